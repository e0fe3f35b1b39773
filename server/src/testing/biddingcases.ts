/*
 * Builds auctions, arrivals and expected results as plain data, with no assertions of its own.
 * Amounts are written in pesos and pass through $, which turns them into the hundredths that the
 * bidding types hold. A case pairs a standing auction with one arrival, then gives the decision,
 * the rows it writes and the leader it leaves. The builders return new objects and share no state,
 * so cases can run in any order.
 */
import type { Arrival, Bid, Maximum, Standing } from '../bidding.js';

// The bidding rule's table of arrivals, run against the rule itself and, on PostgreSQL,
// against the database's copy of it.

export const $ = (pesos: number) => pesos * 100;
export const A = 1;
export const B = 2;
export const C = 3;
/**
 * Must differ from the bidders' ids. standing() records no owner, so whatever runs the table has
 * to treat this id as the auction's seller for the 'own' cases to hold.
 */
export const SELLER = 9;
/**
 * bid(A, 110_000) holds a valorpuja of 11_000_000.
 */
export const bid = (usuarioid: number, pesos: number): Bid => ({ usuarioid, valorpuja: $(pesos) });
/**
 * orden ranks maxima by arrival, the lower being the earlier; it matters when two amounts are
 * equal.
 */
export const max = (usuarioid: number, pesos: number, orden: number): Maximum => ({
  usuarioid,
  valormaximo: $(pesos),
  orden,
});
export const offer = (usuarioid: number, pesos: number): Arrival => ({
  kind: 'offer',
  usuarioid,
  valorpuja: $(pesos),
});
/**
 * Unlike max(), carries no orden: an arriving maximum is later than those standing, so it loses a
 * tie with them.
 */
export const maximum = (usuarioid: number, pesos: number): Arrival => ({
  kind: 'maximum',
  usuarioid,
  valormaximo: $(pesos),
});
/**
 * Called bare, gives an auction with no offers and so no leader. The cases list offers from
 * highest to lowest, the leader first. Changing the base moves the expected amounts, since the
 * first offer and the cap are both counted from it.
 */
export const standing = (offers: Bid[] = [], maxima: Maximum[] = []): Standing => ({
  base: $(100_000),
  offers,
  maxima,
});

/** Why, the auction before, the arrival, the decision's kind, the rows written, the leader after. */
export type ArrivalCase = [string, Standing, Arrival, string, Bid[], Bid | undefined];

/**
 * Written rows go in rising order, so the last one is the new leader. The step is 10,000 pesos
 * throughout: over a leader at 150,000, 159,999 is refused. A maximum cuts the step short, so
 * 200,000 against 205,000 is answered with 205,000, not 210,000. The kind and the rows are
 * independent: a 'tooLow' offer equal to a maximum still lifts its holder to 500,000, and a
 * 'placed' maximum may write nothing. The cap is inclusive: with another bidder at 300,000,
 * exactly 3,000,000 passes.
 */
export const ARRIVAL_CASES: ArrivalCase[] = [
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
];
