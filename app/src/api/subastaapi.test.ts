/*
 * Checks the auction operations on both sides of the wire. Requests go through a shared test
 * server and are compared by path and exact form body, while answers are fed directly to the
 * handlers that turn them into outcomes. The handlers differ in what they trust: some stop at a
 * status other than 200, `getimagesAnswer` reads any status, and `doimagenAnswer` reads nothing
 * else. The rows fix those differences one by one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, FAILED } from '../testing/answers';
import {
  doimagenAnswer,
  dosubastaAnswer,
  getimagesAnswer,
  SubastasCategoriaAnswer,
} from './subastaanswers';
import { doimagen, dosubasta, getimages, SubastasCategoria } from './subastaapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

/**
 * The image text holds "+" and "/" on purpose: both must be percent-encoded in a form body, where
 * a bare "+" would be read as a space.
 */
const photo = { image: 'data:image/jpg;base64,AB+/', imagename: '1700000000000.jpg' };
/**
 * The base auction for the request rows. Its empty `telefono` means no contact number is sent;
 * rows that need one spread this object and override the field.
 */
const nueva = {
  categoriaid: 12,
  valorinicial: '150000',
  fechainicio: '2026-01-01',
  fechafin: '2026-01-31',
  descripcion: 'Poco uso',
  nombre: 'Sofá',
  photo,
  telefono: '',
};
/**
 * The encoded form of `nueva`, written by hand: the space in "Poco uso" becomes "+", "á" becomes
 * its two UTF-8 bytes %C3%A1, and "+" becomes %2B. `ownerid=1` comes from `dosubasta` itself, not
 * from the caller. The optional contact number and token go after it, so rows can append them to
 * this text.
 */
const nuevaBody =
  'accion=1&categoriaid=12&valorinicial=150000&fechainicio=2026-01-01&fechafin=2026-01-31' +
  '&descripcion=Poco+uso&nombre=Sof%C3%A1&image=data%3Aimage%2Fjpg%3Bbase64%2CAB%2B%2F' +
  '&imagename=1700000000000.jpg&ownerid=1';

describe('subastaapi requests', () => {
  // In the telephone rows "+ 57" is joined to the typed digits and then encoded, so "+ 573"
  // arrives as "%2B+573": the sign becomes %2B and the space becomes "+". Category 0 switches to
  // `accion` 8 and sends no `categoriaid`, instead of sending a zero.
  it.each([
    [
      'dosubasta without a telephone sends no contactnumber',
      (b: string) => dosubasta(nueva, { baseUrl: b }),
      nuevaBody,
    ],
    [
      'dosubasta with a telephone prefixes "+ 57"',
      (b: string) => dosubasta({ ...nueva, telefono: '3001234567' }, { baseUrl: b }),
      `${nuevaBody}&contactnumber=%2B+573001234567`,
    ],
    [
      'dosubasta sends the token last',
      (b: string) => dosubasta({ ...nueva, telefono: '3' }, { baseUrl: b, token: 't' }),
      `${nuevaBody}&contactnumber=%2B+573&token=t`,
    ],
    [
      'SubastasCategoria 0 asks for every category',
      (b: string) => SubastasCategoria(0, { baseUrl: b }),
      'accion=8&estadosubastaid=1',
    ],
    [
      'SubastasCategoria 12',
      (b: string) => SubastasCategoria(12, { baseUrl: b }),
      'accion=9&categoriaid=12&estadosubastaid=1',
    ],
    ['getimages', (b: string) => getimages(9, { baseUrl: b }), 'accion=10&subastaid=9'],
    [
      'doimagen',
      (b: string) => doimagen(9, photo, { baseUrl: b }),
      'accion=11&subastaid=9&image=data%3Aimage%2Fjpg%3Bbase64%2CAB%2B%2F&imagename=1700000000000.jpg',
    ],
    [
      'doimagen with a token',
      (b: string) => doimagen(9, photo, { baseUrl: b, token: 'z' }),
      'accion=11&subastaid=9&image=data%3Aimage%2Fjpg%3Bbase64%2CAB%2B%2F&imagename=1700000000000.jpg&token=z',
    ],
  ])('%s', async (_name, send, body) => {
    // What the operation makes of the empty body does not matter here, only what it sent. The base
    // URL given as an option also stops `SubastasCategoria(0)` from using an early answer in place
    // of a request.
    server.answerWith({ body: '' });
    const sent = await server.requestsOf(send);
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/admin/api/subastaapi.php', body]]);
  });

  // The body claims success with code 200, yet the outcome follows the HTTP status. This is the
  // reverse of `dooferta`, where the code decides.
  it('doimagen does not read the body', async () => {
    server.answerWith({
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":200}',
    });
    expect(await doimagen(9, photo, { baseUrl: server.baseUrl })).toEqual({
      kind: 'notAttached',
      status: 500,
    });
  });
});

