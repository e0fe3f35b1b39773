import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { type CSSProperties, useCallback, useState } from 'react';
import { useWebPageView } from '../platform/webview';
import { getScreenArguments, RouteNames, ScreenPaths } from '../utilities/routes';
import { screenTitleStyle } from '../utilities/styles';

/** What the caller hands the viewer before opening it. */
export interface WebviewArguments {
  url: string;
  title: string;
}

export const webviewTexts = {
  missing: 'No hay ninguna página que mostrar.',
  back: 'Atrás',
};

/** One web page of the service under a plain title bar. */
export function WebviewUI() {
  // Fixed for the screen's life, even if another viewer is opened meanwhile.
  const [page] = useState(() => getScreenArguments<WebviewArguments>(ScreenPaths.webview));
  const router = useIonRouter();
  const WebPage = useWebPageView();
  const onClosed = useCallback(() => {
    if (router.canGoBack()) router.goBack();
  }, [router]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'white', '--color': 'black' } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={RouteNames.profileUI}
              text=""
              color="dark"
              aria-label={webviewTexts.back}
            />
          </IonButtons>
          <IonTitle style={{ ...screenTitleStyle(21), textAlign: 'left' }}>
            {page?.title ?? ''}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {page ? (
          <WebPage url={page.url} title={page.title} onClosed={onClosed} />
        ) : (
          // Opened without an address, e.g. after a reload.
          <p style={{ padding: 16, margin: 0 }}>{webviewTexts.missing}</p>
        )}
      </IonContent>
    </IonPage>
  );
}

export default WebviewUI;
