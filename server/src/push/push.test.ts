/*
 * Tests the alert path from end to end: offers enter through a started server's HTTP API, delivery
 * rounds are run by hand with `flush`, and what reaches a fake push endpoint is checked along with
 * the rows of `avisos`. `open` fills the shared `server`, `fake` and `m`, so each test calls it
 * before anything else, and the hook closes both servers afterwards. Time is `server.clock.now`,
 * which the tests move themselves, so closes and retries need no real waiting.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakePush } from '../testing/fakePush.js';
import { account, type Market, market, PASSWORD, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { startPushDelivery } from './onesignal.js';

/**
 * The scheduled end of the fixture's auction, in epoch milliseconds: 05:00 UTC is midnight at
 * UTC-5. Tests place the clock relative to it.
 */
const CIERRE = Date.parse('2026-12-30T05:00:00Z');

let server: TestServer;
let fake: Awaited<ReturnType<typeof startFakePush>>;
let m: Market;
afterEach(async () => {
  await server.close();
  await fake.close();
});

/** A server whose alerts go to the fake endpoint; polling is left to the tests (flush). */
async function open(statuses: number[] = [], env: Record<string, string> = {}) {
  // The fake starts first because its URL goes into the server's settings. It answers with
  // `statuses` in turn, then with success: `[500]` means one fault and then deliveries.
  fake = await startFakePush(0, statuses);
  // The hour between polls keeps the background timer out of the way. With a base of 1000 ms and
  // three attempts, the retries wait 1000 and 2000 ms and the third failure is final. `env` is
  // spread last so that a test can override any of these.
  server = await startServer({
    ONESIGNAL_REST_KEY: 'clave-rest',
    ONESIGNAL_APP_ID: 'app-123',
    ONESIGNAL_API_URL: fake.url,
    PUSH_POLL_MS: '3600000',
    PUSH_RETRY_MS: '1000',
    PUSH_MAX_ATTEMPTS: '3',
    ...env,
  });
  m = await market(server);
  // Alerts are queued only for users with a device, so the default bidder gets one here; accounts
  // added by a test have none until it calls `device`.
  await device(m.bidder.id, 'device-carlos');
}

/**
 * Links a device straight in the table, without a session. The API gives ids as strings, while the
 * column is compared with a number.
 */
async function device(usuarioid: string, deviceid: string) {
  await server.db
    .updateTable('usuarios')
    .set({ deviceid })
    .where('usuarioid', '=', Number(usuarioid))
    .execute();
}

/**
 * `m` is read at each call, default bidder included, so defining this before `open` has run does
 * no harm.
 */
const offer = (valorpuja: string, who = m.bidder) => placeOffer(server, who, m.auction, valorpuja);

const alerts = () => server.db.selectFrom('avisos').selectAll().orderBy('avisoid').execute();

