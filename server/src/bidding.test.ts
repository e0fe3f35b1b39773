import { describe, expect, it } from 'vitest';
import {
  type Arrival,
  after,
  type Bid,
  decide,
  incrementFor,
  type Maximum,
  minimumAfter,
  type Standing,
} from './bidding.js';

const $ = (pesos: number) => pesos * 100;
const A = 1;
const B = 2;
const C = 3;
const SELLER = 9;
const bid = (usuarioid: number, pesos: number): Bid => ({ usuarioid, valorpuja: $(pesos) });
const max = (usuarioid: number, pesos: number, orden: number): Maximum => ({
  usuarioid,
  valormaximo: $(pesos),
  orden,
});
const offer = (usuarioid: number, pesos: number): Arrival => ({
  kind: 'offer',
  usuarioid,
  valorpuja: $(pesos),
});
const maximum = (usuarioid: number, pesos: number): Arrival => ({
  kind: 'maximum',
  usuarioid,
  valormaximo: $(pesos),
});
const standing = (offers: Bid[] = [], maxima: Maximum[] = []): Standing => ({
  base: $(100_000),
  offers,
  maxima,
});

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
  it.each<[string, Standing, Arrival, string, Bid[], Bid | undefined]>([
    [
      'a first maximum leads at the next acceptable offer',
      standing(),
      maximum(A, 500_000),
      'placed',
      [bid(A, 110_000)],
      bid(A, 110_000),
    ],
    [
      'an offer below a maximum is answered one step above it',
      standing([bid(A, 110_000)], [max(A, 500_000, 1)]),
      offer(B, 200_000),
      'placed',
      [bid(B, 200_000), bid(A, 210_000)],
      bid(A, 210_000),
    ],
    [
      'the answer never goes above the maximum',
      standing([bid(A, 110_000)], [max(A, 205_000, 1)]),
      offer(B, 200_000),
      'placed',
      [bid(B, 200_000), bid(A, 205_000)],
      bid(A, 205_000),
    ],
    [
      'an offer equal to a maximum loses to it and is refused',
      standing([bid(A, 110_000)], [max(A, 500_000, 1)]),
      offer(B, 500_000),
      'tooLow',
      [bid(A, 500_000)],
      bid(A, 500_000),
    ],
    [
      'an offer above a maximum passes it',
      standing([bid(A, 110_000)], [max(A, 500_000, 1)]),
      offer(B, 600_000),
      'placed',
      [bid(B, 600_000)],
      bid(B, 600_000),
    ],
    [
      'a lower maximum shows in full, then the higher leads one step above it',
      standing([bid(A, 110_000)], [max(A, 500_000, 1)]),
      maximum(B, 300_000),
      'placed',
      [bid(B, 300_000), bid(A, 310_000)],
      bid(A, 310_000),
    ],
    [
      'a higher maximum passes the leading one',
      standing([bid(A, 110_000)], [max(A, 300_000, 1)]),
      maximum(B, 400_000),
      'placed',
      [bid(A, 300_000), bid(B, 310_000)],
      bid(B, 310_000),
    ],
    [
      'between equal maxima the earlier leads, at that amount',
      standing([bid(A, 110_000)], [max(A, 300_000, 1)]),
      maximum(B, 300_000),
      'placed',
      [bid(A, 300_000)],
      bid(A, 300_000),
    ],
    [
      'the leader raising his maximum changes no visible amount',
      standing([bid(A, 210_000), bid(B, 200_000)], [max(A, 500_000, 1)]),
      maximum(A, 900_000),
      'placed',
      [],
      bid(A, 210_000),
    ],
    [
      'a passed bidder raising his maximum comes back one step above the leader',
      standing([bid(B, 600_000), bid(A, 500_000)], [max(A, 500_000, 1)]),
      maximum(A, 900_000),
      'placed',
      [bid(A, 610_000)],
      bid(A, 610_000),
    ],
    [
      'the holder of the highest maximum may still offer by hand',
      standing([bid(A, 110_000)], [max(A, 500_000, 1)]),
      offer(A, 200_000),
      'placed',
      [bid(A, 200_000)],
      bid(A, 200_000),
    ],
    [
      'an offer equal to a lower maximum is written and the higher maximum answers',
      standing([bid(A, 310_000), bid(B, 300_000)], [max(A, 500_000, 1), max(B, 300_000, 2)]),
      offer(C, 400_000),
      'placed',
      [bid(C, 400_000), bid(A, 410_000)],
      bid(A, 410_000),
    ],
    [
      'a manual offer against a higher maximum of the same bidder is answered by it',
      standing([bid(B, 110_000)], [max(B, 250_000, 1), max(A, 200_000, 2)]),
      offer(A, 200_000),
      'placed',
      [bid(A, 200_000), bid(B, 210_000)],
      bid(B, 210_000),
    ],
    [
      'an offer below the next acceptable one',
      standing([bid(A, 150_000)]),
      offer(B, 159_999),
      'tooLow',
      [],
      bid(A, 150_000),
    ],
    [
      'a maximum below the next acceptable offer',
      standing([bid(A, 150_000)]),
      maximum(B, 155_000),
      'tooLow',
      [],
      bid(A, 150_000),
    ],
    [
      'a maximum that does not raise the bidder own one',
      standing([bid(A, 210_000), bid(B, 200_000)], [max(A, 500_000, 1)]),
      maximum(A, 500_000),
      'notAbove',
      [],
      bid(A, 210_000),
    ],
    [
      'the seller offering on his own auction',
      standing(),
      offer(SELLER, 200_000),
      'own',
      [],
      undefined,
    ],
    [
      'the seller setting a maximum on his own auction',
      standing(),
      maximum(SELLER, 200_000),
      'own',
      [],
      undefined,
    ],
    [
      'a bidder alone climbs no higher than ten times the base value',
      standing([bid(A, 900_000)]),
      offer(A, 1_000_001),
      'tooHigh',
      [],
      bid(A, 900_000),
    ],
    [
      'the cap counts from the best offer of another bidder',
      standing([bid(A, 900_000), bid(B, 300_000)]),
      offer(A, 3_000_000),
      'placed',
      [bid(A, 3_000_000)],
      bid(A, 3_000_000),
    ],
  ])('%s', (_why, before, arrival, kind, rows, leader) => {
    const { decision, maxima } = decide(before, arrival, rules);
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
    expect(decide(standing(), offer(B, 1_000_001), rules).decision).toEqual({
      kind: 'tooHigh',
      maximum: $(1_000_000),
    });
    expect(
      decide(standing([bid(A, 110_000)], [max(A, 500_000, 1)]), offer(B, 500_000), rules).decision,
    ).toMatchObject({ kind: 'tooLow', minimum: $(510_000) });
  });
});
