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

const GUARD = 'martillazoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

/**
 * On the web a back press is seen only after the browser went back. While intercepting, the
 * current entry is doubled by a guard entry (same address, same router state), so going back
 * lands on the original entry without the page changing; the press is kept from the router
 * and the guard is put back if the user stays.
 */
export function webBackButton(win: Window = window): BackButton {
  let current: ((event: PopStateEvent) => void) | null = null;
  // One listener, added when the adapter is made (at start, before the router adds its own),
  // so that it runs first and can keep a press from the router.
  win.addEventListener('popstate', (event) => current?.(event), { capture: true });
  return {
    intercept(onBack) {
      const pushGuard = () => {
        if (isGuard(win.history.state)) return;
        const state = { ...(win.history.state ?? {}), [GUARD]: true };
        win.history.pushState(state, '', win.location.href);
      };
      const onPop = (event: PopStateEvent) => {
        // A pop onto a guard is the router coming back to this screen; it must see that.
        if (isGuard(event.state)) return;
        event.stopImmediatePropagation();
        onBack().then((leave) => {
          if (!leave && current === onPop) pushGuard();
        });
      };
      pushGuard();
      current = onPop;
      return () => {
        if (current === onPop) current = null;
      };
    },
    exitApp() {
      // Before the app's first entry lies the page the user came from, if any; a window
      // opened for the app alone can only be closed.
      win.history.back();
      setTimeout(() => win.close(), 300);
    },
  };
}

export const defaultBackButton: BackButton = Capacitor.isNativePlatform()
  ? nativeBackButton
  : webBackButton();

export const BackButtonContext = createContext<BackButton>(defaultBackButton);

export function useBackButton(): BackButton {
  return useContext(BackButtonContext);
}
