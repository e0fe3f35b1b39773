const MARKS = /\p{M}+/gu;

/**
 * Text as search compares it: lower case, accents and other combining marks dropped, so that
 * "camara" meets "Cámara". Lower-casing comes first so that letters whose lower form carries a
 * mark ("İ") lose it too.
 */
export function foldText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(MARKS, '');
}
