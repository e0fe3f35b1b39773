/*
 * Checks the easing curves and the dot zoom built on them against fixed numbers, then against
 * their shape. The tables compare single points to about five decimals; the two loops walk a range
 * in steps of 0.05 and compare each value with the one before, which catches a dip between the
 * tabulated points.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, easeOut } from './curves';
import { dotZoom } from './DotsIndicator';

describe('cubicBezier', () => {
  it.each([
    ['ease at its midpoint, the value browsers use', ease, 0.5, 0.8024033877399112],
    ['ease-in-out is symmetric, so its midpoint is exact', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
    ['ease a quarter of the way', ease, 0.25, 0.408511],
    ['ease-out a quarter of the way', easeOut, 0.25, 0.378138],
    ['ease-out at its midpoint', easeOut, 0.5, 0.684643],
    ['ease-out three quarters of the way', easeOut, 0.75, 0.906535],
    ['linear control points give the identity', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
    ['the start is 0 whatever the curve', easeOut, 0, 0],
    ['the end is 1 whatever the curve', easeOut, 1, 1],
    ['input past the end is held at the end', ease, 1.4, 1],
  ])('%s', (_reason, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it('ease-out rises fastest at first and never goes back', () => {
    let previous = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      const value = easeOut(t);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
    // A linear curve would give 0.25 here, so a larger value shows the early rise.
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });
});

describe('dotZoom', () => {
  // Worked case: at position 2.4 with factor 2, dot 2 is 0.4 pages away, so its zoom is 1 + (2 -
  // 1) * easeOut(0.6) = 1.785139.
  it.each([
    ['the current dot is enlarged by the whole factor', 0, 0, 2, 2],
    ['a dot one page away keeps its size', 0, 1, 2, 1],
    ['a dot far away keeps its size', 3, 0, 2, 1],
    ['the factor scales the current dot', 1, 1, 3, 3],
    // ease-out at 0.5 and 0.6, worked out apart from the implementation.
    ['halfway, a dot is eased, not halfway grown', 0.5, 0, 2, 1.684643],
    ['mid-swipe the page being left is the larger', 2.4, 2, 2, 1.785139],
    ['mid-swipe the page coming in is the smaller', 2.4, 3, 2, 1.57088],
    ['a shrinking factor shrinks the current dot', 0, 0, 0.5, 0.5],
  ])('%s', (_reason, position, index, factor, expected) => {
    expect(dotZoom(position, index, factor)).toBeCloseTo(expected, 5);
  });

  it('grows steadily as its page comes in, from its size to the whole factor', () => {
    let previous = dotZoom(-1, 0, 2);
    expect(previous).toBe(1);
    for (let position = -0.95; position <= 0.001; position += 0.05) {
      const zoom = dotZoom(position, 0, 2);
      expect(zoom).toBeGreaterThan(previous);
      previous = zoom;
    }
    // Repeated addition of 0.05 may end slightly off 0; the loop's 0.001 margin still admits that
    // step, and ten decimals absorb the error.
    expect(previous).toBeCloseTo(2, 10);
  });
});
