/*
 * Sends valid and malformed requests to every operation listed in one table, over HTTP against a
 * test server, and checks the exact envelope that comes back. The table yields the rows for
 * missing, repeated, extra and control-character fields; the tests after it cover whole requests,
 * hostile texts, file names and size limits. All tests share one server, market and auction, so
 * offers must keep rising through the run. Refusals mostly come as HTTP 200 with the real code in
 * the body, so many tests check both.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Market, market } from '../testing/fixtures.js';
import { jpegDataUri, startServer, type TestServer } from '../testing/helper.js';
import { NO_PHOTO } from './subastaapi.js';

let server: TestServer;
let m: Market;
let photo: string;
beforeAll(async () => {
  // The order matters: the market is created through the running server, and the table's functions
  // read `m` and `photo` when a test calls them.
  server = await startServer();
  m = await market(server);
  photo = await jpegDataUri();
});
afterAll(async () => {
  await server.close();
});

type Fields = [string, string][];
// Each valid offer must be at least a step ($ 10,000 at these amounts) above the one before it.
let lastOffer = 200_000;
/**
 * Every call uses up an amount, even if the request is then refused, and gaps do no harm. The row
 * tables below call `fields` three times for dooferta before any test runs, taking 210,000 to
 * 230,000, so the first offer posted is 240,000.
 */
function nextAmount(): string {
  lastOffer += 10_000;
  return String(lastOffer);
}
interface Operation {
  name: string;
  script: string;
  /**
   * A function, because the market does not exist while the tests are being collected, and because
   * some operations need fresh values on each call. The pairs are ordered and "accion" must come
   * first: the tests below insert at index 1 and repeat the field found there.
   */
  fields: (m: Market) => Fields;
  /** Fields the operation may go without. */
  optional: string[];
  /** doimagen answers its refusals with the HTTP status, since the client reads only that. */
  statusCarriesCode?: boolean;
}

/**
 * An entry added here joins all the table-driven tests, so its fields must form a request that
 * succeeds, and can succeed more than once on the same server.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'doautentication',
    script: 'usuarioapi.php',
    optional: [],
    // The password has to be the one the market fixture gave the bidder, or the valid request
    // would not get its 200.
    fields: (m) => [
      ['accion', '2'],
      ['correoelectronico', m.bidder.email],
      ['password', 'clave-segura-1'],
    ],
  },
  {
    name: 'sendRequest',
    script: 'usuarioapi.php',
    optional: [],
    fields: () => [
      ['accion', '5'],
      ['correoelectronico', 'x@example.com'],
    ],
  },
  {
    name: 'misofertas',
    script: 'usuarioapi.php',
    optional: [],
    fields: (m) => [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ['token', m.bidder.token],
    ],
  },
  {
    name: 'doregistro',
    script: 'usuarioapi.php',
    optional: ['rolid', 'secondnumber', 'deviceid'],
    // A new address on each call, since this entry signs up successfully in more than one test.
    fields: () => [
      ['accion', '7'],
      ['correoelectronico', `r${Math.random()}@example.com`],
      ['password', '12345678'],
      ['nombres', 'Ana'],
      ['apellidos', 'Ruiz'],
      ['rolid', '2'],
      ['movilnumber', '300'],
      ['secondnumber', ''],
      ['deviceid', ''],
    ],
  },
  {
    name: 'doperfil',
    script: 'usuarioapi.php',
    optional: [],
    // Sends the bidder's own address back unchanged: doautentication logs in with it again in
    // later tests.
    fields: (m) => [
      ['accion', '9'],
      ['usuarioid', m.bidder.id],
      ['correoelectronico', m.bidder.email],
      ['nombres', 'Carlos'],
      ['apellidos', 'Pérez'],
      ['movilnumber', '3001112233'],
      ['token', m.bidder.token],
    ],
  },
  {
    name: 'getcategorias',
    script: 'categoriaapi.php',
    optional: [],
    fields: () => [['accion', '2']],
  },
  {
    name: 'getSubcategorias',
    script: 'categoriaapi.php',
    optional: [],
    fields: (m) => [
      ['accion', '3'],
      ['categoriapadreid', String(m.parent)],
    ],
  },
  {
    name: 'dosubasta',
    script: 'subastaapi.php',
    optional: ['imagename', 'ownerid', 'contactnumber'],
    // While the rows are collected `photo` is still undefined, which does no harm because only the
    // names are used then.
    fields: (m) => [
      ['accion', '1'],
      ['categoriaid', String(m.child)],
      ['valorinicial', '1000'],
      ['fechainicio', '2026-12-20'],
      ['fechafin', '2026-12-30'],
      ['descripcion', 'd'],
      ['nombre', 'n'],
      ['image', photo],
      ['imagename', '1.jpg'],
      ['ownerid', '1'],
      ['contactnumber', '+ 57 300'],
      ['token', m.publisher.token],
    ],
  },
  {
    name: 'SubastasCategoria (todas)',
    script: 'subastaapi.php',
    optional: [],
    fields: () => [
      ['accion', '8'],
      ['estadosubastaid', '1'],
    ],
  },
  {
    name: 'SubastasCategoria (una)',
    script: 'subastaapi.php',
    optional: [],
    fields: (m) => [
      ['accion', '9'],
      ['categoriaid', String(m.parent)],
      ['estadosubastaid', '1'],
    ],
  },
  {
    name: 'getimages',
    script: 'subastaapi.php',
    optional: [],
    fields: (m) => [
      ['accion', '10'],
      ['subastaid', String(m.auction)],
    ],
  },
  {
    name: 'doimagen',
    script: 'subastaapi.php',
    optional: ['imagename'],
    statusCarriesCode: true,
    fields: (m) => [
      ['accion', '11'],
      ['subastaid', String(m.auction)],
      ['image', photo],
      ['imagename', '1.jpg'],
      ['token', m.publisher.token],
    ],
  },
  {
    name: 'dooferta',
    script: 'pujasubastaapi.php',
    optional: ['comentario'],
    fields: (m) => [
      ['accion', '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', nextAmount()],
      ['comentario', ''],
      ['token', m.bidder.token],
    ],
  },
  {
    name: 'getofertas',
    script: 'pujasubastaapi.php',
    optional: [],
    fields: (m) => [
      ['accion', '2'],
      ['subastaid', String(m.auction)],
    ],
  },
  {
    name: 'loadcentrocontacto',
    script: 'centrocontactoapi.php',
    optional: [],
    fields: () => [['accion', '2']],
  },
];

// Only the field names are read before the market exists.
const NAMES_ONLY: Market = {
  parent: 0,
  child: 0,
  auction: 0,
  publisher: { id: '', email: '', token: '' },
  bidder: { id: '', email: '', token: '' },
};

/**
 * Worked out at load time, since it.each needs its rows before beforeAll has run. "accion" has its
 * own test further down and "token" is left out. For doregistro, nine fields less "accion" and
 * three optional ones leave five rows.
 */
