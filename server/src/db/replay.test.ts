import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { after, decide, type Arrival as Rule, type Standing } from '../bidding.js';
import { type Account, account, type Market, market } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import type { Arrival, PlaceResult } from './offers.js';
import { OFERTANTE } from './schema.js';

let server: TestServer;
let m: Market;
let bidders: Account[];
const turns: { arrival: Arrival; result: PlaceResult }[] = [];
beforeEach(async () => {
  turns.length = 0;
  // Each turn waits between its reads and its writes, so that arrivals that came together would
  // see one another's half-done turns if anything let them.
  server = await startServer(
    {},
    {
      offerRules: {
        betweenReadAndWrite: () => new Promise((next) => setTimeout(next, 1)),
        afterTurn: (arrival, result) => turns.push({ arrival, result }),
      },
    },
  );
  m = await market(server);
  bidders = [];
  for (let i = 0; i < 20; i++) bidders.push(await account(server, `r${i}@example.com`, OFERTANTE));
});
afterEach(async () => {
  await server.close();
});

const cents = (text: string) => Math.round(Number(text) * 100);

/**
 * Five hundred arrivals, a third of them maxima, rising with some scatter, so that offers meet
 * maxima above and below them, equal amounts and the cap.
 */
function arrivals() {
  return Array.from({ length: 500 }, (_, i) => {
    const who = bidders[i % 20] as Account;
    const automatic = i % 3 === 0;
    const pesos = 110_000 + i * 15_000 + ((i * 7919) % 40) * 5_000 + (automatic ? 60_000 : 0);
    return server.post('pujasubastaapi.php', [
      ['accion', automatic ? '3' : '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', who.id],
      [automatic ? 'valormaximo' : 'valorpuja', String(pesos)],
      ...(automatic ? [] : [['comentario', '']]),
      ['token', who.token],
    ] as [string, string][]);
  });
}

describe('five hundred offers and maxima from twenty bidders at once', () => {
  it('end exactly as a serial replay of the same arrivals in commit order', async () => {
    const answers = await Promise.all(arrivals());
    expect(turns).toHaveLength(500);

    let standing: Standing = { base: 100_000_00, offers: [], maxima: [] };
    const replayed: [number, number][] = [];
    for (const [k, { arrival, result }] of turns.entries()) {
      const rule: Rule =
        arrival.kind === 'offer'
          ? { kind: 'offer', usuarioid: arrival.usuarioid, valorpuja: arrival.valorpuja }
          : { kind: 'maximum', usuarioid: arrival.usuarioid, valormaximo: arrival.valormaximo };
      const { decision, maxima } = decide(standing, rule, {
        maxMultiple: 10,
        ownerid: Number(m.publisher.id),
        orden: k,
      });
      expect(result.kind, `turn ${k}`).toBe(decision.kind);
      const rows = 'rows' in decision ? decision.rows : [];
      for (const row of rows) replayed.push([row.usuarioid, row.valorpuja]);
      standing = after(standing, rows, maxima);
    }

    const listed = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    const stored: [number, number][] = listed.body.lista.map(
      (p: { usuarioid: string; valorpuja: string }) => [Number(p.usuarioid), cents(p.valorpuja)],
    );
    // Every row the replay writes, and no other: highest first, never two at one amount.
    expect(stored).toEqual([...replayed].reverse());
    expect(new Set(stored.map(([, amount]) => amount)).size).toBe(stored.length);
    expect(stored[0]).toEqual([standing.offers[0]?.usuarioid, standing.offers[0]?.valorpuja]);
    expect(stored.length).toBeGreaterThan(20);

    // Nothing acknowledged is lost: each accepted offer is stored under its own id.
    const ids = new Set(listed.body.lista.map((p: { pujasubastaid: string }) => p.pujasubastaid));
    const acknowledged = answers.filter((a) => a.body.code === 200 && a.body.lista);
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const a of acknowledged) expect(ids.has(a.body.lista.pujasubastaid)).toBe(true);
    for (const a of answers) expect([200, 409]).toContain(a.body.code);
  });
});
