/** How a swipe of the strip reads a finger: when it starts, how fast it lets go, where it lands. */

// Past the first or last page a drag moves the strip by only this share of the finger.
export const EDGE_RESISTANCE = 0.3;
// Horizontal travel before a press becomes a swipe, so taps on the pages still reach them.
export const SWIPE_SLOP = 8;
// A release faster than this (px/ms) turns the page even when less than half of it moved.
const FLING_VELOCITY = 0.3;
// The release speed is the finger's over this last stretch of time, so a finger that stopped
// before lifting lets go at rest instead of with the speed it once had.
export const VELOCITY_WINDOW_MS = 100;

export interface Sample {
  x: number;
  time: number;
}

/**
 * Speed in px/ms at the release: over the samples of the last window, back to where the finger
 * last changed direction (a fling back is a fling back, whatever came before it); 0 with none.
 */
export function releaseVelocity(samples: readonly Sample[], x: number, now: number): number {
  let from: Sample = { x, time: now };
  let direction = 0;
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i] as Sample;
    if (now - sample.time > VELOCITY_WINDOW_MS) break;
    const step = Math.sign(from.x - sample.x);
    if (step !== 0 && direction !== 0 && step !== direction) break;
    if (step !== 0) direction = step;
    from = sample;
  }
  return now > from.time ? (x - from.x) / (now - from.time) : 0;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The page a released strip settles on: the nearest, or for a fling the next one in the
 * fling's direction.
 */
export function settledPage(page: number, velocity: number, lastPage: number): number {
  let target = Math.round(page);
  if (velocity < -FLING_VELOCITY) target = Math.floor(page) + 1;
  else if (velocity > FLING_VELOCITY) target = Math.ceil(page) - 1;
  return clamp(target, 0, lastPage);
}
