import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../utilities/colors';
import { BottomShapeClipper } from './BottomShapeClipper';
import { GradientText } from './GradientText';

interface Props {
  children: ReactNode;
  /** Gap between the column's children. */
  gap: number;
  /** Padding around the column. */
  padding: number;
}

/**
 * The body of the account forms: the curved band fixed behind, and over it a scrolling,
 * horizontally centred column inside the top, left and right safe areas (not the bottom).
 * Meant as the content of an IonContent.
 */
export function AccountBody({ children, gap, padding }: Props) {
  const column: CSSProperties = {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap,
    minHeight: '100%',
    boxSizing: 'border-box',
    padding: `calc(${padding}px + env(safe-area-inset-top)) calc(${padding}px + env(safe-area-inset-right)) ${padding}px calc(${padding}px + env(safe-area-inset-left))`,
  };
  return (
    <>
      <div slot="fixed" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <BottomShapeClipper color={colors.colorCurve} />
      </div>
      <div style={column}>{children}</div>
    </>
  );
}

/** The near-black line with its tappable words in deep orange. */
export function LinkLine({
  text,
  link,
  onTap,
  size,
}: {
  text: string;
  link: string;
  onTap: () => void;
  size: number;
}) {
  return (
    <p
      style={{
        margin: 0,
        fontFamily: '"Exo2"',
        fontSize: size,
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      {text}
      <button
        type="button"
        className="hit-area"
        onClick={onTap}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          font: 'inherit',
          // Deep orange 900: the 500 shade reads at 3.2:1 on white, below the 4.5:1 that small text needs.
          color: '#BF360C',
          cursor: 'pointer',
        }}
      >
        {link}
      </button>
    </p>
  );
}

/** The back arrow and the gradient title that open the login and sign-up forms. */
export function AccountHeading({
  title,
  backLabel,
  onBack,
  gap,
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
  gap: number;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap }}>
      <IonButton fill="clear" onClick={onBack} aria-label={backLabel}>
        <IonIcon
          slot="icon-only"
          aria-hidden="true"
          icon={arrowBack}
          style={{ fontSize: 24, color: colors.colorCurve }}
        />
      </IonButton>
      <GradientText
        data={title}
        level={1}
        style={{ fontSize: 36, fontWeight: 700, fontFamily: '"Exo2"' }}
      />
    </div>
  );
}
