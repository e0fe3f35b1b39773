import { useSyncExternalStore } from 'react';
import { type subasta, subastaFromJson } from '../models/subasta';
import type { SessionStore } from './SessionStore';
import { useSessionStore } from './useSessionStore';

const KEY = 'favoritas';

/**
 * Reads the stored favourites: a JSON array of auction records as the server sends them.
 * Anything that is not such an array is no list at all; a single record that cannot be read
 * is dropped and the others kept.
 */
export function parseFavourites(raw: string | undefined): {
  list: readonly subasta[];
  intact: boolean;
} {
  if (raw === undefined) return { list: [], intact: true };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { list: [], intact: false };
  }
  if (!Array.isArray(value)) return { list: [], intact: false };
  const list: subasta[] = [];
  const seen = new Set<number>();
  for (const item of value) {
    const record = subastaFromJson(item);
    if (!record.ok || seen.has(record.value.subastaid)) continue;
    seen.add(record.value.subastaid);
    list.push(record.value);
  }
  return { list, intact: list.length === value.length };
}

/** A record in the form the server sends it, so that it reads back through the same door. */
function wireForm(item: subasta): Record<string, string> {
  const wire: Record<string, string> = {};
  for (const [key, value] of Object.entries(item)) {
    if (value !== undefined && value !== null) wire[key] = String(value);
  }
  return wire;
}

/**
 * The auctions kept on this device, newest first, beside the session keys. Logout leaves them
 * alone, and a stored list that cannot be read starts again empty without touching any other key.
 */
export class Favourites {
  private list: readonly subasta[];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SessionStore) {
    const stored = parseFavourites(store.getString(KEY));
    this.list = stored.list;
    if (!stored.intact) this.save();
  }

  all(): readonly subasta[] {
    return this.list;
  }

  has(subastaid: number): boolean {
    return this.list.some((s) => s.subastaid === subastaid);
  }

  toggle(item: subasta): void {
    this.list = this.has(item.subastaid)
      ? this.list.filter((s) => s.subastaid !== item.subastaid)
      : [item, ...this.list];
    this.save();
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private save(): void {
    this.store.setString(KEY, JSON.stringify(this.list.map(wireForm)));
  }
}

const opened = new WeakMap<SessionStore, Favourites>();

/** The one favourites list of a store, shared by every screen that shows hearts. */
export function favouritesOf(store: SessionStore): Favourites {
  let favourites = opened.get(store);
  if (!favourites) {
    favourites = new Favourites(store);
    opened.set(store, favourites);
  }
  return favourites;
}

const noList: readonly subasta[] = [];
const never = () => () => {};

/** The favourites and a way to change them; undefined until the store has arrived. */
export function useFavourites(): { list: readonly subasta[]; favourites?: Favourites } {
  const store = useSessionStore();
  const favourites = store ? favouritesOf(store) : undefined;
  const list = useSyncExternalStore(
    favourites?.subscribe ?? never,
    () => favourites?.all() ?? noList,
  );
  return { list, favourites };
}
