import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, easeOut } from './curves';
import { dotZoom } from './DotsIndicator';

describe('cubicBezier', () => {
  it.each([
    ['ease at its midpoint, the value browsers use', ease, 0.5, 0.8024033877399112],
    ['ease-in-out is symmetric, so its midpoint is exact', cubicBezier(0.42, 0, 0.58, 1), 0.5, 0.5],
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
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });
});

describe('dotZoom', () => {
  it.each([
    ['the current dot is enlarged by the whole factor', 0, 0, 2, 2],
    ['a dot one page away keeps its size', 0, 1, 2, 1],
    ['a dot far away keeps its size', 3, 0, 2, 1],
    ['the factor scales the current dot', 1, 1, 3, 3],
    ['halfway, a dot is eased, not halfway grown', 0.5, 0, 2, 1 + easeOut(0.5)],
    ['mid-swipe the page being left is the larger', 2.4, 2, 2, 1 + easeOut(0.6)],
  ])('%s', (_reason, position, index, factor, expected) => {
    expect(dotZoom(position, index, factor)).toBeCloseTo(expected, 10);
  });
});
