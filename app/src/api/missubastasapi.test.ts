/*
 * Checks what the seller's operations send and how their answers are read, as two separate halves.
 * The request half runs the calls against one shared answer server and compares the path and the
 * form body as literal text. The answer half hands built answers straight to the handlers, so no
 * request is made and the outcome depends on status and JSON alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AnswerServer, startAnswerServer } from '../testing/answerServer';
import { type AnswerShape, answerOf, badAnswer, FAILED } from '../testing/answers';
import {
  contactovendedorAnswer,
  editarsubastaAnswer,
  missubastasAnswer,
  retirarsubastaAnswer,
} from './missubastasanswers';
import { editarsubasta, missubastas, retirarsubasta } from './missubastasapi';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

/**
 * The accent and the space in the texts make the form encoding visible in the expected bodies: "á"
 * becomes %C3%A1 and a space becomes "+".
 */
const edicion = {
  subastaid: 7,
  usuarioid: '5',
  nombre: 'Sofá',
  descripcion: 'Poco uso',
  fechainicio: '2026-01-01',
  fechafin: '2026-01-31',
  valorinicial: '150000',
  telefono: '3001234567',
};

// Bodies are compared as whole strings, so field order counts, with the token last when one is
// given. For the telephone 3001234567 the field value is "+ 573001234567"; encoded, its plus sign
// turns into %2B and its space into "+", giving %2B+573001234567. An emptied telephone drops the
// prefix too, since a lone "+ 57" would not be the empty text that clears the number.
describe("a seller's requests", () => {
  it.each([
    [
      'missubastas names the user, then the token',
      (b: string) => missubastas('5', { baseUrl: b, token: 't' }),
      'accion=13&usuarioid=5&token=t',
    ],
    [
      'retirarsubasta',
      (b: string) => retirarsubasta(7, '5', { baseUrl: b, token: 't' }),
      'accion=14&subastaid=7&usuarioid=5&token=t',
    ],
    [
      'editarsubasta prefixes the telephone with "+ 57"',
      (b: string) => editarsubasta(edicion, { baseUrl: b, token: 't' }),
      'accion=15&subastaid=7&usuarioid=5&nombre=Sof%C3%A1&descripcion=Poco+uso' +
        '&fechainicio=2026-01-01&fechafin=2026-01-31&valorinicial=150000' +
        '&contactnumber=%2B+573001234567&token=t',
    ],
    [
      'editarsubasta with the telephone emptied sends it empty, to clear it',
      (b: string) => editarsubasta({ ...edicion, telefono: '' }, { baseUrl: b }),
      'accion=15&subastaid=7&usuarioid=5&nombre=Sof%C3%A1&descripcion=Poco+uso' +
        '&fechainicio=2026-01-01&fechafin=2026-01-31&valorinicial=150000&contactnumber=',
    ],
  ])('%s', async (_name, send, body) => {
    server.answerWith({ body: '' });
    const sent = await server.requestsOf(send);
    // Expecting a list of one pair also proves that each call makes a single request.
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/admin/api/subastaapi.php', body]]);
  });
});

const item = {
  subastaid: '3',
  categoriaid: '12',
  valorinicial: '150000',
  nombre: 'Sofá',
  estadosubastaid: '2',
  estado: 'Cerrada',
  ownerid: '5',
  image: 'http://x/s.jpg',
  ofertas: '2',
  valormaximo: '180000',
  ganador: { nombres: 'Beatriz', apellidos: 'Gómez', movilnumber: '+57 300 111 2233' },
};
/**
 * The same auction once decoded: identifiers are numbers, valorinicial stays text, and ofertas,
 * valormaximo and ganador are left out because they are reported next to the record.
 */
const subasta = {
  subastaid: 3,
  categoriaid: 12,
  valorinicial: '150000',
  nombre: 'Sofá',
  estadosubastaid: 2,
  estado: 'Cerrada',
  ownerid: 5,
  image: 'http://x/s.jpg',
};

type Row = [reason: string, answer: AnswerShape, outcome: object];

