import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { webBack } from '../platform/backButton';
import { type AppRoute, appRoutes } from './routes';
import { ScreenPage } from './ScreenPage';

/** Lets the web's back button know when the screen on top has nothing below it. */
function BackStackBottom() {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  useEffect(() => {
    webBack?.setAtBottom(() => !latest.current.canGoBack());
  }, []);
  return null;
}

/** The router outlet with one page per route; an unknown path opens the first screen. */
export function AppOutlet({ routes = appRoutes }: { routes?: readonly AppRoute[] }) {
  return (
    <IonRouterOutlet>
      {routes.map(({ path, screen, pageClass }) => (
        <Route
          key={path}
          path={path}
          element={<ScreenPage screen={screen} className={pageClass} />}
        />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </IonRouterOutlet>
  );
}

/** The browser's router, writing history through the web back button's stack. */
export function AppRouter({ children }: { children: ReactNode }) {
  return (
    <IonReactRouter window={webBack?.routerWindow}>
      <BackStackBottom />
      {children}
    </IonReactRouter>
  );
}