const missingRows = OPERATIONS.flatMap((op) =>
  op
    .fields(NAMES_ONLY)
    .map(([field]) => field)
    .filter((field) => field !== 'accion' && field !== 'token' && !op.optional.includes(field))
    .map((field) => ({ op, field })),
);

describe('every operation through HTTP', () => {
  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s answers code 200 to its valid fields',
    async (_name, op) => {
      const answer = await server.post(op.script, op.fields(m));
      expect(answer.status).toBe(200);
      expect(answer.body.code).toBe(200);
    },
  );

  it.each(missingRows.map((row) => [row.op.name, row.field, row] as const))(
    '%s without "%s" is refused with a message naming the field',
    async (_name, field, { op }) => {
      const answer = await server.post(
        op.script,
        op.fields(m).filter(([name]) => name !== field),
      );
      // A refusal is normally HTTP 200 with code 400 in the body; doimagen alone sends 400 as the
      // status too.
      expect(answer.status).toBe(op.statusCarriesCode ? 400 : 200);
      // A missing photo has its own message in place of the generic one.
      const message = field === 'image' ? NO_PHOTO : `Falta el campo "${field}".`;
      expect(answer.body).toEqual({ code: 400, message, lista: null });
    },
  );

  it.each(OPERATIONS.map((op) => [op.name, op] as const))(
    '%s ignores extra fields',
    async (_name, op) => {
      const fields = op.fields(m);
      // Inserted right after "accion", so the unknown names stand before the real fields and the
      // server has to pass over them to find those.
      fields.splice(1, 0, ['campoextra', 'x'], ['otro', "'; DROP TABLE usuarios;--"]);
      const answer = await server.post(op.script, fields);
      expect(answer.body.code).toBe(200);
    },
  );

  // Operations with "accion" alone, getcategorias and loadcentrocontacto, have no second field to
  // repeat and are left out.
  it.each(
    OPERATIONS.filter((op) => op.fields(NAMES_ONLY).length > 1).map((op) => [op.name, op] as const),
  )('%s refuses a field sent twice', async (_name, op) => {
    const fields = op.fields(m);
    const [name = '', value = ''] = fields[1] ?? [];
    // The copy has the same value as the original, so it is the repetition itself that is refused,
    // not a conflict between two values. For doautentication this sends "correoelectronico" twice.
    fields.splice(2, 0, [name, value]);
    const answer = await server.post(op.script, fields);
    expect(answer.body).toMatchObject({ code: 400, message: `El campo "${name}" viene repetido.` });
  });
});

