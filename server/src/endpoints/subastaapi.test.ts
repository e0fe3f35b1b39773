/*
 * Drives subastaapi.php over HTTP against a server started anew for each test, then judges the
 * envelope, the stored photo or the raw bytes that come back. Before each test, market fills that
 * server with a publisher, a bidder, a parent and a child category and one open auction, which the
 * expected lists count in. Some tests write through the repository instead of a request, either to
 * store what the endpoint refuses or to see whether kept lists notice. The last groups are about
 * those kept lists: they must follow each write and closing, yet cost no query while nothing
 * moves.
 */
import pg from 'pg';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../dates.js';
import { createAuctionsRepository } from '../db/auctions.js';
import { immediate, sqliteOf } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { ABIERTA } from '../db/schema.js';
import { SESSION_EXPIRED, success } from '../envelope.js';
import { auctionFields, type Market, market, placeOffer } from '../testing/fixtures.js';
import { jpegDataUri, startServer, type TestServer } from '../testing/helper.js';
import { LIST_PAGE } from './listanswer.js';
import { subastaRecord } from './records.js';
import { NO_PHOTO } from './subastaapi.js';

let server: TestServer;
/**
 * Set only once beforeEach has run, while the it.each tables are built earlier, when the tests are
 * collected. A table row that needs the market must therefore hold a function, not a value.
 */
