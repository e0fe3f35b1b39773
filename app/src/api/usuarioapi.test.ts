/*
 * Checks the user operations from both ends: the form body each one sends, and the outcome each
 * answer handler gives. Request tests go through a local server and compare the whole encoded
 * body, so the order of fields counts as well as their values. Answer tests need no network: they
 * build an Answer from a shape and call the handler directly. One test joins the two halves by
 * sending a request and reading the outcome of a served answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, badAnswer, FAILED, misPujaPayload } from '../testing/answers';
import {
  doautenticationAnswer,
  doperfilAnswer,
  doregistroAnswer,
  misofertasAnswer,
  sendRequestAnswer,
} from './usuarioanswers';
import { doautentication, doperfil, doregistro, misofertas, sendRequest } from './usuarioapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

/**
 * Runs one operation and returns the form body it sent. The operation receives the server's base
 * URL, and its outcome is ignored, since the empty answer serves only to complete the exchange.
 */
async function bodyOf(send: (baseUrl: string) => Promise<unknown>) {
  server.answerWith({ status: 200, body: '' });
  const sent = await server.requestsOf(send);
  // Comparing the full list of paths also proves that exactly one request was sent, so the first
  // body is the only one.
  expect(sent.map((r) => r.path)).toEqual(['/admin/api/usuarioapi.php']);
  return sent[0]?.body;
}

/**
 * The password holds a space and a plus because form encoding treats them differently: "a b+c"
 * must travel as "a+b%2Bc". Confusing the two would change the password the server receives.
 */
const registro = {
  correoelectronico: 'ana@x.co',
  password: 'a b+c',
  nombres: 'Ana María',
  apellidos: 'Núñez',
  movilnumber: '3001234567',
  deviceid: '',
};
/**
 * The usuarioid is a number here and becomes the text "7" in the body. There is no photo, so the
 * same object serves the case without one and, spread with photo, the case with one.
 */
const perfil = {
  usuarioid: 7,
  correoelectronico: 'ana@x.co',
  nombres: 'Ana',
  apellidos: 'Núñez',
  movilnumber: '300',
};
/**
 * The data URL contains ":", "/", ";", "," and "+", each of which must be percent-encoded. A bare
 * "+" would be read back as a space and corrupt the base64 text.
 */
const photo = { image: 'data:image/jpg;base64,/9j+', imagename: '1700000000000.jpg' };

describe('usuarioapi requests', () => {
  // Each row gives the whole expected body, so a field that is added, dropped or moved fails the
  // test. A token goes last, and one that is null or empty is left out altogether. In doregistro,
  // rolid=2 and the empty secondnumber come from the operation, not from the object passed in, and
  // an empty deviceid is still sent.
  it.each([
    [
      'doautentication sends e-mail and password as typed',
      (b: string) => doautentication(' ana@x.co', 'p + w', { baseUrl: b }),
      'accion=2&correoelectronico=+ana%40x.co&password=p+%2B+w',
    ],
    [
      'sendRequest',
      (b: string) => sendRequest('ana@x.co', { baseUrl: b }),
      'accion=5&correoelectronico=ana%40x.co',
    ],
    ['misofertas', (b: string) => misofertas('12', { baseUrl: b }), 'accion=6&usuarioid=12'],
    [
      'misofertas with a token sends it last',
      (b: string) => misofertas('12', { baseUrl: b, token: 'k+1' }),
      'accion=6&usuarioid=12&token=k%2B1',
    ],
    [
      'misofertas with an empty or null token sends none',
      (b: string) => misofertas('12', { baseUrl: b, token: null }),
      'accion=6&usuarioid=12',
    ],
    [
      'doregistro with no push identifier sends deviceid empty',
      (b: string) => doregistro(registro, { baseUrl: b }),
      'accion=7&correoelectronico=ana%40x.co&password=a+b%2Bc&nombres=Ana+Mar%C3%ADa' +
        '&apellidos=N%C3%BA%C3%B1ez&rolid=2&movilnumber=3001234567&secondnumber=&deviceid=',
    ],
    [
      'doperfil without a photo sends exactly six fields',
      (b: string) => doperfil(perfil, { baseUrl: b, token: '' }),
      'accion=9&usuarioid=7&correoelectronico=ana%40x.co&nombres=Ana&apellidos=N%C3%BA%C3%B1ez&movilnumber=300',
    ],
    [
      'doperfil with a photo and a token',
      (b: string) => doperfil({ ...perfil, photo }, { baseUrl: b, token: 'abc' }),
      'accion=9&usuarioid=7&correoelectronico=ana%40x.co&nombres=Ana&apellidos=N%C3%BA%C3%B1ez' +
        '&movilnumber=300&image=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2B&imagename=1700000000000.jpg&token=abc',
    ],
  ])('%s', async (_reason, send, body) => {
    expect(await bodyOf(send)).toBe(body);
  });

  // Covers the path the tables skip: request, served answer, decoding and handler in one call. The
  // "ñ" arrives in JSON without a charset, so it also depends on UTF-8 being assumed.
  it('delivers the outcome of the answer', async () => {
    server.answerWith({
      headers: { 'Content-Type': 'application/json' },
      body: '{"code":401,"message":"Contraseña incorrecta"}',
    });
    expect(await doautentication('a', 'b', { baseUrl: server.baseUrl })).toEqual({
      kind: 'refused',
      message: 'Contraseña incorrecta',
    });
  });
});

