import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Curve } from '../carousel/curves';

export interface Pager {
  /** The scroll-snapping strip that holds one page per screen width. */
  view: RefObject<HTMLElement | null>;
  /** Index of the page shown. */
  current: number;
  /** The strip's scroll handler: the page shown follows the finger. */
  onScroll: () => void;
  /** A finger or wheel takes over from a running move. */
  stop: () => void;
  /** Moves to the next page over `moveMs` along `curve`. */
  next: () => void;
}

/** A horizontally swiped strip of `pageCount` pages that can also be moved on by a button. */
export function usePager(pageCount: number, moveMs: number, curve: Curve): Pager {
  const view = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const frame = useRef(0);
  // The page a running move is heading for, so a second press goes on from there.
  const heading = useRef<number | null>(null);
  const last = pageCount - 1;

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const onScroll = useCallback(() => {
    const el = view.current;
    if (!el || el.clientWidth === 0) return;
    setCurrent(Math.min(last, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  }, [last]);

  const stop = useCallback(() => {
    if (heading.current === null) return;
    cancelAnimationFrame(frame.current);
    heading.current = null;
    if (view.current) view.current.style.scrollSnapType = '';
  }, []);

  const next = () => {
    const el = view.current;
    if (!el) return;
    cancelAnimationFrame(frame.current);
    const from = el.scrollLeft;
    const target = Math.min(last, (heading.current ?? current) + 1);
    heading.current = target;
    const to = target * el.clientWidth;
    const start = performance.now();
    // Snapping would pull every intermediate position back to a page; it returns at the end.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / moveMs);
      el.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        el.style.scrollSnapType = '';
        heading.current = null;
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  return { view, current, onScroll, stop, next };
}