let m: Market;
beforeEach(async () => {
  // The server comes first because market writes into it. A new pair for each test keeps a moved
  // clock or an added auction from changing the counts of the next one.
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

/**
 * The port and the 32 hexadecimal digits of the name differ from run to run, so the address is
 * matched by its shape. The result is a matcher that can stand inside toEqual, not a string.
 */
const photoUrl = (kind = 'subastas') =>
  expect.stringMatching(
    new RegExp(`^http://127\\.0\\.0\\.1:\\d+/admin/uploads/${kind}/[0-9a-f]{32}\\.jpg$`),
  );

describe('dosubasta (accion 1)', () => {
  it("creates an open auction owned by the session's publisher, answering its id as an integer", async () => {
    // The ownerid of 999 is sent to be ignored: the answer below must name the publisher whose
    // token came with the form.
    const answer = await server.post('subastaapi.php', await auctionFields(m, { ownerid: '999' }));
    expect(answer.status).toBe(200);
    // The end date is 2026-12-31 and that whole day counts, so cierre is the midnight that begins
    // 2027-01-01 at -05:00. With no offer yet the base value stands as the highest, and minimo is
    // 250000 + 10000 = 260000.
    expect(answer.body).toEqual({
      code: 200,
      message: 'Subasta creada exitosamente',
      id: expect.any(Number),
      lista: {
        subastaid: String(answer.body.id),
        categoriaid: String(m.child),
        valorinicial: '250000',
        fechainicio: '2026-12-20',
        fechafin: '2026-12-31',
        descripcion: 'Bicicleta de montaña',
        image: photoUrl(),
        imagename: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
        nombre: 'Bicicleta',
        estadosubastaid: '1',
        estado: 'Abierta',
        ownerid: m.publisher.id,
        contactnumber: '+ 57 3001234567',
        cierre: '2027-01-01T00:00:00-05:00',
        extendida: '0',
        minutosextension: '5',
        incremento: '10000',
        minimo: '260000',
      },
    });
    // Looks at the raw text: an id sent in quotes would have no digit right after the colon.
    expect(answer.text).toMatch(/"id":\d+/);
    const photo = await fetch(answer.body.lista.image);
    expect(photo.status).toBe(200);
    // Lists run newest first, so the new auction is at index 0, and its record must equal the one
    // creation answered, field by field.
    const listed = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(listed.body.lista[0]).toEqual(answer.body.lista);
  });

  it('without a contact number stores none', async () => {
    const answer = await server.post(
      'subastaapi.php',
      await auctionFields(m, { contactnumber: undefined }),
    );
    expect(answer.body.lista.contactnumber).toBeNull();
  });

  it('accepts a base value with centavos and answers it with two decimals', async () => {
    // One decimal goes in and two come out, while the whole amounts in the other tests come out
    // with none.
    const answer = await server.post(
      'subastaapi.php',
      await auctionFields(m, { valorinicial: '1500.5' }),
    );
    expect(answer.body.lista.valorinicial).toBe('1500.50');
  });

  it.each([
    [
      'a base value of 0',
      { valorinicial: '0' },
      'El valor inicial debe ser un número positivo de pesos.',
    ],
    [
      'a negative base value',
      { valorinicial: '-100' },
      'El valor inicial debe ser un número positivo de pesos.',
    ],
    [
      'a base value that is not a number',
      { valorinicial: 'mil' },
      'El valor inicial debe ser un número positivo de pesos.',
    ],
    [
      'a date written dd/MM/yyyy',
      { fechainicio: '20/12/2026' },
      'Las fechas deben escribirse como aaaa-mm-dd.',
    ],
    [
      'a date that does not exist',
      { fechafin: '2026-02-30' },
      'Las fechas deben escribirse como aaaa-mm-dd.',
    ],
    [
      'an end before the start',
      { fechainicio: '2026-12-21', fechafin: '2026-12-20' },
      'La fecha de terminación no puede ser anterior a la de inicio.',
    ],
    [
      'an end that has passed',
      { fechainicio: '2026-12-01', fechafin: '2026-12-18' },
      'La fecha de terminación ya pasó.',
    ],
    ['no photo', { image: undefined, imagename: undefined }, NO_PHOTO],
    ['an empty photo', { image: '' }, NO_PHOTO],
    [
      'a photo that is not an image',
      { image: `data:image/jpg;base64,${Buffer.from('no soy una foto').toString('base64')}` },
      'La imagen no es válida.',
    ],
    [
      'a photo that is not a data URI',
      { image: 'http://example.com/foto.jpg' },
      'La imagen no es válida.',
    ],
    ['an empty name', { nombre: '' }, 'El campo "nombre" no puede estar vacío.'],
    ['a missing description', { descripcion: undefined }, 'Falta el campo "descripcion".'],
  ])('refuses %s', async (_reason, overrides, message) => {
    // A refused value travels as HTTP 200 with the 400 only inside the envelope, unlike the
    // session refusals further down and those of doimagen.
    const answer = await server.post('subastaapi.php', await auctionFields(m, overrides));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, message, lista: null });
  });

  it('refuses an unknown category', async () => {
    const answer = await server.post(
      'subastaapi.php',
      await auctionFields(m, { categoriaid: '4242' }),
    );
    expect(answer.body).toEqual({ code: 404, message: 'La categoría no existe.', lista: null });
  });

  it.each([
    ['no token', (_: Market) => undefined],
    ['the token of a role "2" user', (x: Market) => x.bidder.token],
    ['an unknown token', (_: Market) => 'z'.repeat(43)],
  ])('with %s is HTTP 401', async (_reason, token) => {
    // The row's function is called here, when m holds this test's market. A bidder's valid token
    // gets the same answer as a missing or unknown one.
    const answer = await server.post('subastaapi.php', await auctionFields(m, { token: token(m) }));
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, message: SESSION_EXPIRED, lista: null });
  });
});

