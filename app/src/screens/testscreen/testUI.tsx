import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './testUI.css';

const testTexts = { title: 'Test screen' } as const;

/** A screen reachable only by its route, with a title and nothing else. */
export default function TestUI() {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="test-toolbar">
          <IonTitle className="test-title">{testTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
