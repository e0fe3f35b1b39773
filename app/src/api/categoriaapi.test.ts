/*
 * Tests the category operations from both ends. Requests are sent to a test server, which reports
 * the path and body it received; answers are built in memory and handed straight to the answer
 * handlers. The server is started once for the whole file and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, FAILED } from '../testing/answers';
import { getcategoriasAnswer, getSubcategoriasAnswer } from './categoriaanswers';
import { getcategorias, getSubcategorias } from './categoriaapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

/**
 * A category as the server writes it, with its ids as texts; the rows below spread it and spoil
 * one field at a time.
 */
const item = {
  categoriaid: '007',
  nombre: 'Hogar',
  descripcion: 'Muebles',
  categoriapadreid: '0',
  image: 'http://x/h.png',
};
/**
 * The same category after conversion: the texts are unchanged, while '007' has become 7 and '0'
 * has become 0.
 */
const record = { ...item, categoriaid: 7, categoriapadreid: 0 };

type Row = [reason: string, answer: AnswerShape, outcome: object];

describe('categoriaapi requests', () => {
  it.each([
    ['getcategorias', (b: string) => getcategorias({ baseUrl: b }), 'accion=2'],
    [
      'getSubcategorias',
      (b: string) => getSubcategorias(4, { baseUrl: b }),
      'accion=3&categoriapadreid=4',
    ],
  ])('%s', async (_name, send, body) => {
    // An empty body will do, as only the request is compared and the outcome of the call is not
    // looked at.
    server.answerWith({ body: '' });
    const sent = await server.requestsOf(send);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/admin/api/categoriaapi.php', body]]);
  });
});

describe('getcategorias answers', () => {
  // The failing rows show that conversion is all or nothing: one bad element or field fails the
  // whole list. 9007199254740992 is one more than the largest safe integer, so it is refused
  // although it is all digits.
  it.each<Row>([
    ['a list; "007" is 7', { json: { lista: [item] } }, { kind: 'success', categorias: [record] }],
    [
      'any status is read',
      { status: 500, json: { lista: [item] } },
      { kind: 'success', categorias: [record] },
    ],
    ['an empty array', { json: { lista: [] } }, { kind: 'success', categorias: [] }],
    [
      'extra keys are ignored',
      { json: { lista: [{ ...item, extra: 1 }] } },
      { kind: 'success', categorias: [record] },
    ],
    [
      'a null text leaves the field absent',
      { json: { lista: [{ ...item, nombre: null, image: undefined }] } },
      {
        kind: 'success',
        categorias: [{ categoriaid: 7, categoriapadreid: 0, descripcion: 'Muebles' }],
      },
    ],
    ['"lista" "" fails', { json: { lista: '' } }, FAILED],
    ['"lista" null fails', { json: { lista: null } }, FAILED],
    ['"lista" as an object fails', { json: { lista: item } }, FAILED],
    ['an id as a JSON number fails', { json: { lista: [{ ...item, categoriaid: 7 }] } }, FAILED],
    [
      'an id beyond the safe range fails',
      { json: { lista: [{ ...item, categoriaid: '9007199254740992' }] } },
      FAILED,
    ],
    ['a text of the wrong type fails', { json: { lista: [{ ...item, nombre: ['x'] }] } }, FAILED],
    ['an element that is not an object fails', { json: { lista: ['x'] } }, FAILED],
    ['an empty body fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    // toEqual treats a key holding undefined like a missing one, so the row about absent fields
    // accepts either form.
    expect(getcategoriasAnswer(answerOf(answer))).toEqual(outcome);
  });
});

describe('getSubcategorias answers', () => {
  // The 404 row carries a valid list on purpose, to prove that the status alone decides. The first
  // row repeats an item, which shows that duplicates are kept.
  it.each<Row>([
    [
      'a list',
      { json: { lista: [item, item] } },
      { kind: 'success', categorias: [record, record] },
    ],
    ['status 404 is empty', { status: 404, json: { lista: [item] } }, { kind: 'empty' }],
    ['"lista" "" is empty', { json: { lista: '' } }, { kind: 'empty' }],
    ['"lista" null is empty', { json: { lista: null } }, { kind: 'empty' }],
    ['an empty array is empty', { json: { lista: [] } }, { kind: 'empty' }],
    ['"lista" as an object fails', { json: { lista: item } }, FAILED],
    ['an envelope that is not an object fails', { json: 'x' }, FAILED],
    [
      'a parent id that is not digits fails',
      { json: { lista: [{ ...item, categoriapadreid: '1a' }] } },
      FAILED,
    ],
  ])('%s', (_reason, answer, outcome) => {
    expect(getSubcategoriasAnswer(answerOf(answer))).toEqual(outcome);
  });
});
