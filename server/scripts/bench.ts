// `npm run bench:server`: requests/s and p99 latency of the home screen's two requests against a
// 10,000-auction database, beside a bare Fastify route on the same machine; then what one new
// auction costs the others (a small request sent beside the first list request after a creation);
// then accepted offers/s (see bench-offers.ts), far from the close and inside the soft close.
// Loopback only, 10 s per target (BENCH_SECONDS to change it; BENCH_PART=home or offers, or the
// first argument, runs one part: `npm run bench:offers` is the offers part). With DATABASE_URL,
// then SQLite beside PostgreSQL (see bench-databases.ts; BENCH_PART=databases runs only that).
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { openDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import { benchDatabases } from './bench-databases.js';
import { prepareBenchMarket } from './bench-market.js';
import {
  type Bidder,
  bareInsertLoop,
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
/**
 * The first argument wins over BENCH_PART. The code tells databases, offers and home apart;
 * anything else runs both home and offers, but only all goes on to the PostgreSQL comparison.
 */
const PART = process.argv[2] ?? process.env.BENCH_PART ?? 'all';

// The last amount offered on each auction, in pesos, shared by every run so that it keeps rising.
const counters = new Map<number, number>();
/**
 * Sets a starting amount only where the auction has none. One that already took offers keeps its
 * last amount, since going back to the base would send offers below the highest.
 */
const counterOf = (prepared: Prepared, id: number) => {
  if (!counters.has(id)) counters.set(id, prepared.bases.get(id) ?? 0);
};

interface Prepared {
  bidders: Bidder[];
  auctions: number[];
  /** Auctions of their own for the soft-close runs, one per run. */
  spare: number[];
  /** Each auction's base value, in whole pesos. */
  bases: Map<number, number>;
}

async function prepare(dataDir: string): Promise<Prepared> {
  const { bidders, open } = await prepareBenchMarket({ DATA_DIR: dataDir }, AUCTION_COUNT);
  // The ranges do not overlap: positions 0 to 999 take the ordinary offers, and 1000 to 1009 are
  // kept for the soft close, which changes their closing time. Bases are rounded up from
  // hundredths, so 250050 becomes 2501 and the first offer is 2502.
  return {
    bidders,
    auctions: open.slice(0, 1000).map((a) => a.subastaid),
    spare: open.slice(1000, 1010).map((a) => a.subastaid),
    bases: new Map(open.map((a) => [a.subastaid, Math.ceil(a.valorinicial / 100)])),
  };
}

/**
 * Runs bench-target.ts with env laid over the inherited environment, and resolves with the port
 * the child reports, since it listens on port 0 and the system picks the number.
 */
function start(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-target.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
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

/**
 * One autocannon run turned into a table row. Rates are averages over the run, throughput goes
 * from bytes to megabytes (5,200,000 gives 5.2), and errors adds up failed connections, timeouts
 * and answers outside 2xx.
 */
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

/**
 * The time runs until the JSON body is read and parsed, so for a long list it includes the
 * transfer and the parsing on this side.
 */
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
  // Empty settings give the default demo publisher, the same defaults prepareBenchMarket left in
  // place when it seeded the database.
  const { demo } = readSettings({});
  const login = await post(port, 'usuarioapi.php', {
    accion: '2',
    correoelectronico: demo.publisherEmail,
    password: demo.publisherPassword,
  });
  const token = String(login.body.token ?? '');
  const categories = await post(port, 'categoriaapi.php', { accion: '2' });
  const categoriaid = String(categories.body.lista?.[0]?.categoriaid ?? '1');
  // Made once, outside the timed requests, so dosubasta is charged for handling the picture but
  // not for drawing it.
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
    // Neither waits for the other. The category request is small by itself, so a high time for it
    // shows how long the list work kept the server from answering.
    const [list, categoriesAgain] = await Promise.all([
      post(port, 'subastaapi.php', { accion: '8', estadosubastaid: '1' }),
      post(port, 'categoriaapi.php', { accion: '2' }),
    ]);
    // Lists come newest first, so the auction just made must head this one; otherwise the time
    // would be that of an outdated list. Ids in the list are strings, hence String().
    if (list.body.lista?.[0]?.subastaid !== String(created.body.id)) {
      throw new Error('the list after a creation does not start with it');
    }
    creates.push(created.ms);
    lists.push(list.ms);
    small.push(categoriesAgain.ms);
  }
  // Sorts a copy and takes the element at half the length: the fourth of 7, or the upper middle
  // one of an even count (index 2 of 4).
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
  const app = await start(['app', dataDir]);
  children.push(app.child);
  // The list answer's own bytes, for a bare route that sends them as they are.
  const listFile = join(dataDir, 'lista.json');
  const list = await fetch(`http://127.0.0.1:${app.port}/admin/api/subastaapi.php`, {
    method: 'POST',
    body: new URLSearchParams({ accion: '8', estadosubastaid: '1' }),
    headers: { 'accept-encoding': 'identity' },
  });
  writeFileSync(listFile, Buffer.from(await list.arrayBuffer()));
  const bare = await start(['bare', listFile]);
  children.push(bare.child);
  if (PART !== 'offers') await home(bare.port, app.port);
  if (PART !== 'home') {
    const rows = await offers(app.port, prepared);
    await stop(app.child);
    rows.push(...(await softClose(dataDir, prepared)));
    printOfferRows(rows);
  }
} finally {
  for (const child of children) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
// With DATABASE_URL, SQLite and PostgreSQL side by side, on one and two processes.
if (process.env.DATABASE_URL && PART === 'all') {
  await benchDatabases(process.env.DATABASE_URL);
}

/**
 * Returns at once for a child that has already exited, because its exit event will not come again
 * and the wait would never end. Otherwise it listens before it signals.
 */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

async function home(barePort: number, appPort: number) {
  process.stdout.write(
    `${CONNECTIONS} conexiones, ${WORKERS} hilos de carga, ${SECONDS} s por objetivo, en 127.0.0.1\n`,
  );
  const bare = { port: barePort };
  const app = { port: appPort };
  const list = 'accion=8&estadosubastaid=1';
  const gzip = { 'accept-encoding': 'gzip' };
  // Each row beside its bare route: the same bytes sent by a Fastify with nothing else, and
  // an empty operation through all of the server's own plugins and hooks.
  const rows: { row: Row; bare: number; stack: number }[] = [];
  const bareEmpty = await measure('Fastify sin nada (POST /)', bare.port, '/', 'accion=1');
  const stackEmpty = await measure(
    'operación vacía del servidor',
    app.port,
    '/admin/api/vacia.php',
    'accion=1',
  );
  const bareList = await measure(
    'Fastify sin nada, los bytes de la lista',
    bare.port,
    '/lista',
    list,
  );
  const bareGzip = await measure(
    'Fastify sin nada, la lista en gzip',
    bare.port,
    '/lista-gzip',
    list,
    gzip,
  );
  rows.push({ row: bareEmpty, bare: Number.NaN, stack: Number.NaN });
  // What the server's own plugins and hooks cost an answer of nothing.
  rows.push({ row: stackEmpty, bare: bareEmpty.rps, stack: Number.NaN });
  for (const row of [bareList, bareGzip]) rows.push({ row, bare: Number.NaN, stack: Number.NaN });
  const listRow = await measure(
    'subastaapi accion=8 (todas las abiertas)',
    app.port,
    '/admin/api/subastaapi.php',
    list,
  );
  rows.push({ row: listRow, bare: bareList.rps, stack: Number.NaN });
  const gzipRow = await measure(
    'subastaapi accion=8, gzip',
    app.port,
    '/admin/api/subastaapi.php',
    list,
    gzip,
  );
  rows.push({ row: gzipRow, bare: bareGzip.rps, stack: Number.NaN });
  const categories = await measure(
    'categoriaapi accion=2',
    app.port,
    '/admin/api/categoriaapi.php',
    'accion=2',
  );
  rows.push({ row: categories, bare: bareEmpty.rps, stack: stackEmpty.rps });
  const ratio = (x: number) => (Number.isNaN(x) ? '-' : x.toFixed(3));
  process.stdout.write(
    `\n${'objetivo'.padEnd(42)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'MB/s'.padStart(9)}${'÷ su ruta sin nada'.padStart(20)}${'÷ op. vacía'.padStart(13)}${'errores'.padStart(9)}\n`,
  );
  for (const { row, bare: floor, stack } of rows) {
    process.stdout.write(
      `${row.target.padEnd(42)}${row.rps.toFixed(0).padStart(10)}${row.p99.toFixed(0).padStart(9)}${row.mbps.toFixed(1).padStart(9)}${ratio(row.rps / floor).padStart(20)}${ratio(row.rps / stack).padStart(13)}${String(row.errors).padStart(9)}\n`,
    );
  }
  process.stdout.write(
    `(las listas, ÷ la misma lista enviada por Fastify sin nada; categoriaapi, ÷ Fastify sin nada y ÷ la operación vacía del servidor; carga media ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')})\n`,
  );
  const after = await stall(app.port);
  process.stdout.write(
    `\nDespués de crear una subasta (mediana de ${STALL_ROUNDS}): dosubasta ${after.create.toFixed(0)} ms; ` +
      `la lista que sale enseguida ${after.list.toFixed(0)} ms; categoriaapi accion=2 enviada a la vez ` +
      `${after.small.toFixed(0)} ms (peor ${after.worst.toFixed(0)} ms)\n`,
  );
}

async function offers(port: number, prepared: Prepared): Promise<OfferRow[]> {
  process.stdout.write(`\nOfertas: ${SECONDS} s por objetivo, una oferta en vuelo por cliente\n`);
  const rows: OfferRow[] = [bareInsertLoop(SECONDS)];
  // The bases go into the counters before the first run; measureOffers starts a missing one from
  // 0, under the base value.
  for (const id of prepared.auctions) counterOf(prepared, id);
  for (const clients of [10, 100]) {
    // A client stays on one auction, picked by its index, so muchas subastas means 10 auctions
    // with 10 clients and 100 with 100, not the whole thousand.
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
  return rows;
}

/**
 * The same load on one auction whose close is a minute away, so that every accepted offer moves
 * it (in the offer's own savepoint), beside the soft close turned off, and with outbid alerts
 * queued and delivered to a local endpoint that accepts them all. Each run has a fresh server
 * and an auction of its own.
 */
async function softClose(dataDir: string, prepared: Prepared): Promise<OfferRow[]> {
  let delivered = 0;
  const fake = createServer((req, res) => {
    // The body has to be drained for end to fire.
    req.resume();
    req.on('end', () => {
      delivered += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"x"}');
    });
  });
  fake.listen(0, '127.0.0.1');
  // address() gives the port only once the server is listening.
  await once(fake, 'listening');
  const address = fake.address();
  const pushUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/n`;
  // All three get the fake endpoint and an app id when started below; the REST key and the shorter
  // poll are what set the alerts scenario apart.
  const scenarios: { name: string; env: Record<string, string> }[] = [
    { name: 'cierre suave (5 min)', env: { SOFT_CLOSE_MINUTES: '5' } },
    { name: 'cierre suave apagado', env: { SOFT_CLOSE_MINUTES: '0' } },
    {
      name: 'cierre suave + avisos',
      env: { SOFT_CLOSE_MINUTES: '5', ONESIGNAL_REST_KEY: 'bench', PUSH_POLL_MS: '100' },
    },
  ];
  const rows: OfferRow[] = [];
  const closings: string[] = [];
  // A copy, as shift empties it. Two client counts by three scenarios use 6 of the 10 spare
  // auctions.
  const spare = [...prepared.spare];
  try {
    for (const clients of [10, 100]) {
      for (const scenario of scenarios) {
        const subastaid = spare.shift();
        if (subastaid === undefined) throw new Error('sin subastas de reserva');
        counterOf(prepared, subastaid);
        const db = await openDatabase({ dataDir, databaseUrl: null });
        // Sixty seconds from now lies inside the 5-minute window from the first offer. With the
        // soft close off nothing pushes it back, so the server's start and the run together have
        // to fit in that minute, as the default 10 s does.
        await db
          .updateTable('subastas')
          .set({ cierre: Date.now() + 60_000 })
          .where('subastaid', '=', subastaid)
          .execute();
        await db.destroy();
        const target = await start(['app', dataDir], {
          ...scenario.env,
          ONESIGNAL_API_URL: pushUrl,
          ONESIGNAL_APP_ID: 'bench',
        });
        try {
          rows.push(
            await measureOffers({
              target: `dooferta, ${clients} clientes, ${scenario.name}`,
              port: target.port,
              bidders: prepared.bidders,
              auctions: [subastaid],
              clients,
              seconds: SECONDS,
              counters,
            }),
          );
          // Asked while the server is still up, as the finally below stops it.
          const answer = await fetch(`http://127.0.0.1:${target.port}/admin/api/subastaapi.php`, {
            method: 'POST',
            body: new URLSearchParams({ accion: '12', subastaid: String(subastaid) }),
          });
          const { lista } = (await answer.json()) as {
            lista?: { cierre?: string; extendida?: string };
          };
          closings.push(
            `${clients} clientes, ${scenario.name}: cierre ${lista?.cierre ?? '?'}, extendida ${lista?.extendida ?? '?'}`,
          );
        } finally {
          // Waits for the exit, so the next round can set its closing time with no server on the
          // database.
          await stop(target.child);
        }
      }
    }
  } finally {
    fake.close();
  }
  // The count of alerts covers both runs that had them on, with 10 and with 100 clients.
  process.stdout.write(
    `\nCierre de cada subasta al final (empezó a un minuto):\n${closings.join('\n')}\navisos entregados al endpoint falso: ${delivered}\n`,
  );
  return rows;
}
