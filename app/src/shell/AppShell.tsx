import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Navigate, Route } from 'react-router-dom';
import { defaultBackStack, webBack } from '../platform/backButton';
import { leads } from '../session/leads';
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

// Its code comes only once the user has led an auction: nobody else can be outbid. A failed fetch
// shows nothing rather than taking the app down, and the next lead asks again.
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

function LeaderOutbidNotice() {
  const led = useSyncExternalStore(leads.subscribe, leads.current);
  // Once there, it stays: being outbid ends the lead, and the notice must outlive it.
  const wanted = useRef(false);
  if (led.length > 0) wanted.current = true;
  if (!wanted.current) return null;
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
      <LeaderOutbidNotice />
      {children}
    </IonReactRouter>
  );
}
