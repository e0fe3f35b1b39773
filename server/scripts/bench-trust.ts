// `npm run bench:trust`: what a hostile client costs the others, against the server in a process
// of its own (SQLite, the demo marketplace). Prints, for each part:
//   bodies  — eight 14 MB logins at once: their answers, and how long a small request waited
//             meanwhile (the event loop held); then 200 unfinished 15 MB photo bodies: how many
//             were refused 503, and the server's memory.
//   flood   — accepted offers/s of honest bidders alone, then beside a flood of refused (429)
//             recovery requests from one address.
//   reset   — login time alone and beside 64 reset-page posts with unknown links, and memory.
//   extensions — the home list of 10,000 auctions asked over and over, alone and while two
//             closing instants a second move (as soft-close extensions do): its p50 and p99.
// BENCH_PART=bodies|flood|reset|extensions runs one; BENCH_SECONDS sets the flood's runs (default 5).

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { runServer, type ServerProcess } from '../src/testing/process.js';
import { prepareBenchMarket } from './bench-market.js';

const PART = process.argv[2] ?? process.env.BENCH_PART ?? 'all';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const MB = 1024 * 1024;

const rssMb = (server: ServerProcess) => {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};
const hwmMb = (server: ServerProcess) => {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

function percentile(list: number[], p: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function post(url: string, script: string, fields: Record<string, string>, from?: string) {
  const response = await fetch(`${url}/admin/api/${script}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(from ? { 'X-Forwarded-For': from } : {}),
    },
    body: new URLSearchParams(fields),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** A small request every 5 ms while `during` runs: the longest wait is the loop held. */
async function probeWhile(url: string, during: Promise<unknown>): Promise<number[]> {
  const waits: number[] = [];
  let done = false;
  void during.finally(() => {
    done = true;
  });
  while (!done) {
    const began = performance.now();
    await fetch(`${url}/vitrinaweb/views/acerca.html`).then((r) => r.arrayBuffer());
    waits.push(performance.now() - began);
    await new Promise((next) => setTimeout(next, 2));
  }
  return waits;
}

/** Headers and the first bytes of a form of `length` bytes, sent over a socket of its own. */
function holdBody(url: string, path: string, length: number, start: string) {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  let text = '';
  const answered = new Promise<string>((done) => {
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n\r\n') && text.endsWith('}')) done(text);
    });
    socket.on('close', () => done(text));
    socket.on('error', () => done(text));
  });
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${length}\r\n\r\n${start}`,
  );
  return { socket, answered };
}

async function withServer(env: Record<string, string>, work: (s: ServerProcess) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-trust-'));
  const server = await runServer({ DATA_DIR: dataDir, ...env });
  try {
    await work(server);
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bodies() {
  await withServer({ SEED: '0', REQUEST_TIMEOUT_MS: '60000' }, async (server) => {
    // Eight logins of 14 MB each, sent whole and at once from a thread of their own, so that
    // sending them does not hold up the probe here.
    const began = performance.now();
    const sender = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      const big = 'accion=2&correoelectronico=a%40b.co&password=' + '%41'.repeat(${Math.floor((14 * MB) / 3)});
      Promise.all(Array.from({ length: 8 }, () => fetch(workerData + '/admin/api/usuarioapi.php', {
        method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: big,
      }).then((r) => r.status, () => 0))).then((statuses) => parentPort.postMessage(statuses));`,
      { eval: true, workerData: server.url },
    );
    const logins = new Promise<number[]>((done) => sender.once('message', done));
    const waits = await probeWhile(server.url, logins);
    const statuses = await logins;
    await sender.terminate();
    process.stdout.write(
      `bodies: 8 logins of 14 MB at once: ${statuses.join(',')} in ${(performance.now() - began).toFixed(0)} ms; ` +
        `a small request meanwhile waited p50 ${percentile(waits, 0.5).toFixed(1)} ms, max ${Math.max(...waits).toFixed(1)} ms (${waits.length} asked)\n`,
    );

    // 200 photo bodies of 15 MB that never finish arriving.
    const before = rssMb(server);
    const held: ReturnType<typeof holdBody>[] = [];
    for (let i = 0; i < 200; i++) {
      held.push(
        holdBody(
          server.url,
          '/admin/api/usuarioapi.php',
          15 * MB - 1024,
          `accion=9&image=${'A'.repeat(512 * 1024)}`,
        ),
      );
    }
    const refused = await Promise.race([
      Promise.all(held.map((h) => h.answered)).then((all) => all),
      new Promise<null>((done) => setTimeout(() => done(null), 3000)),
    ]);
    const answers = await Promise.all(
      held.map((h) =>
        Promise.race([h.answered, new Promise<string>((d) => setTimeout(() => d(''), 100))]),
      ),
    );
    const count503 = answers.filter((a) => a.startsWith('HTTP/1.1 503')).length;
    const small = await probeWhile(server.url, new Promise((done) => setTimeout(done, 200)));
    process.stdout.write(
      `bodies: 200 unfinished 15 MB photo bodies: ${count503} answered 503, ${200 - count503} held; ` +
        `server memory ${before.toFixed(0)} → ${rssMb(server).toFixed(0)} MB (peak ${hwmMb(server).toFixed(0)} MB); ` +
        `a small request meanwhile ${percentile(small, 0.5).toFixed(1)} ms${refused ? '' : ''}\n`,
    );
    for (const h of held) h.socket.destroy();
  });
}

async function flood() {
  await withServer({ TRUST_PROXY: '127.0.0.1' }, async (server) => {
    const login = await post(server.url, 'usuarioapi.php', {
      accion: '2',
      correoelectronico: 'comprador@martillazo.test',
      password: 'comprador2026',
    });
    const token = String(login.body.token);
    const usuarioid = String(login.body.id);
    const list = await post(server.url, 'subastaapi.php', { accion: '8', estadosubastaid: '1' });
    const auctions = (list.body.lista as { subastaid: string }[])
      .slice(0, 8)
      .map((a) => a.subastaid);
    const highest = new Map<string, number>();
    for (const subastaid of auctions) {
      const offers = await post(server.url, 'pujasubastaapi.php', { accion: '2', subastaid });
      const top = (offers.body.lista as { valorpuja: string }[] | null)?.[0]?.valorpuja;
      const base = await post(server.url, 'subastaapi.php', { accion: '12', subastaid });
      highest.set(
        subastaid,
        Number(top ?? (base.body.lista as { valorinicial: string }).valorinicial),
      );
    }
    const honest = async (ms: number) => {
      let accepted = 0;
      const until = performance.now() + ms;
      await Promise.all(
        auctions.map(async (subastaid, i) => {
          while (performance.now() < until) {
            const amount = (highest.get(subastaid) ?? 0) + 1000;
            highest.set(subastaid, amount);
            const answer = await post(
              server.url,
              'pujasubastaapi.php',
              {
                accion: '1',
                subastaid,
                usuarioid,
                valorpuja: String(amount),
                comentario: '',
                token,
              },
              `198.51.100.${i + 1}`,
            );
            if (answer.body.code === 200) accepted++;
          }
        }),
      );
      return accepted / (ms / 1000);
    };
    const alone = await honest(SECONDS * 1000);
    // The flood runs in a thread of its own: its answers must not crowd the honest bidders'
    // event loop here, only the server's.
    const flooder = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      let flooding = true, sent = 0, refused = 0;
      parentPort.on('message', () => { flooding = false; });
      const one = async () => {
        while (flooding) {
          const r = await fetch(workerData + '/admin/api/usuarioapi.php', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': '203.0.113.66' },
            body: 'accion=5&correoelectronico=alguien%40example.com',
          });
          await r.arrayBuffer();
          sent++;
          if (r.status === 429) refused++;
        }
      };
      Promise.all(Array.from({ length: 32 }, one)).then(() => parentPort.postMessage({ sent, refused }));`,
      { eval: true, workerData: server.url },
    );
    const counted = new Promise<{ sent: number; refused: number }>((done) =>
      flooder.once('message', done),
    );
    await new Promise((next) => setTimeout(next, 500));
    const beside = await honest(SECONDS * 1000);
    flooder.postMessage('stop');
    const { sent, refused } = await counted;
    await flooder.terminate();
    process.stdout.write(
      `flood: honest offers alone ${alone.toFixed(0)}/s; beside ${(sent / (SECONDS + 0.5)).toFixed(0)} recovery requests/s from one address (${refused} of ${sent} refused 429): ` +
        `${beside.toFixed(0)}/s, ${(beside / alone).toFixed(2)}×\n`,
    );
  });
}

async function reset() {
  await withServer(
    { SCRYPT_N: String(2 ** 17), SEED: '0', TRUST_PROXY: '127.0.0.1' },
    async (server) => {
      const account = { correoelectronico: 'ana@example.com', password: 'una-clave-larga' };
      await post(server.url, 'usuarioapi.php', {
        accion: '7',
        ...account,
        nombres: 'Ana',
        apellidos: 'Pérez',
        movilnumber: '3001234567',
      });
      const timeLogin = async (from: string) => {
        const began = performance.now();
        await post(server.url, 'usuarioapi.php', { accion: '2', ...account }, from);
        return performance.now() - began;
      };
      const alone: number[] = [];
      for (let i = 0; i < 5; i++) alone.push(await timeLogin(`198.51.100.${i + 1}`));
      const before = rssMb(server);
      const statuses = new Map<number, number>();
      const resets = Promise.all(
        Array.from({ length: 64 }, () =>
          fetch(`${server.url}/admin/restablecer`, {
            method: 'POST',
            headers: { 'X-Forwarded-For': '203.0.113.9' },
            body: new URLSearchParams({
              token: 'x'.repeat(43),
              password: 'otra-clave-larga',
              confirmacion: 'otra-clave-larga',
            }),
          }).then((r) => statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)),
        ),
      );
      const beside: number[] = [];
      for (let i = 0; i < 5; i++) beside.push(await timeLogin(`198.51.100.${i + 10}`));
      await resets;
      process.stdout.write(
        `reset: login alone median ${percentile(alone, 0.5).toFixed(0)} ms; beside 64 reset posts with unknown links ` +
          `(${[...statuses].map(([s, n]) => `${n}×${s}`).join(', ')}) median ${percentile(beside, 0.5).toFixed(0)} ms, max ${Math.max(...beside).toFixed(0)} ms; ` +
          `server memory ${before.toFixed(0)} → ${rssMb(server).toFixed(0)} MB (peak ${hwmMb(server).toFixed(0)} MB)\n`,
      );
    },
  );
}

async function extensions() {
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-trust-'));
  try {
    const { open } = await prepareBenchMarket({ DATA_DIR: dataDir }, 10_000, 1);
    const target = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/bench-target.ts', 'app', dataDir],
      {
        cwd: join(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const port = await new Promise<number>((done) => {
      target.stdout?.on('data', (chunk: Buffer) => {
        const match = /LISTENING (\d+)/.exec(chunk.toString());
        if (match) done(Number(match[1]));
      });
    });
    const url = `http://127.0.0.1:${port}`;
    const home = async (ms: number) => {
      const times: number[] = [];
      const until = performance.now() + ms;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < until) {
            const began = performance.now();
            const response = await fetch(`${url}/admin/api/subastaapi.php`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/x-www-form-urlencoded',
                'Accept-Encoding': 'gzip',
              },
              body: 'accion=8&estadosubastaid=1',
            });
            await response.arrayBuffer();
            times.push(performance.now() - began);
          }
        }),
      );
      return times;
    };
    await home(2000);
    const alone = await home(SECONDS * 1000);
    // Another connection moves closing instants, as a late offer's soft close does.
    const writer = new Database(join(dataDir, 'martillazo.sqlite'));
    writer.pragma('busy_timeout = 5000');
    const move = writer.prepare(
      'update subastas set cierre = cierre + 1000, extendida = 1 where subastaid = ?',
    );
    let moved = 0;
    const timer = setInterval(() => {
      move.run(open[moved % open.length]?.subastaid ?? 1);
      moved++;
    }, 500);
    const beside = await home(SECONDS * 1000);
    clearInterval(timer);
    writer.close();
    target.kill('SIGTERM');
    process.stdout.write(
      `extensions: home list of ${open.length} auctions, 4 at a time: alone p50 ${percentile(alone, 0.5).toFixed(0)} ms, p99 ${percentile(alone, 0.99).toFixed(0)} ms (${alone.length}); ` +
        `with ${moved} closing instants moved (2/s): p50 ${percentile(beside, 0.5).toFixed(0)} ms, p99 ${percentile(beside, 0.99).toFixed(0)} ms (${beside.length})\n`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (PART === 'all' || PART === 'bodies') await bodies();
if (PART === 'all' || PART === 'extensions') await extensions();
if (PART === 'all' || PART === 'flood') await flood();
if (PART === 'all' || PART === 'reset') await reset();
