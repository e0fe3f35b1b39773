import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Market, market, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { ABIERTA } from './schema.js';

let server: TestServer;
let m: Market;
let release = () => {};
let held = false;
let holding: Promise<void>;
beforeEach(async () => {
  held = false;
  const gate = new Promise<void>((open) => {
    release = open;
  });
  let entered = () => {};
  holding = new Promise<void>((done) => {
    entered = done;
  });
  // The first turn judged stays between its read and its write until the test lets it go.
  server = await startServer(
    {},
    {
      offerRules: {
        betweenReadAndWrite: async () => {
          if (held) return;
          held = true;
          entered();
          await gate;
        },
      },
    },
  );
  m = await market(server);
});
afterEach(async () => {
  release();
  await server.close();
});

describe('batches in flight at once', () => {
  it('an offer on one auction is answered while a batch of another is still being judged', async () => {
    const other = await server.services.auctions.insert({
      categoriaid: m.child,
      ownerid: Number(m.publisher.id),
      nombre: 'Otra',
      descripcion: '',
      valorinicial: 100_000_00,
      fechainicio: server.services.today(),
      fechafin: '2026-12-30',
      imagen: 'subastas/x.jpg',
      contactnumber: null,
      estadosubastaid: ABIERTA,
      creado: server.clock.now,
    });
    const first = placeOffer(server, m.bidder, m.auction, '110000');
    // Sent once the first turn holds its auction: one batch at a time would wait for it forever.
    await holding;
    const second = await placeOffer(server, m.bidder, other, '110000');
    expect(second.body.code).toBe(200);
    release();
    expect((await first).body.code).toBe(200);
  });
});
