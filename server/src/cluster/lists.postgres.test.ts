import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/database.js';
import { openEvents } from '../testing/eventstream.js';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { runServer, type ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer, post } from './market.js';

let database: Awaited<ReturnType<typeof freshDatabase>>;
let dataDir: string;
let servers: ServerProcess[];
let one: ServerProcess;
let two: ServerProcess;
let db: Db;
let auction: number;
let ana: Bidder;

beforeAll(async () => {
  const cluster = testDatabaseUrl();
  if (!cluster) throw new Error('estas pruebas corren sobre el PostgreSQL de la ejecución');
  database = await freshDatabase(cluster);
  dataDir = mkdtempSync(join(tmpdir(), 'martillazo-listas-'));
  const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'warn' };
  servers = await Promise.all([runServer(env), runServer(env)]);
  [one, two] = servers as [ServerProcess, ServerProcess];
  db = await openDatabase({ dataDir, databaseUrl: database.url });
  const made = await clusterMarket(db, one.url, 1);
  auction = made.auction;
  [ana] = made.bidders as [Bidder];
}, 60_000);

afterAll(async () => {
  for (const server of servers ?? []) server.child.kill('SIGTERM');
  await Promise.all((servers ?? []).map((server) => server.exited));
  await db?.destroy();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
}, 30_000);

const listed = async (url: string) => {
  const answer = await post(url, 'subastaapi.php', { accion: '8', estadosubastaid: '1' });
  return (answer.body.lista as { subastaid: string; minimo: string }[]).find(
    (record) => record.subastaid === String(auction),
  );
};

describe('the kept lists with two server processes on one PostgreSQL', () => {
  it("shows another process's offer in a list it had already kept, once its notice arrived", async () => {
    expect((await listed(two.url))?.minimo).toBe('110000');
    // The second process's stream hears the offer from the same notice as its lists do: once
    // the event is out, a list asked of it must hold the offer.
    const watcher = await openEvents(`${two.url}/admin/api/eventos?subastaid=${auction}`);
    await watcher.comment('conectado');
    expect((await offer(one.url, auction, ana, 110_000)).body.code).toBe(200);
    expect((await watcher.next())?.data.valorpuja).toBe('110000');
    expect((await listed(two.url))?.minimo).toBe('120000');
    expect((await listed(one.url))?.minimo).toBe('120000');
  });
});
