/**
 * The e-mail pattern, matched case-insensitively on the whole text. The local part is one letter
 * or digit, optionally followed by a run that ends in one: written as a repeated run ending in
 * one, a star inside a star, it backtracks exponentially on a long text without "@".
 */
export const EMAIL_PATTERN =
  /^([0-9a-zA-Z](?:[-.+\w]*[0-9a-zA-Z])?@([0-9a-zA-Z][-\w]*[0-9a-zA-Z]\.)+[a-zA-Z]{2,9})$/i;

export const EMAIL_REQUIRED = 'El correo es obligatorio';
export const EMAIL_INVALID = 'Dirección de correo invalida';

/** The forgot-password entry's validator: an error text, or null when the address is valid. */
export function validateEmail(text: string): string | null {
  if (text.length === 0) return EMAIL_REQUIRED;
  if (!EMAIL_PATTERN.test(text)) return EMAIL_INVALID;
  return null;
}
