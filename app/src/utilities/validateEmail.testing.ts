/**
 * The e-mail pattern in its nested form, for comparing with `EMAIL_PATTERN`: it accepts the same
 * addresses but nests a star inside a star, so it backtracks exponentially on a long text
 * without "@". Only short texts ever reach it.
 */
export const NESTED_EMAIL_PATTERN =
  /^([0-9a-zA-Z]([-.+\w]*[0-9a-zA-Z])*@([0-9a-zA-Z][-\w]*[0-9a-zA-Z]\.)+[a-zA-Z]{2,9})$/i;
