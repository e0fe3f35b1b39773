import type { OfertaActual } from './offerMinimum';

/** Why an offer may not be sent: the first check it fails. */
export type OfferRefusal =
  | { readonly kind: 'empty' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'notANumber' }
  | { readonly kind: 'tooLow' }
  | { readonly kind: 'belowMinimum'; readonly minimum: number }
  /** Below the next acceptable offer: the highest plus its bid step. */
  | { readonly kind: 'belowNext'; readonly next: number };

const MAX_DIGITS = 10;

/** Reads a text as a number the way a decimal parser does: surrounding blanks allowed, nothing else. */
function readNumber(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/**
 * The checks before an offer is sent, in the order they run; null when it may be sent. The
 * user is the one read when the screen opened. The base value is the protocol's own check; the
 * highest offer listed is our server's, and speaks only once the base value is passed.
 */
export function offerRefusal(
  text: string,
  userId: string | undefined,
  valorinicial: string | undefined,
  actual: OfertaActual,
): OfferRefusal | null {
  if (text === '') return { kind: 'empty' };
  if (!userId) return { kind: 'expired' };
  const offer = readNumber(text);
  const base = readNumber(valorinicial);
  if (offer === null || base === null) return { kind: 'notANumber' };
  if (offer <= base) return { kind: 'tooLow' };
  if (actual.next !== null && offer < actual.next) return { kind: 'belowNext', next: actual.next };
  if (actual.minimum !== null && offer <= actual.minimum) {
    return { kind: 'belowMinimum', minimum: actual.minimum };
  }
  return null;
}

/**
 * What the field keeps of what was typed or pasted: its digits, at most ten. The field has no
 * maxlength of its own, which would cut a pasted "$ 1.500.000" before its dots were dropped.
 */
export function offerDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/** The checks before an automatic maximum is sent: the same words, against the next offer. */
export function maximoRefusal(
  text: string,
  userId: string | undefined,
  actual: OfertaActual,
): OfferRefusal | null {
  if (text === '') return { kind: 'empty' };
  if (!userId) return { kind: 'expired' };
  const maximum = readNumber(text);
  if (maximum === null || actual.next === null) return { kind: 'notANumber' };
  if (maximum < actual.next) return { kind: 'belowNext', next: actual.next };
  return null;
}
