/*
 * Pins how amounts are read, written back and shown as prices. The tables tie text to whole
 * centavos: one for price text that drops the fraction, one for the round trip from form text
 * through parseAmount and formatAmount, and one for text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, parseAmount, priceText } from './amounts.js';

describe('priceText', () => {
  // The client writes the same amounts the same way: rounded to cents, then cut at the point.
  it.each([
    [15_000_050, '$ 150,000 COP', 'half a peso is cut, never rounded up'],
    [15_000_099, '$ 150,000 COP', 'the largest fraction is cut too'],
    [15_000_000, '$ 150,000 COP', 'whole pesos'],
    [0, '$ 0 COP', 'nothing'],
    [99_900, '$ 999 COP', 'no group below a thousand'],
    [100_000, '$ 1,000 COP', 'a comma from a thousand on'],
    [123_456_750, '$ 1,234,567 COP', 'two groups and a fraction'],
    [99, '$ 0 COP', 'centavos alone'],
    [999_999_999_999_99, '$ 999,999,999,999 COP', 'the largest amount a form may send'],
  ])('%i centavos are %s (%s)', (centavos, shown) => {
    expect(priceText(centavos)).toBe(shown);
  });
});

describe('parseAmount and formatAmount', () => {
  // A single decimal counts tens of centavos: "150000,5" is padded to "50" and gives 15,000,050,
  // which is written back with a point and two digits.
  it.each([
    ['150000', 15_000_000, '150000'],
    ['150000.50', 15_000_050, '150000.50'],
    ['150000,5', 15_000_050, '150000.50'],
    ['0.01', 1, '0.01'],
  ])('%s is %i centavos and travels back as %s', (text, centavos, back) => {
    expect(parseAmount(text)).toBe(centavos);
    expect(formatAmount(centavos)).toBe(back);
  });

  // "0" fits the digit pattern and is refused afterwards for not being above zero; the others
  // never match it.
  it.each([
    ['0', 'nothing is no amount'],
    ['', 'an empty field'],
    ['-5', 'a sign'],
    ['1.234', 'three decimals'],
    ['1,500,000', 'thousands separators'],
    ['1e5', 'an exponent'],
    ['1234567890123', 'thirteen digits'],
  ])('%s is refused (%s)', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
