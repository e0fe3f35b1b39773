// First: home's start requests, when the page did not send them already.
import './firstScreen';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';
import { AppUrlOpenListener } from './platform/appLinks';
import { defaultPush, PushContext } from './platform/push';
import { registerServiceWorker } from './platform/serviceWorker';
import { SystemBarsFollowRoute } from './platform/statusBar';
import { AlertOpener } from './screens/AlertOpener';
import { Inicio } from './screens/Inicio';
import { OnboardingScreen } from './screens/onboarding_screen';
import { RouteNames, ScreenPaths } from './utilities/routes';
import { LazyScreen, screenLoader } from './widgets/lazyScreen';
import { OfflineBanner } from './widgets/OfflineBanner';
import { ScreenOpening } from './widgets/ScreenOpening';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './utilities/fonts.css';
import './theme.css';

// Must run before anything renders, because Ionic's components take their mode from this setup.
// Fixing `md` gives iOS the Material toolbar too, whose 56 px height the title bar drawn by
// `firstScreen` matches.
setupIonicReact({ mode: 'md' });

/** A screen fetched when it first opens. */
function lazy(load: Parameters<typeof screenLoader>[0]): ReactElement {
  // The loader is built once per `lazy` call and stays in the element, so opening the screen again
  // uses the same loader.
  return <LazyScreen loader={screenLoader(load)} />;
}

/**
 * These constants hold finished elements, not components, so the table uses them as `{TestUI}`.
 * The literal path in `import()` lets the bundler split the screen into a chunk of its own;
 * `Inicio` and `OnboardingScreen` are imported statically and need no second fetch.
 */
const TestUI = lazy(() => import('./screens/testUI'));
const CategoriasUI = lazy(() => import('./screens/categoriasUI'));
const SubcategoriasUI = lazy(() => import('./screens/subcategoriasUI'));
const NuevasubastaUI = lazy(() => import('./screens/nuevasubastaUI'));
const ImagenessubastaUI = lazy(() => import('./screens/imagenessubastaUI'));
const ProfileUpdateUI = lazy(() => import('./screens/profileupdateUI'));
const LoginPage = lazy(() => import('./screens/page_login'));
const SignUpPage = lazy(() => import('./screens/page_signup'));
const PageForgotPassword = lazy(() => import('./screens/page_forgotpass'));
const ProfileUI = lazy(() => import('./screens/profileUI'));
const WebviewUI = lazy(() => import('./screens/webviewUI'));
const MisofertasUI = lazy(() => import('./screens/misofertasUI'));
const Detail_subasta = lazy(() => import('./screens/detail_subasta'));

interface RouteEntry {
  /**
   * Also serves as the React key of its route, so a path may stand in the table once only.
   */
  path: string;
  screen: ReactElement;
}

/** The route table: every path the app can be opened at. */
const routes: RouteEntry[] = [
  { path: '/', screen: <OnboardingScreen /> },
  { path: RouteNames.onboarding, screen: <OnboardingScreen /> },
  { path: RouteNames.inicio, screen: <Inicio /> },
  { path: RouteNames.testUI, screen: TestUI },
  { path: RouteNames.categoriasUI, screen: CategoriasUI },
  { path: '/subcategoriasUI/:id', screen: SubcategoriasUI },
  { path: '/nuevasubastaUI/:id', screen: NuevasubastaUI },
  { path: '/imagenessubastaUI/:id', screen: ImagenessubastaUI },
  { path: ScreenPaths.profileupdate, screen: ProfileUpdateUI },
  { path: RouteNames.login, screen: LoginPage },
  { path: RouteNames.registro, screen: SignUpPage },
  { path: ScreenPaths.forgotpass, screen: PageForgotPassword },
  { path: RouteNames.profileUI, screen: ProfileUI },
  { path: ScreenPaths.webview, screen: WebviewUI },
  { path: ScreenPaths.misofertas, screen: MisofertasUI },
  { path: '/subasta/:id', screen: Detail_subasta },
];

/**
 * The three components beside the outlet sit inside the router, so they have its context and stay
 * mounted while screens change. `OfflineBanner` is outside it and depends on no route. A path
 * missing from the table, say `/nada`, falls to `*` and goes to `/`; `replace` keeps the unknown
 * address from staying in the history.
 */
export function MyApp() {
  return (
    <PushContext.Provider value={defaultPush}>
      <IonApp>
        <IonReactRouter>
          <AlertOpener />
          <SystemBarsFollowRoute />
          <AppUrlOpenListener />
          {/* No screen suspends the outlet: each lazy one shows its own loading form. */}
          <IonRouterOutlet>
            {routes.map(({ path, screen }) => (
              <Route key={path} path={path} element={<ScreenOpening>{screen}</ScreenOpening>} />
            ))}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <OfflineBanner />
      </IonApp>
    </PushContext.Provider>
  );
}

export function main(): void {
  // Registration is started, never awaited: the app works without push.
  defaultPush.start();
  registerServiceWorker();
  // Push and the service worker have been started by now, so a page without `#root` stops the
  // drawing, not those two.
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // In development `StrictMode` renders components twice and runs their effects an extra time on
  // mounting, so effects below it must bear being repeated.
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// Importing this module starts the app, so whoever imports `MyApp` from here needs a page with
// `#root`.
main();
