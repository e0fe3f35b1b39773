import { describe, expect, it } from 'vitest';
import { releaseVelocity, type Sample, settledPage } from './swipe';

// A finger's samples: x positions 16 ms apart, ending at `now`.
function track(xs: number[], now = 1000, stepMs = 16): Sample[] {
  return xs.map((x, i) => ({ x, time: now - (xs.length - i) * stepMs }));
}

describe('releaseVelocity', () => {
  it.each<[string, Sample[], number, number, number]>([
    ['no samples: at rest', [], 100, 1000, 0],
    ['steady to the left: its speed', track([160, 144, 128]), 112, 1000, -1],
    ['steady to the right: its speed', track([100, 108, 116]), 124, 1000, 0.5],
    // Held still for 200 ms before lifting: the moves lie outside the last 100 ms.
    ['a finger that stopped lets go at rest', track([160, 144, 128], 800), 128, 1000, 0],
    // Left by 30 px, then right by 10 px each step: only the way back counts.
    [
      'after a turn, only the way back counts',
      track([190, 160, 130, 140, 150]),
      160,
      1000,
      10 / 16,
    ],
  ])('%s', (_reason, samples, x, now, expected) => {
    expect(releaseVelocity(samples, x, now)).toBeCloseTo(expected, 6);
  });
});

describe('settledPage', () => {
  it.each<[string, number, number, number, number]>([
    ['a slow release lands on the nearest page', 1.4, 0, 3, 1],
    ['past half, the nearest is the next', 1.6, 0, 3, 2],
    ['a fling to the left turns to the next page', 1.2, -0.5, 3, 2],
    ['a fling to the right turns to the page before', 1.8, 0.5, 3, 1],
    ['a speed at the threshold is no fling', 1.2, -0.3, 3, 1],
    ['no page past the last', 3.1, -2, 3, 3],
    ['no page before the first', -0.2, 2, 3, 0],
  ])('%s', (_reason, page, velocity, lastPage, expected) => {
    expect(settledPage(page, velocity, lastPage)).toBe(expected);
  });
});
