// Runs ahead of the app's own code: index.html loads this module first, and main.tsx imports it
// too, so it runs once either way. When home will be the first screen, its two start requests go
// out now, while the app's code is still on its way, and home's own first requests take these
// answers. Home's first view is drawn here at once, and its first row as soon as the list's
// first records have come, with their pictures: the app then shows the same cells at the same
// place and size, and this view gives way to it once it does. The reference server writes that
// view, first row included, into the page itself, with the row's records: this script then
// takes it over instead of drawing it. In the build this script loads the app's entry too: at
// once for another screen, and for home once its first row is on screen.
import { firstRowPictures, homeComesFirst, sendHomeRequests } from '../api/homeRequests';
import { type subasta, subastaFromJson } from '../models/subasta';
import { storedOnWeb } from '../session/storedValue';
import { priceText } from '../utilities/price';
import { appRequested, loadApp, loginComesFirst, showLoginFirst } from './appLoader';

// Home's texts, as the screen writes them.
const TITLE = 'Martillazo';
const HEADINGS = ['Categorias', 'Subastas'] as const;

/** How long home's first view may hold the app's code back for its first row. */
const APP_WAITS_MS = 2000;

/** The grid's gaps and cell shape, as home lays it out. */
const COLUMN_GAP = 10;
const ROW_GAP = 15;
const CELL_RATIO = 0.545;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Home's first view as the app will draw it, over the page until the app shows its own: the
 * title bar, the body down to the grid, and then the grid's first row from the list's first
 * records. The body's parts carry home's own classes, so the app's stylesheet (in the page
 * before anything is painted) gives them home's sizes; the cells' pictures are the ones the
 * app then draws at the same size, so the app's paint of them is no larger than this one.
 */
function drawFirstView() {
  const view = element('div', 'first-view');
  view.setAttribute('aria-hidden', 'true');
  view.style.cssText =
    'position:fixed;inset:0;background:#fff;z-index:1;pointer-events:none;overflow:hidden';
  const bar = element('div', 'screen-title', TITLE);
  bar.style.cssText =
    'height:56px;padding-top:env(safe-area-inset-top);display:grid;place-items:center;font-size:20px';
  const body = element('div', 'inicio-body');
  const strip = element('div', 'inicio-strip inicio-strip-loading');
  const subastas = element('div', 'inicio-subastas-heading');
  subastas.append(element('h2', 'screen-title inicio-heading', HEADINGS[1]));
  // The sort picker's height, which the heading's row takes from it.
  const picker = element('span', 'sort-picker');
  picker.style.height = '44px';
  subastas.append(picker);
  const grid = element('div', 'first-view-grid');
  grid.style.cssText = `display:grid;grid-template-columns:1fr 1fr;gap:${ROW_GAP}px ${COLUMN_GAP}px`;
  body.append(
    element('search', 'search-bar'),
    element('h2', 'screen-title inicio-heading', HEADINGS[0]),
    strip,
    subastas,
    grid,
  );
  view.append(bar, body);
  // The page may still be parsing; the view is fixed, so the root element holds it as well.
  (document.body ?? document.documentElement).append(view);
  return handle(view, grid);
}

/** What this script does with home's first view, drawn here or written by the server. */
function handle(view: HTMLElement, grid: HTMLElement) {
  return {
    view,
    /** The first row's cells, as home's cells draw them. */
    fill(first: readonly subasta[]) {
      grid.replaceChildren(...first.map(cell));
    },
    /** Resolves once the first row's pictures have loaded or failed. */
    pictures(): Promise<unknown> {
      const shown = [...grid.querySelectorAll('img')].map((img) =>
        img.decode().catch(() => undefined),
      );
      return Promise.all(shown);
    },
    /** Back to the loading form: the answer turned out to give no such list. */
    empty() {
      grid.replaceChildren();
    },
  };
}

function cell(item: subasta): HTMLElement {
  const box = element('div', '');
  // A grid column is as wide as its share, whatever the picture's own width.
  box.style.cssText = `aspect-ratio:${CELL_RATIO};min-width:0`;
  const card = element('div', 'catalogue-card item-grid');
  const photo = element('div', 'network-image item-grid-photo');
  photo.style.cssText = 'width:200px;height:calc(100dvh / 3.3)';
  if (item.image) {
    const img = element('img', 'network-image-cover');
    img.alt = '';
    img.fetchPriority = 'high';
    img.src = item.image;
    photo.append(img);
  }
  card.append(
    photo,
    element('span', 'item-grid-name', item.nombre ?? ''),
    element('span', 'item-grid-price', priceText(item.valorinicial)),
  );
  box.append(card);
  return box;
}

