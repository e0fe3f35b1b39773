import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { BOOL, decode, type Entry, TEXT } from './storedValue';

export type SessionKey =
  | 'id'
  | 'nombres'
  | 'apellidos'
  | 'imageperfil'
  | 'movilnumber'
  | 'rolid'
  | 'correoelectronico'
  | 'onboardingvisto'
  | 'favoritas'
  | 'ordensubastas';

/** The persisted side of the store: text values by key, as the preference store keeps them. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session token lives: the device keystore on phones. */
export interface TokenBackend {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const TOKEN_KEY = 'sessiontoken';

function encode(entry: Entry): string {
  return entry.kind === 'text' ? TEXT + entry.value : BOOL + String(entry.value);
}

/**
 * The persisted session. Opened once with every key loaded; reads come from memory, writes
 * change memory at once and reach the backend in the background, in the order they were made.
 */
export class SessionStore {
  private static shared: Promise<SessionStore> | undefined;
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly prefs: PreferenceBackend,
    private readonly tokens: TokenBackend,
    private readonly entries: Map<string, Entry>,
    private currentToken: string | null,
  ) {}

  /** The app's one store, loaded on the first call. */
  static open(): Promise<SessionStore> {
    SessionStore.shared ??= SessionStore.load(preferenceBackend(), tokenBackend());
    return SessionStore.shared;
  }

  static async load(prefs: PreferenceBackend, tokens: TokenBackend): Promise<SessionStore> {
    const entries = new Map<string, Entry>();
    for (const key of await prefs.keys()) {
      if (key === TOKEN_KEY) continue;
      const raw = await prefs.get(key);
      const entry = raw === null ? undefined : decode(raw);
      if (entry) entries.set(key, entry);
    }
    const token = await tokens.get().catch(() => null);
    return new SessionStore(prefs, tokens, entries, token);
  }

  getString(key: SessionKey): string | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'text' ? entry.value : undefined;
  }

  getBool(key: SessionKey): boolean | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'bool' ? entry.value : undefined;
  }

  containsKey(key: SessionKey): boolean {
    return this.entries.has(key);
  }

  /** Writing null or undefined removes the key. */
  setString(key: SessionKey, value: string | null | undefined): void {
    this.put(key, value == null ? undefined : { kind: 'text', value });
  }

  setBool(key: SessionKey, value: boolean | null | undefined): void {
    this.put(key, value == null ? undefined : { kind: 'bool', value });
  }

  get token(): string | null {
    return this.currentToken;
  }

  setToken(token: string | null): void {
    this.currentToken = token;
    this.persist(() => (token ? this.tokens.set(token) : this.tokens.remove()));
  }

  /** Resolves once every write made so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private put(key: SessionKey, entry: Entry | undefined): void {
    if (entry) this.entries.set(key, entry);
    else this.entries.delete(key);
    this.persist(() => (entry ? this.prefs.set(key, encode(entry)) : this.prefs.remove(key)));
  }

  // A failed background write is not reported; memory stays the truth for this run.
  private persist(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}

export function preferenceBackend(): PreferenceBackend {
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

function tokenBackend(): TokenBackend {
  if (!Capacitor.isNativePlatform()) {
    // The web has no keystore; the token sits beside the session keys.
    return {
      get: async () => (await Preferences.get({ key: TOKEN_KEY })).value,
      set: (token) => Preferences.set({ key: TOKEN_KEY, value: token }),
      remove: () => Preferences.remove({ key: TOKEN_KEY }),
    };
  }
  const secure = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    get: async () => (await secure).getItem(TOKEN_KEY),
    set: async (token) => (await secure).setItem(TOKEN_KEY, token),
    remove: async () => (await secure).removeItem(TOKEN_KEY),
  };
}
