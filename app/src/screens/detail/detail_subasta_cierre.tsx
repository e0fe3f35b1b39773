import { useEffect, useRef } from 'react';
import { useServerNow } from '../../session/useServerClock';
import { cierreWallClock, parseCierre } from '../../utilities/timeLeft';
import { TimeLeft } from '../../widgets/TimeLeft';

export const cierreTexts = {
  extendido: 'Tiempo extendido',
  nuevoCierre: 'Nuevo cierre: ',
  /** "Quedan menos de 2 minutos: …", over the server's soft-close window. */
  late: (windowMs: number) => {
    const minutes = Math.round(windowMs / 60_000);
    return `Quedan menos de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}: una oferta ahora extiende la subasta.`;
  },
} as const;

/** The auction's closing instant as the screen last heard it. */
export interface Closing {
  readonly cierre?: string;
  readonly extendida?: string;
}

/**
 * Where the auction stands on the server's clock: closed, or in the last minutes when an offer
 * extends it. Both false without a readable `cierre` or a trustworthy clock. When the countdown
 * reaches the end, `onEnd` runs once per closing instant: another bidder's late offer may have
 * moved it, and the answer says so.
 */
export function useCierre(closing: Closing, onEnd: () => void, windowMs: number) {
  const instant = parseCierre(closing.cierre);
  const now = useServerNow(instant);
  const known = instant !== null && now !== null;
  const closed = known && instant <= now;
  const late = known && !closed && windowMs > 0 && instant - now <= windowMs;
  const asked = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!closed || asked.current === closing.cierre) return;
    asked.current = closing.cierre;
    onEnd();
  }, [closed, closing.cierre, onEnd]);
  return { closed, late };
}

/** The time left and, after a soft-close extension, the new end on the server's own clock. */
export function CierreLines({ closing }: { closing: Closing }) {
  const now = useServerNow(parseCierre(closing.cierre));
  const extended = closing.extendida === '1' && parseCierre(closing.cierre) !== null;
  return (
    <>
      <div>
        <TimeLeft cierre={closing.cierre} now={now} />
      </div>
      {extended && closing.cierre ? (
        <>
          <div className="cierre-extended">{cierreTexts.extendido}</div>
          <div>{`${cierreTexts.nuevoCierre}${cierreWallClock(closing.cierre)}`}</div>
        </>
      ) : null}
    </>
  );
}
