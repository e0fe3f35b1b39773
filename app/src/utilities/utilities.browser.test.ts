import { describe, expect, it } from 'vitest';
import { Screen } from './Screen';

describe('Screen.getWidthPx', () => {
  it.each([
    [361, 20, 20],
    [722, 20, 40],
    [412, 0, 0],
    [412, 361, 412],
  ])('on a %i-wide screen, %i is %f', (width, n, expected) => {
    expect(new Screen({ width, height: 800 }).getWidthPx(n)).toBeCloseTo(expected, 10);
  });
});
