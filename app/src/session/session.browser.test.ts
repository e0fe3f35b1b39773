/*
 * Tests the session store and the operations built on it, using the real preference backend and an
 * in-memory token backend. The recurring pattern is to write through one store, check its memory
 * at once, flush, then check the backend or a newly loaded store. Tests that look at persisted
 * tokens keep hold of the token object, because clearing Preferences does not affect it.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountAnswer } from '../models/account';
import { preferenceBackend, SessionStore, type TokenBackend } from './SessionStore';
import {
  isLoggedIn,
  logout,
  markOnboardingSeen,
  storeAccountAnswer,
  storeProfileAnswer,
} from './session';

/**
 * Returns the backend together with its readable value, so a test can compare what was persisted
 * with what the store holds in memory.
 */
function memoryTokens(initial: string | null = null): TokenBackend & { value: string | null } {
  const tokens = {
    value: initial,
    get: async () => tokens.value,
    set: async (token: string) => {
      tokens.value = token;
    },
    remove: async () => {
      tokens.value = null;
    },
  };
  return tokens;
}

/**
 * The default is evaluated on each call, so opening without an argument starts with no token. Pass
 * the same object twice to carry a token across a restart.
 */
const open = (tokens = memoryTokens()) => SessionStore.load(preferenceBackend(), tokens);

const lista = {
  nombres: 'Ana',
  apellidos: 'Pérez',
  imageperfil: 'http://x/ana.jpg',
  movilnumber: '3001234567',
  rolid: '1',
  correoelectronico: 'ana@example.co',
};

/**
 * Overrides are spread last and replace whole top-level fields, so a changed lista must be given
 * complete.
 */
const answer = (over: Partial<AccountAnswer> = {}): AccountAnswer => ({
  id: '15',
  lista,
  token: 'tok-1',
  ...over,
});

beforeEach(async () => {
  await Preferences.clear();
});

describe('SessionStore', () => {
  it('loads every stored key on open, keeping texts and booleans apart', async () => {
    const first = await open();
    first.setString('id', '7');
    // The text "true" is stored as "s:true" and the boolean below as "b:true"; the prefix is what
    // keeps them apart after reloading.
    first.setString('nombres', 'true');
    first.setBool('onboardingvisto', true);
    await first.flush();

    const again = await open();
    expect(again.getString('id')).toBe('7');
    expect(again.getString('nombres')).toBe('true');
    expect(again.getBool('nombres')).toBeUndefined();
    expect(again.getBool('onboardingvisto')).toBe(true);
    expect(again.getString('onboardingvisto')).toBeUndefined();
    expect(again.containsKey('apellidos')).toBe(false);
  });

  it('shows a write at once and persists it in the background', async () => {
    const store = await open();
    store.setString('nombres', 'Ana');
    expect(store.getString('nombres')).toBe('Ana');
    store.setString('nombres', null);
    expect(store.containsKey('nombres')).toBe(false);
    store.setString('apellidos', 'Gómez');
    // Three writes are queued here: set nombres, remove nombres, set apellidos. They run one after
    // another, so the removal cannot be overtaken by the earlier set.
    await store.flush();
    const again = await open();
    expect(again.containsKey('nombres')).toBe(false);
    expect(again.getString('apellidos')).toBe('Gómez');
  });

  it('ignores stored values it did not write', async () => {
    // Goes around the store, so the value has neither kind prefix; decode returns undefined and
    // loading skips the key.
    await Preferences.set({ key: 'id', value: 'garbage-without-kind' });
    const store = await open();
    expect(store.containsKey('id')).toBe(false);
  });

  it('keeps the in-memory value when a background write fails', async () => {
    // Only set is replaced; keys, get and remove still work, so the store loads normally and just
    // the later write rejects.
    const failing = { ...preferenceBackend(), set: () => Promise.reject(new Error('disk full')) };
    const store = await SessionStore.load(failing, memoryTokens());
    store.setString('id', '3');
    // Resolves despite the rejection, because the store catches each failed write to keep its
    // queue running.
    await store.flush();
    expect(store.getString('id')).toBe('3');
  });
});

describe('session operations', () => {
  it('stores an account answer, token included, and is then logged in', async () => {
    const tokens = memoryTokens();
    const store = await open(tokens);
    expect(isLoggedIn(store)).toBe(false);
    storeAccountAnswer(store, answer());
    expect(isLoggedIn(store)).toBe(true);
    expect(store.getString('rolid')).toBe('1');
    expect(store.getString('apellidos')).toBe('Pérez');
    expect(store.token).toBe('tok-1');
    // The token getter answers from memory straight away, but the backend holds the token only
    // once the queue has drained.
    await store.flush();
    expect(tokens.value).toBe('tok-1');
  });

  it('writes only "id" when the answer carries no lista, and null removes a key', async () => {
    const store = await open();
    storeAccountAnswer(store, answer());
    // A null lista skips the loop over the account keys, so nombres stays "Ana", while the null
    // token is still passed on and clears "tok-1".
    storeAccountAnswer(store, answer({ id: '16', lista: null, token: null }));
    expect(store.getString('id')).toBe('16');
    expect(store.getString('nombres')).toBe('Ana');
    // A new user without a token never inherits the previous user's token.
    expect(store.token).toBeNull();

    const withoutPhoto = answer();
    storeAccountAnswer(store, {
      ...withoutPhoto,
      lista: { ...lista, imageperfil: null },
    });
    expect(store.containsKey('imageperfil')).toBe(false);
  });

  it('keeps the role on a profile answer', async () => {
    const store = await open();
    storeAccountAnswer(store, answer());
    // Unlike an account answer, a profile answer with a null token leaves the stored one alone,
    // hence "tok-1" below.
    const profile = answer({ token: null });
    storeProfileAnswer(store, {
      ...profile,
      lista: { ...lista, rolid: '2', nombres: 'Ana María' },
    });
    expect(store.getString('rolid')).toBe('1');
    expect(store.getString('nombres')).toBe('Ana María');
    expect(store.token).toBe('tok-1');
  });

  it('writes nothing without a store handle', async () => {
    // Values no other test writes, since earlier tests' writes may still be landing.
    const unseen = answer({ id: '99', token: 'tok-99', lista: { ...lista, nombres: 'Nadie' } });
    const tokens = memoryTokens();
    storeAccountAnswer(undefined, unseen);
    storeProfileAnswer(undefined, unseen);
    const store = await open(tokens);
    expect(store.getString('id')).not.toBe('99');
    expect(store.getString('nombres')).not.toBe('Nadie');
    expect(tokens.value).toBeNull();
    expect(isLoggedIn(undefined)).toBe(false);
  });

  it('logs out by emptying "id" and forgetting the token, keeping every other key', async () => {
    const tokens = memoryTokens();
    const store = await open(tokens);
    storeAccountAnswer(store, answer());
    markOnboardingSeen(store);
    logout(store);
    expect(isLoggedIn(store)).toBe(false);
    expect(store.getString('id')).toBe('');
    expect(store.token).toBeNull();
    expect(store.getString('rolid')).toBe('1');
    expect(store.getBool('onboardingvisto')).toBe(true);
    await store.flush();
    expect(tokens.value).toBeNull();
    // Reuses the same token object, so the reopened store reads the backend that the logout
    // emptied.
    const again = await open(tokens);
    expect(again.getString('id')).toBe('');
    expect(again.getString('nombres')).toBe('Ana');
  });
});
