import type { subasta } from '../models/subasta';
import { closingTime } from './auctionSort';

/**
 * The favourites as the grid shows them. Those still in the open-auctions answer show as the
 * server has them now; the others show as they were kept, marked closed. Without an answer to
 * compare with, only an end already past marks one closed.
 */
export function favouriteView(
  favourites: readonly subasta[],
  open: readonly subasta[] | null,
  now: number,
): { items: subasta[]; closed: Set<number> } {
  const current = new Map(open?.map((s) => [s.subastaid, s]));
  const closed = new Set<number>();
  const items = favourites.map((kept) => {
    const fresh = current.get(kept.subastaid);
    const item = fresh ?? kept;
    const gone = open !== null && !fresh;
    if (gone || item.estadosubastaid !== 1 || closingTime(item) < now) closed.add(item.subastaid);
    return item;
  });
  return { items, closed };
}
