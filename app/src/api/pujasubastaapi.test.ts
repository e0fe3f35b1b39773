/*
 * Checks that offers are sent as typed and that their answers are judged by the JSON, not by the
 * HTTP status. Request tests go through one shared server and compare literal form bodies; answer
 * tests call the handlers directly on built answers. One further test crosses both parts, sending
 * a request whose reply is status 500 with code 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, FAILED } from '../testing/answers';
import { doofertaAnswer, getofertasAnswer, maximoAnswer } from './pujasubastaanswers';
import { dooferta, doofertaautomatica, getofertas } from './pujasubastaapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

// The amount goes out untouched: "1.500" keeps its point. An offer carries an empty comentario
// although the caller passes none, and getofertas sends no token.
describe('pujasubastaapi requests', () => {
  it.each([
    [
      'dooferta',
      (b: string) => dooferta(3, '5', '1.500', { baseUrl: b }),
      'accion=1&subastaid=3&usuarioid=5&valorpuja=1.500&comentario=',
    ],
    [
      'dooferta with a token',
      (b: string) => dooferta(3, '5', '2000', { baseUrl: b, token: 'tok' }),
      'accion=1&subastaid=3&usuarioid=5&valorpuja=2000&comentario=&token=tok',
    ],
    ['getofertas', (b: string) => getofertas(3, { baseUrl: b }), 'accion=2&subastaid=3'],
    [
      'doofertaautomatica with a token',
      (b: string) => doofertaautomatica(3, '5', '500000', { baseUrl: b, token: 'tok' }),
      'accion=3&subastaid=3&usuarioid=5&valormaximo=500000&token=tok',
    ],
  ])('%s', async (_name, send, body) => {
    // An empty body makes the handlers report a failure instead of throwing, so the call still
    // resolves and its request can be compared.
    server.answerWith({ body: '' });
    const sent = await server.requestsOf(send);
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/admin/api/pujasubastaapi.php', body]]);
  });

  // Goes through the transport as well as the handler, which shows that a 500 reply is not taken
  // for a missing answer on the way.
  it('dooferta answered 500 with code 200 is registered', async () => {
    server.answerWith({
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":200}',
    });
    expect(await dooferta(3, '5', '1', { baseUrl: server.baseUrl })).toEqual({
      kind: 'registered',
    });
  });
});

type Row = [reason: string, answer: AnswerShape, outcome: object];

// Only the number 200 registers an offer; "200" as text or no code at all is a plain refusal. A
// message that is not text, such as 5, is dropped, while a body that is not an object is a failure
// and not a refusal.
describe('dooferta answers', () => {
  it.each<Row>([
    ['code 200 is registered', { json: { code: 200 } }, { kind: 'registered' }],
    [
      'status 500 with code 200 is registered',
      { status: 500, json: { code: 200 } },
      { kind: 'registered' },
    ],
    [
      "another code is not registered, with the server's words",
      { json: { code: 400, message: 'x' } },
      { kind: 'notRegistered', message: 'x' },
    ],
    ['the message is not read', { json: { code: 400, message: 5 } }, { kind: 'notRegistered' }],
    ['code "200" as text is not registered', { json: { code: '200' } }, { kind: 'notRegistered' }],
    ['no code is not registered', { json: {} }, { kind: 'notRegistered' }],
    ['an empty body fails', { text: '' }, FAILED],
    ['not an object fails', { json: [200] }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    expect(doofertaAnswer(answerOf(answer))).toEqual(outcome);
  });
});

// A registered maximum may already be beaten, so `ganando` is separate from the kind: "1" gives
// true and "0" false. Missing words become "" here, whereas dooferta leaves the message out.
describe('doofertaautomatica answers', () => {
  it.each<Row>([
    [
      'code 200 leading',
      { json: { code: 200, message: 'Listo', ganando: '1', valorpuja: '110000' } },
      { kind: 'registered', message: 'Listo', ganando: true },
    ],
    [
      'code 200 already passed',
      { json: { code: 200, message: 'Superado', ganando: '0' } },
      { kind: 'registered', message: 'Superado', ganando: false },
    ],
    [
      'a refusal keeps the server words',
      { json: { code: 409, message: 'Debe ser de al menos $ 110,000 COP.' } },
      { kind: 'notRegistered', message: 'Debe ser de al menos $ 110,000 COP.' },
    ],
    ['a refusal without words', { json: { code: 409 } }, { kind: 'notRegistered', message: '' }],
    ['not an object fails', { json: [200] }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    expect(maximoAnswer(answerOf(answer))).toEqual(outcome);
  });
});

const item = {
  pujasubastaid: '1',
  subastaid: '3',
  usuarioid: '5',
  valorpuja: '2000',
  comentario: '',
  nombres: 'Ana',
  imageperfil: 'http://x/p.jpg',
};
/**
 * The ids written after the spread replace the texts with numbers; valorpuja stays text.
 */
const record = { ...item, pujasubastaid: 1, subastaid: 3, usuarioid: 5 };

// An id must be text made of digits, so the JSON number 5 fails while "+005" reads as 5. A null
// document or an empty "lista" is a success with no offers.
describe('getofertas answers', () => {
  it.each<Row>([
    ['a list', { json: { lista: [item] } }, { kind: 'success', ofertas: [record] }],
    [
      'any status is read',
      { status: 404, json: { lista: [item] } },
      { kind: 'success', ofertas: [record] },
    ],
    ['"lista" "" has none', { json: { lista: '' } }, { kind: 'success', ofertas: [] }],
    ['a JSON null has none', { text: 'null' }, { kind: 'success', ofertas: [] }],
    ['"lista" as an object fails', { json: { lista: item } }, FAILED],
    ['an id as a JSON number fails', { json: { lista: [{ ...item, usuarioid: 5 }] } }, FAILED],
    [
      'a sign and leading zeros are digits',
      { json: { lista: [{ ...item, usuarioid: '+005' }] } },
      { kind: 'success', ofertas: [record] },
    ],
    [
      'the next acceptable offer where the server says it',
      { json: { lista: [item], minimo: '12000' } },
      { kind: 'success', ofertas: [record], minimo: '12000' },
    ],
    [
      "the auction's state where the server says it",
      { json: { lista: [], estadosubastaid: '3' } },
      { kind: 'success', ofertas: [], estadosubastaid: '3' },
    ],
    ['an empty body fails', { text: '' }, FAILED],
  ])('%s', (_reason, answer, outcome) => {
    // `toEqual` ignores keys set to undefined, which matters because the handler lists closing
    // fields the server did not send with that value; `toStrictEqual` would reject those rows.
    expect(getofertasAnswer(answerOf(answer))).toEqual(outcome);
  });
});
