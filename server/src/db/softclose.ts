import type { Db } from './database.js';

export interface ClosingAuction {
  subastaid: number;
  cierre: number;
}

/** The closing instant after an offer at `offerTime`, and whether the offer moved it. */
export function closingAfter(
  auction: ClosingAuction,
  offerTime: number,
  minutes: number,
): { cierre: number; extended: boolean } {
  const window = minutes * 60_000;
  if (window <= 0 || auction.cierre - offerTime > window) {
    return { cierre: auction.cierre, extended: false };
  }
  const cierre = Math.ceil((offerTime + window) / 1000) * 1000;
  if (cierre <= auction.cierre) return { cierre: auction.cierre, extended: false };
  return { cierre, extended: true };
}

/**
 * Soft close: an offer accepted within the last `minutes` before the auction's closing instant
 * moves it to `minutes` after the offer (whole seconds, rounded up, so the instant written on
 * the wire is the one kept). Runs inside the offer's transaction, so both commit together.
 * Answers the closing instant after the offer.
 */
export async function extendClosing(
  trx: Db,
  auction: ClosingAuction,
  offerTime: number,
  minutes: number,
): Promise<{ cierre: number; extended: boolean }> {
  const moved = closingAfter(auction, offerTime, minutes);
  if (!moved.extended) return moved;
  const { cierre } = moved;
  await trx
    .updateTable('subastas')
    .set({ cierre, extendida: 1 })
    .where('subastaid', '=', auction.subastaid)
    .execute();
  return { cierre, extended: true };
}
