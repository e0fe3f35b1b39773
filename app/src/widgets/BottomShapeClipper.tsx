import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import './BottomShapeClipper.css';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The curved band of the account screens as an SVG path for a box of the given size, x to the
 * right and y downwards: a wave rising from the bottom edge to the left edge at h / 1.75.
 */
export function getClip({ width: w, height: h }: BoxSize): string {
  return [
    `M 0 ${h / 1.75}`,
    `Q 10 ${0.95 * h} ${w / 2} ${0.95 * h}`,
    `Q ${w / 1.25} ${0.95 * h} ${w - 20} ${h}`,
    `L ${w - 20} ${h}`,
    `L 0 ${h}`,
    'Z',
  ].join(' ');
}

/**
 * A box of the curve colour that fills its positioned parent, clipped to the curved band. The
 * path is recomputed whenever the box changes size, so the band follows rotation and resizing.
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

  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid="bottom-shape"
      className="bottom-shape"
      // The path follows the measured size of the box.
      style={
        size ? ({ '--bottom-shape-clip': `path('${getClip(size)}')` } as CSSProperties) : undefined
      }
    />
  );
}
