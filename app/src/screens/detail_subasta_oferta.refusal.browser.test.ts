/*
 * Checks `offerRefusal` on its own, with no screen or server: each row gives an amount, a user and
 * a base value, and names the text that must come back. The checks run in a fixed order, from
 * empty field to missing user, unreadable number and low amount.
 */
import { describe, expect, it } from 'vitest';
import { OFERTA_TEXTS, offerRefusal } from './detail_subasta_oferta';

/**
 * The labels name the tests. A null `refusal` means the offer may be sent.
 */
type Row = [
  reason: string,
  text: string,
  userId: string | undefined,
  valorinicial: string | undefined,
  refusal: string | null,
];

// Each check hides the ones after it, so rows that fail two checks pin which one speaks.
const rows: Row[] = [
  ['an empty field speaks before the missing user', '', undefined, '1000', OFERTA_TEXTS.empty],
  ['an empty field with a user', '', '7', '1000', OFERTA_TEXTS.empty],
  [
    'the missing user speaks before an unreadable amount',
    '12a',
    undefined,
    '1000',
    OFERTA_TEXTS.expired,
  ],
  [
    'the missing user speaks before an unreadable base',
    '2000',
    undefined,
    'x',
    OFERTA_TEXTS.expired,
  ],
  ['the missing user speaks before a low amount', '10', undefined, '1000', OFERTA_TEXTS.expired],
  ['an empty user identifier is no user', '2000', '', '1000', OFERTA_TEXTS.expired],
  ['blanks only are not empty but no number', '  ', '7', '1000', OFERTA_TEXTS.notANumber],
  [
    'an unreadable amount speaks before the comparison',
    '12a',
    '7',
    '1000',
    OFERTA_TEXTS.notANumber,
  ],
  ['an auction without a base value', '2000', '7', undefined, OFERTA_TEXTS.notANumber],
  ['an unreadable base value', '2000', '7', 'mil', OFERTA_TEXTS.notANumber],
  ['the base value itself is too low', '1000', '7', '1000', OFERTA_TEXTS.tooLow],
  ['below the base value', '999', '7', '1000', OFERTA_TEXTS.tooLow],
  ['one peso above the base value', '1001', '7', '1000', null],
  ['blanks around the amount are read past', ' 1500 ', '7', '1000', null],
];

describe('why an offer may not be sent', () => {
  it.each(rows)('%s', (_reason, text, userId, valorinicial, refusal) => {
    // Compares with the shared constants, so it pins which check speaks and not its wording.
    // Against a base of 1000, for example, 1000 is too low and 1001 gives null.
    expect(offerRefusal(text, userId, valorinicial)).toBe(refusal);
  });
});
