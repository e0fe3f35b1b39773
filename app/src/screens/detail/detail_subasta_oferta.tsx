import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode, useId, useRef } from 'react';
import { useKeyboardInset } from '../../platform/keyboardInset';
import { offerDigits } from '../../utilities/offerRefusal';
import { MoneyIcon } from '../../widgets/MoneyIcon';
import { presentedModal } from '../../widgets/presentedModal';
import { offerTexts } from './useOfertaSheet';
import './detail_subasta_oferta.css';

interface SheetProps {
  isOpen: boolean;
  onClose: () => void;
  text: string;
  onText: (text: string) => void;
  pending: boolean;
  onSend: () => void;
  /** Shown above and under the amount field, and after its button. */
  above?: ReactNode;
  below?: ReactNode;
  after?: ReactNode;
}

/** The bottom sheet with the amount field, kept above the keyboard. */
export function OfertaSheet({
  isOpen,
  onClose,
  text,
  onText,
  pending,
  onSend,
  above,
  below,
  after,
}: SheetProps) {
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const keyboard = useKeyboardInset();
  return (
    <IonModal
      className="detail-sheet offer-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={(event) => {
        const modal = event.target as HTMLIonModalElement;
        presentedModal(modal);
        // On a slow phone the sheet may say it is open after a field was reached: that field
        // keeps the focus, or what is typed would go to the offer instead.
        const focused = document.activeElement;
        if (!(focused instanceof HTMLInputElement && modal.contains(focused))) {
          input.current?.focus();
        }
      }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // The modal names its inner dialog from its own label only.
      aria-label={offerTexts.title}
      // The keyboard's height, known only while it is up, lifts the panel.
      style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
    >
      <div className="oferta-panel">
        <form
          className="oferta-form"
          aria-labelledby={titleId}
          onSubmit={(event) => {
            event.preventDefault();
            onSend();
          }}
        >
          <h2 id={titleId} className="oferta-title">
            {offerTexts.title}
          </h2>
          {above}
          <label className="oferta-field">
            <MoneyIcon className="oferta-field-icon" />
            <input
              ref={input}
              aria-labelledby={titleId}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={text}
              onChange={(event) => onText(offerDigits(event.target.value))}
            />
          </label>
          {below}
          <IonButton className="oferta-send" onClick={onSend} aria-busy={pending}>
            {pending ? (
              <>
                <IonSpinner name="circular" color="light" aria-hidden="true" />
                <span className="oferta-sending">{offerTexts.sending}</span>
              </>
            ) : (
              offerTexts.button
            )}
          </IonButton>
        </form>
        {after}
      </div>
    </IonModal>
  );
}