/**
 * A complete account record in which every value is a text, rolid included. The rows below derive
 * wrong cases from it by replacing one key at a time.
 */
const lista = {
  nombres: 'Ana',
  apellidos: 'Núñez',
  imageperfil: 'http://x/p.jpg',
  movilnumber: '300',
  rolid: '1',
  correoelectronico: 'ana@x.co',
};
/**
 * What an account record holds when none of its keys were sent. Rows spread it and set the keys
 * they do send, so {nombres: "Ana"} leaves the other five null.
 */
const unset = {
  nombres: null,
  apellidos: null,
  imageperfil: null,
  movilnumber: null,
  rolid: null,
  correoelectronico: null,
};
const failure = FAILED;
/**
 * Builds a successful outcome with a null token unless the argument supplies one; the spread comes
 * after the default, so its token wins.
 */
const account = (answer: object) => ({ kind: 'success', answer: { token: null, ...answer } });

type Row = [reason: string, answer: AnswerShape, outcome: object];

/**
 * The rows follow the order of the handler's checks. A status other than 200 or an empty body is a
 * connection error before any JSON is read, then text that does not parse or is not an object
 * fails. A code other than the number 200 is refused, so "200" as text is refused too, and that
 * needs a message text. Only after that are id and "lista" checked, where one value of the wrong
 * type fails the whole answer, while an unusable token merely reads as null.
 */
const accountRows: Row[] = [
  [
    'code 200 is success, with the token',
    { json: { code: 200, id: '5', lista, token: 'tk' } },
    account({ id: '5', lista, token: 'tk' }),
  ],
  [
    '"lista" "" writes only the id',
    { json: { code: 200, id: '5', lista: '' } },
    account({ id: '5', lista: null }),
  ],
  [
    '"lista" null',
    { json: { code: 200, id: '5', lista: null } },
    account({ id: '5', lista: null }),
  ],
  ['no "lista", no "id"', { json: { code: 200 } }, account({ id: null, lista: null })],
  [
    'a missing key reads as null, so it is removed',
    { json: { code: 200, id: '5', lista: { nombres: 'Ana' } } },
    account({ id: '5', lista: { ...unset, nombres: 'Ana' } }),
  ],
  [
    'a token that is not a text is no token',
    { json: { code: 200, id: '5', token: 5 } },
    account({ id: '5', lista: null }),
  ],
  [
    'an empty token is no token',
    { json: { code: 200, id: '5', token: '' } },
    account({ id: '5', lista: null }),
  ],
  [
    'another code is refused',
    { json: { code: 400, message: 'No' } },
    { kind: 'refused', message: 'No' },
  ],
  ['refused without a message text fails', { json: { code: 400, message: null } }, failure],
  [
    'code "200" as text is refused with its message',
    { json: { code: '200', id: '5', message: 'Código inesperado' } },
    { kind: 'refused', message: 'Código inesperado' },
  ],
  ['code "200" as text without a message text fails', { json: { code: '200', id: '5' } }, failure],
  [
    'no code is refused',
    { json: { id: '5', message: 'Sin código' } },
    { kind: 'refused', message: 'Sin código' },
  ],
  ['an "id" sent as a number fails whole', { json: { code: 200, id: 5, lista } }, failure],
  [
    'a key of the wrong type fails whole',
    { json: { code: 200, id: '5', lista: { ...lista, rolid: 1 } } },
    failure,
  ],
  ['"lista" as an array fails', { json: { code: 200, id: '5', lista: [lista] } }, failure],
  ['"lista" as a non-empty text fails', { json: { code: 200, id: '5', lista: 'x' } }, failure],
  [
    'status 500 is a connection error',
    { status: 500, json: { code: 200, id: '5' } },
    badAnswer(500),
  ],
  ['an empty body is a connection error', { text: '' }, badAnswer(200)],
  ['not JSON fails', { text: '<html>' }, failure],
  ['an envelope that is not an object fails', { json: [1] }, failure],
  [
    'a body that is not its charset fails',
    { contentType: 'text/plain; charset=us-ascii', text: 'ñ' },
    failure,
  ],
];

// Login and sign-up handlers are both made by account('account'), so one table holds for both; a
// rule that should differ between them would need rows of its own.
describe.each([
  ['doautentication', doautenticationAnswer],
  ['doregistro', doregistroAnswer],
])('%s answers', (_name, handle) => {
  it.each(accountRows)('%s', (_reason, answer, outcome) => {
    expect(handle(answerOf(answer))).toEqual(outcome);
  });
});