// Characters no form of the app types: PostgreSQL cannot store a NUL, and neither database
// should hold what one of them refuses. Tab, line feed and carriage return are text.
const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000b', '\u001b', '\u007f', '\u0085', '\u009f'];
/**
 * One control character per field, taken in turn, instead of every character in every field. The
 * index restarts with each operation and wraps after eight: dosubasta has eleven fields here, so
 * its last three get U+0000, U+0001 and U+0008 again. Unlike the rows for missing fields, these
 * include the optional fields and "token".
 */
const controlRows = OPERATIONS.flatMap((op) =>
  op
    .fields(NAMES_ONLY)
    .map(([field]) => field)
    .filter((field) => field !== 'accion')
    .map((field, i) => ({ op, field, control: CONTROLS[i % CONTROLS.length] as string })),
);

describe('control characters', () => {
  // The title shows the code point, as in U+007f, because the character itself would be invisible
  // in the test report.
  it.each(
    controlRows.map(
      (row) =>
        [
          row.op.name,
          row.field,
          `U+${(row.control.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
          row,
        ] as const,
    ),
  )('%s refuses "%s" holding %s', async (_name, field, _shown, { op, control }) => {
    // The character goes in after the third one, so '1000' becomes '100', the control, '0'. A
    // value of three characters or fewer gets it at the end, and an empty one consists of it
    // alone.
    const fields = op
      .fields(m)
      .map(([name, value]): [string, string] =>
        name === field ? [name, `${value.slice(0, 3)}${control}${value.slice(3)}`] : [name, value],
      );
    const answer = await server.post(op.script, fields);
    expect(answer.status).toBe(op.statusCarriesCode ? 400 : 200);
    // The same message is expected for identifiers, dates and the photo, so this check has to come
    // before the ones that judge each field's own format.
    expect(answer.body).toEqual({
      code: 400,
      message: `El campo "${field}" contiene caracteres no permitidos.`,
      lista: null,
    });
  });

  it('refuses them before the session is looked at, and writes nothing', async () => {
    const before = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    // Both the comment and the token are wrong; the message about the comment shows which check
    // runs first.
    const answer = await server.post('pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', nextAmount()],
      ['comentario', 'hola\u0000'],
      ['token', 'no-es-un-token'],
    ]);
    expect(answer.body.message).toBe('El campo "comentario" contiene caracteres no permitidos.');
    const after = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    // Comparing the whole list before and after also holds when earlier tests have left offers on
    // this auction.
    expect(after.body.lista).toEqual(before.body.lista);
  });

  it('keeps tabs and line breaks of a comment as they came', async () => {
    const comentario = 'línea uno\r\nlínea\tdos\n';
    const answer = await server.post('pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', nextAmount()],
      ['comentario', comentario],
      ['token', m.bidder.token],
    ]);
    expect(answer.body.code).toBe(200);
    const offers = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(m.auction),
    });
    // The offer just made is the highest so far and is expected at the head of the list. The \r\n
    // must come back as it was sent, not turned into \n.
    expect(offers.body.lista[0].comentario).toBe(comentario);
  });
});

describe('bad inputs', () => {
  it.each([
    ['usuarioapi.php'],
    ['categoriaapi.php'],
    ['subastaapi.php'],
    ['pujasubastaapi.php'],
    ['centrocontactoapi.php'],
  ])('%s refuses an unknown "accion" and answers a GET with 405', async (script) => {
    const unknown = await server.post(script, { accion: '99' });
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual({
      code: 400,
      message: 'Operación desconocida: "99".',
      lista: null,
    });
    const none = await server.post(script, '');
    expect(none.body).toEqual({ code: 400, message: 'Falta el campo "accion".', lista: null });
    // The query carries an "accion" that could be valid, so the refusal rests on the method alone.
    // HTTP requires a 405 to name the accepted methods in Allow.
    const get = await fetch(`${server.url}/admin/api/${script}?accion=2`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    expect(await get.json()).toEqual({
      code: 405,
      message: 'Este recurso solo acepta POST.',
      lista: null,
    });
  });

  it('an unknown script is a 404 envelope', async () => {
    const answer = await server.post('otro.php', { accion: '1' });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, message: 'Recurso no encontrado.', lista: null });
  });

  it('a JSON body whose values are not texts is refused field by field', async () => {
    // JSON can carry the number 2, where a form only carries texts. The media type is accepted;
    // what is refused is the type of the value, without converting it.
    const response = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accion: 2 }),
    });
    expect(await response.json()).toEqual({
      code: 400,
      message: 'El campo "accion" debe ser un texto.',
      lista: null,
    });
  });

  it('a body of another media type is HTTP 415', async () => {
    // The body would be a valid form, so only its declared type can cause the 415.
    const response = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'accion=2',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ code: 415 });
  });

  it('an identifier that is not decimal digits is refused', async () => {
    // '0' and the last value do consist of digits but are refused as well: identifiers start at 1,
    // and twenty nines exceed a signed 64-bit integer, whose maximum has nineteen digits. The id
    // is passed to expect so that a failure names it.
    for (const id of ['1 OR 1=1', "1'; --", '0x1F', '-1', '0', '1.0', '99999999999999999999']) {
      const answer = await server.post('subastaapi.php', { accion: '10', subastaid: id });
      expect(answer.body, id).toMatchObject({ code: 400 });
    }
  });

  // Mixes quotes, a statement separator, SQL comment marks, the LIKE wildcards, a backslash and
  // HTML, so that escaping applied once too often or too seldom changes the text that comes back.
  const META = `Ñandú'; DROP TABLE usuarios;-- "quoted" \\ % _ ) OR 1=1 /* <b>&amp;</b>`;

  it('SQL meta-characters in every text field of an account are stored and answered verbatim', async () => {
    // The apostrophe in the address is part of the test; the time makes the address new.
    const email = `o'hara+${Date.now()}@example.com`;
    const fields = {
      accion: '7',
      correoelectronico: email,
      password: META,
      nombres: META,
      apellidos: `${META} 2`,
      rolid: '2',
      movilnumber: "300' OR '1'='1",
      secondnumber: META.slice(0, 40),
      deviceid: META,
    };
    const signUp = await server.post('usuarioapi.php', fields);
    expect(signUp.body.code).toBe(200);
    // Logging in with META as the password shows that it is compared exactly as it was typed at
    // sign-up.
    const login = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: email,
      password: META,
    });
    expect(login.body.lista).toEqual({
      nombres: META,
      apellidos: `${META} 2`,
      imageperfil: null,
      movilnumber: "300' OR '1'='1",
      rolid: '2',
      correoelectronico: email,
    });
    // The names differ from those at sign-up, so the answer cannot pass by returning the old
    // profile.
    const profile = await server.post('usuarioapi.php', [
      ['accion', '9'],
      ['usuarioid', login.body.id],
      ['correoelectronico', email],
      ['nombres', `${META} 3`],
      ['apellidos', META],
      ['movilnumber', META.slice(0, 40)],
      ['token', login.body.token],
    ]);
    expect(profile.body.lista).toMatchObject({
      nombres: `${META} 3`,
      apellidos: META,
      movilnumber: META.slice(0, 40),
    });
    // The table is still there: the market's publisher and bidder and this new account make at
    // least three.
    expect(await server.services.users.count()).toBeGreaterThan(2);
  });

  it('SQL meta-characters in every text field of an auction and an offer are answered verbatim', async () => {
    const created = await server.post('subastaapi.php', [
      ['accion', '1'],
      ['categoriaid', String(m.child)],
      ['valorinicial', '1000'],
      ['fechainicio', '2026-12-20'],
      ['fechafin', '2026-12-30'],
      ['descripcion', META],
      ['nombre', `${META} nombre`],
      ['image', photo],
      ['imagename', META],
      ['ownerid', "1' OR '1'='1"],
      ['contactnumber', META.slice(0, 40)],
      ['token', m.publisher.token],
    ]);
    // "ownerid" is the exception to the verbatim rule: the text sent is ignored and the answer
    // holds the id of the publisher whose token came with the request.
    expect(created.body.lista).toMatchObject({
      descripcion: META,
      nombre: `${META} nombre`,
      contactnumber: META.slice(0, 40),
      ownerid: m.publisher.id,
    });
    // This auction is new and starts at 1000, so 2000 is enough and the shared sequence of amounts
    // is not needed.
    const offer = await server.post('pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', String(created.body.id)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', '2000'],
      ['comentario', META],
      ['token', m.bidder.token],
    ]);
    expect(offer.body.code).toBe(200);
    const offers = await server.post('pujasubastaapi.php', {
      accion: '2',
      subastaid: String(created.body.id),
    });
    expect(offers.body.lista[0].comentario).toBe(META);
  });

  it.each([
    ['a relative path', '../../../../etc/passwd'],
    ['an absolute path', '/etc/passwd'],
    ['a Windows path', '..\\..\\boot.ini'],
    ['the name of another stored photo', 'principal.jpg'],
  ])('"imagename" with %s never reaches a path', async (_reason, imagename) => {
    const uploads = join(server.dataDir, 'uploads', 'subastas');
    // `resolve` returns an absolute name as it is and lets a relative one climb out of the uploads
    // folder. On POSIX systems the backslashes are ordinary characters, so the Windows path is
    // just an odd file name inside it.
    const target = resolve(uploads, imagename);
    // Some targets, such as /etc/passwd, may exist already, so the test checks that nothing
    // changed, not that the file is absent.
    const existedBefore = existsSync(target);
    const answer = await server.post('subastaapi.php', [
      ['accion', '1'],
      ['categoriaid', String(m.child)],
      ['valorinicial', '1000'],
      ['fechainicio', '2026-12-20'],
      ['fechafin', '2026-12-30'],
      ['descripcion', ''],
      ['nombre', 'Foto con nombre raro'],
      ['image', photo],
      ['imagename', imagename],
      ['ownerid', '1'],
      ['token', m.publisher.token],
    ]);
    expect(answer.body.code).toBe(200);
    // The stored name is 32 hexadecimal digits and owes nothing to the name that was sent.
    expect(answer.body.lista.imagename).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(existsSync(target)).toBe(existedBefore);
    expect(existsSync(join(uploads, 'principal.jpg'))).toBe(false);
    // Covers the photos left by earlier tests too, since they all share this folder.
    for (const name of readdirSync(uploads)) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  });

  it('a photo above 10 MB is HTTP 413, a body above 15 MB too', async () => {
    // 10,485,770 bytes divided by 3 and rounded up make 3,495,257 groups of four characters:
    // 13,981,028 in all, which decode to 10,485,771 bytes, 11 above the limit. As text that is
    // still below the 15 MB (15,728,640 bytes) allowed for a body, so the photo's own limit is the
    // one that answers.
    const big = `data:image/jpg;base64,${'A'.repeat(Math.ceil((10 * 1024 * 1024 + 10) / 3) * 4)}`;
    const tooBig = await server.post('subastaapi.php', [
      ['accion', '11'],
      ['subastaid', String(m.auction)],
      ['image', big],
      ['imagename', '1.jpg'],
      ['token', m.publisher.token],
    ]);
    expect(tooBig.status).toBe(413);
    expect(tooBig.body).toEqual({
      code: 413,
      message: 'La imagen es demasiado grande (máximo 10 MB).',
      lista: null,
    });

    // The image alone is one byte over the body limit. "subastaid" and "token" are missing, yet
    // the answer is about size, so the limit acts before the fields are checked.
    const huge = await server.post(
      'subastaapi.php',
      `accion=11&image=${'A'.repeat(15 * 1024 * 1024 + 1)}`,
    );
    expect(huge.status).toBe(413);
    expect(huge.body).toEqual({
      code: 413,
      message: 'La solicitud es demasiado grande (máximo 15 MB).',
      lista: null,
    });
  });

  // For "movilnumber", 41 is the first length refused: the tests above store one of 40.
  it.each([
    ['correoelectronico', 255],
    ['nombres', 101],
    ['apellidos', 101],
    ['movilnumber', 41],
    ['password', 201],
  ])('sign-up refuses a "%s" of %i characters', async (field, length) => {
    // The computed key comes last and so replaces the valid value given above it. The long address
    // has no "@" either, but the message must be the one about length.
    const answer = await server.post('usuarioapi.php', {
      accion: '7',
      correoelectronico: 'largo@example.com',
      password: '12345678',
      nombres: 'A',
      apellidos: 'B',
      movilnumber: '1',
      [field]: 'x'.repeat(length),
    });
    expect(answer.body.code).toBe(400);
    expect(answer.body.message).toContain(`"${field}" es demasiado largo`);
  });
});
