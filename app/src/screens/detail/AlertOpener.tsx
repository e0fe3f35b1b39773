import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { usePush } from '../../platform/push';
import { ScreenPaths, setScreenArguments } from '../../utilities/routes';

/** A tapped alert ("Te superaron en …", "Ganaste …") opens its auction's detail screen. */
export function AlertOpener() {
  const push = usePush();
  const router = useIonRouter();
  useEffect(
    () =>
      push.onAlertOpened?.((subastaid) => {
        const path = ScreenPaths.detail(subastaid);
        // The screen asks the server for the auction as it stands now.
        setScreenArguments(path, undefined);
        router.push(path);
      }),
    [push, router],
  );
  return null;
}
