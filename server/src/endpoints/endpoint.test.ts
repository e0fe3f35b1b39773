/*
 * Registers a made-up script whose operations end in the different ways an operation can: a kept
 * answer handed back at once or by promise, an envelope, a refusal, and an error thrown or
 * rejected. Each is then posted to with and without gzip, checking status, body and headers. The
 * server is shared by the whole table, since the second gzip request must find the copy made by
 * the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal, success } from '../envelope.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { SerializedAnswer } from './answercache.js';
import { type Operation, registerScript } from './endpoint.js';

// An answer past the size compressed on the event loop: its gzip copy is made on zlib's threads.
const big = {
  code: 200,
  message: 'muchas',
  lista: Array.from({ length: 4000 }, (_, i) => ({ i: String(i), nombre: `Artículo número ${i}` })),
};
const small = { code: 200, message: 'pocas', lista: [{ i: '1' }] };
const written = (value: unknown) => new SerializedAnswer(Buffer.from(JSON.stringify(value)));

// A fresh kept answer per server, so that the first request finds no compressed copy made.
const operations = (): Record<string, Operation> => {
  const keptSmall = written(small);
  const keptBig = written(big);
  return {
    // The same object on each request, so its compressed copy can be reused; `later` writes a new
    // one each time.
    kept: () => keptSmall,
    'kept-big': () => keptBig,
    later: async () => written(small),
    envelope: async () => success('hecho', null),
    // Throws before any promise exists, so the handler has to catch it itself, while `fails-late`
    // rejects a promise.
    refuses: () => {
      throw new Refusal(409, 'No se puede.');
    },
    fails: () => {
      throw new Error('se rompió');
    },
    'fails-late': async () => {
      throw new Error('se rompió');
    },
  };
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer(
    {},
    { scripts: (api) => registerScript(api, 'prueba.php', operations()) },
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * The coding is always named, since fetch would otherwise send an Accept-Encoding of its own.
 */
const post = (accion: string, coding: string) =>
  fetch(`${server.url}/admin/api/prueba.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Encoding': coding },
    body: `accion=${accion}`,
  });

describe('an endpoint answers each kind of outcome with the API headers', () => {
  // The last value says whether the outcome is a SerializedAnswer, the one kind that is gzipped
  // here.
  const outcomes: [string, number, unknown, boolean][] = [
    ['kept', 200, small, true],
    ['kept-big', 200, big, true],
    ['later', 200, small, true],
    ['envelope', 200, { code: 200, message: 'hecho', lista: null }, false],
    ['refuses', 200, { code: 409, message: 'No se puede.', lista: null }, false],
    [
      'fails',
      500,
      {
        code: 500,
        message: 'Error interno del servidor. Intente de nuevo más tarde.',
        lista: null,
      },
      false,
    ],
    [
      'fails-late',
      500,
      {
        code: 500,
        message: 'Error interno del servidor. Intente de nuevo más tarde.',
        lista: null,
      },
      false,
    ],
  ];
  // Twice with gzip: the first finds no compressed copy, the second the one made.
  it.each(
    outcomes.flatMap(([accion, status, body, kept]) =>
      ['identity', 'gzip', 'gzip'].map((coding) => [accion, coding, status, body, kept] as const),
    ),
  )('accion=%s taking %s', async (accion, coding, status, body, kept) => {
    const answer = await post(accion, coding);
    expect(answer.status).toBe(status);
    // fetch has already unpacked the gzip, so the body must be equal under either coding.
    expect(await answer.json()).toEqual(body);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(answer.headers.get('access-control-expose-headers')).toBe('Date');
    expect(answer.headers.get('content-encoding')).toBe(kept && coding === 'gzip' ? 'gzip' : null);
    // Needed under identity too, or a shared cache could hand one coding to a caller wanting the
    // other.
    if (kept) expect(answer.headers.get('vary')).toMatch(/Accept-Encoding/);
  });
});
