/*
 * Checks the highest amount a user may offer and the text that refuses anything above it.
 */
import { describe, expect, it } from 'vitest';
import { capText, offerCap } from './offerCap';

const o = (usuarioid: number, valorpuja: string) => ({ usuarioid, valorpuja });

describe('the offer cap, checked before sending', () => {
  // Offers carry a numeric user id and the caller a text one, and 15 must match '15'. In the third
  // row the user's own 900000 is dropped, which leaves max(100000, 150000) × 10 = 1500000.
  it.each([
    ['ten times the base without offers', '100000', [], '15', 1_000_000],
    ['ten times the best offer of another bidder', '100000', [o(8, '150000')], '15', 1_500_000],
    [
      "the user's own offers do not raise it",
      '100000',
      [o(15, '900000'), o(8, '150000')],
      '15',
      1_500_000,
    ],
    ['the base when others offered less', '100000', [o(8, '90000')], '15', 1_000_000],
    ['nothing without a base value to read', '', [o(8, '150000')], '15', null],
  ])('%s', (_why, base, ofertas, user, cap) => {
    expect(offerCap(base, ofertas, user)).toBe(cap);
  });

  it.each([
    ['at the cap', '1000000', null],
    ['above it, naming the limit', '1000001', 'La oferta no puede superar $ 1,000,000 COP'],
  ])('an amount %s', (_why, amount, start) => {
    // The cap itself is still allowed; one peso more is refused. Comparing just the start leaves
    // the explanation after the amount free to change.
    const text = capText(amount, 1_000_000);
    if (start === null) expect(text).toBeNull();
    else expect(text?.startsWith(start)).toBe(true);
  });
});
