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
  /** Links this device to the signed-in user, so that the user's alerts reach it. */
  signedIn?(userId: string): void;
  /** Unlinks the device at logout. */
  signedOut?(): void;
  /**
   * After an accepted offer: the first time only, says why (`explain`) and then asks the system
   * for permission to show alerts.
   */
  offerAccepted?(explain: (reason: string) => void): Promise<void>;
}

/** Why the app asks for notifications, said before the system's question. */
export const ALERTS_REASON = 'Active las alertas para saber si lo superan';
const ASKED_KEY = 'martillazo.alertaspedidas';

type Client = {
  subscriptionId(): Promise<string | null>;
  login(userId: string): Promise<void> | void;
  logout(): Promise<void> | void;
  requestPermission(): Promise<boolean>;
};

/** What the app uses of OneSignal's phone plugin. */
export interface NativeOneSignal {
  initialize(appId: string): void;
  login(externalId: string): void;
  logout(): void;
  Location: { setShared(shared: boolean): void };
  Notifications: {
    addEventListener(
      event: 'click',
      listener: (event: { notification: { additionalData?: unknown } }) => void,
    ): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { getNotification(): { display(): void } }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: { pushSubscription: { getIdAsync(): Promise<string | null> } };
}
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

const loadPlugin = async () =>
  (await import('onesignal-cordova-plugin')).default as unknown as NativeOneSignal;

export async function nativeClient(
  appId: string,
  tapped: Tapped,
  plugin: () => Promise<NativeOneSignal> = loadPlugin,
): Promise<Client> {
  const OneSignal = await plugin();
  // The app never asks where the phone is.
  OneSignal.Location.setShared(false);
  OneSignal.initialize(appId);
  OneSignal.Notifications.addEventListener('click', (event) => {
    tapped(event.notification.additionalData);
  });
  // A notification that arrives in the foreground shows as a system notification.
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
    event.getNotification().display();
  });
  return {
    subscriptionId: () => OneSignal.User.pushSubscription.getIdAsync(),
    login: (userId) => OneSignal.login(userId),
    logout: () => OneSignal.logout(),
    requestPermission: () => OneSignal.Notifications.requestPermission(false),
  };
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
  return {
    subscriptionId: async () => OneSignal.User.PushSubscription.id ?? null,
    login: (userId) => OneSignal.login(userId),
    logout: () => OneSignal.logout(),
    requestPermission: () => OneSignal.Notifications.requestPermission(),
  };
}

/** Whether the reason and the system's question were given already, on this device. */
export interface AskedFlag {
  get(): boolean;
  set(): void;
}

const storedFlag: AskedFlag = {
  get: () => {
    try {
      return localStorage.getItem(ASKED_KEY) === '1';
    } catch {
      return false;
    }
  },
  set: () => {
    try {
      localStorage.setItem(ASKED_KEY, '1');
    } catch {}
  },
};

/** OneSignal on phones and on the web; nothing at all without an application identifier. */
export function oneSignalPush(
  appId: string = Constants.onesignalappid,
  options: { native?: boolean; plugin?: () => Promise<NativeOneSignal>; asked?: AskedFlag } = {},
): PushService {
  let client: Promise<Client | null> = Promise.resolve(null);
  const asked = options.asked ?? storedFlag;
  const use = (act: (c: Client) => unknown) =>
    void client.then((c) => (c ? act(c) : undefined)).catch(() => {});
  const listeners = new Set<(subastaid: number) => void>();
  const tapped: Tapped = (data) => {
    const subastaid = alertSubastaid(data);
    if (subastaid === null) return;
    for (const listener of listeners) listener(subastaid);
  };
  return {
    start() {
      if (!appId) return;
      const native = options.native ?? Capacitor.isNativePlatform();
      client = (
        native ? nativeClient(appId, tapped, options.plugin) : webClient(appId, tapped)
      ).catch(() => null);
    },
    signedIn(userId) {
      use((c) => c.login(userId));
    },
    signedOut() {
      use((c) => c.logout());
    },
    async offerAccepted(explain) {
      if (asked.get()) return;
      const ready = await client;
      if (!ready) return;
      asked.set();
      explain(ALERTS_REASON);
      await Promise.resolve(ready.requestPermission()).catch(() => false);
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
