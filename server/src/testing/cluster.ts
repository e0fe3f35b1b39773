import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { type Db, openDatabase } from '../db/database.js';
import { testDatabaseUrl } from './helper.js';
import { freshDatabase } from './postgres.js';
import { runServer, type ServerProcess } from './process.js';

export interface TwoProcesses {
  /** Both processes' one data folder: the uploads a load balancer's processes share. */
  dataDir: string;
  servers: [ServerProcess, ServerProcess];
  /** The test's own connection to the database both processes use. */
  db: Db;
}

/**
 * Two server processes on a fresh PostgreSQL database of the run, started together, and a
 * connection of the test's own; all stopped and dropped after the file. The fields are there
 * once the file's beforeAll hooks run.
 */
export function twoServerProcesses(name: string, seed: '0' | '1'): TwoProcesses {
  const fixture = {} as TwoProcesses;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    const cluster = testDatabaseUrl();
    if (!cluster) throw new Error('estas pruebas corren sobre el PostgreSQL de la ejecución');
    database = await freshDatabase(cluster);
    fixture.dataDir = mkdtempSync(join(tmpdir(), `martillazo-${name}-`));
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: fixture.dataDir,
      SEED: seed,
      LOG_LEVEL: 'warn',
    };
    // Started together: on an empty database the migrations (and the demo) must run once.
    servers = await Promise.all([runServer(env), runServer(env)]);
    fixture.servers = servers as [ServerProcess, ServerProcess];
    fixture.db = await openDatabase({ dataDir: fixture.dataDir, databaseUrl: database.url });
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    await fixture.db?.destroy();
    await database?.drop();
    if (fixture.dataDir) rmSync(fixture.dataDir, { recursive: true, force: true });
  }, 30_000);

  return fixture;
}
