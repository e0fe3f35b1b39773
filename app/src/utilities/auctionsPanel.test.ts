/*
 * Pins which panel the auctions area shows for a given state. Rows give just the fields that
 * differ from a shared base state, so the cause of the expected panel stands in the row itself.
 * Several rows meet two conditions at once and so fix the order of the checks in auctionsPanel.
 */
import { describe, expect, it } from 'vitest';
import { type AuctionsArea, type AuctionsPanel, auctionsPanel } from './auctionsPanel';

/**
 * Unchanged, this state gives 'grid': no request under way, favourites null so that the answer is
 * what is shown, and four auctions.
 */
const ready: AuctionsArea = {
  loading: false,
  answeredEmpty: false,
  favourites: null,
  narrowed: false,
  shown: 4,
};

describe('auctionsPanel', () => {
  it.each<[string, Partial<AuctionsArea>, AuctionsPanel]>([
    ['an answer with auctions shows them', {}, 'grid'],
    ['an answer without auctions says so', { answeredEmpty: true, shown: 0 }, 'sinSubastas'],
    ['a request under way shows placeholders', { loading: true }, 'placeholders'],
    [
      'a request under way after an empty answer shows placeholders, not the text',
      { loading: true, answeredEmpty: true },
      'placeholders',
    ],
    ['no favourites kept says so', { favourites: 0, shown: 0 }, 'sinFavoritas'],
    [
      'favourites show even when the answer was empty',
      { favourites: 2, answeredEmpty: true },
      'grid',
    ],
    [
      'no favourites while loading shows placeholders',
      { favourites: 0, loading: true },
      'placeholders',
    ],
    ['a query that leaves nothing says so', { narrowed: true, shown: 0 }, 'noMatch'],
    ['a query that leaves some shows them', { narrowed: true, shown: 1 }, 'grid'],
    ['an empty list not yet narrowed is no "no match"', { narrowed: false, shown: 0 }, 'grid'],
    [
      'the empty answer wins over a query that leaves nothing',
      { answeredEmpty: true, narrowed: true, shown: 0 },
      'sinSubastas',
    ],
    [
      'no favourites wins over a query that leaves nothing',
      { favourites: 0, narrowed: true, shown: 0 },
      'sinFavoritas',
    ],
  ])('%s', (_reason, change, expected) => {
    // The row is spread last so that it replaces base fields. With { favourites: 0, loading: true
    // }, shown stays 4 and loading alone turns 'sinFavoritas' into 'placeholders'.
    expect(auctionsPanel({ ...ready, ...change })).toBe(expected);
  });
});
