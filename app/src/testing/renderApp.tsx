import { Preferences } from '@capacitor/preferences';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ReactElement, ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { render } from 'vitest-browser-react';
import type { AuctionWatcher } from '../api/auctionEvents';
import { keptAnswers } from '../api/keptanswers';
import { readSubastas } from '../api/subastasreader';
import { AuctionWatcherContext } from '../api/useAuctionWatcher';
import { type Launcher, LauncherContext } from '../platform/launcher';
import { PushContext, type PushService } from '../platform/push';
import {
  preferenceBackend,
  type SessionKey,
  SessionStore,
  type TokenBackend,
} from '../session/SessionStore';
import { SessionProvider } from '../session/useSessionStore';
import { AppOutlet, BackStackRouter } from '../shell/AppShell';
import { appRoutes } from '../shell/routes';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../utilities/fonts.css';
import '../theme.css';

setupIonicReact({ mode: 'md' });

/** A stand-in for the screen at one of the app's own paths. */
export interface AppRoute {
  path: string;
  element: ReactElement;
}

/** The app's route table with the stand-ins in place of the screens at their paths. */
function routesWith(standIns: readonly AppRoute[]) {
  for (const { path } of standIns) {
    if (!appRoutes.some((route) => route.path === path)) {
      throw new Error(`renderApp: the app has no route ${path}`);
    }
  }
  return appRoutes.map((route) => {
    const standIn = standIns.find(({ path }) => path === route.path);
    return standIn ? { ...route, screen: standIn.element } : route;
  });
}

export interface RenderAppOptions {
  /** Where the app starts. */
  path: string;
  /** Stored session values the store opens with (texts, or booleans for flags). */
  session?: Partial<Record<SessionKey, string | boolean>>;
  token?: string | null;
  /** Holds the store handle back until this promise settles. */
  sessionArrives?: Promise<unknown>;
  push?: PushService;
  launcher?: Launcher;
  /** The live stream of auctions; by default one that is there and stays quiet. */
  watcher?: AuctionWatcher;
  /** What the shell mounts beside the screens, inside the router. */
  shell?: ReactNode;
}

const noPush: PushService = { start() {}, subscriptionId: async () => null };
const noLauncher: Launcher = { canOpen: async () => false, open: async () => {} };
const quietStream: AuctionWatcher = () => () => {};

function memoryTokens(initial: string | null): TokenBackend {
  let value = initial;
  return {
    get: async () => value,
    set: async (token) => {
      value = token;
    },
    remove: async () => {
      value = null;
    },
  };
}

const NO_AUCTIONS = {
  status: 200,
  headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
  bytes: new TextEncoder().encode('{"code":200,"message":"ok","lista":[]}'),
};

let currentPath = '';
function LocationProbe() {
  currentPath = useLocation().pathname;
  return null;
}

/**
 * Mounts the app's own routes and outlet as the app would, each stand-in given in place of the
 * screen at its path, with a fresh session store over the real preference store and no list
 * answers kept from an earlier test. Returns the store (once opened) and the current path.
 */
export async function renderApp(standIns: AppRoute[], options: RenderAppOptions) {
  const routes = routesWith(standIns);
  await Preferences.clear();
  await keptAnswers?.forget();
  // Lists are read in a worker that starts with the first one; its first start in a test file
  // (its code fetched from the dev server) can take longer than a second on a busy machine.
  await readSubastas(NO_AUCTIONS);
  const seed = await SessionStore.load(preferenceBackend(), memoryTokens(null));
  for (const [key, value] of Object.entries(options.session ?? {})) {
    if (typeof value === 'boolean') seed.setBool(key as SessionKey, value);
    else seed.setString(key as SessionKey, value);
  }
  await seed.flush();
  const opened = SessionStore.load(preferenceBackend(), memoryTokens(options.token ?? null));
  const open = async () => {
    await options.sessionArrives;
    return opened;
  };
  const screen = await render(
    <PushContext.Provider value={options.push ?? noPush}>
      <LauncherContext.Provider value={options.launcher ?? noLauncher}>
        <AuctionWatcherContext.Provider value={options.watcher ?? quietStream}>
          <SessionProvider open={open}>
            <IonApp>
              <IonReactMemoryRouter initialEntries={[options.path]}>
                <BackStackRouter />
                <LocationProbe />
                {options.shell}
                <AppOutlet routes={routes} />
              </IonReactMemoryRouter>
            </IonApp>
          </SessionProvider>
        </AuctionWatcherContext.Provider>
      </LauncherContext.Provider>
    </PushContext.Provider>,
  );
  return {
    screen,
    store: () => opened,
    path: () => currentPath,
  };
}

/** A stand-in page for a route a test only needs to see reached. */
export function Reached({ name }: { name: string }) {
  return <div>reached {name}</div>;
}
