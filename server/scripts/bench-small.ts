// `npm run bench:small`: the small answers beside bare Fastify routes that do comparable work
// (a POST with a form body, parsed by @fastify/formbody; one answers a few bytes, the other the
// category answer's own bytes), in rounds that take turns, so that a change of load on the
// machine falls on all of them alike; prints each one's median, what each request and answer
// holds, the load average, and the CPU time each target's process spent per request (from
// /proc, so less moved by other work on the machine than its rate). A third bare route sends the
// category bytes with the other headers the server's answer carries, to show what they alone
// cost. BENCH_ROUNDS (5) rounds of BENCH_SECONDS (3) s per target.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { prepareBenchMarket } from './bench-market.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

function start(args: string[]): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-target.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /LISTENING (\d+)/.exec(chunk.toString());
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`el objetivo terminó (${code})`)));
  });
}

/** A process's CPU time in µs so far (user and system, in the kernel's ticks of 10 ms). */
function cpuMicros(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return Number.NaN;
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** One request as the load sends it: its status, and the answer's header and body sizes. */
function holds(port: number, path: string, body: string) {
  return new Promise<{ status: number; headers: number; headerBytes: number; bytes: number }>(
    (done, fail) => {
      const req = request(
        { host: '127.0.0.1', port, path, method: 'POST', headers: FORM },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            done({
              status: res.statusCode ?? 0,
              headers: res.rawHeaders.length / 2,
              headerBytes: res.rawHeaders.reduce((sum, text) => sum + text.length + 2, 0),
              bytes: Buffer.concat(chunks).length,
            }),
          );
        },
      );
      req.once('error', fail);
      req.end(body);
    },
  );
}

interface Target {
  name: string;
  pid: number | undefined;
  port: number;
  path: string;
  body: string;
  rps: number[];
  /** CPU µs of its process per request answered, each round. */
  cpu: number[];
  errors: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-bench-small-'));
const children: ChildProcess[] = [];
try {
  await prepareBenchMarket({ DATA_DIR: dataDir }, 100);
  const app = await start(['app', dataDir]);
  children.push(app.child);
  const categories = await fetch(`http://127.0.0.1:${app.port}/admin/api/categoriaapi.php`, {
    method: 'POST',
    body: new URLSearchParams({ accion: '2' }),
  });
  const smallFile = join(dataDir, 'categorias.json');
  writeFileSync(smallFile, Buffer.from(await categories.arrayBuffer()));
  const bare = await start(['bare', '', smallFile]);
  children.push(bare.child);
  const target = (name: string, port: number, path: string, body: string): Target => ({
    name,
    pid: port === app.port ? app.child.pid : bare.child.pid,
    port,
    path,
    body,
    rps: [],
    cpu: [],
    errors: 0,
  });
  const targets = [
    target('Fastify sin nada (POST /)', bare.port, '/', 'accion=1'),
    target('Fastify sin nada, bytes de categorías', bare.port, '/pequena', 'accion=2'),
    target('Fastify sin nada, bytes y cabeceras', bare.port, '/pequena-cabeceras', 'accion=2'),
    target('operación vacía del servidor', app.port, '/admin/api/vacia.php', 'accion=1'),
    target('categoriaapi accion=2', app.port, '/admin/api/categoriaapi.php', 'accion=2'),
  ];
  process.stdout.write(
    `${ROUNDS} rondas, ${SECONDS} s por objetivo y ronda, ${CONNECTIONS} conexiones, ${WORKERS} hilos de carga, en 127.0.0.1\n\nLo que lleva cada uno:\n`,
  );
  for (const t of targets) {
    const h = await holds(t.port, t.path, t.body);
    process.stdout.write(
      `  ${t.name.padEnd(40)} POST ${t.path} "${t.body}" (${t.body.length} B de formulario) → ${h.status}, ${h.headers} cabeceras (${h.headerBytes} B), cuerpo ${h.bytes} B\n`,
    );
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const t of targets) {
      const before = cpuMicros(t.pid);
      const result = await autocannon({
        url: `http://127.0.0.1:${t.port}${t.path}`,
        method: 'POST',
        headers: FORM,
        body: t.body,
        duration: SECONDS,
        connections: CONNECTIONS,
        workers: WORKERS,
      });
      t.rps.push(result.requests.average);
      t.cpu.push((cpuMicros(t.pid) - before) / Math.max(1, result.requests.total));
      t.errors += result.errors + result.timeouts + result.non2xx;
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const [bareEmpty, bareSmall, , stackEmpty] = targets.map((t) => median(t.rps)) as number[];
  const bareSmallCpu = median(targets[1]?.cpu ?? []);
  process.stdout.write(
    `\n${'objetivo'.padEnd(40)}${'mediana'.padStart(9)}${'mín'.padStart(8)}${'máx'.padStart(8)}${'÷ POST /'.padStart(10)}${'÷ bytes'.padStart(9)}${'÷ vacía'.padStart(9)}${'errores'.padStart(9)}${'µs CPU/sol'.padStart(12)}${'bytes ÷ CPU'.padStart(13)}\n`,
  );
  for (const t of targets) {
    const m = median(t.rps);
    process.stdout.write(
      `${t.name.padEnd(40)}${m.toFixed(0).padStart(9)}${Math.min(...t.rps)
        .toFixed(0)
        .padStart(8)}${Math.max(...t.rps)
        .toFixed(0)
        .padStart(8)}${(m / (bareEmpty ?? 1)).toFixed(3).padStart(10)}${(m / (bareSmall ?? 1))
        .toFixed(3)
        .padStart(
          9,
        )}${(m / (stackEmpty ?? 1)).toFixed(3).padStart(9)}${String(t.errors).padStart(9)}${median(
        t.cpu,
      )
        .toFixed(1)
        .padStart(12)}${(bareSmallCpu / median(t.cpu)).toFixed(3).padStart(13)}\n`,
    );
  }
  process.stdout.write(
    `(req/s; µs CPU/sol: tiempo de CPU del proceso por solicitud, mediana; bytes ÷ CPU: el de la ruta con los bytes de categorías dividido por el de cada uno; carga media ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')})\n`,
  );
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
