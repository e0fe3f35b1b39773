/*
 * Sends many offers at once to a running server and checks that each auction's accepted offers
 * form one strictly rising sequence. Most tests go through the HTTP endpoint and then compare the
 * answers with the stored list; the group commit test calls the offers service directly, to
 * control what arrives in one tick. Every test gets its own server, market and ten bidders, so no
 * earlier offer raises the amount to beat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, account, type Market, market } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { ABIERTA, OFERTANTE } from './schema.js';

let server: TestServer;
let m: Market;
let bidders: Account[];
beforeEach(async () => {
  // Each offer waits between its check and its write: without one transaction around both,
  // offers that arrive together would all be checked against the same highest offer.
  server = await startServer(
    {},
    { offerProbes: { betweenReadAndWrite: () => new Promise((next) => setTimeout(next, 1)) } },
  );
  m = await market(server);
  bidders = [];
  for (let i = 0; i < 10; i++) bidders.push(await account(server, `b${i}@example.com`, OFERTANTE));
});
afterEach(async () => {
  await server.close();
});

const offer = (who: Account, valorpuja: number) =>
  server.post('pujasubastaapi.php', [
    ['accion', '1'],
    ['subastaid', String(m.auction)],
    ['usuarioid', who.id],
    ['valorpuja', String(valorpuja)],
    ['comentario', ''],
    ['token', who.token],
  ]);

describe('fifty simultaneous offers on one auction', () => {
  it('every accepted offer is above every offer accepted before it; none is lost or doubled', async () => {
    // Amounts in a shuffled order, so that many arrive after a higher one was accepted.
    const amounts = Array.from({ length: 50 }, (_, i) => 110_000 + i * 10_000).sort(
      (a, b) => ((a * 7919) % 101) - ((b * 7919) % 101),
    );
    // Amounts run from 110,000 to 600,000 in steps of 10,000, and each of the ten bidders sends
    // five of them. Promise.all keeps the answers in sending order, which says nothing about the
    // order of acceptance.
    const answers = await Promise.all(
      amounts.map((amount, i) => offer(bidders[i % 10] as Account, amount)),
    );

    // Sorted by id, which stands for the order of writing; the loop below relies on it to compare
    // each offer with the one accepted just before.
    const accepted = answers
      .filter((a) => a.body.code === 200)
      .map((a) => ({
        id: Number(a.body.lista.pujasubastaid),
        amount: Number(a.body.lista.valorpuja),
      }))
      .sort((a, b) => a.id - b.id);
    const refused = answers.filter((a) => a.body.code !== 200);
    expect(accepted.length + refused.length).toBe(50);
    expect(accepted.length).toBeGreaterThan(0);
    // A refusal has to be the 409 of a judged offer; a server error under load would otherwise
    // pass for one.
    for (const a of refused) expect(a.body.code).toBe(409);
    for (let i = 1; i < accepted.length; i++) {
      expect(accepted[i]?.amount).toBeGreaterThan(accepted[i - 1]?.amount ?? 0);
    }
    // The highest amount of all always wins, whenever it arrived.
    expect(accepted.at(-1)?.amount).toBe(Math.max(...amounts));

    const listed = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    const stored = listed.body.lista.map((p: { pujasubastaid: string }) => Number(p.pujasubastaid));
    expect(new Set(stored).size).toBe(stored.length);
    // Equality both ways: an accepted offer missing from the list fails, and so does a refused one
    // that was written anyway.
    expect([...stored].sort((a, b) => a - b)).toEqual(accepted.map((a) => a.id));
  });

  it('fifty offers of the same amount: exactly one wins', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => offer(bidders[i % 10] as Account, 250_000)),
    );
    // Once one offer of 250,000 is in, the other 49 no longer exceed the highest, including the
    // four from the winner's own account.
    expect(answers.filter((a) => a.body.code === 200)).toHaveLength(1);
    const listed = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    expect(listed.body.lista).toHaveLength(1);
  });
});

describe('the group commit', () => {
  it('three offers placed in one tick are one batch, taken in arrival order', async () => {
    const batches: number[][] = [];
    // The listener adds one array per call, so the length of `batches` counts the commits
    // announced until stop().
    const stop = server.services.offers.onCommitted((ids) => batches.push(ids));
    // The service takes centavos where the form takes pesos: 300,000 becomes 30,000,000.
    const pesos = (n: number) => n * 100;
    // Skips HTTP, where requests sent together could still reach the service in different ticks.
    const arrive = (who: Account, amount: number) =>
      server.services.offers.place({
        kind: 'offer',
        subastaid: m.auction,
        usuarioid: Number(who.id),
        valorpuja: pesos(amount),
        comentario: '',
        creado: server.clock.now,
      });
    // No await between them: all three are queued before the writer's turn comes.
    const results = await Promise.all([
      arrive(bidders[0] as Account, 300_000),
      arrive(bidders[1] as Account, 200_000),
      arrive(bidders[2] as Account, 250_000),
    ]);
    stop();

    // The order matters to the outcome: judged from lowest to highest, all three could have been
    // placed. Taken as they arrived, 200,000 and 250,000 both meet 300,000.
    expect(results.map((r) => r.kind)).toEqual(['placed', 'tooLow', 'tooLow']);
    // The later, lower ones were judged against the first one's write, in the same transaction.
    for (const r of results.slice(1)) {
      expect(r).toMatchObject({ minimum: expect.any(Number) });
      // The check narrows the result's type so that `minimum` can be read; the kinds were already
      // asserted above.
      if (r.kind === 'tooLow') expect(r.minimum).toBeGreaterThan(pesos(300_000));
    }
    expect(batches).toHaveLength(1);
  });
});

describe('offers on five auctions at once', () => {
  it('each auction keeps its own order: accepted amounts rise, the highest wins, nothing mixes', async () => {
    const auctions = [m.auction];
    for (let i = 0; i < 4; i++) {
      auctions.push(
        await server.services.auctions.insert({
          categoriaid: m.child,
          ownerid: Number(m.publisher.id),
          nombre: `Lote ${i}`,
          descripcion: '',
          valorinicial: 100_000_00,
          fechainicio: server.services.today(),
          fechafin: '2026-12-30',
          imagen: 'subastas/x.jpg',
          contactnumber: null,
          estadosubastaid: ABIERTA,
          creado: server.clock.now,
        }),
      );
    }
    // Since 7 and 20 share no factor, i * 7 + a * 3 modulo 20 gives each auction twenty different
    // steps. For a = 1 and i = 2 that is 17, so the amount is 110,000 + 170,000 + 1,000 = 281,000.
    // The a * 1,000 keeps amounts distinct between auctions too.
    const sent = auctions.flatMap((subastaid, a) =>
      Array.from({ length: 20 }, (_, i) => ({
        subastaid,
        // Shuffled differently per auction, and interleaved with the other auctions' offers.
        amount: 110_000 + ((i * 7 + a * 3) % 20) * 10_000 + a * 1_000,
        who: bidders[(i + a) % 10] as Account,
      })),
    );
    // Sorts in place before anything is sent, so that answers[i] belongs to sent[i] from here on.
    sent.sort((x, y) => ((x.amount * 31) % 17) - ((y.amount * 31) % 17));
    const answers = await Promise.all(
      sent.map(({ subastaid, amount, who }) =>
        server.post('pujasubastaapi.php', [
          ['accion', '1'],
          ['subastaid', String(subastaid)],
          ['usuarioid', who.id],
          ['valorpuja', String(amount)],
          ['comentario', ''],
          ['token', who.token],
        ]),
      ),
    );
    for (const a of answers) expect([200, 409]).toContain(a.body.code);
    for (const subastaid of auctions) {
      // The answer is attached before filtering, while the index still refers to the whole list.
      const mine = sent
        .map((s, i) => ({ ...s, answer: answers[i] }))
        .filter((s) => s.subastaid === subastaid);
      const accepted = mine
        .filter((s) => s.answer?.body.code === 200)
        .map((s) => ({ id: Number(s.answer?.body.lista.pujasubastaid), amount: s.amount }))
        .sort((x, y) => x.id - y.id);
      for (let i = 1; i < accepted.length; i++) {
        expect(accepted[i]?.amount).toBeGreaterThan(accepted[i - 1]?.amount ?? 0);
      }
      // The top step is 19, so the first auction must end at 300,000 and the second at 301,000.
      expect(accepted.at(-1)?.amount).toBe(Math.max(...mine.map((s) => s.amount)));
      const listed = await server.post('pujasubastaapi.php', {
        accion: '2',
        subastaid: String(subastaid),
      });
      // An offer stored under the wrong auction would be missing from one list and extra in
      // another, failing both.
      expect(
        listed.body.lista
          .map((p: { pujasubastaid: string }) => Number(p.pujasubastaid))
          .sort((x: number, y: number) => x - y),
      ).toEqual(accepted.map((a) => a.id));
    }
  });
});
