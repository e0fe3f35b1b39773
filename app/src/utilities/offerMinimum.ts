import { priceText } from './price';

function amount(text: string | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export interface OfertaActual {
  /** The highest offer listed, or null before any. */
  readonly highest: number | null;
  /** An offer must be above this: the highest offer, or the base value before any. */
  readonly minimum: number | null;
  /** The next acceptable offer (the highest plus its bid step), where the server says it. */
  readonly next: number | null;
}

export function ofertaActual(
  valorinicial: string | undefined,
  ofertas: readonly { readonly valorpuja?: string }[],
  minimo?: string,
): OfertaActual {
  const values = ofertas.map((o) => amount(o.valorpuja)).filter((v): v is number => v !== null);
  const highest = values.length > 0 ? Math.max(...values) : null;
  const base = amount(valorinicial);
  const minimum = highest === null ? base : Math.max(highest, base ?? highest);
  return { highest, minimum, next: amount(minimo) };
}

/** "Debe ser de al menos $ 120,000 COP": the next acceptable offer, with bid steps. */
export function stepMinimumText(next: number): string {
  return `Debe ser de al menos ${priceText(String(next))}`;
}

/** "La oferta debe ser de al menos $ 120,000 COP.", as the server words it. */
export function nextText(next: number, automatic = false): string {
  const what = automatic ? 'La oferta automática' : 'La oferta';
  return `${what} debe ser de al menos ${priceText(String(next))}.`;
}

/** "Debe ser mayor que $ 1,500,000 COP". */
export function minimumText(minimum: number): string {
  return `Debe ser mayor que ${priceText(String(minimum))}`;
}

/** An offer more than this many times the current one asks the user to confirm it. */
export const CONFIRM_MULTIPLE = 3;

const times = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 1 });

/**
 * "¿Seguro? Su oferta es 12 veces la oferta actual" for an offer above three times the current
 * one (the highest offer, or the base value before any); null otherwise.
 */
export function multipleQuestion(text: string, actual: OfertaActual): string | null {
  const offer = amount(text);
  const current = actual.highest ?? actual.minimum;
  if (offer === null || current === null || current <= 0) return null;
  const ratio = offer / current;
  if (ratio <= CONFIRM_MULTIPLE) return null;
  // One decimal, rounded down: the question never makes the offer sound bigger than it is.
  return `¿Seguro? Su oferta es ${times.format(Math.floor(ratio * 10) / 10)} veces la oferta actual`;
}
