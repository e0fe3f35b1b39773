import type { WireRecord } from '../envelope.js';

// Home's first view, written into the page the server serves for home, so that the first row's
// pictures are asked for with the page itself instead of after a script and a list request.
// The markup is the one the app's first script draws (same elements, classes and inline
// sizes), which then adopts it instead of drawing its own; the records travel beside it as
// inline JSON so that the app's own first row comes from them at once.

/** The grid's first row: its two columns. */
export const FIRST_ROW = 2;

/** Where the page carries the first row's records for the first script. */
export const RECORDS_ID = 'primeras';

const COLUMN_GAP = 10;
const ROW_GAP = 15;
const CELL_RATIO = 0.545;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for an element's content or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * JSON that may stand inside a script element: nothing in it can close the element or open a
 * comment, and the two line separators JavaScript once refused are written escaped too.
 */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const twoDecimals = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount as the cells show it: "$ 1,500,000 COP", rounded to cents, then cut at the point. */
export function priceText(valor: string | null | undefined): string {
  const amount = Number.parseFloat(valor ?? '');
  if (!Number.isFinite(amount)) return `$ ${valor ?? ''} COP`;
  const [whole] = twoDecimals.format(amount).split('.');
  return `$ ${whole} COP`;
}

function cell(record: WireRecord): string {
  const image = record.image
    ? `<img class="network-image-cover" alt="" fetchpriority="high" src="${escapeHtml(record.image)}">`
    : '';
  return (
    `<div style="aspect-ratio:${CELL_RATIO};min-width:0"><div class="catalogue-card item-grid">` +
    `<div class="network-image item-grid-photo" style="width:200px;height:calc(100dvh / 3.3)">${image}</div>` +
    `<span class="item-grid-name">${escapeHtml(record.nombre ?? '')}</span>` +
    `<span class="item-grid-price">${escapeHtml(priceText(record.valorinicial))}</span>` +
    '</div></div>'
  );
}

/**
 * Home's first view with the first row of `records`. `hidden`: the page's path shows home only
 * when the browser's stored session says so, which only the first script can read; it shows
 * the view then.
 */
export function firstViewMarkup(records: readonly WireRecord[], hidden: boolean): string {
  return (
    `<div class="first-view" aria-hidden="true"${hidden ? ' hidden' : ''} ` +
    'style="position:fixed;inset:0;background:#fff;z-index:1;pointer-events:none;overflow:hidden">' +
    '<div class="screen-title" style="height:56px;padding-top:env(safe-area-inset-top);display:grid;place-items:center;font-size:20px">Martillazo</div>' +
    '<div class="inicio-body"><search class="search-bar"></search>' +
    '<h2 class="screen-title inicio-heading">Categorias</h2>' +
    '<div class="inicio-strip inicio-strip-loading"></div>' +
    '<div class="inicio-subastas-heading"><h2 class="screen-title inicio-heading">Subastas</h2>' +
    '<span class="sort-picker" style="height:44px"></span></div>' +
    `<div class="first-view-grid" style="display:grid;grid-template-columns:1fr 1fr;gap:${ROW_GAP}px ${COLUMN_GAP}px">` +
    `${records.slice(0, FIRST_ROW).map(cell).join('')}</div></div></div>`
  );
}

/**
 * The page with home's first view as the last thing in its body, and its records ahead of the
 * page's first script, which reads them as it starts; the page itself without any record.
 */
export function withFirstView(page: string, records: readonly WireRecord[], hidden: boolean) {
  const body = page.lastIndexOf('</body>');
  const script = page.search(/<script\b|<\/head>/);
  if (body < 0 || script < 0 || script > body || records.length === 0) return page;
  const data = `<script type="application/json" id="${RECORDS_ID}">${inlineJson(records.slice(0, FIRST_ROW))}</script>\n    `;
  // The page's scripts are not needed for this view: its pictures and faces go first.
  const head = page
    .slice(script, body)
    // The list of the lazily loaded screens' files: home's code is the app's entry.
    .replace(/<script async data-screen-files [^>]*><\/script>\s*/, '')
    .replace(
      /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
      '<$1 fetchpriority="low"',
    );
  return page.slice(0, script) + data + head + firstViewMarkup(records, hidden) + page.slice(body);
}

/** The faces of the first view's title, headings, names and prices, as the app's styles name them. */
const FIRST_VIEW_FAMILIES = new Set(['SFProDisplayHeavy', 'SFProDisplayBold']);

/**
 * The files of the first view's faces in a stylesheet: the view's text is in the page, so they
 * are asked for with it instead of once the styles have been applied.
 */
export function firstViewFaces(css: string): string[] {
  const files: string[] = [];
  for (const [, rule] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family:\s*["']?([^;"']+)/.exec(rule ?? '')?.[1]?.trim();
    const file = /url\((\/assets\/[\w.-]+\.woff2)\)/.exec(rule ?? '')?.[1];
    if (family && file && FIRST_VIEW_FAMILIES.has(family)) files.push(file);
  }
  return files;
}
