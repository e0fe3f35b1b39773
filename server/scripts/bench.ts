// `npm run bench:server`: requests/s and p99 latency of the home screen's two requests against a
// 10,000-auction database, beside a bare Fastify route on the same machine; then what one new
// auction costs the others (a small request sent beside the first list request after a creation);
// then accepted offers/s (see bench-offers.ts). Loopback only, 10 s per target (BENCH_SECONDS to
// change it; BENCH_PART=home or offers runs one part). With DATABASE_URL, then SQLite beside
// PostgreSQL (see bench-databases.ts; BENCH_PART=databases runs only that).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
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

const STALL_ROUNDS = Number(process.env.BENCH_STALL_ROUNDS ?? 7);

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

async function post(port: number, script: string, fields: Record<string, string>) {
  const start = performance.now();
  const answer = await fetch(`http://127.0.0.1:${port}/admin/api/${script}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  // biome-ignore lint/suspicious/noExplicitAny: only a few known fields are read
  const body = (await answer.json()) as any;
  return { ms: performance.now() - start, body };
}

/** Creates auctions one by one; after each, a list request and a small one leave together. */
async function stall(port: number) {
  const { demo } = readSettings({});
  const login = await post(port, 'usuarioapi.php', {
    accion: '2',
    correoelectronico: demo.publisherEmail,
    password: demo.publisherPassword,
  });
  const token = String(login.body.token ?? '');
  const categories = await post(port, 'categoriaapi.php', { accion: '2' });
  const categoriaid = String(categories.body.lista?.[0]?.categoriaid ?? '1');
  const photo = await sharp({
    create: { width: 64, height: 48, channels: 3, background: '#c03' },
  })
    .jpeg()
    .toBuffer();
  const today = new Date();
  const day = (offset: number) =>
    new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  await post(port, 'subastaapi.php', { accion: '8', estadosubastaid: '1' });
  const small: number[] = [];
  const lists: number[] = [];
  const creates: number[] = [];
  for (let round = 0; round < STALL_ROUNDS; round++) {
    const created = await post(port, 'subastaapi.php', {
      accion: '1',
      categoriaid,
      valorinicial: '250000',
      fechainicio: day(0),
      fechafin: day(10),
      descripcion: 'Medición',
      nombre: `Medición ${round}`,
      image: `data:image/jpg;base64,${photo.toString('base64')}`,
      imagename: 'm.jpg',
      ownerid: '1',
      token,
    });
    if (created.body.code !== 200) throw new Error(`dosubasta: ${JSON.stringify(created.body)}`);
    const [list, categoriesAgain] = await Promise.all([
      post(port, 'subastaapi.php', { accion: '8', estadosubastaid: '1' }),
      post(port, 'categoriaapi.php', { accion: '2' }),
    ]);
    if (list.body.lista?.[0]?.subastaid !== String(created.body.id)) {
      throw new Error('the list after a creation does not start with it');
    }
    creates.push(created.ms);
    lists.push(list.ms);
    small.push(categoriesAgain.ms);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  return {
    create: median(creates),
    list: median(lists),
    small: median(small),
    worst: Math.max(...small),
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
  const after = await stall(app.port);
  process.stdout.write(
    `\nDespués de crear una subasta (mediana de ${STALL_ROUNDS}): dosubasta ${after.create.toFixed(0)} ms; ` +
      `la lista que sale enseguida ${after.list.toFixed(0)} ms; categoriaapi accion=2 enviada a la vez ` +
      `${after.small.toFixed(0)} ms (peor ${after.worst.toFixed(0)} ms)\n`,
  );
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
