// `npm run dev`: the reference server in watch mode behind Vite's dev server with hot reload, on
// one address. Vite answers the client's modules; the API, the photos and the server's pages go
// to the server, which restarts when a file of it changes.
//   PORT         the address to open (default 5173)
//   SERVER_PORT  where the server listens behind it (default PORT + 1)
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 5173);
const serverPort = Number(process.env.SERVER_PORT || port + 1);
const origin = `http://${host}:${port}`;

const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'watch',
    '--clear-screen=false',
    'server/src/main.ts',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    // Photo addresses are written with the public origin, so they come through Vite too.
    env: { ...process.env, HOST: host, PORT: String(serverPort), PUBLIC_URL: origin },
  },
);

const target = `http://${host}:${serverPort}`;
const vite = await createServer({
  configFile: join(root, 'app', 'vite.config.ts'),
  root: join(root, 'app'),
  server: {
    host,
    port,
    strictPort: true,
    // /admin holds the API, the photos (/admin/uploads) and the password reset page.
    proxy: { '/admin': target, '/vitrinaweb': target },
  },
});
await vite.listen();
console.log(`\nMartillazo en desarrollo: ${origin}/ (servidor en ${target})\n`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  server.kill('SIGTERM');
  await vite.close();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(130));
server.on('exit', (code) => void stop(code ?? 1));
