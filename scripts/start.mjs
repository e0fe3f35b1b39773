// Builds the client, then serves it.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await import('./serve-dist.mjs').then(async ({ serveDist }) => {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  await serveDist({ root: 'app/dist', port, host });
  console.log(`Martillazo en http://${host}:${port}/`);
});
