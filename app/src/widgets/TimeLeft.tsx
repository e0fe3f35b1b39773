import type { CSSProperties } from 'react';
import { parseCierre, timeLeftText } from '../utilities/timeLeft';
import './TimeLeft.css';

/**
 * "Cierra en 2 h 15 min" at `now`, the server's time as the screen's clock hook gives it, which
 * redraws it as the text changes. Nothing at all without a readable `cierre` or a trustworthy
 * server clock (`now` null): the screen then shows only what it always did.
 */
export function TimeLeft({
  cierre,
  now,
  style,
}: {
  cierre: string | undefined;
  now: number | null;
  style?: CSSProperties;
}) {
  const instant = parseCierre(cierre);
  if (instant === null || now === null) return null;
  return (
    <span className="time-left" style={style}>
      {timeLeftText(instant, now)}
    </span>
  );
}
