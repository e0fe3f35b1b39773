import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { Phase } from './useSubmit';
import './AccountButton.css';

interface Props {
  caption: string;
  phase: Phase;
  onPress: () => void;
  /** Where the screen places the button. */
  className?: string;
}

/**
 * The raised, fully rounded button of the account forms. It stays pressable in every phase;
 * the screen decides what a press does while busy. Its name stays the caption throughout.
 */
export function AccountButton({ caption, phase, onPress, className }: Props) {
  return (
    <button
      type="button"
      className={`account-button ion-activatable${className ? ` ${className}` : ''}`}
      aria-label={caption}
      aria-busy={phase === 1}
      onClick={onPress}
    >
      {phase === 0 && caption}
      {phase === 1 && <IonSpinner name="circular" aria-hidden="true" />}
      {phase === 2 && <IonIcon icon={checkmark} aria-hidden="true" />}
    </button>
  );
}
