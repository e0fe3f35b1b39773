import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import {
  Component,
  createContext,
  Fragment,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from 'react';
import { RouteNames } from '../utilities/routes';
import { TitleBar } from '../widgets/TitleBar';
import { ScreenLoadError, type ScreenLoader } from './lazyScreen';
import { type LoadFailure, updateNow, whyNotLoaded } from './newVersion';
import './screenPage.css';

export const screenPageTexts = {
  loading: 'Cargando…',
  offlineTitle: 'Sin conexión',
  offline: 'No se pudo abrir esta pantalla. Revise su conexión a internet e intente de nuevo.',
  retry: 'Reintentar',
  outdatedTitle: 'Hay una nueva versión',
  outdated: 'La aplicación se actualizó. Actualice para seguir.',
  update: 'Actualizar',
  back: 'Atrás',
} as const;

/** Tells why a screen's code did not arrive; tests hand their own. */
export const LoadFailureContext = createContext<() => Promise<LoadFailure>>(() => whyNotLoaded());

/**
 * Builds its content anew each time the page's address is opened again. The router keeps one
 * page per address: one left by going back stays, hidden, and is shown again at the next
 * opening. A new opening must start fresh (a new form, its arguments and data read again);
 * coming back to it from a screen above (the router's "pop") keeps it as it was.
 */
function useOpening(): number {
  const { routeInfo } = useIonRouter();
  const [path] = useState(routeInfo.pathname);
  const [seen, setSeen] = useState({ id: routeInfo.id, opening: 0 });
  if (routeInfo.pathname === path && routeInfo.id !== seen.id) {
    const opening = routeInfo.routeAction === 'pop' ? seen.opening : seen.opening + 1;
    setSeen({ id: routeInfo.id, opening });
  }
  return seen.opening;
}

interface PageProps {
  /** A screen drawn at once, or one whose code is fetched when it is first drawn. */
  screen: ReactNode | ScreenLoader;
  className?: string;
}

/**
 * The one page of a route. The router shows, hides and animates it; the screen is drawn inside
 * it, and a screen whose code is still on its way draws its loading form in the same page, so
 * the page that entered is the one that stays.
 */
export function ScreenPage({ screen, className }: PageProps) {
  const opening = useOpening();
  return (
    <IonPage className={className}>
      <Fragment key={opening}>
        {isLoader(screen) ? <LazyContent loader={screen} /> : screen}
      </Fragment>
    </IonPage>
  );
}

function isLoader(screen: ReactNode | ScreenLoader): screen is ScreenLoader {
  return typeof screen === 'object' && screen !== null && 'retry' in screen;
}

function LazyContent({ loader }: { loader: ScreenLoader }) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    loader.retry();
    setAttempt((n) => n + 1);
  };
  const { Screen } = loader;
  return (
    <LoadBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    </LoadBoundary>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Catches a failed fetch of the screen's code; any other fault goes on up. */
class LoadBoundary extends Component<BoundaryProps, { error: { thrown: unknown } | null }> {
  override state = { error: null as { thrown: unknown } | null };

  static getDerivedStateFromError(thrown: unknown) {
    return { error: { thrown } };
  }

  override render() {
    const { error } = this.state;
    if (error && error.thrown instanceof ScreenLoadError) {
      return <ScreenLoadFailed onRetry={this.props.onRetry} />;
    }
    if (error) throw error.thrown;
    return this.props.children;
  }
}

function ScreenLoading() {
  return (
    <>
      <TitleBar title="" backHref={RouteNames.inicio} backLabel={screenPageTexts.back} />
      <IonContent>
        <div className="screen-page-centre">
          <IonSpinner name="circular" aria-label={screenPageTexts.loading} />
        </div>
      </IonContent>
    </>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const classify = useContext(LoadFailureContext);
  const [why, setWhy] = useState<LoadFailure | null>(null);
  useEffect(() => {
    let live = true;
    void classify().then((found) => live && setWhy(found));
    return () => {
      live = false;
    };
  }, [classify]);
  if (why === null) return <ScreenLoading />;
  const outdated = why === 'outdated';
  return (
    <>
      <TitleBar
        title={outdated ? screenPageTexts.outdatedTitle : screenPageTexts.offlineTitle}
        backHref={RouteNames.inicio}
        backLabel={screenPageTexts.back}
      />
      <IonContent>
        <div className="screen-page-centre" role="alert">
          <p className="screen-page-message">
            {outdated ? screenPageTexts.outdated : screenPageTexts.offline}
          </p>
          {/* The button is drawn at Material's 36 px; the band around it takes a thumb's 44 px
              too. A key press on the button is a click that reaches the band as well. */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: only widens the button's target */}
          <div className="screen-page-target" onClick={outdated ? updateNow : onRetry}>
            <IonButton className="screen-page-action">
              {outdated ? screenPageTexts.update : screenPageTexts.retry}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
