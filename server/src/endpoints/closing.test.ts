/*
 * Exercises the closing instant of auctions against a test server whose clock is set by hand.
 * Tests open their own server and market, place the clock relative to CIERRE, make offers, and
 * read the end back through other scripts, so that what the bidder is told and what is stored are
 * both checked. The groups go from the soft close itself, through the form of the instant on the
 * wire, to cached lists that must follow a moved end. `open` has to run before the other helpers,
 * which use the server and market it sets.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { dialectOf } from '../db/dialect.js';
import { ABIERTA } from '../db/schema.js';
import { account, type Market, market, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

// The fixture's auction ends 2026-12-29 in Bogotá: it closes at 2026-12-30T05:00:00Z.
const CIERRE = Date.parse('2026-12-30T05:00:00Z');

let server: TestServer;
let m: Market;
afterEach(async () => {
  await server.close();
});

/**
 * Called inside the tests rather than from a beforeEach, because the environment differs between
 * them, as with SOFT_CLOSE_MINUTES and TIME_ZONE. The market comes second: it is built through the
 * running server.
 */
async function open(env: Record<string, string> = {}) {
  server = await startServer(env);
  m = await market(server);
}

/**
 * The default bidder is looked up at the call, so it belongs to the market the current test
 * opened.
 */
const offer = (valorpuja: string, who = m.bidder) => placeOffer(server, who, m.auction, valorpuja);

const getsubasta = () =>
  server.post('subastaapi.php', { accion: '12', subastaid: String(m.auction) });

