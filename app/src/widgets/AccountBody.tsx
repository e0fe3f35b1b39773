import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../utilities/colors';
import { BottomShapeClipper } from './BottomShapeClipper';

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
