import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { screenTitleStyle } from '../utilities/styles';

interface Props {
  title: ReactNode;
  /** Where the back arrow leads when the screen was opened without one below it. */
  backHref: string;
  backLabel: string;
  /** The title's look; by default the screen-title style at 21, left-aligned. */
  titleStyle?: CSSProperties;
}

/** The white, shadowless title bar with a back arrow that most screens open with. */
export function TitleBar({ title, backHref, backLabel, titleStyle }: Props) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': 'white', '--color': 'black' } as CSSProperties}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} text="" color="dark" aria-label={backLabel} />
        </IonButtons>
        <IonTitle style={titleStyle ?? { ...screenTitleStyle(21), textAlign: 'left' }}>
          {title}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