describe('outbid and won alerts', () => {
  it('the previous top bidder is told he was outbid, through the REST API, after the answer', async () => {
    await open();
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    const outbid = await offer('1500000', other);
    expect(outbid.body.code).toBe(200);
    // The answer went out before anything was sent: the alert waits in the outbox.
    expect(fake.requests).toEqual([]);
    // One row, for the bidder who lost the top; a null `enviado` means it is still unsent.
    expect((await alerts()).map((a) => [a.usuarioid, a.enviado])).toEqual([
      [Number(m.bidder.id), null],
    ]);

    await server.push.flush();
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/v1/notifications');
    expect(request?.headers.authorization).toBe('Key clave-rest');
    // The whole body is compared, so an added field fails too. `subastaid` is a string because
    // `send` converts it.
    expect(request?.body).toEqual({
      app_id: 'app-123',
      target_channel: 'push',
      include_subscription_ids: ['device-carlos'],
      contents: {
        es: 'Te superaron en Teléfono: $ 1,500,000 COP',
        en: 'Te superaron en Teléfono: $ 1,500,000 COP',
      },
      data: { subastaid: String(m.auction) },
    });
    // The clock stood still during the round, so the time of sending is exactly `now`.
    expect((await alerts())[0]?.enviado).toBe(server.clock.now);
    // Sent once: a further round finds nothing due.
    await server.push.flush();
    expect(fake.requests).toHaveLength(1);
  });

  // Each case holds a function rather than its results, because the table is built before `open`
  // has started a server.
  it.each([
    ['nobody held the top before the first offer', async () => [await offer('150000')]],
    [
      'a bidder raising his own top offer is not told he was outbid',
      async () => [await offer('150000'), await offer('160000')],
    ],
    [
      'a bidder without a device id gets nothing',
      async () => {
        const other = await account(server, 'otra@example.com', 2, 'Valentina');
        // The account without a device must bid first: it is the one that loses the top to 160000.
        return [await offer('150000', other), await offer('160000')];
      },
    ],
    [
      'a refused offer alerts nobody',
      async () => {
        const other = await account(server, 'otra@example.com', 2, 'Valentina');
        // 140000 is below the standing 150000, so the top does not change hands.
        return [await offer('150000'), { body: { code: 200 } }, await offer('140000', other)];
      },
    ],
    [
      'an offer above the cap alerts nobody',
      async () => {
        const other = await account(server, 'otra@example.com', 2, 'Valentina');
        return [await offer('150000'), await offer('1500001', other)];
      },
    ],
  ])('%s', async (_why, run) => {
    await open();
    await run();
    await server.push.flush();
    // Checks the table as well as the requests: no alert may even be queued, which an empty
    // request list alone would not show.
    expect(await alerts()).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('the winner is told once when the auction closes, and not before its extended end', async () => {
    await open();
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await device(other.id, 'device-valentina');
    await offer('150000', other);
    // One minute before the scheduled end, late enough for the next offer to extend the auction.
    server.clock.now = CIERRE - 60_000;
    await offer('160000');
    await server.push.flush();
    expect(fake.requests.map((r) => r.body.include_subscription_ids)).toEqual([
      ['device-valentina'],
    ]);

    // The date has ended, but the late offer moved the end four minutes on.
    server.clock.now = CIERRE + 60_000;
    await server.push.flush();
    expect(fake.requests).toHaveLength(1);

    // Exactly the extended end, which already counts as closed. The second round shows that the
    // win is not queued again.
    server.clock.now = CIERRE + 4 * 60_000;
    await server.push.flush();
    await server.push.flush();
    expect(
      fake.requests.map((r) => [r.body.include_subscription_ids, r.body.contents?.es]),
    ).toEqual([
      [['device-valentina'], 'Te superaron en Teléfono: $ 160,000 COP'],
      [['device-carlos'], 'Ganaste Teléfono'],
    ]);
  });

  it.each([
    [
      'with offers: the highest',
      ['150000', '300000'],
      'Tu subasta Teléfono cerró en $ 300,000 COP',
    ],
    ['without offers', [], 'Tu subasta Teléfono cerró sin ofertas'],
  ])('the seller is told of the close %s, once', async (_why, amounts, told) => {
    await open();
    await device(m.publisher.id, 'device-laura');
    // The same bidder makes both offers, so no outbid alert mixes in.
    for (const amount of amounts) await offer(amount);
    await server.push.flush();
    server.clock.now = CIERRE + 1000;
    await server.push.flush();
    await server.push.flush();
    // The winner is alerted at the same close, so only requests to the seller's device are kept. A
    // single text after two rounds proves the "once".
    const sellers = fake.requests.filter((r) =>
      r.body.include_subscription_ids?.includes('device-laura'),
    );
    expect(sellers.map((r) => r.body.contents?.es)).toEqual([told]);
  });

  it('an auction its seller withdrew tells him nothing when its end comes', async () => {
    await open();
    // The seller has a device, so silence at the close comes from the withdrawal and not from a
    // missing link.
    await device(m.publisher.id, 'device-laura');
    const withdrawn = await server.post('subastaapi.php', [
      ['accion', '14'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.publisher.id],
      ['token', m.publisher.token],
    ]);
    expect(withdrawn.body.code).toBe(200);
    server.clock.now = CIERRE + 1000;
    await server.push.flush();
    await server.push.flush();
    expect(fake.requests).toEqual([]);
  });

  it('an auction that closed more than a day before alerts are switched on tells nobody', async () => {
    await open();
    await offer('150000');
    // 25 hours after the close, one hour past the day within which winners are still told.
    server.clock.now = CIERRE + 25 * 3_600_000;
    await server.push.flush();
    expect(fake.requests).toEqual([]);
    const marked = await server.db
      .selectFrom('subastas')
      .select('cierre_avisado')
      .executeTakeFirst();
    // The close is marked as handled although nobody was told, so later rounds do not take it up
    // again.
    expect(marked?.cierre_avisado).toBe(1);
  });

  // Each row gives the endpoint's statuses, the attempts expected and which of `enviado` and
  // `fallido` must end up set.
  it.each([
    ['a server fault, then success: delivered on the second attempt', [500], 2, 'sent'],
    ['throttled twice, then success: delivered on the third attempt', [429, 429], 3, 'sent'],
    ['faults on every attempt: given up after the third', [500, 502, 503], 3, 'failed'],
    ['a refused request is not repeated', [400], 1, 'failed'],
  ])('%s', async (_why, statuses, attempts, outcome) => {
    // A copy, so the table's own array stays intact whatever the fake does with its list.
    await open([...statuses]);
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('160000', other);
    // Each retry waits twice as long: 1 s, then 2 s.
    for (const wait of [0, 1000, 2000, 4000, 8000]) {
      // Attempts can fall at 0, 1000 and 3000 ms, the first three steps. The steps of 4000 and
      // 8000 ms are there to expose an attempt too many.
      server.clock.now += wait;
      await server.push.flush();
    }
    expect(fake.requests).toHaveLength(attempts);
    const [alert] = await alerts();
    expect(alert?.intentos).toBe(attempts);
    // `enviado` and `fallido` exclude each other: a finished alert has either its time of sending
    // or the error it was given up with.
    expect(outcome === 'sent' ? alert?.enviado : alert?.fallido).toBeTruthy();
    expect(outcome === 'sent' ? alert?.fallido : alert?.enviado).toBeNull();
  });

  it('a retry waits for its time', async () => {
    await open([500]);
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('160000', other);
    await server.push.flush();
    // The first retry is due 1000 ms after the failure (1000 * 2 ** 0). At 999 ms nothing goes
    // out; one more millisecond makes it due, so the limit itself counts.
    server.clock.now += 999;
    await server.push.flush();
    expect(fake.requests).toHaveLength(1);
    server.clock.now += 1;
    await server.push.flush();
    expect(fake.requests).toHaveLength(2);
  });

  it('two senders on one database (two server processes) send each alert once', async () => {
    await open();
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await device(other.id, 'device-valentina');
    // Four outbid alerts, alternating between the two bidders.
    for (const [i, who] of [m.bidder, other, m.bidder, other, m.bidder].entries()) {
      // Offers run from 150000 to 190000, and each one after the first displaces the other bidder,
      // which gives four alerts. Acceptance is checked because a refused offer would lower that
      // number.
      expect((await offer(String(150_000 + i * 10_000), who)).body.code).toBe(200);
    }
    // This sender has its own chain of rounds, so only the claims made in the shared database keep
    // the two from sending the same alert.
    const second = startPushDelivery({
      db: server.db,
      settings: server.settings,
      now: () => server.clock.now,
      log: Fastify({ logger: false }).log,
    });
    try {
      // The server's two rounds queue behind each other, while the second sender's round runs
      // alongside them.
      await Promise.all([server.push.flush(), second.flush(), server.push.flush()]);
    } finally {
      // Clears the timer and waits for the round in progress, so nothing uses the database once
      // the hook closes the server.
      await second.stop();
    }
    const sent = fake.requests.map((r) => (r.body as { contents: { es: string } }).contents.es);
    // Both sides are sorted because the order in which two senders deliver is not fixed.
    expect(sent.toSorted()).toEqual(
      [
        'Te superaron en Teléfono: $ 160,000 COP',
        'Te superaron en Teléfono: $ 170,000 COP',
        'Te superaron en Teléfono: $ 180,000 COP',
        'Te superaron en Teléfono: $ 190,000 COP',
      ].toSorted(),
    );
    expect((await alerts()).every((a) => a.enviado !== null && a.intentos === 1)).toBe(true);
  });

  it('without a REST key nothing is queued nor sent', async () => {
    await open([], { ONESIGNAL_REST_KEY: '' });
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('160000', other);
    // At the close, the round has a win to consider besides the outbid offer, so both kinds of
    // alert are covered.
    server.clock.now = CIERRE;
    await server.push.flush();
    expect(await alerts()).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('an endpoint that is not there is retried and then given up, never lost silently', async () => {
    await open([], { ONESIGNAL_API_URL: 'http://127.0.0.1:9/nada' });
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('160000', other);
    // Three rounds are the three attempts. `send` turns the rejected `fetch` into a retry, and on
    // the third `deliver` gives up and stores the error's message in `fallido`.
    for (const wait of [0, 1000, 2000]) {
      server.clock.now += wait;
      await server.push.flush();
    }
    const [alert] = await alerts();
    expect(alert?.intentos).toBe(3);
    expect(alert?.fallido).toMatch(/fetch failed|ECONNREFUSED/);
  });
});

describe('a device belongs to the session that linked it', () => {
  it('after logout the device gets no further alert, queued or new', async () => {
    await open();
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('200000', other);
    // An alert is waiting for the bidder's device when he logs out on it.
    expect((await alerts()).filter((a) => a.enviado === null)).toHaveLength(1);
    const out = await server.post('usuarioapi.php', { accion: '10', token: m.bidder.token });
    expect(out.body.code).toBe(200);
    // The alert was queued before the logout, so the link must be checked again when sending, not
    // only when queueing.
    await server.push.flush();
    expect(fake.requests).toEqual([]);
    // Outbid again: nothing is queued for a device no session holds.
    const back = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: m.bidder.email,
      password: PASSWORD,
    });
    // Uses the token of the new login, which named no device. 300000 regains the top and 400000
    // takes it away again, so he is outbid with no device linked.
    await offer('300000', { ...m.bidder, token: back.body.token });
    await offer('400000', other);
    await server.push.flush();
    expect(fake.requests).toEqual([]);
  });

  it('a sign-up on the same device moves the link to the new account', async () => {
    await open();
    // Signs up with the device that `open` linked to the first bidder, so the link has to change
    // owner.
    const signup = await server.post('usuarioapi.php', {
      accion: '7',
      correoelectronico: 'nueva@example.com',
      password: PASSWORD,
      nombres: 'Marta',
      apellidos: 'Gómez',
      movilnumber: '3000000000',
      deviceid: 'device-carlos',
      rolid: '2',
    });
    expect(signup.body.code).toBe(200);
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('200000', other);
    await server.push.flush();
    // Carlos was outbid, but the phone is Marta's now.
    expect(fake.requests).toEqual([]);
    const links = await server.db
      .selectFrom('usuarios')
      .select(['correoelectronico', 'deviceid'])
      .where('deviceid', '=', 'device-carlos')
      .execute();
    // Exactly one row: the old account has lost the device, rather than sharing it.
    expect(links).toEqual([{ correoelectronico: 'nueva@example.com', deviceid: 'device-carlos' }]);
  });
});
