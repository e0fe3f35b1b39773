import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { type BoxSize, getClip, waveTop } from './bottomShape';
import './BottomShapeClipper.css';

export { type BoxSize, getClip, waveTop } from './bottomShape';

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
