/*
 * Checks the shown price, above all the order of its two steps: rounding to cents, then dropping
 * the cents.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from './price';

describe('priceText', () => {
  // The server writes the amounts of its messages the same way (server/src/amounts.ts).
  it.each([
    ['150000.50', '$ 150,000 COP', 'half a peso is cut, never rounded up'],
    ['150000.99', '$ 150,000 COP', 'a fraction that stays below a whole peso is cut'],
    ['150000.995', '$ 150,001 COP', 'a fraction that rounds to a whole peso carries'],
    ['1999.999', '$ 2,000 COP', 'the carry runs into the thousands'],
    ['999.996', '$ 1,000 COP', 'and can add a group'],
    ['2500.75', '$ 2,500 COP', 'three quarters are cut'],
    ['1234567.5', '$ 1,234,567 COP', 'two groups and a half'],
    ['1500000', '$ 1,500,000 COP', 'whole pesos'],
    ['1000', '$ 1,000 COP', 'a comma from a thousand on'],
    ['999', '$ 999 COP', 'no group below a thousand'],
    ['0', '$ 0 COP', 'nothing'],
    ['-1500', '$ -1,500 COP', 'a sign stays before the digits'],
  ])('%s is shown as %s (%s)', (valor, shown) => {
    // 999.996 formats as 1,000.00 and is shown as 1,000, while 150000.99 stays at two decimals and
    // loses them, giving 150,000.
    expect(priceText(valor)).toBe(shown);
  });

  // The text has no leading number to parse, so it is put between the sign and the currency
  // untouched.
  it('shows a text that is not a number as it came', () => {
    expect(priceText('abc')).toBe('$ abc COP');
  });
});
