import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { type ComponentType, type RefObject, useCallback, useEffect, useState } from 'react';
import { RouteNames } from '../utilities/routes';
import { useMounted } from '../utilities/useMounted';
import { TitleBar } from './TitleBar';
import { usePageTakeOver } from './usePageTakeOver';
import './lazyScreen.css';

const lazyScreenTexts = {
  loading: 'Cargando…',
  failedTitle: 'Sin conexión',
  failed: 'No se pudo abrir esta pantalla. Revise su conexión a internet e intente de nuevo.',
  retry: 'Reintentar',
  back: 'Atrás',
} as const;

type State = 'loading' | 'failed' | 'ready';
type Load = () => Promise<{ default: ComponentType }>;

/** Fetches one screen's code once it is asked for, and again after a failure. */
export interface ScreenLoader {
  /** The screen, once fetched. */
  readonly screen: ComponentType | null;
  fetch(): Promise<ComponentType>;
}

export function screenLoader(load: Load): ScreenLoader {
  let pending: Promise<ComponentType> | null = null;
  const loader = {
    screen: null as ComponentType | null,
    // Chromium fetches a failed module again on the next import() of the same address (its
    // failed dependencies too), so a retry is a fresh call of the same loader.
    fetch(): Promise<ComponentType> {
      pending ??= load().then(
        (module) => {
          loader.screen = module.default;
          return module.default;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return loader;
}

/**
 * A screen whose code is fetched the first time it opens. It never suspends the router outlet
 * (which would unmount every screen below it): while fetching it shows a loading form, and a
 * failed fetch shows a message with "Reintentar" in place of this screen alone. Once fetched,
 * the screen renders at once on every opening.
 */
export function LazyScreen({ loader }: { loader: ScreenLoader }) {
  const mounted = useMounted();
  const { routeInfo } = useIonRouter();
  const [path] = useState(routeInfo.pathname);
  // This screen is the one being opened (not one being left by going back).
  const onTop = routeInfo.pathname === path;
  const [state, setState] = useState<State>(loader.screen ? 'ready' : 'loading');
  const { placeholder, mark } = usePageTakeOver(onTop, state);
  const change = useCallback(
    (next: State) => {
      mark();
      setState(next);
    },
    [mark],
  );
  const attempt = useCallback(() => {
    change('loading');
    loader.fetch().then(
      () => mounted() && change('ready'),
      () => mounted() && change('failed'),
    );
  }, [loader, mounted, change]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once, when first shown
  useEffect(() => {
    if (state === 'loading') attempt();
  }, []);
  const Screen = loader.screen;
  if (state === 'ready' && Screen) return <Screen />;
  if (state === 'failed') return <ScreenLoadFailed page={placeholder} onRetry={attempt} />;
  return <ScreenLoading page={placeholder} />;
}

function ScreenLoading({ page }: { page: RefObject<HTMLDivElement | null> }) {
  return (
    <IonPage ref={page}>
      <TitleBar title="" backHref={RouteNames.inicio} backLabel={lazyScreenTexts.back} />
      <IonContent>
        <div className="lazy-screen-centre">
          <IonSpinner name="circular" aria-label={lazyScreenTexts.loading} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function ScreenLoadFailed({
  page,
  onRetry,
}: {
  page: RefObject<HTMLDivElement | null>;
  onRetry: () => void;
}) {
  return (
    <IonPage ref={page}>
      <TitleBar
        title={lazyScreenTexts.failedTitle}
        backHref={RouteNames.inicio}
        backLabel={lazyScreenTexts.back}
      />
      <IonContent>
        <div className="lazy-screen-centre" role="alert">
          <p className="lazy-screen-message">{lazyScreenTexts.failed}</p>
          <IonButton className="lazy-screen-retry" onClick={onRetry}>
            {lazyScreenTexts.retry}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
