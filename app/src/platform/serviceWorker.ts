import { Capacitor } from '@capacitor/core';

/**
 * Installs the app's worker, which keeps the shell, every screen's code, the fonts and recent
 * photos, so that the app opens without network. Web only (a phone carries the app in its
 * package), production builds only, and once the first screen has loaded, so that filling the
 * cache does not compete with it. The app works the same without it.
 *
 * A worker of a new version waits until the user agrees: `onUpdate` is handed the function that
 * lets it take over, after which the page loads again under it.
 */
export function registerServiceWorker(
  path = '/sw.js',
  onUpdate: (apply: () => void) => void = () => {},
): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const offer = (worker: ServiceWorker) =>
    onUpdate(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  const watch = (registration: ServiceWorkerRegistration) => {
    // Only a worker that would replace another one is an update; the first one just installs.
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && container.controller) offer(worker);
      });
    });
  };
  const start = () => {
    container.register(path, { scope: '/' }).then(watch, () => {
      // A browser that refuses it (private mode, no storage) runs the app from the network.
    });
  };
  // After the load event and then an idle moment: the first screen's pictures, asked for once
  // its answers arrive, come first.
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(start, { timeout: 5000 });
    } else setTimeout(start, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
