import { ACCOUNT_KEYS, type AccountAnswer } from '../models/account';
import { leads } from './leads';
import type { SessionStore } from './SessionStore';

/** A user is logged in while "id" holds a non-empty text. */
export function isLoggedIn(store: SessionStore | undefined): boolean {
  return Boolean(store?.getString('id'));
}

/**
 * Writes a login or sign-up answer. The answer was checked whole before it got here, so a
 * malformed answer never leaves half a session. Without a store handle nothing is written.
 */
export function storeAccountAnswer(store: SessionStore | undefined, answer: AccountAnswer): void {
  if (!store) return;
  // What another user led is no business of this one.
  if (store.getString('id') !== answer.id) leads.forget();
  store.setString('id', answer.id);
  if (answer.lista) {
    for (const key of ACCOUNT_KEYS) store.setString(key, answer.lista[key]);
  }
  // A token from an earlier user must never travel with this user's id.
  store.setToken(answer.token);
}

/** Writes a profile answer: as an account answer, but the role stays as it was. */
export function storeProfileAnswer(store: SessionStore | undefined, answer: AccountAnswer): void {
  if (!store) return;
  store.setString('id', answer.id);
  if (answer.lista) {
    for (const key of ACCOUNT_KEYS) {
      if (key !== 'rolid') store.setString(key, answer.lista[key]);
    }
  }
  if (answer.token) store.setToken(answer.token);
}

/** Empties "id" and forgets the token; every other key stays. */
export function logout(store: SessionStore): void {
  leads.forget();
  store.setString('id', '');
  store.setToken(null);
}

export function markOnboardingSeen(store: SessionStore): void {
  store.setBool('onboardingvisto', true);
}
