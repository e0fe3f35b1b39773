/*
 * Puts real server processes through two PostgreSQL failures: nothing listening at start, and a
 * restart under load. The first test judges the child by its exit code and output. The second runs
 * ten clients that share one amount counter and one list of answers, restarts the database under
 * them, then compares the acknowledged offers with the stored rows. Both restart modes use the
 * same server and auction, so the second run continues from the offers the first one left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimumAfter } from '../bidding.js';
import { type Db, openDatabase } from '../db/database.js';
import { type Cluster, freshDatabase, startCluster } from '../testing/postgres.js';
import { freePort, runServer, type ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer, type Posted, stored } from './market.js';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
const UNAVAILABLE =
  'La base de datos no responde en este momento. Intente de nuevo en unos segundos.';

describe('PostgreSQL down at start', () => {
  it('the server says it cannot reach the database and exits non-zero', async () => {
    // No database is started on this port, so the connection has nothing to reach; the server gets
    // a different free port for itself.
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: String(await freePort()),
        DATABASE_URL: `postgres://martillazo@127.0.0.1:${port}/martillazo`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).not.toBe(0);
    expect(output).toContain(`No se pudo conectar con PostgreSQL en 127.0.0.1:${port}/martillazo`);
    expect(output).not.toContain('Martillazo escucha en');
  });
});

describe('PostgreSQL restarted while offers flow', () => {
  let cluster: Cluster;
  let server: ServerProcess;
  let db: Db;
  let auction: number;
  let bidders: Bidder[];
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-reinicio-'));

  beforeAll(async () => {
    // A cluster of its own: stopping the run's shared one would fail the other files.
    cluster = await startCluster();
    const database = await freshDatabase(cluster.url);
    server = await runServer({ DATABASE_URL: database.url, DATA_DIR: dataDir, SEED: '0' });
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    ({ auction, bidders } = await clusterMarket(db, server.url, 10));
  }, 60_000);

  afterAll(async () => {
    // The server exits before its database stops and before its data directory is removed. The
    // optional calls let the cleanup run even when the setup failed halfway.
    server?.child.kill('SIGTERM');
    await server?.exited;
    await db?.destroy();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['fast', 'an orderly restart ends every session'],
    ['immediate', 'a crash of the database server, recovered from its log'],
  ] as const)(
    '%s: in flight a clear error or success, nothing acknowledged lost, then it works again (%s)',
    async (mode, _why) => {
      // Stored amounts are in hundredths, so a row of 11,000,000 counts as 110,000 pesos. Starting
      // from the highest one lets the second mode go on above the first mode's offers; with no
      // rows the start is 100,000.
      let next = Math.max(
        100_000,
        ...(await stored(db, auction)).map((row) => row.valorpuja / 100),
      );
      const answers: Posted[] = [];
      let flowing = true;
      // Ten clients, each offering a bid step above the last amount handed out, until told to stop.
      const clients = bidders.map(async (bidder) => {
        while (flowing && server.child.exitCode === null) {
          // The counter moves before the await, so no two clients take the same amount. The bid
          // step is worked out in hundredths: 100,000 pesos goes in as 10,000,000.
          next = minimumAfter(next * 100) / 100;
          answers.push(await offer(server.url, auction, bidder, next).catch(lost));
        }
      });
      await new Promise((done) => setTimeout(done, 500));
      await cluster.restart(mode);
      // Offers keep arriving after the restart; the server must take them up by itself.
      const afterRestart = answers.length;
      await new Promise((done) => setTimeout(done, 1500));
      // Each client finishes the request it has in flight and then leaves its loop, so the answers
      // are complete before they are checked.
      flowing = false;
      await Promise.all(clients);
      expect(server.child.exitCode, server.output()).toBeNull();

      for (const answer of answers) {
        // Requests in flight can overtake one another, so a 409 is as acceptable as a 200. The
        // rest must be the clear 503; a request that got no answer has status 0 and fails here.
        if (answer.body.code === 200 || answer.body.code === 409) continue;
        expect(answer.status, JSON.stringify(answer.body)).toBe(503);
        expect(answer.body.message).toBe(UNAVAILABLE);
      }
      const acknowledged = answers
        .filter((answer) => answer.body.code === 200)
        .map((answer) => Number(answer.body.lista.pujasubastaid));
      // Only one direction is checked: an acknowledged offer must be stored, while a stored offer
      // may lack an acknowledgement if the outage cut off its answer.
      const kept = new Set((await stored(db, auction)).map((row) => row.pujasubastaid));
      expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
      // The outage was felt: requests came while the database was down.
      expect(answers.some((answer) => answer.status === 503)).toBe(true);
      const lateSuccesses = answers
        .slice(afterRestart)
        .filter((answer) => answer.body.code === 200);
      expect(lateSuccesses.length).toBeGreaterThan(10);
    },
    60_000,
  );
});

/** A request the server never answered: the process died under it. */
function lost(error: Error): Posted {
  return { status: 0, body: { code: 0, message: error.message } };
}
