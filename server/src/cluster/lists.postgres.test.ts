/*
 * Checks that a list already served by one process shows an offer later accepted by another. The
 * second process is read first, the offer goes through the first, and the second is read again
 * once its own stream has reported the event. The minimum must move from 110,000 to 120,000 on
 * both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { twoServerProcesses } from '../testing/cluster.js';
import { openEvents } from '../testing/eventstream.js';
import type { ServerProcess } from '../testing/process.js';
import { type Bidder, clusterMarket, offer, post } from './market.js';

const cluster = twoServerProcesses('listas', '0');
let one: ServerProcess;
let two: ServerProcess;
let db: Db;
let auction: number;
let ana: Bidder;

beforeAll(async () => {
  ({
    db,
    servers: [one, two],
  } = cluster);
  const made = await clusterMarket(db, one.url, 1);
  auction = made.auction;
  [ana] = made.bidders as [Bidder];
});

/**
 * Gives undefined when the auction is not in the list, so the callers' optional access fails the
 * expectation instead of throwing.
 */
const listed = async (url: string) => {
  const answer = await post(url, 'subastaapi.php', { accion: '8', estadosubastaid: '1' });
  return (answer.body.lista as { subastaid: string; minimo: string }[]).find(
    (record) => record.subastaid === String(auction),
  );
};

describe('the kept lists with two server processes on one PostgreSQL', () => {
  it("shows another process's offer in a list it had already kept, once its notice arrived", async () => {
    // This read also makes the second process build its list before the offer exists; without it,
    // the later read would not test a kept list.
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
