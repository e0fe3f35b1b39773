import type { subasta } from '../models/subasta';
import type { SessionKey } from '../session/SessionStore';
import { signedIn } from '../session/storedValue';
import { DEFAULT_SORT, parseSort } from '../utilities/auctionSort';
import { RouteNames } from '../utilities/routes';
import { sendGetcategorias } from './categoriaapi';
import { holdEarly } from './earlyAnswers';
import type { SubastasOutcome } from './subastaanswers';
import { sendSubastasCategoria } from './subastaapi';

/** A stored session value, read before the session store has opened. */
export type Stored = (key: SessionKey) => string | boolean | undefined;

/** The home grid's first row, on screen at first paint: its two columns. */
const FIRST_ROW = 2;

/**
 * Whether the page opens on home: at its own path, or at onboarding's when onboarding goes
 * straight on to home (its pages were seen, or a user is logged in).
 */
export function homeComesFirst(pathname: string, stored: Stored): boolean {
  if (pathname === RouteNames.inicio) return true;
  if (pathname !== '/' && pathname !== RouteNames.onboarding) return false;
  return stored('onboardingvisto') === true || signedIn(stored);
}

/** The pictures of the grid's first row when it shows the auctions in the server's order. */
export function firstRowPictures(outcome: SubastasOutcome, stored: Stored): string[] {
  if (outcome.kind !== 'success') return [];
  // Another stored order puts other auctions first.
  const sort = stored('ordensubastas');
  if (parseSort(typeof sort === 'string' ? sort : undefined) !== DEFAULT_SORT) return [];
  return outcome.subastas.slice(0, FIRST_ROW).flatMap((s) => (s.image ? [s.image] : []));
}

/**
 * Sends home's start requests now and holds their outcomes for the screen's first requests;
 * `onFirst` is given the list's first records as soon as they have come. `known`: the first
 * records the page came with, held as the list's first ones at once.
 */
export function sendHomeRequests(
  onFirst?: (first: readonly subasta[]) => void,
  known?: readonly subasta[],
): Promise<SubastasOutcome> {
  let shown: (first: readonly subasta[] | null) => void = () => {};
  const primeras = new Promise<readonly subasta[] | null>((resolve) => {
    shown = resolve;
  });
  if (known) shown(known);
  const subastas = sendSubastasCategoria(0, undefined, (first) => {
    shown(first);
    onFirst?.(first);
  });
  // A list read whole before its first records were seen gives them with the outcome.
  void subastas.then(() => shown(null));
  holdEarly('subastas', subastas);
  holdEarly('primeras', primeras);
  holdEarly('categorias', sendGetcategorias());
  return subastas;
}
