/** How often a screen asks for the offers where the server has no stream. */
export const POLL_MS = 10_000;
/** Inside the soft-close window, when every offer moves the close. */
export const POLL_LATE_MS = 2_000;

/** An offer as the live screen orders it: by amount, then by the order it was written. */
export interface OfferLike {
  readonly pujasubastaid: number;
  readonly usuarioid: number;
  readonly valorpuja?: string;
}

function amount(offer: OfferLike): number {
  const value = Number(offer.valorpuja ?? '');
  return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
}

/**
 * The list with one more offer, as the server lists them: highest first, the newest first
 * among equal amounts. An offer already listed (a stream resumed over a list) changes nothing.
 */
export function withOffer<T extends OfferLike>(list: readonly T[], offer: T): readonly T[] {
  if (list.some((o) => o.pujasubastaid === offer.pujasubastaid)) return list;
  return [...list, offer].sort(
    (a, b) => amount(b) - amount(a) || b.pujasubastaid - a.pujasubastaid,
  );
}

/** The newest offer's id, where the stream resumes. */
export function newestId(list: readonly OfferLike[]): number | undefined {
  return list.length === 0 ? undefined : Math.max(...list.map((o) => o.pujasubastaid));
}

/** The leading offer: the highest, the earliest among equal amounts. */
export function leader<T extends OfferLike>(list: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const offer of list) {
    if (
      !best ||
      amount(offer) > amount(best) ||
      (amount(offer) === amount(best) && offer.pujasubastaid < best.pujasubastaid)
    ) {
      best = offer;
    }
  }
  return best;
}

/**
 * "Te superaron" is due when the user led before and someone else leads now; it goes once the
 * user leads again. `undefined` keeps what the screen shows.
 */
export function outbidBy<T extends OfferLike>(
  before: readonly T[],
  after: readonly T[],
  userId: number | undefined,
): T | null | undefined {
  if (userId === undefined) return undefined;
  const was = leader(before);
  const now = leader(after);
  if (now?.usuarioid === userId) return null;
  if (was?.usuarioid === userId && now && now.usuarioid !== userId) return now;
  return undefined;
}
