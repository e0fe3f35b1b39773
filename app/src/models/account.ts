/** The session keys an account answer's "lista" fills, in the order they are written. */
export const ACCOUNT_KEYS = [
  'nombres',
  'apellidos',
  'imageperfil',
  'movilnumber',
  'rolid',
  'correoelectronico',
] as const;

export type AccountKey = (typeof ACCOUNT_KEYS)[number];

/**
 * A login, sign-up or profile answer, already checked whole: every value is a text or null
 * (null removes the key). `lista` is null when the answer carried nothing to write.
 */
export interface AccountAnswer {
  id: string | null;
  lista: Readonly<Record<AccountKey, string | null>> | null;
  /** Session token the server issued, if any. */
  token: string | null;
}
