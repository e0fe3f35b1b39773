import { ACCOUNT_KEYS, type AccountAnswer, type AccountKey } from '../models/account';
import { isJsonObject, own } from '../models/fields';
import { type Envelope, isNothing, WireFailure } from './envelope';

/** Login and sign-up write every key; a profile update leaves "rolid" alone. */
export type AccountWrite = 'account' | 'profile';

function textOrNull(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WireFailure(`${what} is not a text or null`);
  return value;
}

/**
 * Checks a successful account answer whole, so that the session is written all or nothing: the
 * top-level "id" and every key the session will write must be a text or null (missing is null).
 * A profile answer's "rolid" is never written, so it is not checked: a text is passed on, any
 * other value reads as null.
 */
export function accountAnswer(envelope: Envelope, write: AccountWrite): AccountAnswer {
  const id = textOrNull(envelope.id, '"id"');
  const token =
    write === 'account' && typeof envelope.token === 'string' && envelope.token !== ''
      ? envelope.token
      : null;
  const { lista } = envelope;
  if (isNothing(lista)) return { id, lista: null, token };
  if (!isJsonObject(lista)) throw new WireFailure('"lista" is not an object, null or ""');
  const values = {} as Record<AccountKey, string | null>;
  for (const key of ACCOUNT_KEYS) {
    const value = own(lista, key);
    values[key] =
      write === 'profile' && key === 'rolid'
        ? typeof value === 'string'
          ? value
          : null
        : textOrNull(value, `"lista"."${key}"`);
  }
  return { id, lista: Object.freeze(values), token };
}
