import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useWebPageView } from '../platform/webview';
import { getScreenArguments, RouteNames, ScreenPaths } from '../utilities/routes';
import { TitleBar } from '../widgets/TitleBar';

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
      <TitleBar
        title={page?.title ?? ''}
        backHref={RouteNames.profileUI}
        backLabel={webviewTexts.back}
      />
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
