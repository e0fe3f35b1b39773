// The databases part of `npm run bench:server`, run when DATABASE_URL names a PostgreSQL server:
// home answers/s (every open auction, of 10,000) and accepted offers/s with 10 and 100 clients,
// on one and on two server processes, for SQLite and for PostgreSQL in one table. With two
// processes the clients are split between them, as a load balancer would. The PostgreSQL
// figures use a throwaway database made on that server and dropped at the end.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { prepareBenchMarket } from './bench-market.js';
import { type Bidder, measureOffers } from './bench-offers.js';

const AUCTION_COUNT = 10_000;
/**
 * Length of one run. A target takes 2 process counts × 2 client counts × 2 kinds of load, so at
 * the default 5 s it is under load for 40 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Target {
  name: string;
  dataDir: string;
  databaseUrl: string | null;
}

interface Prepared {
  bidders: Bidder[];
  auctions: number[];
  counters: Map<number, number>;
}

async function prepare(target: Target): Promise<Prepared> {
  const { bidders, open } = await prepareBenchMarket(
    {
      DATA_DIR: target.dataDir,
      ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
    },
    AUCTION_COUNT,
  );
  // Base values come in hundredths of a peso and are rounded up, so 250050 gives 2501.
  // measureOffers adds one before it sends, which makes 2502 the first offer on that auction.
  return {
    bidders,
    auctions: open.slice(0, 1000).map((a) => a.subastaid),
    counters: new Map(open.map((a) => [a.subastaid, Math.ceil(a.valorinicial / 100)])),
  };
}

/**
 * Starts bench-target.ts on a free port and resolves when it prints its LISTENING line. The
 * database travels in BENCH_TARGET_DATABASE_URL, which the child puts in the place of
 * DATABASE_URL, so the inherited DATABASE_URL does not decide.
 */
function startProcess(target: Target): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/bench-target.ts', 'app', target.dataDir],
    {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, BENCH_TARGET_DATABASE_URL: target.databaseUrl ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /LISTENING (\d+)/.exec(chunk.toString());
      if (match) done({ child, port: Number(match[1]) });
    });
    // An exit before LISTENING rejects. After that the promise is already settled, so the SIGTERM
    // at the end of a run changes nothing here.
    child.once('exit', (code) => fail(new Error(`el servidor terminó (${code})`)));
  });
}

/** The clients split between the ports; figures summed. */
async function homeRate(ports: number[], clients: number) {
  // Connections and the four load threads are both divided: 100 clients on two ports make 50
  // connections and 2 threads for each. The ports are loaded at the same time, so their averages
  // can be added.
  const results = await Promise.all(
    ports.map((port) =>
      autocannon({
        url: `http://127.0.0.1:${port}/admin/api/subastaapi.php`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'accion=8&estadosubastaid=1',
        duration: SECONDS,
        connections: Math.ceil(clients / ports.length),
        workers: Math.max(1, Math.floor(4 / ports.length)),
      }),
    ),
  );
  return {
    rate: results.reduce((sum, r) => sum + r.requests.average, 0),
    errors: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/**
 * Runs one measureOffers per port. With two ports the bidders at even positions go to the first
 * and the odd ones to the second, while everyone bids on the first auction. The counters map lives
 * in this process and is read and raised with no await in between, so no two clients send the same
 * amount.
 */
async function offerRate(ports: number[], clients: number, prepared: Prepared) {
  const rows = await Promise.all(
    ports.map((port, i) =>
      measureOffers({
        target: '',
        port,
        // Different bidders per process; the same auctions and rising counters for all.
        bidders: prepared.bidders.filter((_, b) => b % ports.length === i),
        auctions: prepared.auctions.slice(0, 1),
        clients: Math.ceil(clients / ports.length),
        seconds: SECONDS,
        counters: prepared.counters,
      }),
    ),
  );
  return {
    rate: rows.reduce((sum, r) => sum + r.offersPerSecond, 0),
    errors: rows.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function throwawayDatabase(url: string) {
  const name = `martillazo_bench_${randomBytes(4).toString('hex')}`;
  // Each statement gets a connection of its own to the database in the given URL, because
  // PostgreSQL cannot drop the database a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const scoped = new URL(url);
  scoped.pathname = `/${name}`;
  // force ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: scoped.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

export async function benchDatabases(databaseUrl: string): Promise<void> {
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  const postgres = await throwawayDatabase(databaseUrl);
  const targets: Target[] = [
    {
      name: 'SQLite',
      dataDir: mkdtempSync(join(tmpdir(), 'martillazo-bench-sqlite-')),
      databaseUrl: null,
    },
    {
      name: 'PostgreSQL',
      dataDir: mkdtempSync(join(tmpdir(), 'martillazo-bench-pg-')),
      databaseUrl: postgres.url,
    },
  ];
  dirs.push(...targets.map((target) => target.dataDir));
  const lines: string[] = [];
  try {
    for (const target of targets) {
      process.stdout.write(`\n${target.name}: preparando ${AUCTION_COUNT} subastas…\n`);
      // Prepared once per target: the offers of one run stay in the database, so the next must go
      // on from the same counters to land above them.
      const prepared = await prepare(target);
      for (const processes of [1, 2]) {
        const started = [];
        for (let i = 0; i < processes; i++) started.push(await startProcess(target));
        children.push(...started.map((s) => s.child));
        const ports = started.map((s) => s.port);
        for (const clients of [10, 100]) {
          const home = await homeRate(ports, clients);
          const offers = await offerRate(ports, clients, prepared);
          lines.push(
            `${target.name.padEnd(12)}${String(processes).padStart(9)}${String(clients).padStart(9)}${home.rate.toFixed(0).padStart(14)}${offers.rate.toFixed(0).padStart(16)}${String(home.errors + offers.errors).padStart(9)}`,
          );
        }
        for (const { child } of started) {
          child.kill('SIGTERM');
          // Waits for the exit so that the next run does not share the machine or the database
          // with these servers.
          await new Promise((done) => child.once('exit', done));
        }
      }
    }
  } finally {
    // Reaches the servers left running when a run threw.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    // A failed drop is swallowed so that it does not replace the error that led here.
    await postgres.drop().catch(() => {});
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(
    `\nBases de datos: ${SECONDS} s por medida; inicio = accion=8 (todas las abiertas), ofertas aceptadas en una subasta\n`,
  );
  process.stdout.write(
    `${'base'.padEnd(12)}${'procesos'.padStart(9)}${'clientes'.padStart(9)}${'inicio/s'.padStart(14)}${'ofertas/s'.padStart(16)}${'errores'.padStart(9)}\n`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}
