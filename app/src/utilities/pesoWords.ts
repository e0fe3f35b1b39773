// An amount of pesos as a person reads it: "$ 1,500,000 COP" and "un millón quinientos mil pesos".

import { priceText } from './price';

const UNITS = [
  '',
  'uno',
  'dos',
  'tres',
  'cuatro',
  'cinco',
  'seis',
  'siete',
  'ocho',
  'nueve',
  'diez',
  'once',
  'doce',
  'trece',
  'catorce',
  'quince',
  'dieciséis',
  'diecisiete',
  'dieciocho',
  'diecinueve',
  'veinte',
  'veintiuno',
  'veintidós',
  'veintitrés',
  'veinticuatro',
  'veinticinco',
  'veintiséis',
  'veintisiete',
  'veintiocho',
  'veintinueve',
];
const TENS = [
  '',
  '',
  '',
  'treinta',
  'cuarenta',
  'cincuenta',
  'sesenta',
  'setenta',
  'ochenta',
  'noventa',
];
const HUNDREDS = [
  '',
  'ciento',
  'doscientos',
  'trescientos',
  'cuatrocientos',
  'quinientos',
  'seiscientos',
  'setecientos',
  'ochocientos',
  'novecientos',
];

/** 1 to 999. Every group here comes before a noun (mil, millones, pesos), so "uno" is "un". */
function below1000(n: number): string {
  if (n === 100) return 'cien';
  const rest = n % 100;
  const tens =
    rest < 30
      ? (UNITS[rest] ?? '')
      : `${TENS[Math.floor(rest / 10)]}${rest % 10 ? ` y ${UNITS[rest % 10]}` : ''}`;
  const words = [HUNDREDS[Math.floor(n / 100)], tens].filter(Boolean).join(' ');
  return words.replace(/veintiuno$/, 'veintiún').replace(/uno$/, 'un');
}

/** 1 to 999,999. */
function below1e6(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  const head = thousands === 0 ? '' : thousands === 1 ? 'mil' : `${below1000(thousands)} mil`;
  return [head, rest ? below1000(rest) : ''].filter(Boolean).join(' ');
}

/** Whole pesos in Spanish words: 1500000 is "un millón quinientos mil pesos". */
export function pesoWords(amount: number): string {
  if (amount === 0) return 'cero pesos';
  if (amount === 1) return 'un peso';
  const millions = Math.floor(amount / 1e6);
  const rest = amount % 1e6;
  const head =
    millions === 0 ? '' : millions === 1 ? 'un millón' : `${below1e6(millions)} millones`;
  const words = [head, rest ? below1e6(rest) : ''].filter(Boolean).join(' ');
  // "un millón de pesos", but "un millón quinientos mil pesos".
  return `${words}${rest === 0 ? ' de pesos' : ' pesos'}`;
}

/** The field's digits in the price text's own format, "$ 1,500,000 COP"; null for no digits. */
export function pesosCop(digits: string): { cifra: string; palabras: string } | null {
  if (!/^\d+$/.test(digits)) return null;
  const amount = Number(digits);
  // One format in the sheet: the base value and the offers above it use the price text.
  return { cifra: priceText(digits), palabras: pesoWords(amount) };
}
