import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account, type Market, market, openAuction, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { OFFERS_CHANNEL } from './offers.js';
import { OFERTANTE } from './schema.js';

let server: TestServer;
let m: Market;
beforeEach(async () => {
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

/** Until a transaction of the test's database waits for a row lock. */
async function someoneWaitsForALock(): Promise<void> {
  const client = new pg.Client({ connectionString: server.settings.databaseUrl as string });
  await client.connect();
  try {
    for (;;) {
      const { rows } = await client.query(
        `select count(*)::int as n from pg_stat_activity
         where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows[0].n > 0) return;
    }
  } finally {
    await client.end();
  }
}

/** Holds the auction's row as another process's batch would, until `release`. */
async function holdAuction(subastaid: number) {
  const other = new pg.Client({ connectionString: server.settings.databaseUrl as string });
  await other.connect();
  await other.query('begin');
  await other.query('select subastaid from subastas where subastaid = $1 for update', [subastaid]);
  return {
    release: async () => {
      await other.query('commit');
      await other.end();
    },
  };
}

describe('batches in flight at once', () => {
  it('an offer on one auction is answered while a batch of another waits for its lock', async () => {
    const other = await server.services.auctions.insert(
      openAuction(server.services.today(), {
        categoriaid: m.child,
        ownerid: Number(m.publisher.id),
        nombre: 'Otra',
        descripcion: '',
        fechafin: '2026-12-30',
        imagen: 'subastas/x.jpg',
        creado: server.clock.now,
      }),
    );
    const held = await holdAuction(m.auction);
    const first = placeOffer(server, m.bidder, m.auction, '110000');
    await someoneWaitsForALock();
    // One batch at a time would wait for the first forever.
    const second = await placeOffer(server, m.bidder, other, '110000');
    expect(second.body.code).toBe(200);
    await held.release();
    expect((await first).body.code).toBe(200);
  });

  it('arrivals while a batch waits for the lock are judged after it, against what it wrote', async () => {
    const rival = await account(server, 'rival@example.com', OFERTANTE);
    const late = await account(server, 'tarde@example.com', OFERTANTE);
    const maximum = (who: typeof m.bidder, valormaximo: string) =>
      server.post('pujasubastaapi.php', [
        ['accion', '3'],
        ['subastaid', String(m.auction)],
        ['usuarioid', who.id],
        ['valormaximo', valormaximo],
        ['token', who.token],
      ]);
    expect((await maximum(m.bidder, '500000')).body).toMatchObject({ valorpuja: '110000' });
    const held = await holdAuction(m.auction);
    // Its batch waits for the row: the maximum answers it at 210000 once let go.
    const passing = placeOffer(server, rival, m.auction, '200000');
    await someoneWaitsForALock();
    // The next batch forms meanwhile; it writes nothing of the leader's.
    const tooLow = placeOffer(server, late, m.auction, '150000');
    const raised = server.services.offers.place({
      kind: 'maximum',
      subastaid: m.auction,
      usuarioid: Number(m.bidder.id),
      valormaximo: 900_000_00,
      creado: server.clock.now,
    });
    await held.release();
    expect((await passing).body.code).toBe(200);
    expect((await tooLow).body.code).toBe(409);
    // His visible offer is the maximum's answer to the rival: none of it is written by him now.
    expect(await raised).toMatchObject({ kind: 'placed', propia: 210_000_00, ganando: true });
  });
});

describe("the offers' notices to the other processes", () => {
  it('an offer is told once, after its commit and outside its transaction, and its own process does not hear it back', async () => {
    const listener = new pg.Client({ connectionString: server.settings.databaseUrl as string });
    await listener.connect();
    const outside: pg.Notification[] = [];
    let wake = () => {};
    listener.on('notification', (notice) => {
      outside.push(notice);
      wake();
    });
    const named = (notice: pg.Notification) => notice.payload?.split(':').at(-1)?.split(',') ?? [];
    /** Until the outside listener has heard a notice naming `id`. */
    const hears = async (id: number) => {
      while (!outside.some((n) => named(n).includes(String(id)))) {
        await new Promise<void>((done) => {
          wake = done;
        });
      }
    };
    const own: number[][] = [];
    const unsubscribe = server.services.notices.subscribe(
      (ids) => own.push(ids),
      () => {},
    );
    try {
      await listener.query(`listen ${OFFERS_CHANNEL}`);
      await server.services.notices.ready();
      expect((await placeOffer(server, m.bidder, m.auction, '110000')).body.code).toBe(200);
      // Another writer's notice, sent once the offer's was out: every listener hears it after.
      await hears(m.auction);
      await server.writeElsewhere(async (db) => {
        await sql`select pg_notify(${OFFERS_CHANNEL}, '999999')`.execute(db);
      });
      await hears(999999);
      const told = outside.filter((n) => named(n).includes(String(m.auction)));
      expect(told).toHaveLength(1);
      const { rows } = await listener.query(
        'select application_name from pg_stat_activity where pid = $1',
        [told[0]?.processId],
      );
      // Sent by the process's listening connection, not by the batch's at its commit.
      expect(rows).toEqual([{ application_name: 'martillazo-avisos' }]);
      // It hears the other writer's notice, and never its own offer's.
      expect(own.flat()).toContain(999999);
      expect(own.flat()).not.toContain(m.auction);
    } finally {
      unsubscribe();
      await listener.end();
    }
  });
});
