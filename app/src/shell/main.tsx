// First: home's start requests, when the page did not send them already.
import './firstScreen';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppUrlOpenListener } from '../platform/appLinks';
import { defaultPush, PushContext } from '../platform/push';
import { registerServiceWorker } from '../platform/serviceWorker';
import { SystemBarsFollowRoute } from '../platform/statusBar';
import { AlertOpener } from '../screens/detail/AlertOpener';
import { OfflineBanner } from '../widgets/OfflineBanner';
import { AppOutlet, AppRouter } from './AppShell';
import { NewVersionBar } from './NewVersionBar';
import { offerUpdate } from './newVersion';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../utilities/fonts.css';
import '../theme.css';

setupIonicReact({ mode: 'md' });
// Ionic's tap handler ripples every activatable element from the first press on; a button whose
// own code defines only itself would hand it a ripple that cannot ripple yet.
defineRipple();

export function MyApp() {
  return (
    <PushContext.Provider value={defaultPush}>
      <IonApp>
        <AppRouter>
          <AlertOpener />
          <SystemBarsFollowRoute />
          <AppUrlOpenListener />
          <AppOutlet />
        </AppRouter>
        <OfflineBanner />
        <NewVersionBar />
      </IonApp>
    </PushContext.Provider>
  );
}

export function main(): void {
  // Registration is started, never awaited: the app works without push.
  defaultPush.start();
  registerServiceWorker('/sw.js', offerUpdate);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
