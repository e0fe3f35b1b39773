import { useEffect, useReducer } from 'react';
import { serverNow, subscribeServerClock } from '../api/serverClock';
import { nextTick } from '../utilities/timeLeft';

/**
 * The server's time, redrawn when the time left before `cierre` next changes its text (every
 * second in the last hour) and when a new answer resets the clock; null without a clock.
 */
export function useServerNow(cierre: number | null): number | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribeServerClock(redraw), []);
  const now = serverNow();
  useEffect(() => {
    if (cierre === null || now === null) return;
    const wait = nextTick(cierre, now);
    if (!Number.isFinite(wait)) return;
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  });
  return now;
}
