/*
 * Draws the two text blocks of the offer form from props alone, with no state of its own. One
 * block formats the standing offer and its minimum; the other turns the typed text into figures
 * and words on each render and adds the late warning when the parent says so.
 */
import type { CSSProperties } from 'react';
import { minimumText, type OfertaActual } from '../utilities/offerMinimum';
import { pesosCop } from '../utilities/pesoWords';
import { priceText } from '../utilities/price';
import { CIERRE_TEXTS } from './detail_subasta_cierre';

export const INFO_TEXTS = {
  actual: 'Oferta actual: ',
  sinOfertas: 'Aún no hay ofertas',
} as const;

const small: CSSProperties = { margin: 0, fontSize: 14, color: 'rgba(0, 0, 0, 0.75)' };

/** Above the amount field: the current highest offer and the minimum. */
export function OfertaMinimo({ actual }: { actual: OfertaActual }) {
  // Each value is tested against null by itself, so a 0 would still be drawn as a price.
  return (
    <div>
      <p style={{ ...small, fontWeight: 700, color: 'black' }}>
        {actual.highest === null
          ? INFO_TEXTS.sinOfertas
          : `${INFO_TEXTS.actual}${priceText(String(actual.highest))}`}
      </p>
      {actual.minimum === null ? null : <p style={small}>{minimumText(actual.minimum)}</p>}
    </div>
  );
}

/** Under the amount field: what was typed, as a person reads it, and the late-offer warning. */
export function OfertaLectura({ text, late }: { text: string; late: boolean }) {
  // A falsy reading draws nothing, but the live region around it stays mounted.
  const read = pesosCop(text);
  return (
    <div aria-live="polite">
      {read ? (
        <>
          <p style={{ ...small, fontWeight: 700, color: 'black' }}>{read.cifra}</p>
          <p style={small}>{read.palabras}</p>
        </>
      ) : null}
      {late ? (
        <p role="alert" style={{ ...small, color: '#b3261e', fontWeight: 700, marginTop: 6 }}>
          {CIERRE_TEXTS.late}
        </p>
      ) : null}
    </div>
  );
}
