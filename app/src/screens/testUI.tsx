import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { screenTitleStyle } from '../utilities/styles';

/** A screen reachable only by its route, with a title and nothing else. */
export default function TestUI() {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'white' } as CSSProperties}>
          <IonTitle style={{ ...screenTitleStyle(20), textAlign: 'left' }}>Test screen</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
