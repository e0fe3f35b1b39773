/*
 * Checks how the kept favourites are merged with the open-auctions answer: which record is shown,
 * in what order, and which ids count as closed. The cases split on whether an answer exists,
 * because null and an empty list give opposite results.
 */
import { describe, expect, it } from 'vitest';
import type { subasta } from '../models/subasta';
import { favouriteView } from './favouriteView';

function auction(subastaid: number, fields: Partial<subasta> = {}): subasta {
  return {
    subastaid,
    categoriaid: 1,
    estadosubastaid: 1,
    ownerid: 1,
    fechafin: '2026-12-31',
    ...fields,
  };
}

/**
 * Months count from zero, so this is noon on 20 December 2026, local time. The default end date of
 * 31 December is still ahead of it.
 */
const now = new Date(2026, 11, 20, 12).getTime();

describe('favouriteView', () => {
  const kept = [auction(3, { valorinicial: '100' }), auction(1), auction(2)];

  it.each([
    ['an answer holding two of three', [auction(1), auction(3, { valorinicial: '900' })], [2]],
    ['an empty answer: every one closed', [], [3, 1, 2]],
    ['no answer yet: none marked on that ground', null, []],
  ])('%s', (_, open, closed) => {
    const view = favouriteView(kept, open, now);
    expect(view.items.map((s) => s.subastaid)).toEqual([3, 1, 2]);
    // The set has no order that matters here, so both sides are sorted as copies.
    expect([...view.closed].sort()).toEqual([...closed].sort());
  });

  it('shows the record as the server has it now, kept order unchanged', () => {
    const view = favouriteView(kept, [auction(3, { valorinicial: '900' })], now);
    expect(view.items[0]?.valorinicial).toBe('900');
  });

  it.each([
    ['an end date already past', auction(5, { fechafin: '2026-12-19' }), true],
    ['ends today', auction(5, { fechafin: '2026-12-20' }), false],
    ['a closed state kept with it', auction(5, { estadosubastaid: 2 }), true],
  ])('without an answer: %s', (_, item, closed) => {
    expect(favouriteView([item], null, now).closed.has(5)).toBe(closed);
  });
});