describe('SubastasCategoria (accion 8 and 9)', () => {
  // Goes straight to the repository, since the endpoint refuses an end date that has passed. Rows
  // are stored as ABIERTA even when already over, so a closed state in an answer comes from the
  // end date and the clock.
  const insert = async (categoriaid: number, nombre: string, fechafin: string) =>
    server.services.auctions.insert({
      categoriaid,
      ownerid: Number(m.publisher.id),
      nombre,
      descripcion: '',
      valorinicial: 5000,
      fechainicio: '2026-12-01',
      fechafin,
      imagen: 'subastas/x.jpg',
      contactnumber: null,
      estadosubastaid: ABIERTA,
      creado: 0,
    });

  it('accion 8 answers every open auction, newest first, as subasta records', async () => {
    // A category outside the market's own pair, so that accion 8 is seen to cross categories.
    const other = await server.services.categories.insert({
      nombre: 'Hogar',
      descripcion: '',
      categoriapadreid: null,
      imagen: null,
    });
    // The two end dates lie on either side of the limit: the auction ending on the 19th is still
    // open, the one ending on the 18th is not.
    await insert(other, 'Silla', '2026-12-19');
    await insert(other, 'Mesa vieja', '2026-12-18');
    const answer = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Subastas encontradas');
    expect(answer.body.lista.map((s: { nombre: string }) => s.nombre)).toEqual([
      'Silla',
      'Teléfono',
    ]);
    // The market's auction has no offers, so minimo is its base value plus one step: 100000 +
    // 10000 = 110000.
    expect(answer.body.lista[1]).toEqual({
      subastaid: String(m.auction),
      categoriaid: String(m.child),
      valorinicial: '100000',
      fechainicio: '2026-12-19',
      fechafin: '2026-12-29',
      descripcion: 'Como nuevo',
      image: `${server.url}/admin/uploads/subastas/principal.jpg`,
      imagename: 'principal.jpg',
      nombre: 'Teléfono',
      estadosubastaid: '1',
      estado: 'Abierta',
      ownerid: m.publisher.id,
      contactnumber: '+ 57 3001234567',
      cierre: '2026-12-30T00:00:00-05:00',
      extendida: '0',
      minutosextension: '5',
      incremento: '10000',
      minimo: '110000',
    });
    // Mesa vieja was stored as open, yet state 2 finds it and names it Cerrada.
    const closed = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '2' });
    expect(
      closed.body.lista.map((s: { nombre: string; estado: string }) => [s.nombre, s.estado]),
    ).toEqual([['Mesa vieja', 'Cerrada']]);
  });

  it('accion 9 with a parent category answers the auctions of its subcategories too', async () => {
    // Placed in the parent itself, so the first answer must join both levels and the second, asked
    // for the child, must leave this one out.
    await insert(m.parent, 'Directa en el padre', addDays(server.services.today(), 3));
    const byParent = await server.post('subastaapi.php', {
      accion: '9',
      categoriaid: String(m.parent),
      estadosubastaid: '1',
    });
    expect(byParent.body.lista.map((s: { nombre: string }) => s.nombre)).toEqual([
      'Directa en el padre',
      'Teléfono',
    ]);
    const byChild = await server.post('subastaapi.php', {
      accion: '9',
      categoriaid: String(m.child),
      estadosubastaid: '1',
    });
    expect(byChild.body.lista.map((s: { nombre: string }) => s.nombre)).toEqual(['Teléfono']);
  });

  it('answers an empty list when there is nothing open', async () => {
    // The category is not checked for existence here: an unknown one gives code 200, an empty list
    // and a message of its own, not a 404.
    const answer = await server.post('subastaapi.php', {
      accion: '9',
      categoriaid: '999',
      estadosubastaid: '1',
    });
    expect(answer.body).toEqual({
      code: 200,
      message: 'No tenemos subastas para mostrar',
      lista: [],
    });
  });

  it('an auction stays open through its end date in the marketplace time zone', async () => {
    const names = async () =>
      (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista.map(
        (s: { nombre: string }) => s.nombre,
      );
    // An end date of the 24th closes at midnight beginning the 25th, which is 05:00 UTC at an
    // offset of -05:00.
    await insert(m.child, 'Termina en Nochebuena', '2026-12-24');
    server.clock.now = Date.parse('2026-12-25T04:59:59Z'); // 23:59:59 in Bogotá
    expect(await names()).toContain('Termina en Nochebuena');
    // The closing instant itself already counts as closed. No row is written between the two
    // lists, so the answer kept a second earlier has to give way because of the clock alone.
    server.clock.now = Date.parse('2026-12-25T05:00:00Z'); // midnight in Bogotá
    expect(await names()).not.toContain('Termina en Nochebuena');
  });

  it('a list answered before shows an auction created after it', async () => {
    // Asked before the creation so that a kept list exists; without it the later request would
    // build its first list and prove nothing about renewal.
    const before = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(before.body.lista).toHaveLength(1);
    const created = await server.post('subastaapi.php', await auctionFields(m));
    const after = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    expect(after.body.lista.map((s: { subastaid: string }) => s.subastaid)).toEqual([
      String(created.body.id),
      String(m.auction),
    ]);
  });

  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'gzip'],
    ['identity', null],
  ])(
    'answers the list to Accept-Encoding "%s" with Content-Encoding %s',
    async (accepted, encoding) => {
      // Uses fetch directly so that each request names its own Accept-Encoding.
      const ask = (acceptEncoding: string) =>
        fetch(`${server.url}/admin/api/subastaapi.php`, {
          method: 'POST',
          headers: { 'Accept-Encoding': acceptEncoding },
          body: new URLSearchParams({ accion: '8', estadosubastaid: '1' }),
        });
      const response = await ask(accepted);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // fetch has already unpacked the gzip body when json() reads it, so both encodings can be
      // compared as plain data.
      expect(await response.json()).toEqual(await (await ask('identity')).json());
    },
  );

  it('refuses an unknown state', async () => {
    // The endpoint takes only the open and closed states as a filter and refuses other text before
    // it looks at any list.
    const answer = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '7' });
    expect(answer.body).toEqual({
      code: 400,
      message: 'Estado de subasta desconocido.',
      lista: null,
    });
  });
});

