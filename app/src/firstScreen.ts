// Runs ahead of the app's own code: index.html loads this module first, and main.tsx imports it
// too, so it runs once either way. When home will be the first screen, its two start requests go
// out now, while the app's code is still on its way, and home's own first requests take these
// answers. The first row's pictures are asked for once the list is read and the app's code has
// arrived (they would share the line with it before): they load while the app draws home. Until
// the app shows its first screen, home's title bar stands drawn where the app will draw its own.
import { firstRowPictures, homeComesFirst, sendHomeRequests } from './api/homeRequests';
import { storedOnWeb } from './session/storedValue';

function preload(pictures: readonly string[]): void {
  for (const href of pictures) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.fetchPriority = 'high';
    document.head.append(link);
  }
}

// Home's title, as the screen writes it.
const TITLE = 'Martillazo';

/**
 * Home's white title bar with its centred title, as the app draws it (Ionic's 56 px toolbar, the
 * screen-title style at 20), over the page until the app's first screen is shown under it.
 */
function drawTitleBar(): void {
  const bar = document.createElement('div');
  bar.textContent = TITLE;
  bar.setAttribute('aria-hidden', 'true');
  Object.assign(bar.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    height: '56px',
    paddingTop: 'env(safe-area-inset-top)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'white',
    color: 'black',
    font: '700 20px "SFProDisplayHeavy", sans-serif',
    zIndex: '1',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  // The page may still be parsing; the bar is fixed, so the root element holds it as well.
  (document.body ?? document.documentElement).append(bar);
  // The router tells each page it has entered once it is drawn and shown; the event does not
  // bubble, so it is heard on its way down.
  document.addEventListener('ionViewDidEnter', () => bar.remove(), { capture: true, once: true });
}

/** Once every script of the page has run: the app's entry is in. */
function scriptsRun(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

if (homeComesFirst(location.pathname, storedOnWeb)) {
  drawTitleBar();
  const outcome = sendHomeRequests();
  void Promise.all([outcome, scriptsRun()]).then(([read]) =>
    preload(firstRowPictures(read, storedOnWeb)),
  );
}
