import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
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

const readArguments = () => getScreenArguments<WebviewArguments>(ScreenPaths.webview);

/** One web page of the service under a plain title bar. */
export function WebviewUI() {
  const [page, setPage] = useState(readArguments);
  // The router keeps a viewer left by going back and shows that same one at the next opening,
  // so each opening reads the arguments its caller has just set.
  useIonViewWillEnter(() => setPage(readArguments()), []);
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
          // A new view per address: a frame sent to another address would add an entry to the
          // browser's history, and the back arrow would go back inside the frame.
          <WebPage key={page.url} url={page.url} title={page.title} onClosed={onClosed} />
        ) : (
          // Opened without an address, e.g. after a reload.
          <p style={{ padding: 16, margin: 0 }}>{webviewTexts.missing}</p>
        )}
      </IonContent>
    </IonPage>
  );
}

export default WebviewUI;
