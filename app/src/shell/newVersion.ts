// Tells a lost connection from a new deploy, and holds the update a new service worker offers.
import { useSyncExternalStore } from 'react';

/**
 * The entry scripts a page of the app loads, by their addresses: its module scripts, and the
 * entry that one of them loads itself when the time comes (its data-entry).
 */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype=["']?module\b/i.test(tag)) continue;
    for (const name of ['src', 'data-entry']) {
      const src = new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
      if (src) found.push(new URL(src, 'http://app/').pathname);
    }
  }
  return found;
}

export type LoadFailure = 'offline' | 'outdated';

/**
 * Why a piece of the app's code could not be fetched: when the server answers with a page
 * that no longer loads this page's entry, a new version replaced the one running (its old files
 * are gone); anything else is the connection.
 */
export async function whyNotLoaded(
  running: readonly string[] = entryScripts(document.documentElement.outerHTML),
  fetchPage: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-store' }),
): Promise<LoadFailure> {
  if (running.length === 0) return 'offline';
  try {
    // A query of its own keeps the service worker's kept copy of the page out of it.
    const answer = await fetchPage(`/index.html?version=${Date.now()}`);
    if (!answer.ok) return 'offline';
    const current = new Set(entryScripts(await answer.text()));
    if (current.size === 0) return 'offline';
    return running.every((src) => current.has(src)) ? 'offline' : 'outdated';
  } catch {
    return 'offline';
  }
}

type Listener = () => void;
const listeners = new Set<Listener>();
let waiting: (() => void) | null = null;

/** The service worker of a new version is installed and waits for the user's word. */
export function offerUpdate(apply: () => void): void {
  waiting = apply;
  for (const listener of listeners) listener();
}

/** Moves to the new version: the waiting worker takes over, or the page loads afresh. */
export function updateNow(): void {
  if (waiting) waiting();
  else window.location.reload();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a new version waits to take over. */
export function useUpdateOffered(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => waiting !== null,
    () => false,
  );
}
