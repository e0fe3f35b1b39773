/*
 * Checks placing an offer and listing the offers of an auction through pujasubastaapi.php, each
 * test on a new server and market. The amounts sit on both sides of a limit: the lowest acceptable
 * next offer, the cap of ten times a reference value, and the closing instant. Refusals for
 * business reasons are expected as HTTP 200 with the code in the body, while a token of another
 * user is HTTP 401. The clock is set by hand, and tests needing another setting restart the server
 * and rebuild the market.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../envelope.js';
import { account, type Market, market, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

let server: TestServer;
let m: Market;
beforeEach(async () => {
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

/**
 * The auction id is passed as form text, which lets a test name one that does not exist.
 */
const offer = (valorpuja: string, who = m.bidder, subastaid = String(m.auction)) =>
  placeOffer(server, who, subastaid, valorpuja);

describe('dooferta (accion 1)', () => {
  it('registers an offer of the next acceptable amount, answering the next step', async () => {
    // The lowest offer taken: base 100000 plus a step of 10000. The answer then names 120000 as
    // the next minimum.
    const answer = await offer('110000');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'Oferta registrada exitosamente',
      lista: {
        pujasubastaid: expect.stringMatching(/^\d+$/),
        subastaid: String(m.auction),
        usuarioid: m.bidder.id,
        valorpuja: '110000',
        comentario: '',
        nombres: 'Carlos',
        imageperfil: null,
      },
      cierre: '2026-12-30T00:00:00-05:00',
      extendida: '0',
      minutosextension: '5',
      incremento: '10000',
      minimo: '120000',
      ganando: '1',
    });
  });

  // Each refused amount is held against the highest offer plus a step, or the base value plus a
  // step. After 150000 the next minimum is 160000, so 159999.99 falls one centavo short.
  it.each([
    ['equal to the base value', [], '100000', 'La oferta debe ser de al menos $ 110,000 COP.'],
    [
      'less than a step above the base value',
      [],
      '109999',
      'La oferta debe ser de al menos $ 110,000 COP.',
    ],
    [
      'less than a step above the highest offer',
      ['150000'],
      '159999.99',
      'La oferta debe ser de al menos $ 160,000 COP.',
    ],
    [
      // Steps are whole pesos: over 150,000.50 the next offer is 160,001.
      'below the next whole peso over a highest offer with centavos',
      ['150000.50'],
      '160000.50',
      'La oferta debe ser de al menos $ 160,001 COP.',
    ],
  ])('refuses an offer %s', async (_reason, before, amount, message) => {
    // The earlier offers come from the same bidder, so this also relies on a bidder being allowed
    // to follow his own offer.
    for (const amountBefore of before) expect((await offer(amountBefore)).body.code).toBe(200);
    const answer = await offer(amount);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 409, message, lista: null });
  });

  // The cap itself is still accepted: 10 × 100000 = 1000000 passes and 1000000.01 does not. With
  // another bidder at 150000 the limit moves to 1500000.
  it.each([
    ['ten times the base value, without offers', [], '1000000', 200],
    ['above ten times the base value', [], '1000000.01', 409],
    ['the amount that outbids everyone for good', [], '999999999999.99', 409],
    ['ten times the highest offer of another bidder', ['150000'], '1500000', 200],
    ['above ten times the highest offer of another bidder', ['150000'], '1500001', 409],
  ])('takes an offer of %s only within the cap', async (_reason, before, amount, code) => {
    // The earlier offers must come from someone else, because a bidder's own offers do not raise
    // his cap.
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    for (const amountBefore of before) {
      expect((await offer(amountBefore, other)).body.code).toBe(200);
    }
    const answer = await offer(amount);
    expect(answer.body.code).toBe(code);
    if (code === 409) {
      expect(answer.body.message).toBe(
        `La oferta no puede superar $ ${before.length ? '1,500,000' : '1,000,000'} COP: hasta 10 veces la oferta más alta de otro ofertante o, sin ofertas, el valor inicial. Revise el valor escrito.`,
      );
    }
  });

  it('a bidder alone cannot climb by 10x steps: the cap stays at ten times the base value', async () => {
    expect((await offer('1000000')).body.code).toBe(200);
    // Ten times his own 1000000 would be exactly this amount. It is refused because the reference
    // is still the base value: 10 × 100000.
    const again = await offer('10000000');
    expect(again.body.message).toMatch(/^La oferta no puede superar \$ 1,000,000 COP/);
  });

  it('the seller cannot offer on his own auction', async () => {
    // 200000 lies between the minimum of 110000 and the cap of 1000000, so only ownership can
    // refuse it.
    const answer = await offer('200000', m.publisher);
    expect(answer.body).toEqual({
      code: 409,
      message: 'No puede ofertar en su propia subasta.',
      lista: null,
    });
  });

  it('takes the cap from OFFER_MAX_MULTIPLE', async () => {
    await server.close();
    server = await startServer({ OFFER_MAX_MULTIPLE: '2' });
    m = await market(server);
    // With a multiple of 2 the cap is 2 × 100000 = 200000. The refused offer goes first and leaves
    // nothing behind, so the second is judged against the same base value.
    expect((await offer('200000.01')).body.code).toBe(409);
    expect((await offer('200000')).body.code).toBe(200);
  });

  // Exponents, inner spaces and a third decimal are refused rather than interpreted: '1.234'
  // becomes neither a fraction nor 1234 pesos.
  it.each(['', '0', '-5', 'abc', '12e5', '1.234', '1 000'])(
    'refuses the amount "%s"',
    async (amount) => {
      const answer = await offer(amount);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        code: 400,
        message: 'El valor de la oferta debe ser un número positivo de pesos.',
        lista: null,
      });
    },
  );

  it('refuses an offer on an unknown auction', async () => {
    const answer = await offer('200000', m.bidder, '9999');
    expect(answer.body).toEqual({ code: 404, message: 'La subasta no existe.', lista: null });
  });

  it('refuses an offer once the end date has passed in Bogotá', async () => {
    // The auction ends 2026-12-29: open at 23:50 in Bogotá (outside the soft close), closed
    // at midnight.
    server.clock.now = Date.parse('2026-12-30T04:50:00Z');
    // Ten minutes before the close, outside the five-minute extension. A later offer could move
    // the close, and the next check would then find the auction still open.
    expect((await offer('200000')).body.code).toBe(200);
    // The closing instant itself already counts as closed, so no extra second is added here.
    server.clock.now = Date.parse('2026-12-30T05:00:00Z');
    const answer = await offer('300000');
    expect(answer.body).toEqual({
      code: 409,
      message: 'La subasta está cerrada: ya no recibe ofertas.',
      lista: null,
    });
  });

  it('an offer with the token of another user is HTTP 401', async () => {
    const answer = await server.post('pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', '200000'],
      ['comentario', ''],
      ['token', m.publisher.token],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, message: SESSION_EXPIRED, lista: null });
  });
});

