/*
 * Pins which refusal an amount gets before it is sent, as a single offer or as an automatic
 * maximum, and what the amount field keeps of typed text. Both checks stop at the first failure,
 * so their order matters as much as their limits. The state they compare with comes from
 * ofertaActual: without a server minimum its next is null and the listed offers decide; with one,
 * next is checked ahead of them.
 */
import { describe, expect, it } from 'vitest';
import { ofertaActual } from './offerMinimum';
import { maximoRefusal, type OfferRefusal, offerDigits, offerRefusal } from './offerRefusal';

/**
 * The base value is used twice, once to build the current state and once as an argument of
 * offerRefusal. A null refusal means the offer may be sent.
 */
type Row = [
  reason: string,
  text: string,
  userId: string | undefined,
  valorinicial: string | undefined,
  offers: string[],
  refusal: OfferRefusal | null,
];

const empty = { kind: 'empty' } as const;
/**
 * Given for an undefined user and for an empty identifier alike, before any amount is parsed.
 */
const expired = { kind: 'expired' } as const;
/**
 * Not always about the typed text: an unreadable base value gives it too, as does an automatic
 * maximum when the next acceptable offer is unknown.
 */
const notANumber = { kind: 'notANumber' } as const;
/**
 * The base value must be exceeded, not just met: with a base of 1000, 1000 is refused and 1001
 * passes.
 */
const tooLow = { kind: 'tooLow' } as const;

// Each check hides the ones after it, so rows that fail two checks pin which one speaks.
const rows: Row[] = [
  ['an empty field speaks before the missing user', '', undefined, '1000', [], empty],
  ['an empty field with a user', '', '7', '1000', [], empty],
  ['the missing user speaks before an unreadable amount', '12a', undefined, '1000', [], expired],
  ['the missing user speaks before an unreadable base', '2000', undefined, 'x', [], expired],
  ['the missing user speaks before a low amount', '10', undefined, '1000', [], expired],
  ['an empty user identifier is no user', '2000', '', '1000', [], expired],
  ['blanks only are not empty but no number', '  ', '7', '1000', [], notANumber],
  ['an unreadable amount speaks before the comparison', '12a', '7', '1000', [], notANumber],
  ['an auction without a base value', '2000', '7', undefined, [], notANumber],
  ['an unreadable base value', '2000', '7', 'mil', [], notANumber],
  ['the base value itself is too low', '1000', '7', '1000', [], tooLow],
  ['below the base value', '999', '7', '1000', [], tooLow],
  ['the base value speaks before the highest offer', '999', '7', '1000', ['5000'], tooLow],
  [
    'above the base, equal to the highest offer',
    '5000',
    '7',
    '1000',
    ['5000'],
    { kind: 'belowMinimum', minimum: 5000 },
  ],
  [
    'above the base, below the highest offer',
    '3000',
    '7',
    '1000',
    ['2000', '5000'],
    { kind: 'belowMinimum', minimum: 5000 },
  ],
  ['one peso above the highest offer', '5001', '7', '1000', ['5000'], null],
  ['an offer below the base never raises the bar above it', '1001', '7', '1000', ['500'], null],
  ['one peso above the base value', '1001', '7', '1000', [], null],
  ['blanks around the amount are read past', ' 1500 ', '7', '1000', [], null],
];

describe('why an offer may not be sent', () => {
  it.each(rows)('%s', (_reason, text, userId, valorinicial, offers, refusal) => {
    // next stays null here, so 'belowNext' cannot come up. For '999' against a base of 1000 and an
    // offer of 5000, the minimum is 5000, yet the base check answers first.
    const actual = ofertaActual(
      valorinicial,
      offers.map((valorpuja) => ({ valorpuja })),
    );
    expect(offerRefusal(text, userId, valorinicial, actual)).toEqual(refusal);
  });
});

describe('with the next acceptable offer the server answers', () => {
  // Highest offer 150000, next acceptable 160000. The highest must be exceeded, but next may be
  // met exactly, so 159999 is refused and 160000 passes.
  const actual = ofertaActual('100000', [{ valorpuja: '150000' }], '160000');
  it.each<[string, string, OfferRefusal | null]>([
    ['the base value still speaks first', '100000', tooLow],
    ['above the highest offer but less than a step', '159999', { kind: 'belowNext', next: 160000 }],
    ['exactly the next acceptable offer', '160000', null],
  ])('an offer %s', (_reason, text, refusal) => {
    expect(offerRefusal(text, '7', '100000', actual)).toEqual(refusal);
  });

  // A maximum is not compared with the base value or the highest offer: 150000 is refused for
  // being under next, the one limit used here.
  it.each<[string, string, string | undefined, OfferRefusal | null]>([
    ['empty', '', '7', empty],
    ['without a user', '500000', undefined, expired],
    ['below the next acceptable offer', '150000', '7', { kind: 'belowNext', next: 160000 }],
    ['at the next acceptable offer', '160000', '7', null],
  ])('a maximum %s', (_reason, text, userId, refusal) => {
    expect(maximoRefusal(text, userId, actual)).toEqual(refusal);
  });
});

describe('what the amount field keeps', () => {
  it.each([
    ['12ab3', '123', 'letters among digits are dropped'],
    ['$ 1.500.000', '1500000', 'a pasted amount keeps its digits, dots and sign gone'],
    ['123456789012', '1234567890', 'no more than ten digits'],
    ['$ 12.345.678.901', '1234567890', 'the ten are counted after the cut of the rest'],
    ['١٢٣', '', 'digits of other scripts are not the ones sent'],
  ])('%j keeps %j (%s)', (typed, kept) => {
    expect(offerDigits(typed)).toBe(kept);
  });
});
