import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database.js';
import { openEvents } from '../testing/eventstream.js';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { runServer, type ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer } from './market.js';

let database: Awaited<ReturnType<typeof freshDatabase>>;
let dataDir: string;
let servers: ServerProcess[];
let one: ServerProcess;
let two: ServerProcess;
let db: Db;
let auction: number;
let ana: Bidder;
let beto: Bidder;

beforeAll(async () => {
  const cluster = testDatabaseUrl();
  if (!cluster) throw new Error('estas pruebas corren sobre el PostgreSQL de la ejecución');
  database = await freshDatabase(cluster);
  dataDir = mkdtempSync(join(tmpdir(), 'martillazo-eventos-'));
  const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'warn' };
  servers = await Promise.all([runServer(env), runServer(env)]);
  [one, two] = servers as [ServerProcess, ServerProcess];
  db = await openDatabase({ dataDir, databaseUrl: database.url });
  const made = await clusterMarket(db, one.url, 2);
  auction = made.auction;
  [ana, beto] = made.bidders as [Bidder, Bidder];
}, 60_000);

afterAll(async () => {
  for (const server of servers ?? []) server.child.kill('SIGTERM');
  await Promise.all((servers ?? []).map((server) => server.exited));
  await db?.destroy();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

describe('the live stream with two server processes on one PostgreSQL', () => {
  it('brings an offer accepted by either process to watchers of both, in order', async () => {
    const watchers = await Promise.all(
      servers.map((server) => openEvents(`${server.url}/admin/api/eventos?subastaid=${auction}`)),
    );
    // The streams end as the servers stop: a reader aborted before leaves Node's fetch holding
    // a connection that keeps the server from closing.
    await Promise.all(watchers.map((w) => w.comment('conectado')));
    expect((await offer(one.url, auction, ana, 110_000)).body.code).toBe(200);
    expect((await offer(two.url, auction, beto, 120_000)).body.code).toBe(200);
    for (const watcher of watchers) {
      const seen = [await watcher.next(), await watcher.next()];
      expect(seen.map((e) => [e?.event, e?.data.valorpuja, e?.data.usuarioid])).toEqual([
        ['oferta', '110000', ana.id],
        ['oferta', '120000', beto.id],
      ]);
    }
  });
});
