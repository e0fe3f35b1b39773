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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// BENCH_DATABASES=postgres leaves SQLite out; BENCH_HOME=0 measures offers only;
// BENCH_CPU_PROF=<folder> leaves a CPU profile of each server process there.
// BENCH_CASES=2x10,2x1000 measures only those offer cases (processes x clients, or x1000 for
// 100 clients over 1,000 auctions); BENCH_STATS=1 prints each case's wait events in
// PostgreSQL (pg_stat_activity sampled every few milliseconds) and each process's batches.
const ONLY = process.env.BENCH_DATABASES ?? 'all';
const HOME = process.env.BENCH_HOME !== '0';
const CASES = process.env.BENCH_CASES?.split(',') ?? null;
const STATS = Boolean(process.env.BENCH_STATS);
const wanted = (processes: number, what: number) =>
  CASES === null || CASES.includes(`${processes}x${what}`);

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

function startProcess(target: Target): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
        : []),
      '--import',
      'tsx',
      'scripts/bench-target.ts',
      'app',
      target.dataDir,
    ],
    {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, BENCH_TARGET_DATABASE_URL: target.databaseUrl ?? '' },
      stdio: ['ignore', 'pipe', STATS ? 'pipe' : 'inherit'],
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

async function offerRate(ports: number[], clients: number, prepared: Prepared, auctions = 1) {
  const rows = await Promise.all(
    ports.map((port, i) =>
      measureOffers({
        target: '',
        port,
        // Different bidders per process; the same auctions and rising counters for all.
        bidders: prepared.bidders.filter((_, b) => b % ports.length === i),
        auctions: prepared.auctions.slice(0, auctions),
        clients: Math.ceil(clients / ports.length),
        seconds: SECONDS,
        counters: prepared.counters,
      }),
    ),
  );
  return {
    rate: rows.reduce((sum, r) => sum + r.offersPerSecond, 0),
    // Accepted and refused alike: with two processes more arrive after a higher one.
    judged: rows.reduce(
      (sum, r) =>
        sum + (r.accepted > 0 ? (r.offersPerSecond * (r.accepted + r.refused)) / r.accepted : 0),
      0,
    ),
    p99: Math.max(...rows.map((r) => r.p99)),
    errors: rows.reduce((sum, r) => sum + r.errors, 0),
  };
}

/**
 * What the database alone allows: `clients` connections, each offering on one auction with one
 * transaction per offer (BEGIN, SELECT … FOR UPDATE, the highest offer, INSERT, COMMIT).
 */
async function bareLoop(url: string, subastaid: number, usuarioid: number, clients: number) {
  const latencies: number[] = [];
  let count = 0;
  const end = performance.now() + SECONDS * 1000;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        while (performance.now() < end) {
          const t = performance.now();
          await client.query('begin');
          await client.query('select subastaid from subastas where subastaid = $1 for update', [
            subastaid,
          ]);
          const { rows } = await client.query(
            'select coalesce(max(valorpuja), 0) as v from pujas where subastaid = $1',
            [subastaid],
          );
          await client.query(
            `insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
             values ($1, $2, $3, '', $4)`,
            [subastaid, usuarioid, Number(rows[0].v) + 100_000, Date.now()],
          );
          await client.query('commit');
          latencies.push(performance.now() - t);
          count++;
        }
      } finally {
        await client.end();
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    rate: count / ((performance.now() - began) / 1000),
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
  };
}

/**
 * Samples the database's other sessions until stopped: how often each state and wait event was
 * seen, as a share of the samples, busiest first.
 */
function sampleWaits(url: string) {
  const client = new pg.Client({ connectionString: url });
  const seen = new Map<string, number>();
  let samples = 0;
  let stopped = false;
  const running = (async () => {
    await client.connect();
    while (!stopped) {
      const { rows } = await client.query<{ what: string; n: string }>(
        `select coalesce(state, '?') || ' ' || coalesce(wait_event_type || ':' || wait_event, 'cpu') as what,
           count(*) as n
         from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'
         group by 1`,
      );
      samples += 1;
      for (const row of rows) seen.set(row.what, (seen.get(row.what) ?? 0) + Number(row.n));
      await new Promise((done) => setTimeout(done, 5));
    }
    await client.end();
  })();
  return async () => {
    stopped = true;
    await running;
    return [...seen.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([what, n]) => `${what} ${(n / samples).toFixed(2)}`)
      .join(', ');
  };
}