/**
 * The first row's records when the server wrote home's first view into the page: they stand
 * ahead of this script, the view itself at the body's end. Null without them, or unreadable.
 */
function writtenRecords(): subasta[] | null {
  const data = document.getElementById('primeras');
  if (!data) return null;
  try {
    const parsed: unknown = JSON.parse(data.textContent ?? '');
    if (!Array.isArray(parsed)) return null;
    const records = parsed.map(subastaFromJson);
    return records.every((r) => r.ok) ? records.map((r) => r.value) : null;
  } catch {
    return null;
  }
}

/** Resolves once the page has been read to its end. */
function parsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Resolves once what `ready` waited for is on screen: a frame's callbacks run before it is
 * painted, so the frame after next. A request sent before would count as the paint's own.
 */
function painted(ready: Promise<unknown>): Promise<void> {
  return ready.then(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))),
      ),
  );
}

/** Resolves once the router has shown its first page: it tells each page once it is shown. */
function firstPageShown(): Promise<void> {
  return new Promise((resolve) =>
    // The event does not bubble, so it is heard on its way down.
    document.addEventListener('ionViewDidEnter', () => resolve(), { capture: true, once: true }),
  );
}

/** Resolves once the app's own grid has drawn a cell. */
function appCellDrawn(): Promise<void> {
  const drawn = () => document.querySelector('ion-router-outlet .item-grid') !== null;
  if (drawn()) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.documentElement, { childList: true, subtree: true });
  });
}

const ownOrder = (records: readonly subasta[]) =>
  firstRowPictures({ kind: 'success', subastas: records }, storedOnWeb).length > 0;

/**
 * Home's first view, drawn here or taken over from the page, until the app shows its own. The
 * app's code waits until the first row's pictures are painted, or the answer shows none: the
 * line is theirs until then. A slow or silent server keeps it waiting no longer than
 * APP_WAITS_MS. (Asked for again, the entry is the module already on its way.)
 */
async function showFirstView(written: readonly subasta[] | null) {
  let first: ReturnType<typeof handle>;
  const prefilled = written !== null && ownOrder(written);
  if (written) {
    await parsed();
    const view = document.querySelector<HTMLElement>('body > .first-view');
    const grid = view?.querySelector<HTMLElement>('.first-view-grid');
    first = view && grid ? handle(view, grid) : drawFirstView();
    first.view.hidden = false;
    // Another stored order puts other auctions first.
    if (!prefilled) first.empty();
  } else first = drawFirstView();
  let send: (outcome: ReturnType<typeof sendHomeRequests>) => void = () => {};
  const outcome = new Promise<Awaited<ReturnType<typeof sendHomeRequests>>>((resolve) => {
    send = (sent) => resolve(sent);
  });
  if (prefilled) {
    // The row is drawn already: its pictures have the line to themselves until they are
    // painted, then the list and the app's code go out together.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      send(sendHomeRequests(undefined, written));
      loadApp();
    };
    setTimeout(start, APP_WAITS_MS);
    void painted(first.pictures()).then(start);
  } else {
    setTimeout(loadApp, APP_WAITS_MS);
    send(
      sendHomeRequests((records) => {
        if (!first.view.isConnected || !ownOrder(records)) return;
        first.fill(records);
        void painted(first.pictures()).then(loadApp);
      }),
    );
    void outcome.then(loadApp);
  }
  // The view shows what the whole answer decides: a refused list leaves no cells in it.
  void outcome.then((read) => {
    if (read.kind !== 'success') first.empty();
  });
  // The app takes over once it shows home and its first cell, or once its list turned out
  // to have none to show.
  // Its own pictures are drawn first, so that the app's, at the same size, are no larger paint.
  void firstPageShown()
    .then(() =>
      Promise.race([
        Promise.all([appCellDrawn(), first.pictures()]),
        outcome.then((read) => read.kind !== 'success' || null),
      ]),
    )
    .then(() => first.view.remove());
}

/** What the page's first script does for the screen that the page opens on. */
function start(): void {
  const written = writtenRecords();
  if (loginComesFirst()) showLoginFirst();
  else if (homeComesFirst(location.pathname, storedOnWeb)) void showFirstView(written);
  else {
    // The server wrote home's view into a page that opens on another screen (onboarding).
    if (written) void parsed().then(() => document.querySelector('body > .first-view')?.remove());
    loadApp();
  }
}

// Run by the app's entry after another first script (the login page's) did its part, there is
// nothing left to do.
if (!appRequested()) start();
