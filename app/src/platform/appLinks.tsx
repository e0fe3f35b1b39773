import { Capacitor } from '@capacitor/core';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { auctionPathFromUrl } from '../utilities/auctionLink';

/** Calls back with every address the system opens the app at; returns how to stop. */
export type UrlOpenSource = (onUrl: (url: string) => void) => () => void;

const nativeSource: UrlOpenSource = (onUrl) => {
  let stopped = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('appUrlOpen', (event) => onUrl(event.url)).then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    }),
  );
  return () => {
    stopped = true;
    remove?.();
  };
};

// The web app is opened at its address by the browser itself.
const noSource: UrlOpenSource = () => () => {};

export const defaultUrlOpenSource: UrlOpenSource = Capacitor.isNativePlatform()
  ? nativeSource
  : noSource;

/** Opens the auction of a link the phone hands to the app (a shared link, a notification). */
export function AppUrlOpenListener({ source = defaultUrlOpenSource }: { source?: UrlOpenSource }) {
  const router = useRef(useIonRouter());
  router.current = useIonRouter();
  useEffect(
    () =>
      source((url) => {
        const path = auctionPathFromUrl(url);
        if (path) router.current.push(path);
      }),
    [source],
  );
  return null;
}
