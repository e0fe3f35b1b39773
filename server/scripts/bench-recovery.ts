// `npm run bench:recovery`: answer time of sendRequest for a registered address and for an
// unknown one, alternating, one request at a time, against the server in a process of its own.
// The two should not tell each other apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServer } from '../src/testing/process.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-recovery-'));
const child = await runServer({ DATA_DIR: dataDir, SEED: '0', RATE_LIMIT_MAX: '1000000' });
const server = {
  async post(script: string, fields: Record<string, string>) {
    const response = await fetch(`${child.url}/admin/api/${script}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    const text = await response.text();
    return { text, body: JSON.parse(text) as { code: number } };
  },
};
try {
  await server.post('usuarioapi.php', {
    accion: '7',
    correoelectronico: 'registrada@example.com',
    password: 'una-clave-larga',
    nombres: 'Ana',
    apellidos: 'Pérez',
    movilnumber: '3001234567',
  });
  const times = { registrada: [] as number[], desconocida: [] as number[] };
  for (let i = 0; i < ROUNDS + 20; i++) {
    for (const kind of ['registrada', 'desconocida'] as const) {
      const began = performance.now();
      const answer = await server.post('usuarioapi.php', {
        accion: '5',
        correoelectronico: `${kind}@example.com`,
      });
      if (answer.body?.code !== 200) throw new Error(`respuesta inesperada: ${answer.text}`);
      // The first rounds warm the JIT and the statement caches.
      if (i >= 20) times[kind].push(performance.now() - began);
    }
  }
  process.stdout.write(`sendRequest, ${ROUNDS} solicitudes de cada clase, una a la vez\n`);
  for (const [kind, list] of Object.entries(times)) {
    list.sort((a, b) => a - b);
    const mean = list.reduce((sum, t) => sum + t, 0) / list.length;
    const median = list[Math.floor(list.length / 2)] ?? 0;
    const p99 = list[Math.floor(list.length * 0.99)] ?? 0;
    process.stdout.write(
      `  ${kind.padEnd(12)} media ${mean.toFixed(2)} ms, mediana ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms\n`,
    );
  }
} finally {
  child.child.kill('SIGTERM');
  await child.exited;
  rmSync(dataDir, { recursive: true, force: true });
}
