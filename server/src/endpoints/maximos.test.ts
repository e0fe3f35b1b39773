/*
 * Plays offers with a hidden maximum against a running server and checks what each party gets to
 * see. A test calls open first: it starts the server and fills server, m and rival, which the
 * helpers read when they are called. The test then places plain offers and maxima, and compares
 * the answers with the public list, the auction records or the stored alerts. The later tests
 * cover secrecy, the moving close and the alerts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../envelope.js';
import { type Account, account, type Market, market, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

// The fixture's auction (base value $ 100,000) closes at 2026-12-30T05:00:00Z.
const CIERRE = Date.parse('2026-12-30T05:00:00Z');

let server: TestServer;
let m: Market;
let rival: Account;
afterEach(async () => {
  await server.close();
});

async function open(env: Record<string, string> = {}) {
  server = await startServer(env);
  m = await market(server);
  rival = await account(server, 'rival@example.com', 2, 'Valentina');
}

/**
 * The defaults are evaluated at the call, after open has set m. The token belongs to the same
 * account as usuarioid, so the wrong-token test builds its own request.
 */
const automatic = (valormaximo: string, who = m.bidder, subastaid = String(m.auction)) =>
  server.post('pujasubastaapi.php', [
    ['accion', '3'],
    ['subastaid', subastaid],
    ['usuarioid', who.id],
    ['valormaximo', valormaximo],
    ['token', who.token],
  ]);

const offer = (valorpuja: string, who = rival) => placeOffer(server, who, m.auction, valorpuja);

/**
 * Pairs of user and visible amount in the order of the answer; the tests rely on the leading offer
 * coming first.
 */
const listed = async () => {
  const answer = await server.post('pujasubastaapi.php', {
    accion: '2',
    subastaid: String(m.auction),
  });
  return answer.body.lista.map((p: { usuarioid: string; valorpuja: string }) => [
    p.usuarioid,
    p.valorpuja,
  ]);
};

const myOffers = (who: Account) =>
  server.post('usuarioapi.php', [
    ['accion', '6'],
    ['usuarioid', who.id],
    ['token', who.token],
  ]);

