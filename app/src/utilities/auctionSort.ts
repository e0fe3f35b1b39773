import type { subasta } from '../models/subasta';

export const AUCTION_SORTS = ['cierran', 'recientes', 'menorPrecio', 'mayorPrecio'] as const;
export type AuctionSort = (typeof AUCTION_SORTS)[number];

export const SORT_LABELS: Record<AuctionSort, string> = {
  cierran: 'Cierran primero',
  recientes: 'Recientes',
  menorPrecio: 'Menor precio',
  mayorPrecio: 'Mayor precio',
};

/** "Recientes" is the order the server lists in, which is newest first. */
export const DEFAULT_SORT: AuctionSort = 'recientes';

/** A stored choice, or the default when it is missing or not one of ours. */
export function parseSort(raw: string | undefined): AuctionSort {
  return (AUCTION_SORTS as readonly string[]).includes(raw ?? '')
    ? (raw as AuctionSort)
    : DEFAULT_SORT;
}

/** Servers that know the closing instant send it as `cierre`; older ones only the end date. */
type Sortable = subasta & { readonly cierre?: string };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** When the auction closes, in milliseconds; NaN when neither field can be read. */
export function closingTime(item: Sortable): number {
  const exact = item.cierre ? Date.parse(item.cierre) : Number.NaN;
  if (Number.isFinite(exact)) return exact;
  const day = DAY.exec(item.fechafin ?? '');
  // An end date alone closes at the end of that day.
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + 1).getTime() - 1;
  const parsed = Date.parse(item.fechafin ?? '');
  return Number.isFinite(parsed) ? parsed : Number.NaN;
}

function price(item: subasta): number {
  const value = Number.parseFloat(item.valorinicial ?? '');
  return Number.isFinite(value) ? value : Number.NaN;
}

// Values that cannot be read go last whichever way the list runs.
function byNumber(values: Float64Array, direction: 1 | -1) {
  return (a: number, b: number) => {
    const x = values[a] as number;
    const y = values[b] as number;
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return (x - y) * direction;
  };
}

/** The positions of the items in the chosen order; ties keep the order the server sent. */
export function sortOrder(items: readonly Sortable[], sort: AuctionSort): number[] {
  const order = items.map((_, i) => i);
  if (sort === 'recientes') return order;
  const key =
    sort === 'cierran' ? Float64Array.from(items, closingTime) : Float64Array.from(items, price);
  const compare = byNumber(key, sort === 'mayorPrecio' ? -1 : 1);
  return order.sort((a, b) => compare(a, b) || a - b);
}