describe('getofertas (accion 2)', () => {
  it('answers the offers highest first', async () => {
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    // The offers arrive in ascending order, the reverse of what is expected, so a list in order of
    // arrival would fail.
    await offer('120000');
    await offer('130000', other);
    await offer('140000');
    const answer = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(200);
    expect(answer.body.lista.map((p: { valorpuja: string }) => p.valorpuja)).toEqual([
      '140000',
      '130000',
      '120000',
    ]);
    expect(answer.body.lista[1]).toEqual({
      pujasubastaid: expect.stringMatching(/^\d+$/),
      subastaid: String(m.auction),
      usuarioid: other.id,
      valorpuja: '130000',
      comentario: '',
      nombres: 'Valentina',
      imageperfil: null,
    });
  });

  it('answers an empty list for an auction without offers, and 404 for an unknown one', async () => {
    const empty = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    // Without offers the minimum is the base value plus a step, not the base value itself. The
    // empty list with code 200 tells this case from an unknown auction, whose list is null.
    expect(empty.body).toEqual({
      code: 200,
      message: 'La subasta no tiene ofertas',
      lista: [],
      cierre: '2026-12-30T00:00:00-05:00',
      extendida: '0',
      minutosextension: '5',
      incremento: '10000',
      minimo: '110000',
      estadosubastaid: '1',
    });
    const unknown = await server.post('pujasubastaapi.php', { accion: '2', subastaid: '777' });
    expect(unknown.body).toEqual({ code: 404, message: 'La subasta no existe.', lista: null });
  });
});
