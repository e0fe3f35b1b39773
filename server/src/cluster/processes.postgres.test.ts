/*
 * Checks that two server processes sharing one PostgreSQL database act as a single market: one
 * set-up, caches that follow writes made elsewhere, and offers put in one order per auction. The
 * tests speak to the processes over HTTP and read the tables directly through `db`. They share
 * that database and run in order: the first compares the auctions with the seed catalogue, so it
 * must come before those that add auctions.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { minimumAfter } from '../bidding.js';
import { createAuctionsRepository } from '../db/auctions.js';
import type { Db } from '../db/database.js';
import { namedPhotos } from '../db/photorefs.js';
import { AUCTIONS } from '../seed/catalogue.js';
import { twoServerProcesses } from '../testing/cluster.js';
import type { ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer, post, stored } from './market.js';

const cluster = twoServerProcesses('procesos', '1');
let dataDir: string;
let servers: ServerProcess[];
let db: Db;

beforeAll(() => {
  ({ dataDir, servers, db } = cluster);
});

describe('two server processes on one PostgreSQL', () => {
  it('both start on an empty database, which gets its tables and its demo once', async () => {
    const migrations = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    const names = migrations.map((row) => (row as { name: string }).name);
    expect(new Set(names).size).toBe(names.length);
    const auctions = await db.selectFrom('subastas').select('nombre').execute();
    // The query has no order, so both sides are sorted. A demo seeded twice would repeat every
    // name and fail here.
    expect(auctions.map((row) => row.nombre).sort()).toEqual(
      AUCTIONS.map((auction) => auction.nombre).sort(),
    );
    // A process starting removes photos no row names: never the other's demo, being written.
    const missing = [...(await namedPhotos(db))].filter(
      (path) => !existsSync(join(dataDir, 'uploads', path)),
    );
    expect(missing).toEqual([]);
  });

  it('an auction added anywhere is at once in the cached home answers of both processes', async () => {
    const home = async (url: string) =>
      (await post(url, 'subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista.map(
        (auction: { nombre: string }) => auction.nombre,
      ) as string[];
    // Both answer, and so cache, the list first.
    for (const server of servers) expect(await home(server.url)).not.toContain('Bicicleta nueva');
    // The auction with the latest end date is the model, so that its copy still counts as open and
    // belongs in the list asked for.
    const model = await db
      .selectFrom('subastas')
      .selectAll()
      .orderBy('fechafin', 'desc')
      .executeTakeFirstOrThrow();
    const { subastaid: _, ...copy } = model;
    // Inserted from the test's own process, with no `moved` callback: neither server is told
    // directly, and each must notice the change through the database.
    await createAuctionsRepository(db, 'America/Bogota').insert({
      ...copy,
      nombre: 'Bicicleta nueva',
    });
    for (const server of servers) expect(await home(server.url)).toContain('Bicicleta nueva');
  });

  it('500 offers split across them: strictly rising, never two for one step, none acknowledged and lost', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const { auction, bidders } = await clusterMarket(db, a.url, 20);
    // Distinct amounts, rising but locally shuffled: most steps are contested by both
    // processes at once, and some offers arrive after a higher one was taken.
    // Each a bid step above the one before it, so that the highest always wins.
    const key = (i: number) => i + ((i * 37) % 11);
    // Amounts are in pesos, while `minimumAfter` and the stored `valorpuja` use hundredths, hence
    // the factors of 100.
    const steps = [110_000];
    while (steps.length < 500) {
      const last = steps.at(-1) ?? 0;
      steps.push(minimumAfter(last * 100) / 100);
    }
    // Sorting by `key` moves an offer by a few places only: the order starts with steps 0, 3, 1,
    // 6, 4, 2, so step 1 arrives after the higher step 3.
    const amounts = Array.from({ length: 500 }, (_, i) => i)
      .sort((x, y) => key(x) - key(y))
      .map((i) => steps[i] as number);
    // All are sent without waiting. Even positions go to `a` and odd ones to `b`; as 20 is even,
    // each bidder stays with one process.
    const answers = await Promise.all(
      amounts.map((pesos, i) =>
        offer(i % 2 === 0 ? a.url : b.url, auction, bidders[i % 20] as Bidder, pesos).then(
          (answer) => ({ ...answer, pesos }),
        ),
      ),
    );

    const accepted = answers.filter((answer) => answer.body.code === 200);
    const refused = answers.filter((answer) => answer.body.code !== 200);
    // A refusal must be the ordinary "too low" answer; a database conflict surfacing as another
    // error fails the test.
    for (const answer of refused) {
      expect(answer.body.code, JSON.stringify(answer.body)).toBe(409);
      expect(answer.body.message).toMatch(/^La oferta debe ser de al menos/);
    }
    // Many steps were taken, not only the highest offer.
    expect(accepted.length).toBeGreaterThan(10);

    const rows = await stored(db, auction);
    // Every acknowledged offer is stored, and nothing else is.
    expect(rows.map((row) => row.pujasubastaid).sort((x, y) => x - y)).toEqual(
      accepted.map((answer) => Number(answer.body.lista.pujasubastaid)).sort((x, y) => x - y),
    );
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i]?.valorpuja).toBeGreaterThan(rows[i - 1]?.valorpuja ?? 0);
    }
    // The highest amount is a full step above every other, so no arrival order can get it refused.
    expect(rows.at(-1)?.valorpuja).toBe(Math.max(...amounts) * 100);
  });
});
