/*
 * Checks how the highest offer and the minimum follow from the base value and the listed offers,
 * and when a large offer calls for a confirming question. The second table passes its offers
 * through ofertaActual first, so the question is tested on the values that function really
 * produces.
 */
import { describe, expect, it } from 'vitest';
import { multipleQuestion, ofertaActual } from './offerMinimum';

const offers = (...values: string[]) => values.map((valorpuja) => ({ valorpuja }));

describe('ofertaActual', () => {
  it.each([
    [
      'no offers: the base value is the minimum',
      '100000',
      offers(),
      { highest: null, minimum: 100000 },
    ],
    [
      'the highest offer, wherever it is listed',
      '100000',
      offers('120000', '150000', '130000'),
      { highest: 150000, minimum: 150000 },
    ],
    [
      'amounts compare as numbers',
      '100000',
      offers('99999', '1000000'),
      { highest: 1000000, minimum: 1000000 },
    ],
    [
      'an offer below the base never lowers the minimum',
      '100000',
      offers('50000'),
      { highest: 50000, minimum: 100000 },
    ],
    [
      'an unreadable amount is left out',
      '100000',
      offers('abc', '120000'),
      { highest: 120000, minimum: 120000 },
    ],
    ['no base and no offers: no minimum', 'n/a', offers(), { highest: null, minimum: null }],
  ])('%s', (_why, base, list, expected) => {
    // No server minimum is passed in this table, so next is null in each row and is added here
    // once.
    expect(ofertaActual(base, list)).toEqual({ ...expected, next: null });
  });
});

describe('multipleQuestion', () => {
  // The question needs a ratio strictly above 3, so 300000 over 100000 passes unasked. 399999 over
  // 100000 is 3.99999, cut to 3.9 before formatting; left to the formatter's own rounding to one
  // decimal it would read 4.
  it.each([
    [
      'twelve times the highest offer',
      '1200000',
      offers('100000'),
      '¿Seguro? Su oferta es 12 veces la oferta actual',
    ],
    [
      'a fraction is shown with a comma',
      '350000',
      offers('100000'),
      '¿Seguro? Su oferta es 3,5 veces la oferta actual',
    ],
    ['exactly three times is not asked about', '300000', offers('100000'), null],
    [
      'just under four times is rounded down',
      '399999',
      offers('100000'),
      '¿Seguro? Su oferta es 3,9 veces la oferta actual',
    ],
    [
      'before any offer, measured against the base value',
      '5000000',
      offers(),
      '¿Seguro? Su oferta es 50 veces la oferta actual',
    ],
    ['an ordinary raise', '160000', offers('150000'), null],
  ])('%s', (_why, text, list, expected) => {
    // The base of 100000 serves as the current offer when the list is empty: 5000000 / 100000 =
    // 50.
    expect(multipleQuestion(text, ofertaActual('100000', list))).toBe(expected);
  });
});
