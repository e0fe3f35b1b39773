import type { subasta } from '../models/subasta';
import type { CategoriasOutcome } from './categoriaanswers';
import type { NoAnswer } from './outcomes';
import type { SubastasOutcome } from './subastaanswers';

// Home's two start requests can be sent by the page before the app's code has arrived (see
// src/shell/firstScreen.ts). Their outcomes wait here, and home's first requests take them instead of
// sending their own; each is taken once, so any later request goes to the server.

interface Early {
  subastas: SubastasOutcome;
  /** The list's first records, once they have come; null when the answer gave none early. */
  primeras: readonly subasta[] | null;
  categorias: CategoriasOutcome;
}
type Name = keyof Early;

/** An outcome sent for longer ago than this is not handed over: the screen asks again. */
export const EARLY_ANSWER_LIFETIME_MS = 30_000;

const held = new Map<Name, { readonly sentAt: number; readonly outcome: Promise<unknown> }>();

export function holdEarly<N extends Name>(
  name: N,
  outcome: Promise<Early[N]>,
  sentAt = performance.now(),
): void {
  held.set(name, { sentAt, outcome });
}

/** The held outcome, once; null when there is none or it is too old. */
export function takeEarly<N extends Name>(
  name: N,
  now = performance.now(),
): Promise<Early[N]> | null {
  const entry = held.get(name);
  held.delete(name);
  if (!entry || now - entry.sentAt > EARLY_ANSWER_LIFETIME_MS) return null;
  return entry.outcome as Promise<Early[N]>;
}

/** A request that got no answer at all is sent again, as the screen would have sent it. */
export function lost(outcome: object): outcome is NoAnswer {
  return 'noAnswer' in outcome && outcome.noAnswer === true;
}
