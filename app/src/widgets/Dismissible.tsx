import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import './Dismissible.css';

interface Props {
  children: ReactNode;
  /** Called once the row has left and its space has closed. */
  onDismissed: () => void;
}

// The settling and collapsing times of Dismissible.css.
const SETTLE_MS = 200;
const COLLAPSE_MS = 300;
// The share of its width a row must travel to leave when released.
const THRESHOLD = 0.4;
// Movement below this is a tap, not a swipe.
const SLOP = 8;

type Motion =
  | { kind: 'rest' }
  | { kind: 'dragging'; dx: number }
  | { kind: 'settling'; dx: number }
  | { kind: 'leaving'; dx: number }
  | { kind: 'collapsing'; dx: number; height: number };

/**
 * A row that can be swiped away to the left or to the right. What shows behind it while it
 * moves is the colour `--dismissible-behind` its list sets.
 */
export function Dismissible({ children, onDismissed }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const dragged = useRef(false);
  const [motion, setMotion] = useState<Motion>({ kind: 'rest' });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (motion.kind !== 'rest' && motion.kind !== 'settling') return;
    start.current = { x: event.clientX, y: event.clientY, horizontal: null };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (from.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      from.horizontal = Math.abs(dx) > Math.abs(dy);
      if (from.horizontal) {
        dragged.current = true;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Capture is a nicety; the row still follows moves over it.
        }
      }
    }
    if (from.horizontal) setMotion({ kind: 'dragging', dx });
  };

  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const later = (ms: number, step: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(step, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    const from = start.current;
    start.current = null;
    if (!from?.horizontal || motion.kind !== 'dragging') return;
    const width = box.current?.clientWidth ?? 0;
    if (Math.abs(motion.dx) < width * THRESHOLD) {
      setMotion({ kind: 'settling', dx: 0 });
      later(SETTLE_MS, () => setMotion({ kind: 'rest' }));
      return;
    }
    const gone = Math.sign(motion.dx) * width;
    setMotion({ kind: 'leaving', dx: gone });
    later(SETTLE_MS, () => {
      setMotion({ kind: 'collapsing', dx: gone, height: box.current?.offsetHeight ?? 0 });
      // The height runs from its measured value to zero, starting on the next frames.
      requestAnimationFrame(() =>
        requestAnimationFrame(() =>
          setMotion((m) => (m.kind === 'collapsing' ? { ...m, height: 0 } : m)),
        ),
      );
      later(COLLAPSE_MS + 40, onDismissed);
    });
  };

  const dx = motion.kind === 'rest' ? 0 : motion.dx;
  return (
    <div
      ref={box}
      className="dismissible"
      data-dismissible={motion.kind}
      // The height measured when the row left, run down to zero.
      style={
        motion.kind === 'collapsing'
          ? ({ '--dismissible-height': `${motion.height}px` } as CSSProperties)
          : undefined
      }
    >
      {motion.kind !== 'rest' && <div aria-hidden="true" className="dismissible-behind" />}
      <div
        className="dismissible-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={release}
        onPointerCancel={release}
        onClickCapture={(event) => {
          // The end of a swipe is not a tap on the row.
          if (dragged.current) {
            event.stopPropagation();
            dragged.current = false;
          }
        }}
        // How far the row has travelled, following the pointer.
        style={{ '--dismissible-dx': `${dx}px` } as CSSProperties}
      >
        {children}
      </div>
    </div>
  );
}
