/*
 * Checks that `firstSubastas`, given only the beginning of an answer, either yields the list's
 * first records or gives null. One envelope of three auctions is built once, and most cases cut it
 * at a chosen character or reshape its "lista". The later tests use `SubastasCategoriaAnswer` on
 * the whole answer as the reference, so the preview and the final list must agree on conversion
 * and on decoding.
 */
import { describe, expect, it } from 'vitest';
import { answerOf } from '../testing/answers';
import { auctionJson } from '../testing/homeGrid';
import { SubastasCategoriaAnswer } from './subastaanswers';
import { firstSubastas } from './subastaspreview';

/**
 * The names carry a brace pair, escaped quotes and a backslash on purpose: a scan that counted
 * braces inside strings, or ended a string at an escaped quote, would misplace the record ends.
 */
const three = [
  auctionJson(1, 'Camión {rojo}'),
  auctionJson(2, 'Mesa "roble" \\ 2'),
  auctionJson(3, 'Sillón'),
];
const full = JSON.stringify({ code: 200, message: 'ok', lista: three });
/** The answer's first `n` characters, as the reader has them while the rest is on its way. */
const cut = (text: string, n: number) => answerOf({ text: text.slice(0, n) });
/**
 * Null stays null here, so a row can tell "no preview" from a list of names.
 */
const names = (records: ReturnType<typeof firstSubastas>) => records?.map((s) => s.nombre) ?? null;

describe('the first records of an open-auctions answer, read from its beginning', () => {
  // The search starts at the second name because the first one, "Camión {rojo}", holds a closing
  // brace of its own. The + 1 makes this an exclusive end, so cutting here keeps the second
  // record's brace and cutting 3 earlier loses it.
  const secondEnds = full.indexOf('}', full.indexOf('"Mesa')) + 1;
  it.each([
    [
      'two whole records and part of the third',
      cut(full, secondEnds + 5),
      2,
      ['Camión {rojo}', 'Mesa "roble" \\ 2'],
    ],
    ['the second record cut in the middle', cut(full, secondEnds - 3), 2, null],
    [
      'exactly up to the end of the second',
      cut(full, secondEnds),
      2,
      ['Camión {rojo}', 'Mesa "roble" \\ 2'],
    ],
    [
      'a list that ends with fewer records than asked',
      cut(full, full.lastIndexOf(']') + 1),
      4,
      ['Camión {rojo}', 'Mesa "roble" \\ 2', 'Sillón'],
    ],
    ['an empty list', answerOf({ json: { code: 200, message: '', lista: [] } }), 1, null],
    [
      '"lista" after other keys whose values hold braces, brackets and a key named "lista"',
      cut(
        JSON.stringify({
          message: 'a {b} [c] "lista":[',
          extra: { lista: [1] },
          code: 200,
          lista: three,
        }),
        10_000,
      ),
      1,
      ['Camión {rojo}'],
    ],
    ['"lista" null', answerOf({ json: { code: 200, message: '', lista: null } }), 1, null],
    ['"lista" the empty text', answerOf({ json: { code: 200, message: '', lista: '' } }), 1, null],
    ['"lista" one object', cut(JSON.stringify({ code: 200, lista: three[0] }), 10_000), 1, null],
    ['a list of texts', cut(JSON.stringify({ code: 200, lista: ['a', 'b'] }), 10_000), 1, null],
    [
      'a first record that does not convert (an identifier as a JSON number)',
      cut(JSON.stringify({ code: 200, lista: [{ ...three[0], subastaid: 1 }, three[1]] }), 10_000),
      1,
      null,
    ],
    ['a status other than 200', answerOf({ status: 500, text: full }), 1, null],
    ['nothing yet', answerOf({ text: '' }), 1, null],
  ])('%s', (_, answer, count, expected) => {
    expect(names(firstSubastas(answer, count))).toEqual(expected);
  });

  it('gives the records the whole answer gives, converted the same way', () => {
    const whole = SubastasCategoriaAnswer(answerOf({ text: full }));
    if (whole.kind !== 'success') throw new Error(whole.kind);
    // The + 1 lets in just the comma after the second record, so both records are whole but the
    // list is still open.
    expect(firstSubastas(cut(full, secondEnds + 1), 2)).toEqual(whole.subastas.slice(0, 2));
  });

  it.each([
    ['ISO-8859-1 bytes named so', 'application/json; charset=ISO-8859-1', 'latin1'],
    ['ISO-8859-1 bytes in JSON without a charset', 'application/json', 'latin1'],
    ['UTF-8 bytes in JSON without a charset', 'application/json', 'utf8'],
    ['UTF-8 bytes named ISO-8859-1', 'application/json; charset=iso-8859-1', 'utf8'],
  ] as const)('decodes a record as the whole answer is decoded: %s', (_, contentType, encoding) => {
    // In ISO-8859-1 a character's code is its byte, so "ó" becomes the single byte 0xF3, where
    // UTF-8 writes two.
    const bytes =
      encoding === 'latin1'
        ? Uint8Array.from(full, (c) => c.charCodeAt(0))
        : new TextEncoder().encode(full);
    const whole = SubastasCategoriaAnswer(answerOf({ bytes, contentType }));
    if (whole.kind !== 'success') throw new Error(whole.kind);
    // The expected name is whatever the whole answer gives, not a literal, so this holds the two
    // readers together even where the bytes contradict the charset named.
    expect(firstSubastas(answerOf({ bytes, contentType }), 1)?.[0]?.nombre).toBe(
      whole.subastas[0]?.nombre,
    );
  });

  it('a multi-byte letter cut at the end of what has come leaves the records before it whole', () => {
    // The cut is worked out in bytes, not characters: each "ó" takes two bytes, so an index into
    // the text would fall short. The text up to "Sill" is encoded and measured, and one more byte
    // takes in the first half of "ó".
    const utf8 = new TextEncoder().encode(full);
    // Inside the two bytes of the third name's "ó".
    const at = new TextEncoder().encode(full.slice(0, full.indexOf('Sillón') + 4)).length + 1;
    expect(names(firstSubastas(answerOf({ bytes: utf8.subarray(0, at) }), 2))).toEqual([
      'Camión {rojo}',
      'Mesa "roble" \\ 2',
    ]);
  });
});