/**
 * The reason becomes the test title, and `answerOf` turns the short shape into the `Answer` that a
 * handler takes.
 */
type Row = [reason: string, answer: AnswerShape, outcome: object];

describe('dosubasta answers', () => {
  // `failed` means the answer was understood but gives no usable auction: a wrong status, a JSON
  // null or "", another code, or an id that is not a safe integer. `failure` is left for a 200
  // body that cannot be parsed. The unsafe id is given as raw text because 9007199254740993 lies
  // above 2^53 - 1, and a number literal would already be rounded before it was serialized.
  it.each<Row>([
    [
      'an integer id is created',
      { json: { code: 200, id: 42 } },
      { kind: 'created', subastaid: 42 },
    ],
    ['an id as text is failed', { json: { code: 200, id: '42' } }, { kind: 'failed' }],
    ['an id null is failed', { json: { code: 200, id: null } }, { kind: 'failed' }],
    ['no id is failed', { json: { code: 200 } }, { kind: 'failed' }],
    ['an id "" is failed', { json: { code: 200, id: '' } }, { kind: 'failed' }],
    ['a fractional id is failed', { json: { code: 200, id: 4.5 } }, { kind: 'failed' }],
    ['an unsafe id is failed', { text: '{"code":200,"id":9007199254740993}' }, { kind: 'failed' }],
    ['another code is failed', { json: { code: 500, id: 42 } }, { kind: 'failed' }],
    ['status 500 is failed', { status: 500, json: { code: 200, id: 42 } }, { kind: 'failed' }],
    ['a JSON null is failed', { text: 'null' }, { kind: 'failed' }],
    ['a JSON empty text is failed', { text: '""' }, { kind: 'failed' }],
    ['code "200" as text is failed', { json: { code: '200', id: 42 } }, { kind: 'failed' }],
    ['not JSON fails', { text: 'ok' }, FAILED],
    ['an empty body fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    expect(dosubastaAnswer(answerOf(answer))).toEqual(outcome);
  });
});

/**
 * An auction as the server sends it. Identifiers are decimal text, and the converter rejects them
 * as JSON numbers.
 */
const item = {
  subastaid: '3',
  categoriaid: '12',
  valorinicial: '150000',
  fechainicio: '2026-01-01 00:00:00',
  fechafin: '2026-01-31 00:00:00',
  descripcion: 'Poco uso',
  image: 'http://x/s.jpg',
  imagename: 's.jpg',
  nombre: 'Sofá',
  estadosubastaid: '1',
  estado: 'Abierta',
  ownerid: '1',
  contactnumber: '+ 573001234567',
};
/**
 * The converted auction: four identifiers become numbers, while `valorinicial` and the dates stay
 * text.
 */
const record = { ...item, subastaid: 3, categoriaid: 12, estadosubastaid: 1, ownerid: 1 };
/**
 * The rest pattern copies the record without its `contactnumber` key, the result expected when the
 * server sends null there.
 */
const { contactnumber: _, ...withoutContact } = record;

describe('SubastasCategoria answers', () => {
  // The status is tested first, so a 500 with a perfectly good list still gives `noAuctions`.
  // Conversion is all or nothing: one auction with a null `ownerid` loses the valid one beside it
  // too. `SubastasCategoria` hands its answers to `readSubastas`, so these rows call
  // `SubastasCategoriaAnswer` directly.
  it.each<Row>([
    ['a list', { json: { lista: [item] } }, { kind: 'success', subastas: [record] }],
    [
      'contactnumber null leaves it absent',
      { json: { lista: [{ ...item, contactnumber: null }] } },
      { kind: 'success', subastas: [withoutContact] },
    ],
    [
      'ownerid null fails the whole list',
      { json: { lista: [item, { ...item, ownerid: null }] } },
      FAILED,
    ],
    [
      'status 500 shows no auctions',
      { status: 500, json: { lista: [item] } },
      { kind: 'noAuctions' },
    ],
    ['"lista" "" shows no auctions', { json: { lista: '' } }, { kind: 'noAuctions' }],
    ['"lista" null shows no auctions', { json: { lista: null } }, { kind: 'noAuctions' }],
    ['an empty array shows no auctions', { json: { lista: [] } }, { kind: 'noAuctions' }],
    ['"lista" as an object fails', { json: { lista: item } }, FAILED],
    ['an id as a JSON number fails', { json: { lista: [{ ...item, subastaid: 3 }] } }, FAILED],
    ['an empty body fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    expect(SubastasCategoriaAnswer(answerOf(answer))).toEqual(outcome);
  });
});

describe('getimages answers', () => {
  // Having no images is a success with an empty list, not a separate outcome. Other keys of an
  // element, such as `id`, are ignored, and "u" passes because `rootpath` only has to be text. An
  // element without that text throws inside the mapping, and the `answering` wrapper turns this
  // into a failure of the whole list.
  it.each<Row>([
    [
      'the rootpaths in order',
      {
        json: { lista: [{ rootpath: 'http://x/1.jpg', id: '1' }, { rootpath: 'http://x/2.jpg' }] },
      },
      { kind: 'success', images: ['http://x/1.jpg', 'http://x/2.jpg'] },
    ],
    [
      'any status is read',
      { status: 500, json: { lista: [{ rootpath: 'u' }] } },
      { kind: 'success', images: ['u'] },
    ],
    ['"lista" "" has none', { json: { lista: '' } }, { kind: 'success', images: [] }],
    ['"lista" null has none', { json: { lista: null } }, { kind: 'success', images: [] }],
    ['a JSON null has none', { text: 'null' }, { kind: 'success', images: [] }],
    ['a JSON empty text has none', { text: '""' }, { kind: 'success', images: [] }],
    ['a rootpath that is not a text fails', { json: { lista: [{ rootpath: 1 }] } }, FAILED],
    ['a missing rootpath fails', { json: { lista: [{}] } }, FAILED],
    ['an element that is not an object fails', { json: { lista: ['u'] } }, FAILED],
    ['"lista" as an object fails', { json: { lista: { rootpath: 'u' } } }, FAILED],
    ['an empty body fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    expect(getimagesAnswer(answerOf(answer))).toEqual(outcome);
  });
});

describe('doimagen answers', () => {
  // The comparison is with exactly 200, so even 201 counts as not attached. The status is carried
  // in the outcome, and a body that is not JSON does no harm because it is never parsed.
  it.each<Row>([
    ['status 200 is attached, body unread', { text: 'not json' }, { kind: 'attached' }],
    [
      'another status is not attached',
      { status: 500, json: { code: 200 } },
      { kind: 'notAttached', status: 500 },
    ],
    ['status 201 is not attached', { status: 201 }, { kind: 'notAttached', status: 201 }],
  ])('%s', (_reason, answer, outcome) => {
    expect(doimagenAnswer(answerOf(answer))).toEqual(outcome);
  });
});
