import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';

/** The device's back button (Android) or the browser's back button (web). */
export interface BackButton {
  /**
   * Until the returned function is called, a back press asks `onBack` instead of leaving the
   * screen. `onBack` resolves true when the screen will leave by itself, false to stay.
   */
  intercept(onBack: () => Promise<boolean>): () => void;
  /** Leaves the app from its only screen. */
  exitApp(): void;
}

/** What the back stack needs of the router: whether it can go back, and going back. */
export interface StackRouter {
  canGoBack(): boolean;
  goBack(): void;
}

/** The back button and the router's stack as one: the shell hands it the router. */
export interface BackStack extends BackButton {
  follow(router: StackRouter): void;
}

/** The part of Capacitor's App plugin the phone's back button needs. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

// Above Ionic React's own handler (0, which would go back in the web view's history even from
// the bottom of the stack), below the overlays (100), so that back first closes an open dialog.
const STACK_PRIORITY = 1;

interface BackEventDetail {
  register(priority: number, handler: (next: () => void) => void): void;
}

/**
 * The phone's back button. With a listener of its own, Capacitor leaves every press to the
 * page, where Ionic hands it to the highest handler: an open overlay, else this stack, which asks
 * the screen that intercepts, goes back in the router's stack, or leaves the app from its bottom.
 * The web view's own history is never used, so no screen a root navigation left comes back.
 */
export function nativeBackStack(
  app: () => Promise<AppPlugin> = () => import('@capacitor/app').then((m) => m.App),
  doc: Document = document,
): BackStack {
  let router: StackRouter | null = null;
  let intercepting: (() => Promise<boolean>) | null = null;
  void app().then((plugin) => plugin.addListener('backButton', () => {}));
  const exitApp = () => {
    void app().then((plugin) => plugin.exitApp());
  };
  const press = () => {
    if (intercepting) void intercepting();
    else if (router?.canGoBack()) router.goBack();
    else exitApp();
  };
  doc.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackEventDetail>).detail.register(STACK_PRIORITY, press);
  });
  return {
    follow(next) {
      router = next;
    },
    intercept(onBack) {
      intercepting = onBack;
      return () => {
        if (intercepting === onBack) intercepting = null;
      };
    },
    exitApp,
  };
}

// Keys this module adds to the state of the history entries it writes or the router writes.
const POSITION = 'martillazoPosition';
const GUARD = 'martillazoGuard';

type EntryState = Record<string, unknown>;

function stateOf(value: unknown): EntryState {
  return typeof value === 'object' && value !== null ? (value as EntryState) : {};
}

/** The router's own state of an entry: without the guard's mark. */
function routeOf(state: EntryState): EntryState {
  const { [GUARD]: _, ...route } = state;
  return route;
}

function withPosition(state: unknown, at: number): EntryState {
  return { ...stateOf(state), [POSITION]: at };
}

/** A member of `target` as it is, its methods bound to it: what a proxy does not change. */
function passThrough(target: object, key: string | symbol): unknown {
  const value = Reflect.get(target, key, target);
  return typeof value === 'function' ? value.bind(target) : value;
}

/** The web back button, and the history the router reads and writes through it. */
export interface WebBackStack extends BackStack {
  /** The window to hand the router: its history and its popstate events pass through here. */
  readonly routerWindow: Window;
}

/**
 * The browser's history as one stack with the router's. Every entry written carries its
 * position counted from the app's first entry, so a pop tells back from forward and the app
 * knows how far back the page before it lies. Pops reach the router only when they move within
 * its stack:
 * - while a screen intercepts back, its screen's entry is doubled by a guard entry; a pop off the
 *   guard asks the screen and never reaches the router; staying puts the guard back;
 * - at the bottom of the stack (after a root navigation, say) the entries below belong to screens
 *   that are gone: a back press onto them stays where it is;
 * - leaving the app goes back past every entry of the app at once.
 */
export function webBackStack(win: Window = window): WebBackStack {
  const history = win.history;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const listeners = new Set<(event: PopStateEvent) => void>();
  let router: StackRouter | null = null;
  const atBottom = () => router !== null && !router.canGoBack();
  let intercepting: ((leave: () => void) => void) | null = null;

  // The entry shown now: the router's state and its address.
  const start = stateOf(history.state);
  let position = typeof start[POSITION] === 'number' ? start[POSITION] : 0;
  let shown = { state: withPosition(routeOf(start), position), href: win.location.href };
  if (start[POSITION] !== position) replaceState(shown.state, '');
  const onGuard = () => stateOf(history.state)[GUARD] === true;

  const pushGuard = () => {
    if (onGuard()) return;
    position++;
    pushState({ ...shown.state, [GUARD]: true, [POSITION]: position }, '', shown.href);
  };

  win.addEventListener('popstate', (event) => {
    const landed = stateOf(event.state);
    const at = typeof landed[POSITION] === 'number' ? landed[POSITION] : null;
    const backwards = at !== null && at < position;
    if (backwards && intercepting) {
      position = at;
      intercepting(pushGuard);
      return;
    }
    if (backwards && atBottom()) {
      // Nothing of the stack lies below: the press stays on the screen shown.
      position = at + 1;
      pushState({ ...shown.state, [POSITION]: position }, '', shown.href);
      return;
    }
    if (at !== null) position = at;
    shown = { state: routeOf(landed), href: win.location.href };
    for (const listener of listeners) listener(event);
  });

  const routerHistory = new Proxy(history, {
    get(target, key) {
      if (key === 'pushState') {
        return (state: unknown, unused: string, url?: string | URL | null) => {
          const next = withPosition(state, position + 1);
          pushState(next, unused, url);
          position++;
          shown = { state: next, href: win.location.href };
        };
      }
      if (key === 'replaceState') {
        return (state: unknown, unused: string, url?: string | URL | null) => {
          const next = withPosition(state, position);
          replaceState(next, unused, url);
          shown = { state: next, href: win.location.href };
        };
      }
      return passThrough(target, key);
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });

  const routerWindow = new Proxy(win, {
    get(target, key) {
      if (key === 'history') return routerHistory;
      if (key === 'addEventListener') {
        return (type: string, listener: EventListener, options?: unknown) => {
          if (type === 'popstate') listeners.add(listener as (event: PopStateEvent) => void);
          else target.addEventListener(type, listener, options as AddEventListenerOptions);
        };
      }
      if (key === 'removeEventListener') {
        return (type: string, listener: EventListener, options?: unknown) => {
          if (type === 'popstate') listeners.delete(listener as (event: PopStateEvent) => void);
          else target.removeEventListener(type, listener, options as EventListenerOptions);
        };
      }
      return passThrough(target, key);
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });

  return {
    routerWindow,
    follow(next) {
      router = next;
    },
    intercept(onBack) {
      const press = (guardAgain: () => void) => {
        onBack().then((leave) => {
          if (!leave && intercepting === press) guardAgain();
        });
      };
      intercepting = press;
      pushGuard();
      return () => {
        if (intercepting === press) intercepting = null;
      };
    },
    exitApp() {
      // Before the app's first entry lies the page the user came from, if any; a window
      // opened for the app alone can only be closed.
      history.go(-(position + 1));
      setTimeout(() => win.close(), 300);
    },
  };
}

export const webBack: WebBackStack | null = Capacitor.isNativePlatform() ? null : webBackStack();

export const defaultBackStack: BackStack = webBack ?? nativeBackStack();

export const defaultBackButton: BackButton = defaultBackStack;

export const BackButtonContext = createContext<BackButton>(defaultBackButton);

export function useBackButton(): BackButton {
  return useContext(BackButtonContext);
}
