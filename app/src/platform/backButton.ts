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

// Above the router outlet's own handler (0), below the overlays (100), so that back first
// closes an open dialog and only then asks this screen.
const SCREEN_PRIORITY = 10;

const nativeBackButton: BackButton = {
  intercept(onBack) {
    let subscribed = true;
    let remove: (() => void) | undefined;
    // With a listener registered, Capacitor leaves the press to the page instead of going back
    // in the web view itself.
    import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        void onBack();
      }).then((handle) => {
        if (subscribed) remove = () => handle.remove();
        else handle.remove();
      }),
    );
    // Ionic turns the same press into ionBackButton; swallow it so the outlet does not pop.
    const swallow = (event: Event) => {
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(SCREEN_PRIORITY, () => {});
    };
    document.addEventListener('ionBackButton', swallow);
    return () => {
      subscribed = false;
      remove?.();
      document.removeEventListener('ionBackButton', swallow);
    };
  },
  exitApp() {
    import('@capacitor/app').then(({ App }) => App.exitApp());
  },
};

// Keys this module adds to the state of the history entries it writes or the router writes.
const POSITION = 'martillazoPosition';
const GUARD = 'martillazoGuard';

type EntryState = Record<string, unknown>;

function stateOf(value: unknown): EntryState {
  return typeof value === 'object' && value !== null ? (value as EntryState) : {};
}

/** The web back button, and the history the router reads and writes through it. */
export interface WebBackStack extends BackButton {
  /** The window to hand the router: its history and its popstate events pass through here. */
  readonly routerWindow: Window;
  /** Tells whether the screen on top is the bottom of the app's stack (nothing to go back to). */
  setAtBottom(atBottom: () => boolean): void;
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
  let atBottom: () => boolean = () => false;
  let intercepting: ((leave: () => void) => void) | null = null;

  // The entry shown now: the router's state (without the guard's mark) and its address.
  let position = 0;
  let shown = { state: {} as EntryState, href: win.location.href };
  {
    const start = stateOf(history.state);
    position = typeof start[POSITION] === 'number' ? start[POSITION] : 0;
    const { [GUARD]: _, ...route } = start;
    shown = { state: { ...route, [POSITION]: position }, href: win.location.href };
    if (start[POSITION] !== position) replaceState(shown.state, '');
  }
  const onGuard = () => stateOf(history.state)[GUARD] === true;

  const write = (state: unknown, url: string | URL | null | undefined, at: number) => {
    const next = { ...stateOf(state), [POSITION]: at };
    return { state: next, url };
  };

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
    const { [GUARD]: _, ...route } = landed;
    shown = { state: route, href: win.location.href };
    for (const listener of listeners) listener(event);
  });

  const routerHistory = new Proxy(history, {
    get(target, key) {
      if (key === 'pushState') {
        return (state: unknown, unused: string, url?: string | URL | null) => {
          const next = write(state, url, position + 1);
          pushState(next.state, unused, next.url);
          position++;
          shown = { state: next.state, href: win.location.href };
        };
      }
      if (key === 'replaceState') {
        return (state: unknown, unused: string, url?: string | URL | null) => {
          const next = write(state, url, position);
          replaceState(next.state, unused, next.url);
          shown = { state: next.state, href: win.location.href };
        };
      }
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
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
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });

  return {
    routerWindow,
    setAtBottom(test) {
      atBottom = test;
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

export const defaultBackButton: BackButton = webBack ?? nativeBackButton;

export const BackButtonContext = createContext<BackButton>(defaultBackButton);

export function useBackButton(): BackButton {
  return useContext(BackButtonContext);
}
