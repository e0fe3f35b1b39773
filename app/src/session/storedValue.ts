import type { SessionKey } from './SessionStore';

export type Entry = { kind: 'text'; value: string } | { kind: 'bool'; value: boolean };

// The preference store keeps only texts, so each value carries its kind: a boolean never
// reads back as the text "true", nor a text as a boolean.
export const TEXT = 's:';
export const BOOL = 'b:';

export function decode(raw: string): Entry | undefined {
  if (raw.startsWith(TEXT)) return { kind: 'text', value: raw.slice(TEXT.length) };
  if (raw === `${BOOL}true`) return { kind: 'bool', value: true };
  if (raw === `${BOOL}false`) return { kind: 'bool', value: false };
  return undefined;
}

// Where the web preference store (@capacitor/preferences in a browser) keeps each key.
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * One stored value read at once from the browser's storage, before the store has opened (and
 * before its code has arrived). Undefined when it is missing, unreadable, or kept elsewhere (a
 * phone's preference store).
 */
export function storedOnWeb(key: SessionKey): Entry['value'] | undefined {
  try {
    const raw = globalThis.localStorage?.getItem(`${WEB_PREFIX}${key}`);
    return raw == null ? undefined : decode(raw)?.value;
  } catch {
    // Storage refused (a privacy setting): nothing is known yet.
    return undefined;
  }
}

/** Whether the stored session names somebody. */
export function signedIn(stored: (key: SessionKey) => Entry['value'] | undefined): boolean {
  const id = stored('id');
  return typeof id === 'string' && id !== '';
}
