import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useBackButton } from '../platform/backButton';

/**
 * Back asks `ask` first, while this screen is the one on top: from its first paint (a press
 * during the entering animation must ask too) until another screen covers it. When `ask`
 * yields true the screen leaves: to the screen below, or out of the app from the only one.
 */
export function useBackGuard(ask: () => Promise<boolean>): void {
  const backButton = useBackButton();
  const router = useIonRouter();
  const release = useRef<(() => void) | null>(null);
  // The press is handled by whatever the latest render gave.
  const latest = useRef({ ask, router });
  latest.current = { ask, router };

  const stop = useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);

  const start = useCallback(() => {
    if (release.current) return;
    release.current = backButton.intercept(async () => {
      const leave = await latest.current.ask();
      if (leave) {
        stop();
        const { router: nav } = latest.current;
        if (nav.canGoBack()) nav.goBack();
        else backButton.exitApp();
      }
      return leave;
    });
  }, [backButton, stop]);

  // Only once: a later render while another screen covers this one must not start asking again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started at mount, ended at unmount
  useEffect(() => {
    start();
    return stop;
  }, []);
  useIonViewWillEnter(start, [start]);
  useIonViewWillLeave(stop, [stop]);
}
