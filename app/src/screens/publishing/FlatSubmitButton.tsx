import { IonSpinner } from '@ionic/react';
import type { Submit } from '../../widgets/useSubmit';
import './submitButton.css';

/** The publishing screens' flat blue button: its caption, or a spinner while it sends. */
export function FlatSubmitButton({ caption, submit }: { caption: string; submit: Submit }) {
  return (
    <button
      type="button"
      className="submit-flat"
      onClick={submit.press}
      aria-label={caption}
      aria-busy={submit.busy}
    >
      {submit.busy ? <IonSpinner name="circular" aria-hidden="true" /> : caption}
    </button>
  );
}
