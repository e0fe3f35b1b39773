/*
 * Starts the server in a child process for tests and hands back its address, its output so far and
 * a promise of its end. A free port is found first, then the child is spawned on it and both its
 * output streams are gathered until the listening message appears. An early exit or 30 seconds of
 * waiting rejects with the gathered text, which is also what the retry inspects.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 lets the system choose. The probe is closed before the number is handed on, or the
    // server could not bind that port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Runs `src/main.ts` as `npm start` does, and resolves once it listens. A free port may be taken
 * by another process before the server binds it; then the server is started again on another
 * (unless the caller chose the port).
 */
export async function runServer(env: Record<string, string>): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServer(env);
    } catch (error) {
      // The child's own error reaches this process as text: the message carries its output, stderr
      // included.
      const taken = error instanceof Error && /EADDRINUSE/.test(error.message);
      if (!taken || env.PORT !== undefined || attempt === 3) throw error;
    }
  }
}

async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`el servidor no arrancó:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all the output so far, since one message may arrive split over two chunks.
      if (output.includes('Martillazo escucha en')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the promise above has resolved, a later exit changes nothing here; callers watch
    // `exited` for that.
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`el servidor terminó:\n${output}`));
    });
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => output, exited };
}
