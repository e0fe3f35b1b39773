/*
 * Checks the list orders, the closing time behind one of them and the reading of a stored choice.
 * Order tests compare auction identifiers, obtained by mapping the positions from sortOrder back
 * to the rows. Rows are listed so that a tie resolved by anything but the sent order would show.
 */
import { describe, expect, it } from 'vitest';
import type { subasta } from '../models/subasta';
import { type AuctionSort, closingTime, parseSort, sortOrder } from './auctionSort';

type Row = subasta & { cierre?: string };

/**
 * With no fields given, a row has no price and no closing date, so its sort key is NaN and it goes
 * last in every order but "recientes".
 */
function auction(subastaid: number, fields: Partial<Row> = {}): Row {
  return { subastaid, categoriaid: 1, estadosubastaid: 1, ownerid: 1, ...fields };
}

const ids = (items: Row[], sort: AuctionSort) =>
  sortOrder(items, sort).map((i) => items[i]?.subastaid);

describe('sortOrder', () => {
  // As the server lists them: newest first.
  const priced = [
    auction(6),
    auction(5, { valorinicial: '250000' }),
    auction(4, { valorinicial: '99.5' }),
    auction(3, { valorinicial: 'no es un número' }),
    auction(2, { valorinicial: '1500000' }),
    auction(1, { valorinicial: '250000' }),
  ];
  // In "mayorPrecio", 5 and 1 both cost 250000 and keep their sent order. Rows 6 (no price) and 3
  // (unreadable) are both NaN, so they tie as well and stay last, because the direction is applied
  // to readable values alone.
  it.each([
    ['recientes', [6, 5, 4, 3, 2, 1], 'the order the server sent'],
    [
      'menorPrecio',
      [4, 5, 1, 2, 6, 3],
      'cheapest first; equal prices in the sent order; unreadable last',
    ],
    ['mayorPrecio', [2, 5, 1, 4, 6, 3], 'dearest first; unreadable still last'],
  ] as const)('%s → %j (%s)', (sort, expected, _reason) => {
    expect(ids(priced, sort)).toEqual(expected);
  });

  // Across offsets, 10:00 at -05:00 is 15:00 UTC, later than 14:30Z, so auction 2 closes first
  // although its text shows the later hour. "pronto" parses to NaN, which lets the end date
  // decide.
  it.each([
    [
      'end dates alone',
      [auction(1, { fechafin: '2026-12-31' }), auction(2, { fechafin: '2026-12-24' }), auction(3)],
      [2, 1, 3],
    ],
    [
      'the closing instant wins over the end date',
      [
        auction(1, { fechafin: '2026-12-20', cierre: '2026-12-20T18:00:00-05:00' }),
        auction(2, { fechafin: '2026-12-20', cierre: '2026-12-20T09:30:00-05:00' }),
      ],
      [2, 1],
    ],
    [
      'instants compare across offsets',
      [
        auction(1, { cierre: '2026-12-20T10:00:00-05:00' }),
        auction(2, { cierre: '2026-12-20T14:30:00Z' }),
      ],
      [2, 1],
    ],
    [
      'an unreadable instant falls back to the end date',
      [
        auction(1, { fechafin: '2026-12-22', cierre: 'pronto' }),
        auction(2, { fechafin: '2026-12-23' }),
      ],
      [1, 2],
    ],
    [
      'the same end day: in the sent order',
      [auction(2, { fechafin: '2026-12-22' }), auction(1, { fechafin: '2026-12-22' })],
      [2, 1],
    ],
  ])('cierran: %s', (_, items, expected) => {
    expect(ids(items, 'cierran')).toEqual(expected);
  });

  it('an end date alone closes at the end of that day, after an instant earlier that day', () => {
    // Month 11 is December. Both bounds are built in local time, as closingTime does for a plain
    // date, whose result is one millisecond before local midnight on the 23rd.
    const evening = new Date(2026, 11, 22, 20, 0).toISOString();
    expect(closingTime(auction(1, { fechafin: '2026-12-22' }))).toBeGreaterThan(
      Date.parse(evening),
    );
    expect(closingTime(auction(1, { fechafin: '2026-12-22' }))).toBeLessThan(
      new Date(2026, 11, 23).getTime(),
    );
  });
});

describe('parseSort', () => {
  // "toString" falls to the default because the choice is looked up among the array's values; a
  // lookup by property name would find the inherited method.
  it.each([
    ['cierran', 'cierran', 'a stored choice'],
    ['mayorPrecio', 'mayorPrecio', 'another'],
    [undefined, 'recientes', 'nothing stored: the server order'],
    ['precio', 'recientes', 'an unknown value'],
    ['toString', 'recientes', 'a name every object has'],
  ])('%j → %s (%s)', (raw, sort, _reason) => {
    expect(parseSort(raw)).toBe(sort);
  });
});
