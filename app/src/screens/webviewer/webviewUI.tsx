import { IonContent, useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useWebPageView } from '../../platform/webview';
import { getScreenArguments, RouteNames, ScreenPaths } from '../../utilities/routes';
import { TitleBar } from '../../widgets/TitleBar';
import './webviewUI.css';

/** What the caller hands the viewer before opening it. */
export interface WebviewArguments {
  url: string;
  title: string;
}

const webviewTexts = {
  missing: 'No hay ninguna página que mostrar.',
  back: 'Atrás',
} as const;

function useWebviewUI() {
  // Fixed for the screen's life, even if another viewer is opened meanwhile.
  const [page] = useState(() => getScreenArguments<WebviewArguments>(ScreenPaths.webview));
  const router = useIonRouter();
  // A web view that closes itself (the phone's in-app browser) takes the screen with it.
  const onClosed = useCallback(() => {
    if (router.canGoBack()) router.goBack();
  }, [router]);
  return { page, onClosed, WebPage: useWebPageView() };
}

/** One web page of the service under a plain title bar. */
export function WebviewUI() {
  const { page, onClosed, WebPage } = useWebviewUI();
  return (
    <>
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
          <p className="webview-missing">{webviewTexts.missing}</p>
        )}
      </IonContent>
    </>
  );
}

export default WebviewUI;
