/*
 * Checks the pure bidding rule without a database: the step table on both sides of its bracket
 * limits, then `decide` on prepared standings, whose rows are applied with `after` to see who
 * leads.
 */
import { describe, expect, it } from 'vitest';
import { after, decide, incrementFor, minimumAfter } from './bidding.js';
import {
  $,
  A,
  ARRIVAL_CASES,
  B,
  bid,
  max,
  offer,
  SELLER,
  standing,
} from './testing/biddingcases.js';

describe('bid steps', () => {
  it.each([
    [1, 1_000],
    [99_999, 1_000],
    [100_000, 10_000],
    [999_999, 10_000],
    [1_000_000, 50_000],
    [9_999_999, 50_000],
    [10_000_000, 100_000],
    [250_000_000, 100_000],
  ])('over $ %i the step is $ %i', (amount, step) => {
    expect(incrementFor($(amount))).toBe($(step));
  });

  // The step is that of the old amount: 99,500 moves by 1,000 although 100,500 lies in the next
  // bracket.
  it.each([
    ['whole pesos', $(150_000), $(160_000)],
    ['a step that crosses a bracket', $(99_500), $(100_500)],
    ['centavos round up to the next peso', $(150_000) + 50, $(160_001)],
  ])('the next acceptable offer over %s', (_why, amount, next) => {
    expect(minimumAfter(amount)).toBe(next);
  });
});

describe('what one arrival writes', () => {
  const rules = { maxMultiple: 10, ownerid: SELLER, orden: 100 };
  it.each(ARRIVAL_CASES)('%s', (_why, before, arrival, kind, rows, leader) => {
    const { decision, maxima } = decide(before, arrival, rules);
    // Decisions of kind `own`, `tooHigh` and `notAbove` carry no rows, which counts as writing
    // nothing.
    expect(decision.kind).toBe(kind);
    const written = 'rows' in decision ? decision.rows : [];
    expect(written).toEqual(rows);
    expect(after(before, written, maxima).offers[0]).toEqual(leader);
  });

  it('answers the refused amount the next acceptable offer and the cap', () => {
    expect(decide(standing([bid(A, 150_000)]), offer(B, 150_000), rules).decision).toEqual({
      kind: 'tooLow',
      minimum: $(160_000),
      rows: [],
    });
    // The cap is the base of 100,000 times `maxMultiple` 10.
    expect(decide(standing(), offer(B, 1_000_001), rules).decision).toEqual({
      kind: 'tooHigh',
      maximum: $(1_000_000),
    });
    // A's maximum ties at 500,000 and takes the amount, so B needs one step of 10,000 more.
    expect(
      decide(standing([bid(A, 110_000)], [max(A, 500_000, 1)]), offer(B, 500_000), rules).decision,
    ).toMatchObject({ kind: 'tooLow', minimum: $(510_000) });
  });
});