describe('getimages (accion 10) and doimagen (accion 11)', () => {
  // The defaults are worked out on each call, so they use the current market. Passing undefined
  // for the image still sends a good JPEG, which lets a row vary the auction alone.
  const attach = async (token = m.publisher.token, image?: string, subastaid = String(m.auction)) =>
    server.post('subastaapi.php', [
      ['accion', '11'],
      ['subastaid', subastaid],
      ['image', image ?? (await jpegDataUri())],
      ['imagename', '1766160000000.jpg'],
      ['token', token],
    ]);

  it('answers the main photo first, then the others in the order attached', async () => {
    // The two photos differ in shape, 40 by 30 and 30 by 40, so that the size read at the end
    // tells which one was stored where.
    const first = await attach(m.publisher.token, await jpegDataUri(40, 30, '#00f'));
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      code: 200,
      message: 'Imagen cargada exitosamente',
      lista: { rootpath: photoUrl() },
    });
    const second = await attach(m.publisher.token, await jpegDataUri(30, 40, '#0f0'));
    const answer = await server.post('subastaapi.php', {
      accion: '10',
      subastaid: String(m.auction),
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'Imágenes de la subasta',
      lista: [
        { rootpath: `${server.url}/admin/uploads/subastas/principal.jpg` },
        { rootpath: first.body.lista.rootpath },
        { rootpath: second.body.lista.rootpath },
      ],
    });
    // Reads back the second address: a 30 by 40 JPEG there shows that the photos were not swapped
    // and that the sides were kept.
    const stored = await fetch(second.body.lista.rootpath);
    const size = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 30, 40]);
  });

  it('getimages of an unknown auction is a 404 envelope', async () => {
    const answer = await server.post('subastaapi.php', { accion: '10', subastaid: '404' });
    expect(answer.body).toEqual({ code: 404, message: 'La subasta no existe.', lista: null });
  });

  // The client reads only the HTTP status of doimagen, so every refusal carries one.
  it.each([
    [
      'by a user who does not own the auction',
      async () => attach(m.bidder.token),
      401,
      SESSION_EXPIRED,
    ],
    ['without a session', async () => attach(''), 401, SESSION_EXPIRED],
    [
      'to an unknown auction',
      async () => attach(m.publisher.token, undefined, '31337'),
      404,
      'La subasta no existe.',
    ],
    [
      'of a corrupt photo',
      async () => attach(m.publisher.token, 'data:image/jpg;base64,AAAA'),
      400,
      'La imagen no es válida.',
    ],
  ])('refuses a photo %s with HTTP status %i', async (_reason, send, status, message) => {
    // The request is sent only now, with this test's market and tokens.
    const answer = await send();
    // The same text about an invalid image goes out as HTTP 200 from accion 1; here statusOnly
    // raises the refusal's own code to the HTTP status.
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code: status, message, lista: null });
  });
});

