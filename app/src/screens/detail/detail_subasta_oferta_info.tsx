/*
 * Renders the reading aids around an amount field: the current highest offer with the lowest
 * amount allowed, and the typed amount in figures and words. Both parts derive everything from
 * their props.
 */
import { minimumText, type OfertaActual, stepMinimumText } from '../../utilities/offerMinimum';
import { pesosCop } from '../../utilities/pesoWords';
import { priceText } from '../../utilities/price';
import { cierreTexts } from './detail_subasta_cierre';

const infoTexts = {
  actual: 'Oferta actual: ',
  sinOfertas: 'Aún no hay ofertas',
} as const;

/** Above the amount field: the current highest offer and the minimum. */
export function OfertaMinimo({ actual }: { actual: OfertaActual }) {
  // The next acceptable offer takes precedence over the plain minimum: next 120000 gives "Debe ser
  // de al menos $ 120,000 COP", while a null next with minimum 110000 gives "Debe ser mayor que $
  // 110,000 COP". With both null no line appears.
  return (
    <div>
      <p className="oferta-info oferta-info-strong">
        {actual.highest === null
          ? infoTexts.sinOfertas
          : `${infoTexts.actual}${priceText(String(actual.highest))}`}
      </p>
      {actual.next !== null ? (
        <p className="oferta-info">{stepMinimumText(actual.next)}</p>
      ) : actual.minimum === null ? null : (
        <p className="oferta-info">{minimumText(actual.minimum)}</p>
      )}
    </div>
  );
}

/** Under the amount field: what was typed, as a person reads it, and the late-offer warning. */
export function OfertaLectura({
  text,
  late,
  windowMs,
}: {
  text: string;
  late: boolean;
  /**
   * Read only when late is true, to word the warning.
   */
  windowMs: number;
}) {
  // Typing 300000 yields "$ 300,000 COP" and "trescientos mil pesos"; a falsy result leaves both
  // lines out.
  const read = pesosCop(text);
  return (
    <div aria-live="polite">
      {read ? (
        <>
          <p className="oferta-info oferta-info-strong">{read.cifra}</p>
          <p className="oferta-info">{read.palabras}</p>
        </>
      ) : null}
      {late ? (
        <p role="alert" className="oferta-info oferta-info-late">
          {cierreTexts.late(windowMs)}
        </p>
      ) : null}
    </div>
  );
}