// Code 500 in the JSON means `unsupported`, while HTTP status 500 is a connection error carrying
// that status. A refused session loses the server's words here: the message is expected empty
// although the answer has one. With ofertas "0", the empty valormaximo and the null ganador become
// absent fields.
describe('missubastas answers', () => {
  it.each<Row>([
    [
      'a closed auction with its offers and winner',
      { json: { code: 200, lista: [item] } },
      {
        kind: 'success',
        subastas: [{ subasta, ofertas: 2, valormaximo: '180000', ganador: item.ganador }],
      },
    ],
    [
      'no offers: no highest offer, no winner',
      { json: { code: 200, lista: [{ ...item, ofertas: '0', valormaximo: '', ganador: null }] } },
      { kind: 'success', subastas: [{ subasta, ofertas: 0 }] },
    ],
    ['an empty list', { json: { code: 200, lista: [] } }, { kind: 'success', subastas: [] }],
    [
      'a server without the operation: code 400',
      { json: { code: 400, message: 'Operación desconocida: "13".', lista: null } },
      { kind: 'unsupported' },
    ],
    [
      'a server without the operation: HTTP 400',
      { status: 400, text: '' },
      { kind: 'unsupported' },
    ],
    [
      'a code our server never gives for it',
      { json: { code: 500, message: 'x', lista: null } },
      { kind: 'unsupported' },
    ],
    [
      'a session refused',
      { status: 401, json: { code: 401, message: 'Sesión caducada', lista: null } },
      { kind: 'refused', message: '' },
    ],
    ['HTTP 500', { status: 500, text: '' }, badAnswer(500)],
    [
      'ofertas missing fails',
      { json: { code: 200, lista: [{ ...item, ofertas: undefined }] } },
      FAILED,
    ],
    [
      'a winner without his number fails',
      { json: { code: 200, lista: [{ ...item, ganador: { nombres: 'B', apellidos: 'G' } }] } },
      FAILED,
    ],
  ])('%s', (_reason, answer, outcome) => {
    expect(missubastasAnswer(answerOf(answer))).toEqual(outcome);
  });
});

// Here a refusal keeps the server's words, whether the row gives only code 409 or HTTP 401 with an
// envelope. Code 400 is a refusal of the edit, whereas missubastas reads the same code as an
// operation the server lacks.
describe('retirarsubasta and editarsubasta answers', () => {
  it.each<Row>([
    [
      'withdrawn',
      { json: { code: 200, message: 'Subasta retirada', lista: null } },
      { kind: 'withdrawn' },
    ],
    [
      'refused once offered',
      { json: { code: 409, message: 'Ya tiene ofertas: no se puede retirar.', lista: null } },
      { kind: 'refused', message: 'Ya tiene ofertas: no se puede retirar.' },
    ],
    [
      "another's session",
      { status: 401, json: { code: 401, message: 'Sesión caducada', lista: null } },
      { kind: 'refused', message: 'Sesión caducada' },
    ],
    ['HTTP 502', { status: 502, text: 'x' }, badAnswer(502)],
  ])('retirarsubasta: %s', (_reason, answer, outcome) => {
    expect(retirarsubastaAnswer(answerOf(answer))).toEqual(outcome);
  });

  // The edited record comes back as a single object in "lista", and its extra offer fields must
  // not reach the outcome.
  it.each<Row>([
    [
      'edited, with the new record',
      { json: { code: 200, message: 'Subasta actualizada', lista: item } },
      { kind: 'edited', subasta },
    ],
    [
      'refused as publishing would be',
      { json: { code: 400, message: 'La fecha de terminación ya pasó.', lista: null } },
      { kind: 'refused', message: 'La fecha de terminación ya pasó.' },
    ],
    ['a record that cannot be read fails', { json: { code: 200, lista: { nombre: 'x' } } }, FAILED],
  ])('editarsubasta: %s', (_reason, answer, outcome) => {
    expect(editarsubastaAnswer(answerOf(answer))).toEqual(outcome);
  });
});

// Refusals by 401, 409 or 400 all collapse into `none`, but HTTP 500 stays a connection error.
describe('contactovendedor answers', () => {
  // Serves as both input and expected outcome, so the names and the number must come through
  // unchanged.
  const vendedor = { nombres: 'Laura', apellidos: 'Pérez', movilnumber: '3001112233' };
  it.each<Row>([
    [
      'the seller, to the winner',
      { json: { code: 200, lista: vendedor } },
      { kind: 'success', vendedor },
    ],
    ['anyone else is refused', { status: 401, json: { code: 401, lista: null } }, { kind: 'none' }],
    ['before the close', { json: { code: 409, message: 'x', lista: null } }, { kind: 'none' }],
    ['a server without the operation', { json: { code: 400, message: 'x' } }, { kind: 'none' }],
    [
      'a number that is not a text fails',
      { json: { code: 200, lista: { ...vendedor, movilnumber: 3 } } },
      FAILED,
    ],
    ['HTTP 500', { status: 500, text: '' }, badAnswer(500)],
  ])('%s', (_reason, answer, outcome) => {
    expect(contactovendedorAnswer(answerOf(answer))).toEqual(outcome);
  });
});
