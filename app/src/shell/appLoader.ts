// What the page's first script does around a first view: the login's and home's first scripts
// share it. The app's entry is asked for here once a first view is painted (or without one).
import { signedIn, storedOnWeb } from '../session/storedValue';
import { RouteNames } from '../utilities/routes';

/** Whether the app's entry has been asked for already: a first script has done its part. */
export function appRequested(): boolean {
  return document.documentElement.dataset.firstViewDone !== undefined;
}

/**
 * Asks for the app's entry when the page leaves it to its first script (in the build); during
 * development the page loads it itself.
 */
export function loadApp(): void {
  // The rest of the first screen's files, which the page holds back while a first view is drawn.
  document.documentElement.dataset.firstViewDone = '';
  const table = document.querySelector<HTMLMetaElement>('meta[name="screen-files"]')?.content;
  if (table) {
    // The page left the list of those files to this script, so that it came after the view.
    const list = document.createElement('script');
    list.async = true;
    list.src = table;
    document.head.append(list);
  }
  // And the manifest, which nothing of a first view needs.
  const manifest = document.querySelector<HTMLMetaElement>('meta[name="later-manifest"]')?.content;
  if (manifest) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = manifest;
    document.head.append(link);
  }
  dispatchEvent(new Event('firstviewdone'));
  const entry = document.querySelector<HTMLScriptElement>('script[data-entry]')?.dataset.entry;
  if (entry) void import(/* @vite-ignore */ entry);
}

/** Whether the page opens on the login screen, and stays there (nobody is signed in). */
export function loginComesFirst(): boolean {
  return location.pathname === RouteNames.login && !signedIn(storedOnWeb);
}

/** The login screen's first view, then the app's code once it is painted, or without it. */
export function showLoginFirst(): void {
  void import('../screens/account/loginFirstView')
    .then((view) => view.drawLoginFirstView())
    // A view that could not be drawn leaves the screen to the app.
    .catch(() => undefined)
    .then(loadApp);
}
