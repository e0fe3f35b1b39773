/*
 * Exercises the favourites list on top of a real session store backed by the Preferences plugin.
 * The first group feeds raw texts to the parser; the second toggles auctions, flushes, and loads a
 * new store to see what was persisted. Storage is shared between the tests, so it is cleared
 * before each one, and the token side is a stub that keeps nothing.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import type { subasta } from '../models/subasta';
import { Favourites, parseFavourites } from './favourites';
import { preferenceBackend, SessionStore, type TokenBackend } from './SessionStore';
import { logout } from './session';

const noTokens: TokenBackend = {
  get: async () => null,
  set: async () => {},
  remove: async () => {},
};
/**
 * Loads a new store on each call instead of using the shared one from SessionStore.open, so a
 * second call acts as an app restart.
 */
const open = () => SessionStore.load(preferenceBackend(), noTokens);

const camara: subasta = {
  subastaid: 7,
  categoriaid: 2,
  estadosubastaid: 1,
  ownerid: 1,
  nombre: 'Cámara Canon',
  valorinicial: '1500000',
  fechafin: '2026-12-31',
  image: 'http://x/c.jpg',
};
const nevera: subasta = { subastaid: 9, categoriaid: 3, estadosubastaid: 1, ownerid: 1 };
const wire = (id: number) => ({
  subastaid: String(id),
  categoriaid: '1',
  estadosubastaid: '1',
  ownerid: '1',
});

beforeEach(async () => {
  await Preferences.clear();
});

describe('parseFavourites', () => {
  it.each([
    [undefined, [], true, 'nothing stored yet'],
    ['[]', [], true, 'an empty list'],
    [JSON.stringify([wire(4), wire(2)]), [4, 2], true, 'records in the order kept'],
    [JSON.stringify([wire(4), wire(4)]), [4], false, 'the same auction twice is kept once'],
    [
      JSON.stringify([wire(4), { subastaid: 'x' }, 5]),
      [4],
      false,
      'unreadable records are dropped',
    ],
    ['{"subastaid":"4"}', [], false, 'an object, not a list'],
    ['[{"subastaid":"4"', [], false, 'cut short'],
    ['null', [], false, 'null'],
    ['', [], false, 'the empty text'],
  ])('%j → %j (%s)', (raw, ids, intact, _reason) => {
    const parsed = parseFavourites(raw);
    expect(parsed.list.map((s) => s.subastaid)).toEqual(ids);
    // False whenever fewer records survive than were stored: two copies of auction 4 leave 1 of 2.
    expect(parsed.intact).toBe(intact);
  });
});

describe('Favourites', () => {
  it('keeps a favourite across a restart and a logout, newest first, whole', async () => {
    const store = await open();
    store.setString('id', '15');
    const favourites = new Favourites(store);
    favourites.toggle(nevera);
    favourites.toggle(camara);
    logout(store);
    // Writes reach the backend in the background; without this wait the next open could load
    // before they land.
    await store.flush();

    const again = new Favourites(await open());
    // Camara was toggled last and toggle puts new items in front, so the ids read 7, 9.
    expect(again.all()).toEqual([camara, nevera]);
    expect(again.has(7)).toBe(true);
  });

  it('a second toggle removes it, and tells whoever listens each time', async () => {
    const favourites = new Favourites(await open());
    let told = 0;
    const stop = favourites.subscribe(() => told++);
    favourites.toggle(camara);
    favourites.toggle(camara);
    stop();
    favourites.toggle(camara);
    // Adding and removing count 1 and 2; the third toggle comes after unsubscribing, so it changes
    // the list without being counted.
    expect(told).toBe(2);
    expect(favourites.has(7)).toBe(true);
  });

  it('a stored list that cannot be read starts again empty; the session is untouched', async () => {
    const seed = await open();
    seed.setString('id', '15');
    seed.setString('nombres', 'Ana');
    seed.setString('ordensubastas', 'mayorPrecio');
    // Written through the store, so it loads as a valid text entry and only the JSON parsing
    // fails.
    seed.setString('favoritas', '[{"subastaid":');
    await seed.flush();

    const store = await open();
    const favourites = new Favourites(store);
    expect(favourites.all()).toEqual([]);
    favourites.toggle(camara);
    await store.flush();

    const after = await open();
    expect(after.getString('id')).toBe('15');
    expect(after.getString('nombres')).toBe('Ana');
    expect(after.getString('ordensubastas')).toBe('mayorPrecio');
    expect(new Favourites(after).all()).toEqual([camara]);
  });
});
