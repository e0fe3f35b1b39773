import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, useEffect, useRef } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { defaultBackStack, webBack } from '../platform/backButton';
import { OutbidNotice } from './OutbidNotice';
import { type AppRoute, appRoutes } from './routes';
import { ScreenPage } from './ScreenPage';

/** Hands the back button the router, whose stack it follows. */
export function BackStackRouter() {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  useEffect(() => {
    defaultBackStack.follow({
      canGoBack: () => latest.current.canGoBack(),
      goBack: () => latest.current.goBack(),
    });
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
      <BackStackRouter />
      <OutbidNotice />
      {children}
    </IonReactRouter>
  );
}
