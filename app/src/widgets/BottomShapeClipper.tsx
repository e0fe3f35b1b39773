import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './BottomShapeClipper.css';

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

/**
 * A box of the curve colour, clipped to the curved band of its positioned parent. The path is
 * recomputed whenever the parent changes size, so the band follows rotation and resizing. The
 * coloured box starts where the wave does: the text above it is not over any box of colour,
 * which is how contrast checkers, blind to clipping, see what lies behind text.
 */
export function BottomShapeClipper() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // An empty box (a page not laid out yet) has no wave to clip to.
  const shown = size !== null && size.width > 0 && size.height > 0;
  return (
    <div ref={box} aria-hidden="true" className="bottom-shape-box">
      <div
        data-testid="bottom-shape"
        className="bottom-shape"
        // The path follows the measured size of the box; its top follows the box in CSS.
        style={
          shown
            ? ({
                '--bottom-shape-clip': `path('${getClip(size, waveTop(size.height))}')`,
              } as CSSProperties)
            : undefined
        }
      />
    </div>
  );
}
