import type { CSSProperties } from 'react';
import { useServerNow } from '../api/useServerClock';
import { parseCierre, timeLeftText } from '../utilities/timeLeft';
import './TimeLeft.css';

/**
 * "Cierra en 2 h 15 min", counting down on the server's clock. Nothing at all without a
 * readable `cierre` or a trustworthy server clock: the screen then shows only what it always did.
 */
export function TimeLeft({ cierre, style }: { cierre: string | undefined; style?: CSSProperties }) {
  const instant = parseCierre(cierre);
  const now = useServerNow(instant);
  if (instant === null || now === null) return null;
  return (
    <span className="time-left" style={style}>
      {timeLeftText(instant, now)}
    </span>
  );
}
