import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';
import { Constants } from '../utilities/Constants';

/** The push-notification service, as the app uses it. */
export interface PushService {
  /** Starts registration; not awaited, and its failures are swallowed. */
  start(): void;
  /** This device's subscription identifier, or null while the service has none. */
  subscriptionId(): Promise<string | null>;
  /** Calls `listener` with the auction of each alert the user taps; returns the way to stop. */
  onAlertOpened?(listener: (subastaid: number) => void): () => void;
}

type Client = { subscriptionId(): Promise<string | null> };
type Tapped = (data: unknown) => void;

/** The auction an alert names in its data ({"subastaid": "12"}), or null. */
export function alertSubastaid(data: unknown): number | null {
  const id =
    typeof data === 'object' && data !== null
      ? (data as { subastaid?: unknown }).subastaid
      : undefined;
  const text = typeof id === 'number' ? String(id) : id;
  return typeof text === 'string' && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

async function nativeClient(appId: string, tapped: Tapped): Promise<Client> {
  const { default: OneSignal } = await import('onesignal-cordova-plugin');
  OneSignal.initialize(appId);
  OneSignal.Notifications.addEventListener('click', (event) => {
    tapped(event.notification.additionalData);
  });
  // A notification that arrives in the foreground shows as a system notification.
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
    event.getNotification().display();
  });
  return { subscriptionId: () => OneSignal.User.pushSubscription.getIdAsync() };
}

// OneSignal's worker gets a scope of its own: the app's worker holds "/" (serviceWorker.ts).
export const ONESIGNAL_WORKER = { path: 'push/OneSignalSDKWorker.js', scope: '/push/' };

async function webClient(appId: string, tapped: Tapped): Promise<Client> {
  const { default: OneSignal } = await import('react-onesignal');
  await OneSignal.init({
    appId,
    autoResubscribe: true,
    serviceWorkerPath: ONESIGNAL_WORKER.path,
    serviceWorkerParam: { scope: ONESIGNAL_WORKER.scope },
  });
  OneSignal.Notifications.addEventListener('click', (event) => {
    tapped(event.notification.additionalData);
  });
  return { subscriptionId: async () => OneSignal.User.PushSubscription.id ?? null };
}

/** OneSignal on phones and on the web; nothing at all without an application identifier. */
export function oneSignalPush(appId: string = Constants.onesignalappid): PushService {
  let client: Promise<Client | null> = Promise.resolve(null);
  const listeners = new Set<(subastaid: number) => void>();
  const tapped: Tapped = (data) => {
    const subastaid = alertSubastaid(data);
    if (subastaid === null) return;
    for (const listener of listeners) listener(subastaid);
  };
  return {
    start() {
      if (!appId) return;
      const make = Capacitor.isNativePlatform() ? nativeClient : webClient;
      client = make(appId, tapped).catch(() => null);
    },
    onAlertOpened(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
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
