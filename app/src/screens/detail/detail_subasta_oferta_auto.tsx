/*
 * Draws two extra ways to bid in an auction: a button that sends the next acceptable amount in one
 * tap, and a section where a maximum is typed for automatic bidding. Both keep no state of their
 * own: text, the pending flag and the send action come in as props, and typing goes out through
 * offerDigits to onText.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { offerDigits } from '../../utilities/offerRefusal';
import { OfertaLectura } from './detail_subasta_oferta_info';
import { automaticLine, nextOfferText, offerTexts } from './useOfertaSheet';

/** The one-tap offer of the next acceptable amount. */
export function SiguienteOferta({
  next,
  pending,
  onSend,
}: {
  /**
   * The amount as a digit string; '120000' makes the button read "Ofrecer $ 120,000 COP".
   */
  next: string;
  /**
   * Disables the button as well as marking it busy, so a second tap during a send does nothing.
   */
  pending: boolean;
  onSend: () => void;
}) {
  return (
    <IonButton
      className="oferta-next"
      fill="outline"
      onClick={onSend}
      aria-busy={pending}
      disabled={pending}
    >
      {nextOfferText(next)}
    </IonButton>
  );
}

interface AutomaticProps {
  /**
   * Controlled value: the field shows a keystroke only after the owner stores what onText handed
   * over.
   */
  text: string;
  onText: (text: string) => void;
  pending: boolean;
  onSend: () => void;
}

/** "Oferta automática": a maximum the server keeps to itself and bids up to for the user. */
export function OfertaAutomatica({ text, onText, pending, onSend }: AutomaticProps) {
  // One id lets the heading name the section, the other ties the label to its input.
  const titleId = useId();
  const fieldId = useId();
  return (
    <section className="oferta-auto" aria-labelledby={titleId}>
      <h3 id={titleId} className="oferta-auto-title">
        {offerTexts.automatic}
      </h3>
      <label className="oferta-auto-label" htmlFor={fieldId}>
        {offerTexts.automaticField}
      </label>
      <input
        id={fieldId}
        className="oferta-auto-field"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        value={text}
        onChange={(event) => onText(offerDigits(event.target.value))}
      />
      <OfertaLectura text={text} late={false} windowMs={0} />
      {text ? <p className="oferta-info">{automaticLine(text)}</p> : null}
      <IonButton className="oferta-send" onClick={onSend} aria-busy={pending}>
        {pending ? (
          <>
            <IonSpinner name="circular" color="light" aria-hidden="true" />
            <span className="oferta-sending">{offerTexts.automaticSending}</span>
          </>
        ) : (
          offerTexts.automaticButton
        )}
      </IonButton>
    </section>
  );
}
