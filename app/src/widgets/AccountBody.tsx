import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BottomShapeClipper } from './BottomShapeClipper';
import { GradientText } from './GradientText';
import './AccountBody.css';

/**
 * The body of the account forms: the curved band fixed behind, and over it a scrolling,
 * horizontally centred column. Meant as the content of an IonContent of class "account-content";
 * `className` gives the column its gap.
 */
export function AccountBody({ children, className }: { children: ReactNode; className: string }) {
  return (
    <>
      <div slot="fixed" className="account-band">
        <BottomShapeClipper />
      </div>
      <div className={`account-column ${className}`}>{children}</div>
    </>
  );
}

/** The near-black line with its tappable words in deep orange. */
export function LinkLine({
  text,
  link,
  onTap,
  className,
}: {
  text: string;
  link: string;
  onTap: () => void;
  /** The line's size, when not 16. */
  className?: string;
}) {
  return (
    <p className={className ? `account-link-line ${className}` : 'account-link-line'}>
      {text}
      <button type="button" className="hit-area account-link" onClick={onTap}>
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
}: {
  title: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <div className="account-heading">
      <IonButton fill="clear" onClick={onBack} aria-label={backLabel}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
      </IonButton>
      <GradientText data={title} level={1} className="account-heading-title" />
    </div>
  );
}
