/**
 * The instants (performance.now()) at which one photo request passed its steps, for the photo
 * bench: kept only when BENCH_STATS=1, else every mark is one test of a constant.
 */
export type PhotoPhases = Record<string, number>;

const enabled = process.env.BENCH_STATS === '1';
const open = new WeakMap<object, PhotoPhases>();
const finished: PhotoPhases[] = [];

/** Notes the first time `owner` (the request) reached `step`. */
export function markPhase(owner: object | undefined, step: string): void {
  if (!enabled || owner === undefined) return;
  let phases = open.get(owner);
  if (!phases) {
    phases = {};
    open.set(owner, phases);
  }
  phases[step] ??= performance.now();
}

/** The request is answered: its instants go to the list the bench takes. */
export function finishPhases(owner: object): void {
  if (!enabled) return;
  const phases = open.get(owner);
  if (!phases) return;
  open.delete(owner);
  finished.push(phases);
}

/** The finished requests' instants, oldest first, since the last call. */
export function takePhases(): PhotoPhases[] {
  return finished.splice(0);
}