describe('the open-auctions list at scale', () => {
  /** `count` auctions in one transaction, alternating between the two categories of the market. */
  const fill = async (count: number, closedEvery = 0, db = server.db) =>
    immediate(db, [], async (trx) => {
      // Bound to the transaction, so that the inserts below are part of it.
      const auctions = createAuctionsRepository(trx, server.services.settings.timeZone);
      for (let i = 0; i < count; i++) {
        // Rows differ on purpose: even ones go to the child category and odd ones to the parent,
        // one in three has no contact number, and the description holds quotes and ñ that must be
        // written alike both ways. With closedEvery at 7, rows 0, 7, 14 and so on have already
        // ended; at 0 none has.
        await auctions.insert({
          categoriaid: i % 2 === 0 ? m.child : m.parent,
          ownerid: Number(m.publisher.id),
          nombre: `Lote ${i}`,
          descripcion: 'Descripción "con comillas" y ñ',
          valorinicial: 1000 + i,
          fechainicio: '2026-12-01',
          fechafin: closedEvery > 0 && i % closedEvery === 0 ? '2026-12-18' : '2026-12-30',
          imagen: 'subastas/x.jpg',
          contactnumber: i % 3 === 0 ? null : '+ 57 3001234567',
          estadosubastaid: ABIERTA,
          creado: 0,
        });
      }
    });

  it.each([
    ['every open auction, several slices and one closed in seven', { accion: '8' }, undefined],
    ['a parent category with its subcategory', { accion: '9' }, 'parent'],
    ['a subcategory alone', { accion: '9' }, 'child'],
  ] as const)(
    '%s: written in slices, the same bytes as the whole envelope at once',
    async (_, fields, category) => {
      // Three pages and seven rows leave enough for each filter. The child gets half of them, and
      // six sevenths of those are open: about 9/7 of a page, so even the narrowest list needs a
      // second slice.
      await fill(LIST_PAGE * 3 + 7, 7);
      const categoriaid = category === undefined ? undefined : m[category];
      const answer = await server.post('subastaapi.php', {
        ...fields,
        ...(categoriaid === undefined ? {} : { categoriaid: String(categoriaid) }),
        estadosubastaid: '1',
      });
      // The reference is read in one go through the repository, with the same filter, and turned
      // into records here.
      const rows = await server.services.auctions.list({
        estado: ABIERTA,
        categoriaid,
        now: server.services.now(),
      });
      // Guards the test itself: a list that fitted in one slice would say nothing about how slices
      // are joined.
      expect(rows.length).toBeGreaterThan(LIST_PAGE);
      // Compares text, not parsed data, so the order of keys, the commas between slices and the
      // escaping must all agree.
      expect(answer.text).toBe(
        JSON.stringify(
          success(
            'Subastas encontradas',
            rows.map((row) => subastaRecord(row, server.services.photos, server.services.settings)),
          ),
        ),
      );
    },
  );

  it('every list asked after a creation was answered holds it, while the slices are still being written', async () => {
    await fill(LIST_PAGE * 3);
    const ask = () => server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    // The extra one is the market's own auction. This request also leaves a kept list behind,
    // which the creation must then replace.
    expect((await ask()).body.lista).toHaveLength(LIST_PAGE * 3 + 1);
    const created = await server.post('subastaapi.php', await auctionFields(m));
    // Creation answers without waiting for the refresh it starts, so these three can arrive while
    // the list is still being rebuilt. None may get the earlier one: each must hold three pages,
    // the market's auction and the new one.
    const lists = await Promise.all([ask(), ask(), ask()]);
    for (const list of lists) {
      expect(list.body.lista).toHaveLength(LIST_PAGE * 3 + 2);
      expect(list.body.lista[0].subastaid).toBe(String(created.body.id));
    }
  });

  it('sees auctions written straight into the database, not through a request', async () => {
    const ask = async () =>
      (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista
        .length;
    expect(await ask()).toBe(1);
    // No handler of this server takes part in these writes, so the kept list can only learn of
    // them from the database side. One auction before and three added make four.
    await server.writeElsewhere((db) => fill(3, 0, db));
    expect(await ask()).toBe(4);
  });
});

describe('the lists on a quiet marketplace', () => {
  /** The SQL texts the server sends its database while `run` runs. */
  async function statementsDuring(run: () => Promise<unknown>): Promise<string[]> {
    const texts: string[] = [];
    // Each branch sets this to undo its own spy, and the finally below calls it, so a run that
    // throws does not leave the driver patched for later tests.
    let restore: () => void;
    if (dialectOf(server.db) === 'postgres') {
      // Kept before the spy takes its place; looking the method up inside the replacement would
      // find the spy again and never end.
      const query = pg.Client.prototype.query;
      // Placed on the prototype, so it catches whichever client a query goes through. It is a
      // plain function because the real method needs the client as its this.
      const spy = vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (
        this: pg.Client,
        ...args: unknown[]
      ) {
        const [text] = args;
        // A query may come as a string or as an object that carries its text.
        texts.push(typeof text === 'string' ? text : String((text as pg.QueryConfig)?.text));
        return (query as (...a: unknown[]) => unknown).apply(this, args);
      } as never);
      restore = () => spy.mockRestore();
    } else {
      // With SQLite there is one handle to watch, and the text is noted as the statement is
      // prepared.
      const sqlite = sqliteOf(server.db);
      const prepare = sqlite.prepare;
      const spy = vi.spyOn(sqlite, 'prepare').mockImplementation(function (
        this: unknown,
        source: string,
      ) {
        texts.push(source);
        return prepare.call(this, source);
      } as never);
      restore = () => spy.mockRestore();
    }
    try {
      // Awaited inside the try, so the spy stays on until the whole request has been answered.
      await run();
    } finally {
      restore();
    }
    return texts;
  }

  // The next acceptable offer serves as the probe because it is worked out from the highest offer,
  // so it moves when one is placed. It is undefined when the auction is not in the list.
  const minimoOf = async (subastaid: number) => {
    const answer = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    return answer.body.lista.find((s: { subastaid: string }) => s.subastaid === String(subastaid))
      ?.minimo;
  };

  it('answers a list asked again without a query, and a written offer moves it all the same', async () => {
    // The market's own writes are told by their triggers; heard late, they would move the list.
    await server.settle();
    // Also fills the kept list that the next line expects to be answered from.
    const before = await minimoOf(m.auction);
    expect(await statementsDuring(() => minimoOf(m.auction))).toEqual([]);
    // Offers exactly the minimum, which is accepted. The highest then goes from none to 110000, so
    // the next minimum must lie above that.
    expect((await placeOffer(server, m.bidder, m.auction, before)).body.code).toBe(200);
    const after = await statementsDuring(async () => {
      // Amounts travel as text, and as text 90000 would rank above 110000, hence the conversion.
      expect(Number(await minimoOf(m.auction))).toBeGreaterThan(Number(before));
    });
    // Shows too that the spy hears queries, so the empty lists around it do mean silence.
    expect(after.length).toBeGreaterThan(0);
    // One request is enough to take the offer in; after it the list is quiet again.
    expect(await statementsDuring(() => minimoOf(m.auction))).toEqual([]);
  });
});
