// `npm run bench:server`: requests/s and p99 latency of the home screen's two requests against a
// 10,000-auction database, beside a bare Fastify route on the same machine, then accepted
// offers/s (see bench-offers.ts). Loopback only, 10 s per target (BENCH_SECONDS to change it;
// BENCH_PART=home or offers runs one part, BENCH_PART=databases only the SQLite and
// PostgreSQL table that DATABASE_URL adds).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { addDays } from '../src/dates.js';
import { createAuctionsRepository } from '../src/db/auctions.js';
import { immediate, openDatabase } from '../src/db/database.js';
import { ABIERTA } from '../src/db/schema.js';
import { AUCTIONS } from '../src/seed/catalogue.js';
import { seedDemo } from '../src/seed/demo.js';
import { readSettings } from '../src/settings.js';
import { benchDatabases } from './bench-databases.js';
import {
  type Bidder,
  bareInsertLoop,
  makeBidders,
  measureOffers,
  type OfferRow,
  printOfferRows,
} from './bench-offers.js';

const AUCTION_COUNT = 10_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
// One load thread cannot read 5 MB answers as fast as the server writes them.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const PART = process.env.BENCH_PART ?? 'all';

interface Prepared {
  bidders: Bidder[];
  auctions: number[];
  /** Each auction's base value, in whole pesos. */
  bases: Map<number, number>;
}

async function prepare(dataDir: string): Promise<Prepared> {
  const settings = readSettings({ DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = await openDatabase(settings);
  const { app, services } = await buildApp({ settings, db, logger: false });
  await seedDemo(services);
  const existing = await services.auctions.list({ estado: ABIERTA, today: services.today() });
  const today = services.today();
  await immediate(db, async (trx) => {
    const auctions = createAuctionsRepository(trx);
    for (let i = existing.length; i < AUCTION_COUNT; i++) {
      const model = existing[i % existing.length];
      const demo = AUCTIONS[i % AUCTIONS.length];
      if (!model || !demo) throw new Error('sin subastas de demostración');
      await auctions.insert({
        categoriaid: model.categoriaid,
        ownerid: model.ownerid,
        nombre: `${demo.nombre} (${i})`,
        descripcion: demo.descripcion,
        valorinicial: model.valorinicial,
        fechainicio: today,
        fechafin: addDays(today, 1 + (i % 60)),
        imagen: model.imagen,
        contactnumber: model.contactnumber,
        estadosubastaid: ABIERTA,
        creado: Date.now(),
      });
    }
  });
  const open = await services.auctions.list({ estado: ABIERTA, today });
  const bidders = await makeBidders(services, 100);
  await app.close();
  await db.destroy();
  return {
    bidders,
    auctions: open.slice(0, 1000).map((a) => a.subastaid),
    bases: new Map(open.map((a) => [a.subastaid, Math.ceil(a.valorinicial / 100)])),
  };
}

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

interface Row {
  target: string;
  rps: number;
  p99: number;
  mbps: number;
  errors: number;
}

async function measure(
  target: string,
  port: number,
  script: string,
  body: string,
  extraHeaders: Record<string, string> = {},
): Promise<Row> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${script}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...extraHeaders },
    body,
    duration: SECONDS,
    connections: CONNECTIONS,
    workers: WORKERS,
  });
  return {
    target,
    rps: result.requests.average,
    p99: result.latency.p99,
    mbps: result.throughput.average / 1e6,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

if (PART === 'databases') {
  await benchDatabases(process.env.DATABASE_URL ?? '');
  process.exit(0);
}
const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-bench-'));
const children: ChildProcess[] = [];
try {
  process.stdout.write(`Preparando ${AUCTION_COUNT} subastas en ${dataDir}…\n`);
  const prepared = await prepare(dataDir);
  const bare = await start(['bare']);
  const app = await start(['app', dataDir]);
  children.push(bare.child, app.child);
  if (PART !== 'offers') await home(bare.port, app.port);
  if (PART !== 'home') await offers(app.port, prepared);
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
// With DATABASE_URL, SQLite and PostgreSQL side by side, on one and two processes.
if (process.env.DATABASE_URL && PART === 'all') {
  await benchDatabases(process.env.DATABASE_URL);
}

async function home(barePort: number, appPort: number) {
  process.stdout.write(
    `${CONNECTIONS} conexiones, ${WORKERS} hilos de carga, ${SECONDS} s por objetivo, en 127.0.0.1\n`,
  );
  const bare = { port: barePort };
  const app = { port: appPort };
  const rows = [
    await measure('Fastify sin nada (POST /)', bare.port, '/', 'accion=1'),
    await measure(
      'subastaapi accion=8 (todas las abiertas)',
      app.port,
      '/admin/api/subastaapi.php',
      'accion=8&estadosubastaid=1',
    ),
    await measure(
      'subastaapi accion=8, gzip',
      app.port,
      '/admin/api/subastaapi.php',
      'accion=8&estadosubastaid=1',
      { 'accept-encoding': 'gzip' },
    ),
    await measure('categoriaapi accion=2', app.port, '/admin/api/categoriaapi.php', 'accion=2'),
  ];
  const base = rows[0] as Row;
  process.stdout.write(
    `\n${'objetivo'.padEnd(42)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'MB/s'.padStart(9)}${'req/s ÷ bare'.padStart(14)}${'p99 × bare'.padStart(12)}${'errores'.padStart(9)}\n`,
  );
  for (const row of rows) {
    process.stdout.write(
      `${row.target.padEnd(42)}${row.rps.toFixed(0).padStart(10)}${row.p99.toFixed(0).padStart(9)}${row.mbps.toFixed(1).padStart(9)}${(row.rps / base.rps).toFixed(4).padStart(14)}${(row.p99 / Math.max(base.p99, 1)).toFixed(1).padStart(12)}${String(row.errors).padStart(9)}\n`,
    );
  }
}

async function offers(port: number, prepared: Prepared) {
  process.stdout.write(`\nOfertas: ${SECONDS} s por objetivo, una oferta en vuelo por cliente\n`);
  const rows: OfferRow[] = [bareInsertLoop(SECONDS)];
  const counters = new Map(prepared.auctions.map((id) => [id, prepared.bases.get(id) ?? 0]));
  for (const clients of [10, 100]) {
    for (const spread of ['una subasta', 'muchas subastas'] as const) {
      rows.push(
        await measureOffers({
          target: `dooferta, ${clients} clientes, ${spread}`,
          port,
          bidders: prepared.bidders,
          auctions: spread === 'una subasta' ? prepared.auctions.slice(0, 1) : prepared.auctions,
          clients,
          seconds: SECONDS,
          counters,
        }),
      );
    }
  }
  printOfferRows(rows);
}
