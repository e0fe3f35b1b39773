/*
 * Runs the open-auctions reader against module workers in a browser and holds its outcome to what
 * SubastasCategoriaAnswer gives on the page for an equal answer. Each case shapes an answer,
 * passes it to a reader of its own and compares the name read, the outcome and, where it matters,
 * the number of workers started. The later tests cover a list that spans several messages and the
 * return to the page when the worker cannot be made or loaded.
 */
import { describe, expect, it } from 'vitest';
import { type AnswerShape, answerOf } from '../testing/answers';
import { SubastasCategoriaAnswer } from './subastaanswers';
import { createSubastasReader, startWorker } from './subastasreader';

/**
 * Ids and price are texts here, as the conversion expects them; the outcome holds numbers, so the
 * order test compares with Number(r.subastaid).
 */
function record(id: number, nombre: string) {
  return {
    subastaid: String(id),
    categoriaid: '2',
    valorinicial: '150000',
    fechainicio: '2026-12-01',
    fechafin: '2026-12-31',
    descripcion: 'Poco uso',
    image: `http://x/${id}.jpg`,
    imagename: `${id}.jpg`,
    nombre,
    estadosubastaid: '1',
    estado: 'Abierta',
    ownerid: '1',
    contactnumber: null,
  };
}

const envelope = (lista: unknown) => ({ code: 200, message: 'Subastas encontradas', lista });

/** The envelope of one auction named `nombre`, written byte for byte as ISO-8859-1. */
function latin1(nombre: string): Uint8Array {
  // Each UTF-16 unit becomes one byte and Uint8Array keeps only the low 8 bits, so names must stay
  // at or below U+00FF: "á" gives 0xE1, but "€" (0x20AC) would be cut to 0xAC.
  const text = JSON.stringify(envelope([record(1, nombre)]));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** A worker reader that counts the workers it starts. */
function counted() {
  const started = { count: 0 };
  // The count rises before the start, so an attempt that throws counts too. It lives in an object
  // because the caller destructures the result and must still see later increases.
  const read = createSubastasReader(() => {
    started.count++;
    return startWorker();
  });
  return { read, started };
}

type Outcome = Awaited<ReturnType<ReturnType<typeof createSubastasReader>>>;

/** Errors cross from the worker as plain Errors with their message: compare that. */
const plain = (outcome: Outcome) =>
  outcome.kind === 'failure'
    ? { kind: 'failure', message: (outcome.error as Error).message }
    : outcome;

/**
 * Reduces an outcome to one text, so a table row can expect either the decoded name or the kind of
 * an outcome without records.
 */
const nameOf = (outcome: Outcome) =>
  outcome.kind === 'success' ? outcome.subastas[0]?.nombre : outcome.kind;

describe('reading the open-auctions answer in a worker', () => {
  it.each<[string, AnswerShape, string]>([
    [
      'UTF-8 by its charset',
      { contentType: 'application/json; charset=utf-8', json: envelope([record(1, 'Sofá €')]) },
      'Sofá €',
    ],
    [
      'JSON without a charset is UTF-8',
      { contentType: 'application/json', json: envelope([record(1, 'Niño')]) },
      'Niño',
    ],
    [
      'JSON without a charset whose bytes are not UTF-8 falls back to ISO-8859-1',
      { contentType: 'application/json', bytes: latin1('Sofá') },
      'Sofá',
    ],
    [
      'ISO-8859-1 is exact: 0x80 is U+0080, not the euro sign of windows-1252',
      { contentType: 'application/json; charset=ISO-8859-1', bytes: latin1('a\u0080b') },
      'a\u0080b',
    ],
    [
      'the "latin1" label means ISO-8859-1 too',
      { contentType: 'text/html; charset=latin1', bytes: latin1('x\u0093y') },
      'x\u0093y',
    ],
    [
      'US-ASCII refuses a byte above 0x7F',
      { contentType: 'application/json; charset=us-ascii', bytes: latin1('Sofá') },
      'failure',
    ],
    ['an answer that is not JSON', { text: '<html>error</html>' }, 'failure'],
    [
      'an integer field outside the safe range',
      { json: envelope([{ ...record(1, 'x'), subastaid: '9007199254740992' }]) },
      'failure',
    ],
    ['an empty list', { json: envelope([]) }, 'noAuctions'],
    ['a status other than 200', { status: 500, json: envelope([record(1, 'x')]) }, 'noAuctions'],
  ])('%s, as the page reads it', async (_, shape, expected) => {
    const { read, started } = counted();
    const outcome = await read(answerOf(shape));
    // Without this count, a reader that went straight to the page would pass both checks below.
    expect(started.count).toBe(1);
    // The literal name catches a decoding error that worker and page share, which the comparison
    // between the two cannot show.
    expect(nameOf(outcome)).toBe(expected);
    expect(plain(outcome)).toEqual(plain(SubastasCategoriaAnswer(answerOf(shape))));
  });

  it('keeps the order and the frozen records of a list longer than one message, in one worker', async () => {
    // With 1500 records per message, 4000 arrive as 1500, 1500 and 1000. Ids run from 4000 down to
    // 1, so sorting by id or joining slices out of order would show.
    const many = Array.from({ length: 4000 }, (_, i) => record(4000 - i, `Lote ${4000 - i}`));
    const { read, started } = counted();
    for (const round of [1, 2]) {
      const outcome = await read(answerOf({ json: envelope(many) }));
      if (outcome.kind !== 'success') throw new Error(`round ${round}: ${outcome.kind}`);
      expect(outcome.subastas.map((s) => s.subastaid)).toEqual(
        many.map((r) => Number(r.subastaid)),
      );
      // Structured cloning drops frozenness, so the reader must freeze again on the page; toEqual
      // would not notice if it stopped.
      expect(Object.isFrozen(outcome.subastas)).toBe(true);
      expect(outcome.subastas.every((s) => Object.isFrozen(s))).toBe(true);
    }
    expect(started.count).toBe(1);
  });

  it.each<[string, () => Worker]>([
    [
      'no worker can be made',
      () => {
        // Thrown inside running(), which then stores null as the worker, so this and later reads
        // go directly to the page.
        throw new Error('Worker is not allowed');
      },
    ],
    ['the worker script does not load', () => new Worker('/no-such-worker.js')],
  ])('reads the answer on the page when %s', async (_, start) => {
    // For the missing script the constructor returns normally and the failure comes later as an
    // error event; the pending read is then resolved with null and repeated on the page.
    const read = createSubastasReader(start);
    const shape = { json: envelope([record(7, 'Bicicleta')]) };
    const outcome = await read(answerOf(shape));
    expect(nameOf(outcome)).toBe('Bicicleta');
    expect(outcome).toEqual(SubastasCategoriaAnswer(answerOf(shape)));
    // And the next one too, without waiting on a broken worker.
    expect(nameOf(await read(answerOf(shape)))).toBe('Bicicleta');
  });
});
