import { priceText } from './price';

/** The reference server refuses an offer above this many times another bidder's best. */
export const OFFER_MAX_MULTIPLE = 10;

interface Listed {
  readonly usuarioid: number;
  readonly valorpuja?: string;
}

/**
 * The highest offer the server takes from this user: ten times the best offer of anyone else,
 * or of the base value while nobody else has offered. Null when the base cannot be read.
 */
export function offerCap(
  valorinicial: string | undefined,
  ofertas: readonly Listed[],
  userId: string | undefined,
): number | null {
  const base = Number(valorinicial ?? '');
  if (!Number.isFinite(base) || (valorinicial ?? '').trim() === '') return null;
  const others = ofertas
    .filter((o) => String(o.usuarioid) !== userId)
    .map((o) => Number(o.valorpuja ?? ''))
    .filter(Number.isFinite);
  return Math.floor(Math.max(base, ...others) * OFFER_MAX_MULTIPLE);
}

/** The refusal of an amount above the cap, naming it; null for one within it. */
export function capText(amount: string, cap: number | null): string | null {
  const value = Number(amount);
  if (cap === null || !Number.isFinite(value) || value <= cap) return null;
  return `La oferta no puede superar ${priceText(String(cap))}: hasta ${OFFER_MAX_MULTIPLE} veces la oferta más alta de otro ofertante o, sin ofertas, el valor inicial.`;
}

/** "Alguien ofertó $ 2,100,000 COP antes que usted": a refusal explained by a newer offer. */
export function someoneFirstText(highest: number): string {
  return `Alguien ofertó ${priceText(String(highest))} antes que usted`;
}
