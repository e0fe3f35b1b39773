import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { defaultBackStack, webBack } from '../platform/backButton';
import { useSessionStore } from '../session/useSessionStore';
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

// Its code comes only once somebody is signed in: nobody else can be outbid. A failed fetch shows
// nothing rather than taking the app down, and the next sign-in asks again.
let lazyNotice: ComponentType | null = null;
function noticeCode(): ComponentType {
  lazyNotice ??= lazy(() =>
    import('./OutbidNotice').then(
      (module): { default: ComponentType } => ({ default: module.OutbidNotice }),
      (): { default: ComponentType } => {
        lazyNotice = null;
        return { default: () => null };
      },
    ),
  );
  return lazyNotice;
}

function SignedInOutbidNotice() {
  const store = useSessionStore();
  if (!(Number(store?.getString('id') ?? '') > 0)) return null;
  const Notice = noticeCode();
  return (
    <Suspense fallback={null}>
      <Notice />
    </Suspense>
  );
}

/** The browser's router, writing history through the web back button's stack. */
export function AppRouter({ children }: { children: ReactNode }) {
  return (
    <IonReactRouter window={webBack?.routerWindow}>
      <BackStackRouter />
      <SignedInOutbidNotice />
      {children}
    </IonReactRouter>
  );
}
