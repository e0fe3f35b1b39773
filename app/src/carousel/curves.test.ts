/*
 * Checks the easing curves, which map elapsed time to progress, and the dot sizes computed from
 * them. Fixed points pin the curve values, while the other tests cover what the carousel leans on:
 * exact ends, steady growth and freedom to overshoot. The dotZoom cases reuse the ease-out points,
 * so a wrong curve fails in both groups.
 */
import { describe, expect, it } from 'vitest';
import { type Curve, cubicBezier, ease, easeOut } from './curves';
import { dotZoom } from './DotsIndicator';

// Points of the CSS curves, worked out apart from the implementation by bisecting x(s) = t on
// the Bézier polynomials to 1e-15 and evaluating y there.
describe('cubicBezier', () => {
  it.each<[string, Curve, number, number]>([
    ['ease a tenth of the way', ease, 0.1, 0.094796],
    ['ease a quarter of the way', ease, 0.25, 0.408511],
    ['ease at its midpoint, the value browsers use', ease, 0.5, 0.802403],
    ['ease three quarters of the way', ease, 0.75, 0.960459],
    ['ease-out a tenth of the way', easeOut, 0.1, 0.160572],
    ['ease-out a quarter of the way', easeOut, 0.25, 0.378138],
    ['ease-out at its midpoint', easeOut, 0.5, 0.684643],
    ['ease-out three quarters of the way', easeOut, 0.75, 0.906535],
    ['ease-in at its midpoint', cubicBezier(0.42, 0, 1, 1), 0.5, 0.315357],
    ['ease-in-out a quarter of the way', cubicBezier(0.42, 0, 0.58, 1), 0.25, 0.129162],
    ['linear control points give the identity', cubicBezier(0, 0, 1, 1), 0.3, 0.3],
  ])('%s', (_reason, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it.each<[string, Curve]>([
    ['ease', ease],
    ['ease-out', easeOut],
    ['a curve whose handles leave the unit square', cubicBezier(0.3, -0.5, 0.7, 1.5)],
  ])('%s starts at 0 and ends at 1, and holds there outside 0..1', (_name, curve) => {
    // Compared exactly, not closely: an animation lands on from + (target - from) * curve(1), and
    // the autoplay tick wraps only when the position equals the last page.
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    expect([curve(-0.5), curve(1.4)]).toEqual([0, 1]);
  });

  it.each<[string, Curve]>([
    ['ease', ease],
    ['ease-out', easeOut],
  ])('%s never goes back', (_name, curve) => {
    let previous = 0;
    for (let step = 1; step <= 100; step++) {
      const value = curve(step / 100);
      expect(value).toBeGreaterThan(previous);
      previous = value;
    }
  });

  it('ease-out runs ahead of linear time all the way', () => {
    // Steps 0 and 100 are left out because the curve meets linear time at both ends.
    for (let step = 1; step < 100; step++) expect(easeOut(step / 100)).toBeGreaterThan(step / 100);
  });

  it('ease-in-out is symmetric about its midpoint', () => {
    const inOut = cubicBezier(0.42, 0, 0.58, 1);
    // A pair such as 0.2 and 0.8 must add up to 1, so times up to 0.5 cover the other half too;
    // 0.5 pairs with itself and must give 0.5.
    for (const t of [0.1, 0.2, 0.35, 0.5]) expect(inOut(t) + inOut(1 - t)).toBeCloseTo(1, 6);
  });

  it('follows handles that leave the unit square instead of clamping them', () => {
    // y dips below 0 early and rises above 1 late.
    const back = cubicBezier(0.3, -0.5, 0.7, 1.5);
    expect(back(0.1)).toBeLessThan(0);
    expect(back(0.9)).toBeGreaterThan(1);
  });
});

describe('dotZoom', () => {
  // Columns are position, dot index, factor and expected zoom. At position 2.4, dot 2 is 0.4 pages
  // away, so 1 - 0.4 = 0.6 is eased to 0.785139 and added to 1.
  it.each([
    ['the current dot is enlarged by the whole factor', 0, 0, 2, 2],
    ['a dot one page away keeps its size', 0, 1, 2, 1],
    ['a dot far away keeps its size', 3, 0, 2, 1],
    ['the factor scales the current dot', 1, 1, 3, 3],
    // 1 + ease-out at 0.5, 0.6 and 0.4, from the points above.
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
    // Adding 0.05 repeatedly gathers rounding error, so the bound sits slightly above 0 to keep
    // the last step in.
    for (let position = -0.95; position <= 0.001; position += 0.05) {
      const zoom = dotZoom(position, 0, 2);
      expect(zoom).toBeGreaterThan(previous);
      previous = zoom;
    }
    // Close rather than exact, since the last position may miss 0 by a rounding error.
    expect(previous).toBeCloseTo(2, 10);
  });
});
