import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, deadBaseUrl, startAnswerServer } from '../testing/answerServer';
import { Constants } from '../utilities/Constants';
import { getcategorias } from './categoriaapi';
import { decodeBody } from './charset';
import { dooferta } from './pujasubastaapi';
import { post } from './transport';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

const UTF8 = Uint8Array.from([0x22, 0xc3, 0xb1, 0xc3, 0xa1, 0x22]); // "ñá" in UTF-8, quoted
const LATIN1 = Uint8Array.from([0x22, 0xf1, 0xe1, 0x22]); // "ñá" in ISO-8859-1, quoted
const C1 = Uint8Array.from([0x80, 0x8a, 0x9f]); // windows-1252 reads these as "€Šÿ"
const ASCII = new TextEncoder().encode('{"a":1}');

const asUtf8 = '"ñá"';
const asLatin1 = '"Ã±Ã¡"';
const exactC1 = '\u0080\u008a\u009f';

type Row = [reason: string, contentType: string | null, bytes: Uint8Array, text: string | null];

const rows: Row[] = [
  ['utf-8', 'application/json; charset=utf-8', UTF8, asUtf8],
  ['UTF-8 in capitals', 'text/plain; charset=UTF-8', UTF8, asUtf8],
  ['utf8', 'text/plain;charset=utf8', UTF8, asUtf8],
  ['quoted "Utf-8"', 'text/plain; charset="Utf-8"', UTF8, asUtf8],
  ['unicode-1-1-utf-8', 'text/plain; charset=Unicode-1-1-UTF-8', UTF8, asUtf8],
  ['csUTF8', 'text/plain; CHARSET=csUTF8', UTF8, asUtf8],
  ['utf-8 with bytes that are not UTF-8 fails', 'text/plain; charset=utf-8', C1, null],
  ['us-ascii', 'application/json; charset=us-ascii', ASCII, '{"a":1}'],
  ['ascii', 'application/json; charset=ASCII', ASCII, '{"a":1}'],
  ['iso646-us', 'application/json; charset=ISO646-US', ASCII, '{"a":1}'],
  ['ansi_x3.4-1968', 'application/json; charset=ANSI_X3.4-1968', ASCII, '{"a":1}'],
  ['cp367', 'application/json; charset=cp367', ASCII, '{"a":1}'],
  ['us-ascii fails on a byte above 0x7F', 'application/json; charset=us-ascii', LATIN1, null],
  ['us-ascii fails on 0x80', 'text/plain; charset=us-ascii', C1, null],
  ['iso-8859-1 on UTF-8 bytes', 'application/json; charset=iso-8859-1', UTF8, asLatin1],
  ['iso-8859-1', 'text/plain; charset=ISO-8859-1', LATIN1, '"ñá"'],
  ['iso-8859-1 is exact at 0x80-0x9F', 'text/plain; charset=iso-8859-1', C1, exactC1],
  ['latin1 is not windows-1252', 'text/plain; charset=latin1', C1, exactC1],
  ['l1', 'text/plain; charset=L1', C1, exactC1],
  ['iso_8859-1', 'text/plain; charset=iso_8859-1', LATIN1, '"ñá"'],
  ['cp819', 'text/plain; charset=CP819', C1, exactC1],
  ['ibm819', 'text/plain; charset=IBM819', C1, exactC1],
  ['iso-ir-100', 'text/plain; charset=iso-ir-100', C1, exactC1],
  ['csisolatin1', 'text/plain; charset=csISOLatin1', C1, exactC1],
  ['no Content-Type is ISO-8859-1', null, UTF8, asLatin1],
  ['no Content-Type, 0x80-0x9F', null, C1, exactC1],
  ['unknown charset is ISO-8859-1', 'application/json; charset=koi8-r', UTF8, asLatin1],
  [
    'windows-1252 by name is still exact ISO-8859-1',
    'text/plain; charset=windows-1252',
    C1,
    exactC1,
  ],
  ['application/json without charset is UTF-8', 'application/json', UTF8, asUtf8],
  ['+json without charset is UTF-8', 'application/problem+json', UTF8, asUtf8],
  ['JSON without charset, not UTF-8, falls back', 'application/json', LATIN1, '"ñá"'],
  ['JSON without charset, 0x80-0x9F, falls back exactly', 'Application/JSON', C1, exactC1],
  ['text/html without charset is ISO-8859-1', 'text/html', UTF8, asLatin1],
  ['text/html without charset, 0x80-0x9F', 'text/html', C1, exactC1],
  ['an unparsable Content-Type is ISO-8859-1', 'json', UTF8, asLatin1],
];