describe('doofertaautomatica (pujasubastaapi accion 3)', () => {
  it('leads at the next acceptable offer and answers the visible offer, never the maximum', async () => {
    await open();
    const answer = await automatic('500000');
    // The base of 100,000 plus a step of 10,000 gives the 110,000 shown, and one step more the new
    // minimo of 120,000. toEqual compares the whole body, so an added field would fail the test.
    // The cierre is the same instant as CIERRE, written with an offset of -05:00.
    expect(answer.body).toEqual({
      code: 200,
      message: 'Oferta automática registrada: ofertaremos por usted hasta $ 500,000 COP.',
      lista: null,
      cierre: '2026-12-30T00:00:00-05:00',
      extendida: '0',
      minutosextension: '5',
      incremento: '10000',
      minimo: '120000',
      valorpuja: '110000',
      ganando: '1',
    });
    expect(await listed()).toEqual([[m.bidder.id, '110000']]);
  });

  it('answers a rival offer below it one step above, and one above it passes it', async () => {
    await open();
    await automatic('500000');
    // 200,000 is recorded, then the maximum answers with 200,000 + 10,000 = 210,000 and keeps the
    // lead, so the next offer must reach 220,000.
    const below = await offer('200000');
    expect(below.body).toMatchObject({ code: 200, ganando: '0', minimo: '220000' });
    expect(await listed()).toEqual([
      [m.bidder.id, '210000'],
      [rival.id, '200000'],
      [m.bidder.id, '110000'],
    ]);
    expect((await offer('600000')).body).toMatchObject({ code: 200, ganando: '1' });
    expect((await listed())[0]).toEqual([rival.id, '600000']);
  });

  it('a rival offer equal to the maximum loses to it and is refused', async () => {
    await open();
    await automatic('500000');
    // The refused offer still has an effect: the maximum is driven up to its full 500,000, so the
    // next acceptable offer becomes 510,000.
    expect((await offer('500000')).body).toEqual({
      code: 409,
      message: 'La oferta debe ser de al menos $ 510,000 COP.',
      lista: null,
    });
    expect((await listed())[0]).toEqual([m.bidder.id, '500000']);
  });

  it('between two maxima the lower shows in full and the higher leads a step above it', async () => {
    await open();
    await automatic('500000');
    // A maximum that loses at once is still accepted with code 200: its 300,000 is listed in full
    // and the leader moves to 310,000, well under his 500,000.
    const lower = await automatic('300000', rival);
    expect(lower.body).toMatchObject({
      code: 200,
      message:
        'Oferta automática registrada, pero otro ofertante ofreció más: su máximo de $ 300,000 COP ya fue superado.',
      valorpuja: '300000',
      ganando: '0',
    });
    expect((await listed()).slice(0, 2)).toEqual([
      [m.bidder.id, '310000'],
      [rival.id, '300000'],
    ]);
  });

  it('raising one own leading maximum changes no visible amount', async () => {
    await open();
    await automatic('500000');
    await offer('200000');
    const raised = await automatic('900000');
    expect(raised.body).toMatchObject({ code: 200, valorpuja: '210000', ganando: '1' });
    expect((await listed())[0]).toEqual([m.bidder.id, '210000']);
  });

  // The requests are wrapped in functions because the table is built before any test runs, when m
  // is not set yet.
  it.each([
    [
      'below the next acceptable offer',
      () => automatic('109999'),
      409,
      'La oferta automática debe ser de al menos $ 110,000 COP.',
    ],
    [
      'set by the seller',
      () => automatic('500000', m.publisher),
      409,
      'No puede ofertar en su propia subasta.',
    ],
    [
      'on an unknown auction',
      () => automatic('500000', m.bidder, '9999'),
      404,
      'La subasta no existe.',
    ],
    [
      'that is not a number',
      () => automatic('mucho'),
      400,
      'El valor máximo debe ser un número positivo de pesos.',
    ],
  ])('refuses a maximum %s', async (_why, send, code, message) => {
    await open();
    const answer = await send();
    expect(answer.body).toEqual({ code, message, lista: null });
    expect(await listed()).toEqual([]);
  });

  it('refuses a maximum that does not raise the user own one', async () => {
    await open();
    await automatic('500000');
    // 400,000 is well above the next acceptable 120,000, so what refuses it is the user's own
    // maximum of 500,000.
    expect((await automatic('400000')).body).toEqual({
      code: 409,
      message: 'Su oferta automática ya llega a $ 500,000 COP: escriba un máximo mayor.',
      lista: null,
    });
  });

  it('with the token of another user is HTTP 401', async () => {
    await open();
    const answer = await server.post('pujasubastaapi.php', [
      ['accion', '3'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valormaximo', '500000'],
      ['token', rival.token],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, message: SESSION_EXPIRED, lista: null });
  });
});

describe('nobody else sees a maximum', () => {
  it('not in the offers, the lists, the auction or the rival offers; its owner does', async () => {
    await open();
    // A number that matches none of the visible amounts (110,000, 200,000 and 210,000), so finding
    // it in an answer can only mean the maximum.
    await automatic('777000');
    await offer('200000');
    const answers = [
      await server.post('pujasubastaapi.php', { accion: '2', subastaid: String(m.auction) }),
      await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' }),
      await server.post('subastaapi.php', { accion: '12', subastaid: String(m.auction) }),
      await myOffers(rival),
    ];
    for (const answer of answers) expect(JSON.stringify(answer.body)).not.toContain('777000');
    const mine = (await myOffers(m.bidder)).body.lista;
    // In this answer valormaximo is 210000, the leading visible offer; the hidden figure is under
    // mimaximo, and the rival gets null there.
    expect(mine[0]).toMatchObject({
      valorpuja: '210000',
      mimaximo: '777000',
      valormaximo: '210000',
    });
    expect((await myOffers(rival)).body.lista[0]).toMatchObject({ mimaximo: null });
  });

  it('every auction record answers the step and the next acceptable offer', async () => {
    await open();
    await offer('990000');
    const one = await server.post('subastaapi.php', { accion: '12', subastaid: String(m.auction) });
    expect(one.body.lista).toMatchObject({ incremento: '10000', minimo: '1000000' });
    // The lists are cached: a new offer must still show in them.
    const list = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(list.body.lista[0]).toMatchObject({ incremento: '10000', minimo: '1000000' });
    // The list was answered once already, so a stale copy would still say 1000000. At 1,000,000
    // the step grows from 10,000 to 50,000, which puts the next offer at 1,050,000.
    await offer('1000000', m.bidder);
    const again = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(again.body.lista[0]).toMatchObject({ incremento: '50000', minimo: '1050000' });
  });
});

describe('griefing and the soft close', () => {
  const getsubasta = async () =>
    Date.parse(
      (await server.post('subastaapi.php', { accion: '12', subastaid: String(m.auction) })).body
        .lista.cierre,
    );

  it('the leader raising his own offer does not move the close; a rival passing him does', async () => {
    await open();
    // A minute before the close, late enough for an offer to extend it.
    server.clock.now = CIERRE - 60_000;
    expect((await offer('110000', m.bidder)).body.extendida).toBe('1');
    const moved = await getsubasta();
    // The clock moves on so that a second extension would be visible: the new close counts from
    // the time of the offer, and the rival's lands 1000 ms later.
    server.clock.now += 1000;
    expect((await offer('120000', m.bidder)).body.code).toBe(200);
    expect(await getsubasta()).toBe(moved);
    expect((await offer('130000')).body.code).toBe(200);
    expect(await getsubasta()).toBe(moved + 1000);
  });

  it('a counter-offer that keeps the leader does not move the close', async () => {
    await open();
    await automatic('300000');
    server.clock.now = CIERRE - 60_000;
    // Equal maxima: the earlier answers at that amount and keeps the lead.
    const tie = await automatic('300000', rival);
    // Unlike a plain offer equal to the maximum, an equal maximum is accepted with code 200, but
    // it does not take the lead.
    expect(tie.body).toMatchObject({ code: 200, ganando: '0', extendida: '0' });
    expect((await listed())[0]).toEqual([m.bidder.id, '300000']);
    expect(await getsubasta()).toBe(CIERRE);
  });
});

describe('outbid alerts with maxima', () => {
  const alerts = () =>
    server.db.selectFrom('avisos').select(['usuarioid', 'mensaje']).orderBy('avisoid').execute();

  it('tell the holder when his maximum is passed, not while it still leads', async () => {
    await open({ ONESIGNAL_REST_KEY: 'clave', ONESIGNAL_API_URL: 'http://127.0.0.1:9/nada' });
    await server.db.updateTable('usuarios').set({ deviceid: 'dispositivo' }).execute();
    await automatic('500000');
    await offer('200000');
    const before = await alerts();
    await offer('600000');
    const after = await alerts();
    // Only the rows added by the passing offer are compared: one alert, to the holder, with the
    // new leading amount. Those from before may concern others, but none may be the holder's.
    expect(after.slice(before.length)).toEqual([
      { usuarioid: Number(m.bidder.id), mensaje: 'Te superaron en Teléfono: $ 600,000 COP' },
    ]);
    expect(before.filter((a) => a.usuarioid === Number(m.bidder.id))).toEqual([]);
  });
});
