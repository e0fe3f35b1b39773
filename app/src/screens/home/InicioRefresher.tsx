import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** Pull-to-refresh of the home screen, loaded after the first paint. */
export default function InicioRefresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await onRefresh();
    event.detail.complete();
  };
  return (
    <IonRefresher slot="fixed" pullMin={40} onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
