const MARKS = /\p{M}+/gu;

/**
 * Text as search compares it: lower case, accents and other combining marks dropped, so that
 * "camara" meets "Cámara". The decomposition must come before the marks are dropped; whether
 * lower-casing goes before or after it makes no difference for any code point ("İ" becomes "i"
 * either way).
 */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}
