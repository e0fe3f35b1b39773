// `npm run bench:events`: the live stream of one auction. The time from an offer sent to its
// event at each watcher (median and p99) with 1, 100 and 5,000 watchers of that auction; the
// server's memory per watcher; and accepted offers/s (10 clients) with 5,000 watchers connected
// beside none. The server runs in a process of its own; the watchers and the offers are sent
// from this one over loopback. BENCH_SECONDS sets each offers run (default 5).
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { minimumAfter } from '../src/bidding.js';
import { prepareBenchMarket } from './bench-market.js';
import { type Bidder, measureOffers, postOffer, printOfferRows } from './bench-offers.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const OFFERS_PER_ROUND = 50;

function start(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench-target.ts', 'app', dataDir],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        // Every watcher comes from this one address.
        EVENTS_MAX_PER_ADDRESS: '100000',
        EVENTS_MAX_WATCHERS: '100000',
        RATE_LIMIT_MAX: '1000000',
      },
    },
  );
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /LISTENING (\d+)/.exec(chunk.toString());
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`el servidor terminó (${code})`)));
  });
}

/** The server's resident memory, bytes, as the kernel counts it. */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

interface Watchers {
  /** Resolves with each watcher's arrival time (epoch ms) of the offer event of `amount`. */
  seen(amount: number): Promise<number[]>;
  close(): Promise<void>;
}

/** `count` streams of one auction, read by a process of their own. */
async function watch(port: number, subastaid: number, count: number): Promise<Watchers> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/bench-watchers.ts',
      String(port),
      String(subastaid),
      String(count),
    ],
    { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const waiting = new Map<number, (times: number[]) => void>();
  const arrived = new Map<number, number[]>();
  let buffer = '';
  let ready: () => void = () => {};
  const opened = new Promise<void>((done) => {
    ready = done;
  });
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    buffer += chunk;
    let end = buffer.indexOf('\n');
    while (end >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line === 'READY') ready();
      const match = /^SEEN (\d+) (.*)$/.exec(line);
      if (match) {
        const amount = Number(match[1]);
        const times = (match[2] ?? '').split(',').map(Number);
        const wake = waiting.get(amount);
        if (wake) wake(times);
        else arrived.set(amount, times);
      }
      end = buffer.indexOf('\n');
    }
  });
  await Promise.race([
    opened,
    once(child, 'exit').then(() => {
      throw new Error('los observadores terminaron');
    }),
  ]);
  return {
    seen: (amount) =>
      new Promise((done) => {
        const times = arrived.get(amount);
        if (times) done(times);
        else waiting.set(amount, done);
      }),
    async close() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/**
 * Offers one at a time, each once every watcher has seen the one before, and measures for each
 * watcher the time from sending the offer to its event.
 */
async function eventLatency(
  port: number,
  subastaid: number,
  watcherCount: number,
  bidders: Bidder[],
  counter: { last: number },
) {
  const latencies: number[] = [];
  const watchers = await watch(port, subastaid, watcherCount);
  for (let i = 0; i < OFFERS_PER_ROUND; i++) {
    const bidder = bidders[i % bidders.length] as Bidder;
    const amount = minimumAfter(counter.last * 100) / 100;
    counter.last = amount;
    const seen = watchers.seen(amount);
    const sent = performance.timeOrigin + performance.now();
    const answer = JSON.parse(
      await postOffer(
        port,
        new URLSearchParams([
          ['accion', '1'],
          ['subastaid', String(subastaid)],
          ['usuarioid', String(bidder.id)],
          ['valorpuja', String(amount)],
          ['comentario', ''],
          ['token', bidder.token],
        ]).toString(),
      ),
    ) as { code: number; message: string };
    if (answer.code !== 200) throw new Error(`oferta rechazada: ${answer.message}`);
    for (const at of await seen) latencies.push(at - sent);
  }
  await watchers.close();
  latencies.sort((a, b) => a - b);
  return { median: percentile(latencies, 50), p99: percentile(latencies, 99), n: latencies.length };
}

const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-bench-eventos-'));
let target: { child: ChildProcess; port: number } | undefined;
try {
  const { bidders, open } = await prepareBenchMarket({ DATA_DIR: dataDir }, 50, 20);
  target = await start(dataDir);
  const { port, child } = target;
  const [watched, offered, quiet] = open.map((a) => a);
  if (!watched || !offered || !quiet) throw new Error('faltan subastas');
  const counter = { last: Math.ceil(watched.valorinicial / 100) };

  // Memory first, before any offer: the server's growth with 5,000 quiet watchers.
  const before = rss(child.pid as number);
  const held = await watch(port, quiet.subastaid, 5000);
  const after = rss(child.pid as number);
  process.stdout.write(
    `\nmemoria por observador: ${((after - before) / 5000 / 1024).toFixed(1)} KB (RSS del servidor ${(before / 2 ** 20).toFixed(0)} MB sin observadores, ${(after / 2 ** 20).toFixed(0)} MB con 5000)\n`,
  );
  await held.close();
  process.stdout.write(
    `\n${'evento tras una oferta'.padEnd(24)}${'mediana ms'.padStart(12)}${'p99 ms'.padStart(10)}${'eventos'.padStart(10)}\n`,
  );
  for (const count of [1, 100, 5000]) {
    const row = await eventLatency(port, watched.subastaid, count, bidders, counter);
    process.stdout.write(
      `${`${count} observadores`.padEnd(24)}${row.median.toFixed(2).padStart(12)}${row.p99.toFixed(2).padStart(10)}${String(row.n).padStart(10)}\n`,
    );
  }

  const counters = new Map<number, number>([
    [offered.subastaid, Math.ceil(offered.valorinicial / 100)],
  ]);
  // The same offers three times: alone, beside a crowd on another auction, and watched by it.
  const rows = [];
  for (const [target, crowdOn] of [
    ['dooferta, 10 clientes, sin observadores', null],
    ['dooferta, 10 clientes, 5000 en otra subasta', quiet.subastaid],
    ['dooferta, 10 clientes, 5000 observadores', offered.subastaid],
  ] as const) {
    const crowd = crowdOn === null ? null : await watch(port, crowdOn, 5000);
    rows.push(
      await measureOffers({
        target,
        port,
        bidders,
        auctions: [offered.subastaid],
        clients: 10,
        seconds: SECONDS,
        counters,
      }),
    );
    await crowd?.close();
  }
  printOfferRows(rows);
} finally {
  if (target && target.child.exitCode === null) {
    const exited = once(target.child, 'exit');
    target.child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}
