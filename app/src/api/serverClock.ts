// The server's clock, as the Date header of the last answer tells it. Times left are measured
// on it, never on the phone's own clock, which may be set to anything.

/** A Date header further than this from the phone's clock is taken for absurd. */
export const CLOCK_LIMIT_MS = 24 * 3_600_000;

/** Server time minus phone time; null for a missing, unreadable or absurd header. */
export function clockOffset(
  dateHeader: string | null | undefined,
  localNow: number,
): number | null {
  if (!dateHeader) return null;
  const server = Date.parse(dateHeader);
  if (Number.isNaN(server)) return null;
  const offset = server - localNow;
  return Math.abs(offset) > CLOCK_LIMIT_MS ? null : offset;
}

interface Reading {
  /** The server's time when the answer arrived… */
  readonly server: number;
  /** …and the monotonic clock then, so that later readings do not depend on the wall clock. */
  readonly at: number;
}

let reading: Reading | null = null;
const listeners = new Set<() => void>();

/** Takes the Date header of an answer that has just arrived; the last answer decides. */
export function observeDateHeader(
  dateHeader: string | null | undefined,
  localNow: number = Date.now(),
  monotonic: number = performance.now(),
): void {
  const offset = clockOffset(dateHeader, localNow);
  const next = offset === null ? null : { server: localNow + offset, at: monotonic };
  if (next === null && reading === null) return;
  reading = next;
  for (const listener of listeners) listener();
}

/** The server's time now, or null when the last answer gave no trustworthy Date header. */
export function serverNow(monotonic: number = performance.now()): number | null {
  return reading === null ? null : reading.server + (monotonic - reading.at);
}

export function subscribeServerClock(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
