/*
 * Covers the rules for offers that arrive one at a time: where a new one lands in the list, which
 * id the stream resumes after, who leads, and when an outbid notice appears or goes. Results are
 * compared by offer id.
 */
import { describe, expect, it } from 'vitest';
import { leader, newestId, outbidBy, withOffer } from './liveOffers';

/**
 * Amounts stay text, as OfferLike carries them; compared as text, '990000' would rank above
 * '1000000'.
 */
const o = (pujasubastaid: number, usuarioid: number, valorpuja: string) => ({
  pujasubastaid,
  usuarioid,
  valorpuja,
});

describe('offers that arrive live', () => {
  it.each([
    ['a higher offer goes first', [o(1, 1, '110000')], o(2, 2, '120000'), [2, 1]],
    [
      'amounts compare as numbers, not as text',
      [o(1, 1, '990000'), o(2, 2, '1000000')],
      o(3, 1, '1050000'),
      [3, 2, 1],
    ],
    [
      'an equal amount written later goes first, as getofertas lists it',
      [o(1, 1, '110000')],
      o(2, 2, '110000'),
      [2, 1],
    ],
    [
      'an offer already listed is not listed twice',
      [o(2, 2, '120000'), o(1, 1, '110000')],
      o(2, 2, '120000'),
      [2, 1],
    ],
    ['the first offer of an empty list', [], o(5, 1, '110000'), [5]],
  ])('%s', (_why, list, offer, ids) => {
    expect(withOffer(list, offer).map((x) => x.pujasubastaid)).toEqual(ids);
  });

  it('resumes after the newest id, whatever the amounts', () => {
    // Id 9 holds the lowest amount and sits in the middle, so neither rank nor position could give
    // the right answer by chance.
    expect(newestId([o(3, 1, '100'), o(9, 2, '50'), o(4, 1, '200')])).toBe(9);
    expect(newestId([])).toBeUndefined();
  });

  it('names as leader the earliest of equal highest offers', () => {
    // On equal amounts the lower id leads, although withOffer lists the higher id first; the first
    // entry of a list is therefore not a substitute for leader.
    expect(leader([o(2, 2, '110000'), o(1, 1, '110000')])?.usuarioid).toBe(1);
  });

  // Each row gives the offers before, the offers after, the user and the id of the offer to
  // announce. null takes the notice down, while undefined leaves the screen as it is.
  it.each([
    [
      'the user led and a rival passed him',
      [o(1, 7, '110000')],
      [o(2, 8, '120000'), o(1, 7, '110000')],
      7,
      2,
    ],
    ['the user leads again', [o(2, 8, '120000')], [o(3, 7, '130000'), o(2, 8, '120000')], 7, null],
    [
      'the user never led',
      [o(1, 8, '110000')],
      [o(2, 9, '120000'), o(1, 8, '110000')],
      7,
      undefined,
    ],
    ['nobody is logged in', [o(1, 7, '110000')], [o(2, 8, '120000')], undefined, undefined],
    [
      'a rival passes a rival after the user was passed',
      [o(2, 8, '120000')],
      [o(3, 9, '130000')],
      7,
      undefined,
    ],
  ])('outbid notice: %s', (_why, before, after, user, expected) => {
    const result = outbidBy(before, after, user);
    // null and undefined must stay apart here: result?.pujasubastaid would turn null into
    // undefined and fail the row where the user leads again.
    expect(result === null || result === undefined ? result : result.pujasubastaid).toBe(expected);
  });
});
