// The band's geometry without React: the page's first view draws the same band.

export interface BoxSize {
  width: number;
  height: number;
}

/** Where the wave is highest, from the top of a box of height h: its start on the left edge. */
export function waveTop(h: number): number {
  return h / 1.75;
}

/**
 * The curved band of the account screens as an SVG path for a box of the given size, x to the
 * right and y downwards: a wave rising from the bottom edge to the left edge at h / 1.75. With
 * `top`, the path is drawn for a box that starts that far down.
 */
export function getClip({ width: w, height: h }: BoxSize, top = 0): string {
  const y = (value: number) => value - top;
  return [
    `M 0 ${y(waveTop(h))}`,
    `Q 10 ${y(0.95 * h)} ${w / 2} ${y(0.95 * h)}`,
    `Q ${w / 1.25} ${y(0.95 * h)} ${w - 20} ${y(h)}`,
    `L ${w - 20} ${y(h)}`,
    `L 0 ${y(h)}`,
    'Z',
  ].join(' ');
}
