import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './titleBar.css';

interface Props {
  title: ReactNode;
  /** Where the back arrow leads when the screen was opened without one below it. */
  backHref: string;
  backLabel: string;
  /** The title's classes; by default the screen-title style at 21, left-aligned. */
  titleClassName?: string;
  /** The title's look as an inline style, in place of the default classes. */
  titleStyle?: CSSProperties;
}

/** The white, shadowless title bar with a back arrow that most screens open with. */
export function TitleBar({ title, backHref, backLabel, titleClassName, titleStyle }: Props) {
  const className = titleClassName ?? (titleStyle ? undefined : 'screen-title title-bar-title');
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="title-bar">
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} text="" color="dark" aria-label={backLabel} />
        </IonButtons>
        <IonTitle className={className} style={titleStyle} role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A screen of the title bar over its scrolling content, classed `className`. */
export function TitledScreen({
  className,
  children,
  ...bar
}: Props & { className: string; children: ReactNode }) {
  return (
    <>
      <TitleBar {...bar} />
      <IonContent className={className}>{children}</IonContent>
    </>
  );
}