/** The processes' batch figures since the last ask, from their stderr. */
async function batchFiguresOf(children: ChildProcess[]): Promise<string> {
  const texts = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((done) => {
          child.stderr?.once('data', (chunk: Buffer) => done(chunk.toString()));
          child.kill('SIGUSR2');
        }),
    ),
  );
  return texts.join('');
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
    ...(ONLY === 'postgres'
      ? []
      : [
          {
            name: 'SQLite',
            dataDir: mkdtempSync(join(tmpdir(), 'martillazo-bench-sqlite-')),
            databaseUrl: null,
          },
        ]),
    {
      name: 'PostgreSQL',
      dataDir: mkdtempSync(join(tmpdir(), 'martillazo-bench-pg-')),
      databaseUrl: postgres.url,
    },
  ];
  dirs.push(...targets.map((target) => target.dataDir));
  const lines: string[] = [];
  const bareRates = new Map<number, number>();
  try {
    for (const target of targets) {
      process.stdout.write(`\n${target.name}: preparando ${AUCTION_COUNT} subastas…\n`);
      const prepared = await prepare(target);
      if (target.databaseUrl) {
        // The bare loop offers on an auction of its own, far from the ones measured.
        const own = prepared.auctions[prepared.auctions.length - 1] as number;
        const bidder = Number(prepared.bidders[0]?.id);
        for (const clients of [10, 100]) {
          const bare = await bareLoop(target.databaseUrl, own, bidder, clients);
          bareRates.set(clients, bare.rate);
          lines.push(
            `${'pg sin nada'.padEnd(12)}${'-'.padStart(9)}${String(clients).padStart(9)}${'-'.padStart(14)}${bare.rate.toFixed(0).padStart(16)}${bare.rate.toFixed(0).padStart(12)}${bare.p99.toFixed(1).padStart(9)}${'1.00'.padStart(8)}${'0'.padStart(9)}`,
          );
        }
      }
      for (const processes of [1, 2]) {
        const started: { child: ChildProcess; port: number }[] = [];
        for (let i = 0; i < processes; i++) started.push(await startProcess(target));
        children.push(...started.map((s) => s.child));
        const ports = started.map((s) => s.port);
        // Each case's figures, and under it (BENCH_STATS) what the processes and the database did.
        const measure = async (
          label: string,
          clients: number,
          auctions: number,
          home: { rate: number; errors: number } | null,
        ) => {
          const stop = STATS && target.databaseUrl ? sampleWaits(target.databaseUrl) : null;
          if (STATS) await batchFiguresOf(started.map((s) => s.child));
          const cpu = process.cpuUsage();
          const began = performance.now();
          const offers = await offerRate(ports, clients, prepared, auctions);
          const bare = target.databaseUrl && auctions === 1 ? bareRates.get(clients) : undefined;
          lines.push(
            `${label.padEnd(12)}${String(processes).padStart(9)}${String(clients).padStart(9)}${(home ? home.rate.toFixed(0) : '-').padStart(14)}${offers.rate.toFixed(0).padStart(16)}${offers.judged.toFixed(0).padStart(12)}${offers.p99.toFixed(1).padStart(9)}${(bare ? (offers.rate / bare).toFixed(2) : '-').padStart(8)}${String(offers.errors + (home?.errors ?? 0)).padStart(9)}`,
          );
          if (STATS) {
            const used = process.cpuUsage(cpu);
            const cores = (used.user + used.system) / 1000 / (performance.now() - began);
            lines.push(`  clientes del banco: ${cores.toFixed(2)} núcleos`);
            lines.push((await batchFiguresOf(started.map((s) => s.child))).trimEnd());
          }
          if (stop) lines.push(`  esperas: ${await stop()}`);
        };
        for (const clients of [10, 100]) {
          if (wanted(processes, clients)) {
            const home = HOME ? await homeRate(ports, clients) : null;
            await measure(target.name, clients, 1, home);
          }
          if (target.databaseUrl && clients === 100 && wanted(processes, 1000)) {
            // Spread over 1,000 auctions: batches of many auctions in flight at once.
            await measure('  1000 sub.', clients, 1000, null);
          }
        }
        for (const { child } of started) {
          child.kill('SIGTERM');
          await new Promise((done) => child.once('exit', done));
        }
      }
    }
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await postgres.drop().catch(() => {});
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(
    `\nBases de datos: ${SECONDS} s por medida; inicio = accion=8 (todas las abiertas), ofertas aceptadas en una subasta\n`,
  );
  process.stdout.write(
    `${'base'.padEnd(12)}${'procesos'.padStart(9)}${'clientes'.padStart(9)}${'inicio/s'.padStart(14)}${'ofertas/s'.padStart(16)}${'juzgadas/s'.padStart(12)}${'p99 ms'.padStart(9)}${'× pg'.padStart(8)}${'errores'.padStart(9)}\n`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}
