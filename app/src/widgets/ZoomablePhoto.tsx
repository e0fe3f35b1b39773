import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import { NetworkImage } from './NetworkImage';
import './ZoomablePhoto.css';

interface Props {
  src: string;
  alt: string;
  maxScale?: number;
}

interface View {
  scale: number;
  x: number;
  y: number;
}

type Point = { x: number; y: number };

const AT_REST: View = { scale: 1, x: 0, y: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * One photograph, fitted inside a black box, that two fingers zoom and one finger pans while
 * zoomed; a double tap zooms in or back out. At rest it leaves one-finger swipes to whatever
 * holds it (the carousel), and takes them once zoomed.
 */
export function ZoomablePhoto({ src, alt, maxScale = 4 }: Props) {
  const [view, setViewState] = useState<View>(AT_REST);
  const current = useRef<View>(AT_REST);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<
    | { kind: 'pinch'; distance: number; middle: Point; from: View }
    | { kind: 'pan'; start: Point; from: View }
    | undefined
  >(undefined);
  const box = useRef<HTMLDivElement>(null);

  function bounded(next: View): View {
    const element = box.current;
    const scale = Math.min(Math.max(next.scale, 1), maxScale);
    const maxX = element ? ((scale - 1) * element.clientWidth) / 2 : 0;
    const maxY = element ? ((scale - 1) * element.clientHeight) / 2 : 0;
    return {
      scale,
      x: Math.min(Math.max(next.x, -maxX), maxX),
      y: Math.min(Math.max(next.y, -maxY), maxY),
    };
  }

  function setView(next: View) {
    current.current = bounded(next);
    setViewState(current.current);
  }

  function startGesture() {
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      gesture.current = {
        kind: 'pinch',
        distance: Math.max(distance(a, b), 1),
        middle: middle(a, b),
        from: current.current,
      };
    } else if (a && current.current.scale > 1) {
      gesture.current = { kind: 'pan', start: a, from: current.current };
    } else {
      gesture.current = undefined;
    }
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startGesture();
    // A zoomed photo keeps the finger for panning instead of letting it swipe the strip.
    if (gesture.current?.kind === 'pan') event.stopPropagation();
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const active = gesture.current;
    if (!active) return;
    event.stopPropagation();
    const [a, b] = [...pointers.current.values()];
    if (active.kind === 'pinch' && a && b) {
      const centre = middle(a, b);
      setView({
        scale: (active.from.scale * distance(a, b)) / active.distance,
        x: active.from.x + centre.x - active.middle.x,
        y: active.from.y + centre.y - active.middle.y,
      });
    } else if (active.kind === 'pan' && a) {
      setView({
        scale: active.from.scale,
        x: active.from.x + a.x - active.start.x,
        y: active.from.y + a.y - active.start.y,
      });
    }
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    pointers.current.delete(event.pointerId);
    if (current.current.scale < 1.02) setView(AT_REST);
    startGesture();
  }

  const zoomed = view.scale > 1;
  // Where the gestures have put the picture: known only as they happen.
  const placed = {
    '--zoomable-photo-view': `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
  } as CSSProperties;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: pinch and pan are touch gestures on the picture itself
    <div
      ref={box}
      className={zoomed ? 'zoomable-photo zoomed' : 'zoomable-photo'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => setView(zoomed ? AT_REST : { scale: 2, x: 0, y: 0 })}
      onWheel={(event) => {
        // Trackpad pinches arrive as wheel events with the control key held.
        if (!event.ctrlKey) return;
        setView({
          ...current.current,
          scale: current.current.scale * Math.exp(-event.deltaY / 200),
        });
      }}
    >
      <div className="zoomable-photo-view" style={placed}>
        <NetworkImage src={src} alt={alt} fit="contain" width="100%" height="100%" />
      </div>
    </div>
  );
}
