/*
 * Pins how priceText turns the text of an amount into a figure without cents. Literal rows fix
 * where a fraction is cut and where it carries, then a wide comparison holds the handwritten
 * rounding and grouping to what Intl.NumberFormat gives. A text that does not parse is covered
 * last.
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
    ['-0', '$ -0 COP', 'even on nothing'],
    ['0.995', '$ 1 COP', 'a carry out of the cents alone'],
    ['1e-7', '$ 0 COP', 'written with an exponent'],
  ])('%s is shown as %s (%s)', (valor, shown) => {
    expect(priceText(valor)).toBe(shown);
  });

  it('writes every amount as Intl.NumberFormat rounds it to cents and cuts it', () => {
    // Two fixed decimals make Intl round to cents, and the later split drops them: 1999.999
    // becomes "2,000.00" and then "2,000".
    const intl = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    // 0.995 and 0.994 sit on either side of the carry. From 1e21 up, and at 1e-7, String writes an
    // exponent, so these entries also reach the branches that skip the handwritten grouping.
    const edges = [
      0.995,
      0.994,
      99.995,
      99.9949,
      1e-7,
      -1e-7,
      -0.001,
      -999.995,
      123456789.995,
      2 ** 53,
      2 ** 53 + 2,
      9007199254740994,
      1e20 + 0.5,
      999999999999999900000,
      1e21,
      1.5e22,
      -1e21,
    ];
    // A fixed sweep: whole amounts, cents and thousandths across every group size.
    const sweep = Array.from(
      { length: 3000 },
      (_, i) => (((i * 7919) % 100_000) * 10 ** (i % 13)) / 1000,
    );
    // In the sweep, i = 1 gives 7919 * 10 / 1000 = 79.19. Negating its zero gives -0, which String
    // writes as "0", so only the literal "-0" row above tests that sign.
    for (const amount of [...edges, ...sweep, ...sweep.map((x) => -x)]) {
      // The amount travels as text.
      const valor = String(amount);
      const expected = `$ ${intl.format(Number.parseFloat(valor)).split('.')[0]} COP`;
      // Pairing each result with its input makes a failure name the amount that caused it.
      expect([valor, priceText(valor)]).toEqual([valor, expected]);
    }
  });

  it('shows a text that is not a number as it came', () => {
    expect(priceText('abc')).toBe('$ abc COP');
  });
});
