import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { colors } from '../utilities/colors';
import { useScreen } from '../utilities/Screen';
import type { Phase } from './useSubmit';

export type { Phase } from './useSubmit';

interface Props {
  caption: string;
  phase: Phase;
  onPress: () => void;
}

/**
 * The raised, fully rounded button of the account forms. It stays pressable in every phase;
 * the screen decides what a press does while busy. Its name stays the caption throughout.
 */
export function AccountButton({ caption, phase, onPress }: Props) {
  const screen = useScreen();
  return (
    <button
      type="button"
      className="ion-activatable"
      aria-label={caption}
      aria-busy={phase === 1}
      onClick={onPress}
      style={{
        width: screen.getWidthPx(200),
        minHeight: 48,
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 30,
        background: colors.colorCurve,
        color: 'white',
        fontSize: 16,
        cursor: 'pointer',
        // Material elevation 8.
        boxShadow:
          '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
      }}
    >
      {phase === 0 && caption}
      {phase === 1 && (
        <IonSpinner
          name="circular"
          aria-hidden="true"
          style={
            { color: 'white', width: 28, height: 28, '--stroke-width': '4px' } as CSSProperties
          }
        />
      )}
      {phase === 2 && <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 28 }} />}
    </button>
  );
}
