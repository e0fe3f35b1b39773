/*
 * Checks that an offer taken by one server process also reaches the people watching through the
 * other. The market is made through the first process, one watcher is opened on each, and the two
 * bidders then offer through different processes. Both watchers must report the same two offers in
 * the same order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { twoServerProcesses } from '../testing/cluster.js';
import { openEvents } from '../testing/eventstream.js';
import type { ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer } from './market.js';

const cluster = twoServerProcesses('eventos', '0');
let one: ServerProcess;
let two: ServerProcess;
let db: Db;
let auction: number;
let ana: Bidder;
let beto: Bidder;

beforeAll(async () => {
  ({
    db,
    servers: [one, two],
  } = cluster);
  const made = await clusterMarket(db, one.url, 2);
  auction = made.auction;
  [ana, beto] = made.bidders as [Bidder, Bidder];
});

describe('the live stream with two server processes on one PostgreSQL', () => {
  it('brings an offer accepted by either process to watchers of both, in order', async () => {
    const watchers = await Promise.all(
      cluster.servers.map((server) =>
        openEvents(`${server.url}/admin/api/eventos?subastaid=${auction}`),
      ),
    );
    // The streams end as the servers stop: a reader aborted before leaves Node's fetch holding
    // a connection that keeps the server from closing.
    await Promise.all(watchers.map((w) => w.comment('conectado')));
    // Both greetings have arrived by now, so neither stream can miss the first offer. Each offer
    // is awaited before the next is sent, which fixes the order the watchers must see: 110,000,
    // then 120,000.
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