describe('soft close', () => {
  // The end becomes the later of the current one and the offer's instant plus the window. With 5
  // minutes, an offer at CIERRE − 300 s gives CIERRE itself, which is no move, so `extendida`
  // stays '0'; one at CIERRE − 10 s gives CIERRE + 290 s and '1'.
  it.each([
    ['an offer six minutes before the end leaves it', '5', 6 * 60_000, CIERRE, '0'],
    [
      'an offer exactly five minutes before ends where it already ends',
      '5',
      5 * 60_000,
      CIERRE,
      '0',
    ],
    [
      'an offer ten seconds before moves it to five minutes after the offer',
      '5',
      10_000,
      CIERRE - 10_000 + 300_000,
      '1',
    ],
    ['a longer window moves it further', '15', 60_000, CIERRE - 60_000 + 15 * 60_000, '1'],
    ['0 turns the soft close off', '0', 10_000, CIERRE, '0'],
  ])('%s', async (_why, minutes, before, expected, extendida) => {
    await open({ SOFT_CLOSE_MINUTES: minutes });
    server.clock.now = CIERRE - before;
    const placed = await offer('200000');
    expect(placed.body.code).toBe(200);
    // Compared as instants, so the offset the answer is written with does not matter.
    expect(Date.parse(placed.body.cierre)).toBe(expected);
    expect(placed.body.extendida).toBe(extendida);
    // Asked again through another script: the end must be stored, not just told to the bidder.
    const record = (await getsubasta()).body.lista;
    expect(Date.parse(record.cierre)).toBe(expected);
    expect(record.extendida).toBe(extendida);
  });

  it('an offer in the last milliseconds moves the end to a whole second the wire can carry', async () => {
    await open();
    server.clock.now = CIERRE - 1234;
    const placed = await offer('200000');
    // CIERRE − 1.234 s plus 300 s is 05:04:58.766Z, rounded up to 05:04:59Z, or 00:04:59 in
    // Bogotá. Rounding down would give less than the promised five minutes, which the next check
    // rules out.
    expect(placed.body.cierre).toBe('2026-12-30T00:04:59-05:00');
    expect(Date.parse(placed.body.cierre)).toBeGreaterThanOrEqual(CIERRE - 1234 + 300_000);
  });

  // Being late is not enough to move the end: the offer must be accepted. The base value of 100000
  // has to be exceeded, and 1000001 passes ten times that base by one.
  it.each([
    ['at or below the base value', '100000'],
    ['above ten times the base value', '1000001'],
  ])('a late offer refused as %s moves nothing', async (_why, valorpuja) => {
    await open();
    server.clock.now = CIERRE - 60_000;
    expect((await offer(valorpuja)).body.code).toBe(409);
    expect(Date.parse((await getsubasta()).body.lista.cierre)).toBe(CIERRE);
  });

  it('a late offer whose move fails is not written either', async () => {
    await open();
    // The move of the close fails inside the offer's turn, on either database.
    if (dialectOf(server.db) === 'postgres') {
      // The trigger fires on updates that set `cierre`, so inserting the offer itself still
      // succeeds and the failure comes from the move.
      await sql`create function sin_mover() returns trigger language plpgsql as $$
        begin raise exception 'sin mover'; end $$`.execute(server.db);
      await sql`create trigger sin_mover before update of cierre on subastas
        for each row execute function sin_mover()`.execute(server.db);
    } else {
      // In SQLite, raise(abort) undoes the failing statement but leaves the transaction open, so
      // the offer disappears only if the server rolls the whole transaction back.
      await sql`create trigger sin_mover before update of cierre on subastas
        begin select raise(abort, 'sin mover'); end`.execute(server.db);
    }
    server.clock.now = CIERRE - 60_000;
    expect((await offer('200000')).body.code).not.toBe(200);
    const offers = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    // An offer left here without its move would stand in an auction that closes too early for
    // others to answer it.
    expect(offers.body.lista).toEqual([]);
    expect(Date.parse(offers.body.cierre)).toBe(CIERRE);
  });

  it('late offers after the first move answer the moved end as extended too', async () => {
    await open();
    // Half a second before a whole one: five minutes on, the move rounds up to CIERRE + 290 s.
    server.clock.now = CIERRE - 10_500;
    const moved = CIERRE + 290_000;
    // Sent together, they are written in one transaction, each seeing the move before it.
    const together = await Promise.all(['200000', '300000', '400000'].map((v) => offer(v)));
    // Sent later in the same second, the move lands on the same whole second.
    server.clock.now += 300;
    // At CIERRE − 10.2 s the sum is CIERRE + 289.8 s, which rounds up to the same CIERRE + 290 s.
    // The end does not change this time, yet the answer must still say extended.
    const after = await offer('500000');
    // The three offers sent together may arrive in any order, and a lower one is refused once a
    // higher one is in. At the least, one of them and the final 500000 are accepted.
    const accepted = [...together, after].filter((a) => a.body.code === 200);
    expect(accepted.length).toBeGreaterThanOrEqual(2);
    for (const answer of accepted) {
      expect([Date.parse(answer.body.cierre), answer.body.extendida]).toEqual([moved, '1']);
    }
    const record = (await getsubasta()).body.lista;
    expect([Date.parse(record.cierre), record.extendida]).toEqual([moved, '1']);
  });

  it('every answer follows the extended end: open after the date, closed after the new end', async () => {
    await open();
    server.clock.now = CIERRE - 60_000;
    await offer('200000');
    // Three scripts are asked about the same auction, so one that judged by the end date instead
    // of the moved instant would stand out.
    const lists = async () => ({
      home: (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista,
      detail: (await getsubasta()).body.lista,
      mine: (
        await server.post('usuarioapi.php', [
          ['accion', '6'],
          ['usuarioid', m.bidder.id],
          ['token', m.bidder.token],
        ])
      ).body.lista,
    });

    // Past the end of the date, but inside the four minutes the offer added.
    server.clock.now = CIERRE + 60_000;
    let seen = await lists();
    expect(seen.home.map((s: { nombre: string }) => s.nombre)).toEqual(['Teléfono']);
    expect([seen.detail.estadosubastaid, seen.detail.estado]).toEqual(['1', 'Abierta']);
    // There is no winner while the auction is open, though this bidder holds the highest offer.
    expect([seen.mine[0].estadosubasta, seen.mine[0].usuarioganadorid]).toEqual(['Abierta', null]);
    // 210000 is the lowest amount still acceptable, one step of 10000 above 200000.
    expect((await offer('210000')).body.code).toBe(200);

    // The second late offer moved it again: five minutes after CIERRE + 60 s.
    server.clock.now = CIERRE + 6 * 60_000;
    // The clock stands exactly on the new end, CIERRE + 360 s: an auction is closed at that
    // instant, not just after it.
    seen = await lists();
    expect(seen.home).toEqual([]);
    expect([seen.detail.estadosubastaid, seen.detail.estado]).toEqual(['2', 'Cerrada']);
    // The bidder has two rows, one for each accepted offer, and both show the auction's state.
    expect(seen.mine.map((r: { estadosubasta: string }) => r.estadosubasta)).toEqual([
      'Cerrada',
      'Cerrada',
    ]);
    expect(seen.mine[0].usuarioganadorid).toBe(m.bidder.id);
    // 220000 would satisfy the step above 210000, so the refusal is due to the closing alone.
    expect((await offer('220000')).body).toEqual({
      code: 409,
      message: 'La subasta está cerrada: ya no recibe ofertas.',
      lista: null,
    });
  });
});

describe('closing instant on the wire', () => {
  it('getsubasta answers one auction, open or closed, and 404 for an unknown one', async () => {
    await open();
    expect((await getsubasta()).body).toMatchObject({
      code: 200,
      lista: {
        subastaid: String(m.auction),
        nombre: 'Teléfono',
        cierre: '2026-12-30T00:00:00-05:00',
      },
    });
    // A closed auction leaves the list of open ones but can still be read by its id.
    server.clock.now = CIERRE;
    expect((await getsubasta()).body.lista.estado).toBe('Cerrada');
    const unknown = await server.post('subastaapi.php', { accion: '12', subastaid: '999' });
    expect(unknown.body).toEqual({ code: 404, message: 'La subasta no existe.', lista: null });
  });

  it('TIME_ZONE decides where the end date ends', async () => {
    // The clock reads 2026-12-20 00:00 in Tokyo, so the fixture's auction ends 2026-12-30.
    await open({ TIME_ZONE: 'Asia/Tokyo' });
    // The end date runs until the midnight that begins the 31st in Tokyo, which is 15:00Z on the
    // 30th. The same date in Bogotá would end at 05:00Z on the 31st.
    expect((await getsubasta()).body.lista.cierre).toBe('2026-12-31T00:00:00+09:00');
  });

  it('"Mis ofertas" gives each offer the highest offer of its auction', async () => {
    await open();
    const other = await account(server, 'otra@example.com', 2, 'Valentina');
    await offer('150000');
    await offer('170000', other);
    const mine = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ['token', m.bidder.token],
    ]);
    // The first value is the bidder's own offer, the second the highest of the auction, here made
    // by the other account.
    expect(
      mine.body.lista.map((r: { valorpuja: string; valormaximo: string }) => [
        r.valorpuja,
        r.valormaximo,
      ]),
    ).toEqual([['150000', '170000']]);
  });

  // The first three rows answer HTTP 200, with any refusal code in the body; the session refusal
  // has 401 as its status too.
  it.each([
    ['a list', 'subastaapi.php', { accion: '8', estadosubastaid: '1' }, 200],
    ['a refusal', 'pujasubastaapi.php', { accion: '2', subastaid: '999' }, 200],
    ['an unknown operation', 'categoriaapi.php', { accion: '77' }, 200],
    ['a session refusal', 'usuarioapi.php', { accion: '6', usuarioid: '1', token: 'x' }, 401],
  ])('%s carries the standard Date header', async (_why, script, fields, status) => {
    await open();
    // Taken from the real clock before the request. The header drops the fraction of a second and
    // may read slightly earlier, hence the absolute difference below.
    const before = Date.now();
    const answer = await server.post(script, fields);
    expect(answer.status).toBe(status);
    const date = answer.headers.get('date');
    expect(date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // The header is the machine's clock, to the second.
    expect(Math.abs(Date.parse(date ?? '') - before)).toBeLessThan(5_000);
  });

  it('a native shell on another origin may read the Date header', async () => {
    await open();
    const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: {
        Origin: 'capacitor://localhost',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'accion=2',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Browsers hide Date from scripts of another origin unless the answer exposes it by name.
    expect(answer.headers.get('access-control-expose-headers')).toMatch(/\bDate\b/);
  });
});

describe('the open-auctions list follows the closing instant', () => {
  // Gives undefined once the auction is no longer listed, which the last check of the test relies
  // on.
  const listed = async () => {
    const answer = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    return (answer.body.lista as { subastaid: string; cierre: string; extendida: string }[]).find(
      (s) => s.subastaid === String(m.auction),
    );
  };

  // The list answered just before is cached; each writer must make the next one new.
  it.each([
    [
      'an accepted late offer',
      async () => expect((await offer('200000')).body.code).toBe(200),
      CIERRE - 10_000 + 300_000,
    ],
    [
      'another process writing the database',
      async () => {
        // Raw SQL instead of an offer: no repository method of this server reports the change, so
        // the cached list has to find out from the database. `extendida` is set by hand for the
        // same reason.
        await server.writeElsewhere(async (db) => {
          await sql`update subastas set cierre = ${CIERRE + 600_000}, extendida = 1
            where subastaid = ${m.auction}`.execute(db);
        });
      },
      CIERRE + 600_000,
    ],
  ])('a list asked after %s shows the moved end', async (_why, move, moved) => {
    await open();
    // Another auction closes first, so the next closing to pass stays the same through the move.
    await server.services.auctions.insert({
      categoriaid: m.child,
      ownerid: Number(m.publisher.id),
      nombre: 'Cierra antes',
      descripcion: '',
      valorinicial: 1000,
      fechainicio: '2026-12-19',
      fechafin: '2026-12-29',
      imagen: 'subastas/x.jpg',
      contactnumber: null,
      estadosubastaid: ABIERTA,
      creado: 0,
      cierre: CIERRE - 5000,
    });
    // Both auctions are open here, and the next closing is CIERRE − 5 s before and after the move.
    // A cache that watched only the next closing would keep showing the old end.
    server.clock.now = CIERRE - 10_000;
    expect(Date.parse((await listed())?.cierre ?? '')).toBe(CIERRE);
    await move();
    const after = await listed();
    expect(Date.parse(after?.cierre ?? '')).toBe(moved);
    expect(after?.extendida).toBe('1');
    // Past the old end it is still open; past the new one it has left the list.
    server.clock.now = CIERRE + 1000;
    expect(await listed()).toBeDefined();
    // The list drops the auction at the very instant of its end.
    server.clock.now = moved;
    expect(await listed()).toBeUndefined();
  });
});

describe('an extension touches one auction', () => {
  it('the cached lists change only that record: nothing is read again but the auction', async () => {
    await open();
    server.clock.now = CIERRE - 10_000;
    const list = (fields: Record<string, string>) =>
      server.post('subastaapi.php', { estadosubastaid: '1', ...fields });
    // Both answers are asked for before the offer, so the lists are cached when the end moves.
    const home = await list({ accion: '8' });
    const category = await list({ accion: '9', categoriaid: String(m.parent) });
    expect(home.body.lista).toHaveLength(1);

    // Every list build reads through `list`; after the extension nobody may call it.
    const { auctions } = server.services;
    // Called below without its object, so this works as long as `list` does not use `this`. The
    // wrapper is not taken off again, because the server is closed after the test.
    const original = auctions.list;
    let listReads = 0;
    auctions.list = (...args) => {
      listReads++;
      return original(...args);
    };
    expect((await offer('200000')).body.extendida).toBe('1');
    const moved = new Date(CIERRE - 10_000 + 300_000);
    for (const [before, fields] of [
      [home, { accion: '8' }],
      [category, { accion: '9', categoriaid: String(m.parent) }],
    ] as const) {
      const after = await list(fields);
      // The offer at CIERRE − 10 s puts the end at CIERRE + 290 s, in the home list and the
      // category list alike.
      expect(Date.parse(after.body.lista[0].cierre)).toBe(moved.getTime());
      expect(after.body.lista[0].extendida).toBe('1');
      // Byte for byte the list it was, but for that record's closing and its next acceptable
      // offer, one step above the new highest.
      expect(after.body).toEqual({
        ...before.body,
        lista: [
          {
            ...before.body.lista[0],
            cierre: after.body.lista[0].cierre,
            extendida: '1',
            incremento: '10000',
            minimo: '210000',
          },
        ],
      });
    }
    expect(listReads).toBe(0);

    // A new auction is a new list still.
    await server.services.auctions.insert({
      categoriaid: m.child,
      ownerid: Number(m.publisher.id),
      nombre: 'Nueva',
      descripcion: '',
      valorinicial: 1000,
      fechainicio: '2026-12-19',
      fechafin: '2026-12-29',
      imagen: 'subastas/x.jpg',
      contactnumber: null,
      estadosubastaid: ABIERTA,
      creado: 0,
    });
    expect((await list({ accion: '8' })).body.lista).toHaveLength(2);
    // Shows that list builds do pass through the wrapper; without this, the zero above could mean
    // that nothing was being counted.
    expect(listReads).toBeGreaterThan(0);
  });
});

describe('the soft-close window in every auction record', () => {
  it.each([
    ['the default', {}, '5'],
    ['a longer window', { SOFT_CLOSE_MINUTES: '15' }, '15'],
    ['the soft close off', { SOFT_CLOSE_MINUTES: '0' }, '0'],
  ])('%s', async (_why, env: Record<string, string>, minutes) => {
    await open(env);
    // Besides giving an answer to check, the offer gives the bidder a row in "Mis ofertas", which
    // would otherwise be empty.
    const placed = await offer('110000');
    const listed = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    const offers = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    const mine = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ['token', m.bidder.token],
    ]);
    // The window sits in the body itself for the offer scripts, and in the record inside `lista`
    // for the others.
    const records = [
      placed.body,
      (await getsubasta()).body.lista,
      listed.body.lista[0],
      offers.body,
      mine.body.lista[0],
    ];
    // Compared as one array, so a failure shows which of the five lacks the value; a missing
    // record reads as undefined instead of throwing.
    expect(records.map((record) => record?.minutosextension)).toEqual(Array(5).fill(minutes));
  });
});
