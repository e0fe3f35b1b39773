/*
 * Checks the two readings of an amount of pesos: the Spanish words that pesoWords builds from a
 * number, and the grouped figure that pesosCop builds from typed digits. The word rows climb from
 * units to millions, so a failing row points at the group step that broke. The figure is compared
 * first with literal texts and then with priceText, to which pesosCop hands the digits.
 */
import { describe, expect, it } from 'vitest';
import { pesosCop, pesoWords } from './pesoWords';
import { priceText } from './price';

describe('pesoWords', () => {
  // The third entry of a row is its reason and only fills the test title. For 21000, below1e6
  // splits off 21 thousands and a rest of 0: "veintiuno" becomes "veintiún", " mil" follows, and
  // the empty rest is filtered out, so no stray space is left.
  it.each([
    [0, 'cero pesos', 'zero has its own word'],
    [1, 'un peso', 'one peso is singular'],
    [15, 'quince pesos', 'the teens are single words'],
    [16, 'dieciséis pesos', 'with their accent'],
    [21, 'veintiún pesos', '"veintiuno" shortens before the noun, keeping its accent'],
    [22, 'veintidós pesos', 'the twenties are single words'],
    [31, 'treinta y un pesos', 'from thirty on, tens and units are joined by "y"'],
    [100, 'cien pesos', 'a bare hundred is "cien"'],
    [101, 'ciento un pesos', 'a hundred and more is "ciento"'],
    [500, 'quinientos pesos', 'five hundred is irregular'],
    [777, 'setecientos setenta y siete pesos', 'seven hundred is irregular'],
    [999, 'novecientos noventa y nueve pesos', 'nine hundred is irregular'],
    [1000, 'mil pesos', 'a thousand has no "un"'],
    [1001, 'mil un pesos', 'the last "uno" shortens'],
    [2000, 'dos mil pesos', 'thousands count with the group before them'],
    [21000, 'veintiún mil pesos', '"uno" shortens before "mil" too'],
    [100000, 'cien mil pesos', '"cien" before "mil"'],
    [150000, 'ciento cincuenta mil pesos', 'a common offer'],
    [1000000, 'un millón de pesos', 'an exact million takes "de"'],
    [1500000, 'un millón quinientos mil pesos', 'but not when more follows'],
    [2000000, 'dos millones de pesos', 'millions are plural from two'],
    [21000000, 'veintiún millones de pesos', '"uno" shortens before "millones"'],
    [1000000000, 'mil millones de pesos', 'a thousand millions'],
    [
      1234567,
      'un millón doscientos treinta y cuatro mil quinientos sesenta y siete pesos',
      'every group',
    ],
    [
      9999999999,
      'nueve mil novecientos noventa y nueve millones novecientos noventa y nueve mil novecientos noventa y nueve pesos',
      'the largest amount the field holds',
    ],
  ])('%d is "%s": %s', (amount, words) => {
    expect(pesoWords(amount)).toBe(words);
  });
});

describe('pesosCop', () => {
  it.each([
    ['1500000', '$ 1,500,000 COP', 'grouped as the prices above it in the same sheet'],
    ['1000', '$ 1,000 COP', 'even for four digits'],
    ['999', '$ 999 COP', 'no group for fewer'],
    ['007', '$ 7 COP', 'leading zeros are not read'],
    ['9999999999', '$ 9,999,999,999 COP', 'ten digits'],
  ])('%s reads %s: %s', (digits, cifra) => {
    // The optional chaining turns a null answer into undefined, so digits refused by mistake fail
    // the comparison instead of throwing.
    expect(pesosCop(digits)?.cifra).toBe(cifra);
  });

  it.each(['1980000', '2345678', '50'])(
    '%s is written exactly as the price text writes it',
    (digits) => {
      // The expected text comes from priceText itself, so these rows survive a change of format
      // but fail once pesosCop formats on its own.
      expect(pesosCop(digits)?.cifra).toBe(priceText(digits));
    },
  );

  // The digit pattern is anchored at both ends, so "12a" is refused whole; parseFloat in priceText
  // would have read it as 12.
  it.each([[''], ['12a']])('%j is nothing to read', (digits) => {
    expect(pesosCop(digits)).toBeNull();
  });
});
