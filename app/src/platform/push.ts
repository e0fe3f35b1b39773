import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import { Constants } from '../utilities/Constants';

/** The push-notification service, as the app uses it. */
export interface PushService {
  /** Starts registration; not awaited, and its failures are swallowed. */
  start(): void;
  /** This device's subscription identifier, or null while the service has none. */
  subscriptionId(): Promise<string | null>;
}

type Client = { subscriptionId(): Promise<string | null> };

async function nativeClient(appId: string): Promise<Client> {
  const { default: OneSignal } = await import('onesignal-cordova-plugin');
  OneSignal.initialize(appId);
  // A notification that arrives in the foreground shows as a system notification.
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
    event.getNotification().display();
  });
  return { subscriptionId: () => OneSignal.User.pushSubscription.getIdAsync() };
}

// OneSignal's worker gets a scope of its own: the app's worker holds "/" (serviceWorker.ts).
export const ONESIGNAL_WORKER = { path: 'push/OneSignalSDKWorker.js', scope: '/push/' };

async function webClient(appId: string): Promise<Client> {
  const { default: OneSignal } = await import('react-onesignal');
  await OneSignal.init({
    appId,
    autoResubscribe: true,
    serviceWorkerPath: ONESIGNAL_WORKER.path,
    serviceWorkerParam: { scope: ONESIGNAL_WORKER.scope },
  });
  return { subscriptionId: async () => OneSignal.User.PushSubscription.id ?? null };
}

/** OneSignal on phones and on the web; nothing at all without an application identifier. */
export function oneSignalPush(appId: string = Constants.onesignalappid): PushService {
  let client: Promise<Client | null> = Promise.resolve(null);
  return {
    start() {
      if (!appId) return;
      const make = Capacitor.isNativePlatform() ? nativeClient : webClient;
      client = make(appId).catch(() => null);
    },
    async subscriptionId() {
      try {
        return (await (await client)?.subscriptionId()) || null;
      } catch {
        return null;
      }
    },
  };
}

export const defaultPush = oneSignalPush();

export const PushContext = createContext<PushService>(defaultPush);

export function usePush(): PushService {
  return useContext(PushContext);
}
