import { describe, expect, it } from 'vitest';
import { priceText } from './price';

describe('priceText', () => {
  it.each([
    ['0', '$ 0 COP'],
    ['999', '$ 999 COP'],
    ['1000', '$ 1,000 COP'],
    ['1234567.5', '$ 1,234,567 COP'],
    ['2500.75', '$ 2,500 COP'],
    ['1999.999', '$ 2,000 COP'],
    ['1500000', '$ 1,500,000 COP'],
    ['999.996', '$ 1,000 COP'],
    ['-1500', '$ -1,500 COP'],
  ])('%s is shown as %s', (valor, shown) => {
    expect(priceText(valor)).toBe(shown);
  });

  it('shows a text that is not a number as it came', () => {
    expect(priceText('abc')).toBe('$ abc COP');
  });
});