describe('decoding an answer by its Content-Type', () => {
  it.each(rows)('%s', async (_reason, contentType, bytes, text) => {
    server.answerWith({
      status: 200,
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: bytes,
    });
    const sent = await post('x.php', [['accion', '1']], { baseUrl: server.baseUrl });
    if (!sent.ok) throw sent.error;
    expect(sent.answer.headers.get('content-type')).toBe(contentType);
    expect([...sent.answer.bytes]).toEqual([...bytes]);
    const decoded = decodeBody(sent.answer.headers.get('content-type'), sent.answer.bytes);
    expect(decoded.ok ? decoded.value : null).toBe(text);
  });

  it('an operation reads accented names from application/json without charset', async () => {
    const body = '{"lista":[{"categoriaid":"1","categoriapadreid":"0","nombre":"Línea blanca"}]}';
    server.answerWith({ headers: { 'Content-Type': 'application/json' }, body });
    const outcome = await getcategorias({ baseUrl: server.baseUrl });
    expect(outcome).toEqual({
      kind: 'success',
      categorias: [{ categoriaid: 1, categoriapadreid: 0, nombre: 'Línea blanca' }],
    });
  });
});

describe('the request', () => {
  it('is a form POST of the fields in order to base URL + script', async () => {
    server.answerWith({ status: 200, body: '' });
    const before = server.requests.length;
    await post(
      'subastaapi.php',
      [
        ['accion', '1'],
        ['contactnumber', '+ 573001234567'],
        ['nombre', 'Sofá & mesa = 100%'],
        ['comentario', ''],
      ],
      { baseUrl: server.baseUrl },
    );
    const [request] = server.requests.slice(before);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/admin/api/subastaapi.php');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe(
      'accion=1&contactnumber=%2B+573001234567&nombre=Sof%C3%A1+%26+mesa+%3D+100%25&comentario=',
    );
  });

  it('goes to Constants.serverurl + script unless told otherwise', async () => {
    const urls: string[] = [];
    const fake: typeof fetch = async (input) => {
      urls.push(String(input));
      return new Response('');
    };
    await post('usuarioapi.php', [['accion', '2']], { fetch: fake });
    expect(urls).toEqual([`${Constants.serverurl}usuarioapi.php`]);
  });

  it('delivers status, headers and bytes whatever the status', async () => {
    server.answerWith({
      status: 503,
      headers: { 'X-Extra': 'yes' },
      body: Uint8Array.from([0, 255]),
    });
    const sent = await post('x.php', [], { baseUrl: server.baseUrl });
    expect(sent.ok && sent.answer.status).toBe(503);
    expect(sent.ok && sent.answer.headers.get('x-extra')).toBe('yes');
    expect(sent.ok && [...sent.answer.bytes]).toEqual([0, 255]);
  });
});

describe('a request without an answer', () => {
  it('times out as a failure without an answer', async () => {
    server.answerWith({ hang: true });
    const started = Date.now();
    const sent = await post('x.php', [['accion', '1']], {
      baseUrl: server.baseUrl,
      timeoutMs: 150,
    });
    expect(sent.ok).toBe(false);
    expect(Date.now() - started).toBeLessThan(5_000);
    const outcome = await dooferta(1, '5', '100', { baseUrl: server.baseUrl, timeoutMs: 150 });
    expect(outcome).toMatchObject({ kind: 'connectionError', noAnswer: true });
  });

  it('reports a refused connection the same way, without throwing', async () => {
    const sent = await post('x.php', [], { baseUrl: await deadBaseUrl() });
    expect(sent.ok).toBe(false);
  });

  it('reports a fetch that throws synchronously', async () => {
    const fake: typeof fetch = () => {
      throw new TypeError('boom');
    };
    expect(await post('x.php', [], { fetch: fake })).toMatchObject({ ok: false });
  });
});