describe('doperfil answers', () => {
  // The profile handler differs from the account ones in three ways seen here: a rolid of the
  // wrong type becomes null instead of failing, a token in the answer is dropped, and the outcome
  // carries the message. An absent message gives null, but one that is present and not a text,
  // such as 1, fails even though the code is 200.
  it.each<Row>([
    [
      'success carries the message; rolid is not checked',
      {
        json: { code: 200, id: '5', message: 'Perfil actualizado', lista: { ...lista, rolid: 3 } },
      },
      { ...account({ id: '5', lista: { ...lista, rolid: null } }), message: 'Perfil actualizado' },
    ],
    [
      'a token in a profile answer is not taken',
      { json: { code: 200, id: '5', token: 'x', lista: '' } },
      { ...account({ id: '5', lista: null }), message: null },
    ],
    ['a message that is not a text fails', { json: { code: 200, id: '5', message: 1 } }, failure],
    [
      'another key of the wrong type fails',
      { json: { code: 200, lista: { ...lista, nombres: 1 } } },
      failure,
    ],
    ['refused', { json: { code: 500, message: 'Error' } }, { kind: 'refused', message: 'Error' }],
    ['status 404', { status: 404, text: 'x' }, badAnswer(404)],
    ['empty body', { text: '' }, badAnswer(200)],
  ])('%s', (_reason, answer, outcome) => {
    expect(doperfilAnswer(answerOf(answer))).toEqual(outcome);
  });
});

describe('sendRequest answers', () => {
  // This handler does not look at the code, so 400, 200 and "x" all lead to the same kind of
  // outcome. The message is therefore required in every case, and an answer without one fails even
  // with code 200.
  it.each<Row>([
    [
      'code 400 shows its message',
      { json: { code: 400, message: 'Correo no existe' } },
      { kind: 'message', message: 'Correo no existe' },
    ],
    [
      'code 200 shows its message',
      { json: { code: 200, message: 'Enviado' } },
      { kind: 'message', message: 'Enviado' },
    ],
    [
      'the code is not compared',
      { json: { code: 'x', message: 'M' } },
      { kind: 'message', message: 'M' },
    ],
    ['no message fails', { json: { code: 200 } }, failure],
    ['status 500', { status: 500, json: { message: 'M' } }, badAnswer(500)],
    ['empty body', { text: '' }, badAnswer(200)],
    ['not JSON', { text: '{' }, failure],
  ])('%s', (_reason, answer, outcome) => {
    expect(sendRequestAnswer(answerOf(answer))).toEqual(outcome);
  });
});

const puja = misPujaPayload;
/**
 * The payload after conversion: the three ids change from texts to the numbers 5, 12 and 1, and
 * the remaining keys keep their values.
 */
const record = { ...puja, usuarioid: 5, subastaid: 12, estadosubastaid: 1 };

describe('misofertas answers', () => {
  // The rows separate "empty", which keeps the list on screen, from a success with no offers,
  // which replaces it: null, "" or a missing "lista" give the first, and [] gives the second. The
  // code is not consulted, so an answer without one still succeeds. Unlike the account handlers,
  // this one does not test for an empty body first, so the empty text reaches the JSON parser and
  // is a failure, not a connection error. One offer that cannot be converted discards the whole
  // list.
  it.each<Row>([
    [
      'a list of offers',
      { json: { lista: [puja, puja] } },
      { kind: 'success', mispujas: [record, record] },
    ],
    [
      'an empty array replaces the list',
      { json: { lista: [] } },
      { kind: 'success', mispujas: [] },
    ],
    ['"lista" "" leaves the list', { json: { lista: '' } }, { kind: 'empty' }],
    ['"lista" null leaves the list', { json: { code: 200, lista: null } }, { kind: 'empty' }],
    ['no "lista"', { json: {} }, { kind: 'empty' }],
    ['a JSON null', { json: null, text: 'null' }, { kind: 'empty' }],
    ['a JSON empty text', { text: '""' }, { kind: 'empty' }],
    ['"lista" as an object fails', { json: { lista: puja } }, failure],
    ['an id as a JSON number fails', { json: { lista: [{ ...puja, subastaid: 12 }] } }, failure],
    [
      'one bad element fails the whole list',
      { json: { lista: [puja, { ...puja, usuarioid: 'x' }] } },
      failure,
    ],
    ['status 500', { status: 500, json: { lista: [puja] } }, badAnswer(500)],
    ['an empty body is not JSON', { text: '' }, failure],
    ['a number', { text: '5' }, failure],
  ])('%s', (_reason, answer, outcome) => {
    expect(misofertasAnswer(answerOf(answer))).toEqual(outcome);
  });
});
