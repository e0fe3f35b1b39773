// `npm run bench:load`: Lighthouse's mobile profile (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on
// the app's /inicio and /login beside a hand-written static page of the same first screen, all
// served by one reference server over the demo marketplace, in one run. Each page is loaded
// BENCH_RUNS times (default 5), the pages taking turns; the median of each metric is printed
// with its ratio to the static page. CLIENT_DIR names another build to measure; BENCH_THROTTLING
// set to "devtools" slows the real load instead of simulating it; BENCH_DETAILS prints each
// page's largest paint and its requests' times; BENCH_PAGES (e.g. "/login") measures only the
// app's pages named, each beside its floor (default: all).
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { compressBuild } from '../../app/scripts/compress.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** "simulate" (Lighthouse's default: one observed load, replayed on the slow profile) or "devtools". */
const THROTTLING = process.env.BENCH_THROTTLING === 'devtools' ? 'devtools' : 'simulate';
const PORT = Number(process.env.PORT ?? 8251);
const root = join(import.meta.dirname, '..', '..');
const origin = `http://127.0.0.1:${PORT}`;

/**
 * Sends a form-encoded call to the running server, so it works only between serve and kill. The
 * lista field can be null, and callers turn that into an empty list.
 */
async function post(script: string, fields: Record<string, string>) {
  const answer = await fetch(`${origin}/admin/api/${script}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await answer.json()) as { lista: Record<string, string | null>[] | null };
}

/**
 * Replaces the four characters that matter in text and in double-quoted attributes with numeric
 * entities: an ampersand, code 38, becomes &#38;. Null and undefined give an empty string, so a
 * missing field still yields valid markup.
 */
const html = (text: string | null | undefined) =>
  (text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const FRAME = (
  title: string,
  fonts: readonly string[],
  body: string,
  css: string,
) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
${fonts.map((f) => `<link rel="preload" href="/assets/${f}" as="font" type="font/woff2" crossorigin>`).join('\n')}
<style>
${fonts.map((f, i) => `@font-face{font-family:F${i};src:url(/assets/${f}) format("woff2");font-display:swap}`).join('\n')}
body{margin:0;font-family:Roboto,Arial,sans-serif}
header{height:56px;display:flex;align-items:center;justify-content:center;font:900 20px F0}
${css}
</style></head><body>${body}</body></html>`;

/** The faces home's first screen draws with: titles and prices, names, category labels. */
const HOME_FONTS = [
  /^inter-latin-900-normal-.*\.woff2$/,
  /^inter-latin-700-normal-.*\.woff2$/,
  /^poppins-latin-700-normal-.*\.woff2$/,
] as const;

/** The cells home's first screen shows: two columns, four rows. */
const FLOOR_CELLS = 8;

/** What a floor page holds, printed beside its figures. */
interface FloorContents {
  cards: number;
  pictures: string[];
  fonts: readonly string[];
  htmlBytes: number;
}

const priceText = (valor: string | null | undefined) => {
  const amount = Number.parseFloat(valor ?? '');
  if (!Number.isFinite(amount)) return `$ ${valor ?? ''} COP`;
  return `$ ${Math.round(amount).toLocaleString('en-US')} COP`;
};

/**
 * The first screen of home as plain HTML: title bar, category strip, the first eight cells,
 * read with the same request home sends at start (all open auctions).
 */
async function homeFloor(
  fonts: readonly string[],
): Promise<{ page: string; holds: FloorContents }> {
  const categories = (await post('categoriaapi.php', { accion: '2' })).lista ?? [];
  const auctions =
    (await post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).lista ?? [];
  // A refused or short answer would leave a floor without cards, cheaper than any real home.
  if (auctions.length < FLOOR_CELLS) {
    throw new Error(`the floor got ${auctions.length} open auctions, not ${FLOOR_CELLS}`);
  }
  const strip = categories
    .map(
      (c) =>
        `<div class="c"><span class="r"><img src="${html(c.image)}" alt="" width="56" height="56"></span><span>${html(c.nombre)}</span></div>`,
    )
    .join('');
  const shown = auctions.slice(0, FLOOR_CELLS);
  const cells = shown
    .map(
      (a, i) =>
        `<div class="g"><img src="${html(a.image)}" alt="${html(a.nombre)}"${i < 2 ? ' fetchpriority="high"' : ' loading="lazy"'}><b>${html(a.nombre)}</b><i>${html(priceText(a.valorinicial))}</i></div>`,
    )
    .join('');
  const page = FRAME(
    'Martillazo',
    fonts,
    `<header>Martillazo</header><main><h2>Categorias</h2><div class="s">${strip}</div><h2>Subastas</h2><div class="grid">${cells}</div></main>`,
    `main{padding:0 10px}h2{font:900 20px F0;margin:12px 0 8px}
.s{display:flex;height:130px;overflow-x:auto}.c{flex:none;display:flex;flex-direction:column;align-items:center;padding:0 4px;font:700 14px F2;color:#444}
.r{width:56px;height:56px;margin:7px 7px 17px;border-radius:50%;background:#2196f3;overflow:hidden;display:flex}
.r img{object-fit:contain}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:15px 10px}
.g{display:flex;flex-direction:column;gap:4px;border-radius:5px;box-shadow:0 1px 3px rgba(0,0,0,.16);overflow:hidden}
.g img{display:block;width:100%;height:calc(100dvh / 3.3);object-fit:cover;border-radius:7px 7px 0 0}
.g b{display:block;padding:0 6px;font:700 13px F1;letter-spacing:.5px;text-transform:uppercase;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.g i{padding:0 6px;font:normal 700 14px F0;color:#006dff}`,
  );
  const pictures = [...categories.map((c) => c.image), ...shown.map((a) => a.image)].filter(
    (src): src is string => typeof src === 'string' && src !== '',
  );
  return {
    page,
    holds: { cards: shown.length, pictures, fonts, htmlBytes: Buffer.byteLength(page) },
  };
}

/** The login screen as plain HTML: title, two fields, the button. */
function loginFloor(font: string): string {
  return FRAME(
    'Iniciar sesión',
    [font],
    `<header>Iniciar sesión</header><form><label>Correo electrónico<input type="email"></label>
<label>Contraseña<input type="password"></label><button type="button">Ingresar</button></form>`,
    `form{padding:24px;display:grid;gap:16px}label{display:grid;gap:4px;font-size:14px}
input{height:48px;font-size:16px;border:1px solid #999;border-radius:4px}
button{height:48px;border:0;border-radius:24px;background:#03a9f4;color:#fff;font:700 16px T}`,
  );
}

/** The bytes of the given addresses as served, uncompressed. */
async function bytesOf(urls: readonly string[]): Promise<number> {
  let total = 0;
  for (const url of urls) {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    total += (await answer.arrayBuffer()).byteLength;
  }
  return total;
}

/**
 * Resolves once the root page answers with a success status, and the caller then owns the process
 * and must kill it. The fixed settings come after process.env, so they win over the shell's. The
 * server's stderr stays visible, its stdout is discarded.
 */
async function serve(dataDir: string, clientDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SEED: '1',
      RATE_LIMIT_MAX: '1000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 200 tries with 100 ms between them, about 20 s plus the time of the requests. A refused
  // connection is expected while the server boots, and an error status also leads to another try.
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return child;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  // Without this the failed server could live on and hold the port for the next run.
  child.kill();
  throw new Error(`the server did not start on ${origin}`);
}

/** Each app page measured beside the floor page of its first screen. */
const ALL_PAGES = [
  ['/inicio', '/floor/inicio.html'],
  ['/login', '/floor/login.html'],
] as const;

/**
 * Each row holds the printed name, the Lighthouse audit id and the unit. Both the measuring and
 * the report walk this table, so a new row is enough to add a metric.
 */
const METRICS = [
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['FCP', 'first-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['bytes', 'total-byte-weight', 'KB'],
] as const;

/**
 * Takes its keys from the first column of METRICS, so the two cannot drift apart.
 */
type Figures = Record<(typeof METRICS)[number][0], number>;

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: THROTTLING,
  });
  const audits = result?.lhr.audits;
  if (!audits) throw new Error(`Lighthouse gave no result for ${url}`);
  const error = result.lhr.runtimeError;
  if (error) throw new Error(`${url}: ${error.message}`);
  if (process.env.BENCH_DETAILS) detail(url, audits);
  return Object.fromEntries(
    METRICS.map(([name, id]) => [name, audits[id]?.numericValue ?? Number.NaN]),
  ) as Figures;
}

/** With BENCH_DETAILS set: what the largest paint was, and when each request went and came. */
function detail(url: string, audits: Record<string, { details?: unknown }>): void {
  const lcp = audits['largest-contentful-paint-element']?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  const requests = (
    audits['network-requests']?.details as {
      items?: {
        url: string;
        networkRequestTime: number;
        networkEndTime: number;
        transferSize?: number;
      }[];
    }
  )?.items;
  process.stderr.write(`\n${url}: largest paint ${lcp?.items?.[0]?.items?.[0]?.node?.snippet}\n`);
  process.stderr.write(`  phases ${JSON.stringify(lcp?.items?.[1])}\n`);
  const observed = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)
    ?.items?.[0];
  process.stderr.write(
    `  observed FCP ${observed?.observedFirstContentfulPaint} LCP ${observed?.observedLargestContentfulPaint} load ${observed?.observedLoad}\n`,
  );
  for (const r of requests ?? []) {
    const path = new URL(r.url).pathname.slice(0, 60);
    const kb = `${((r.transferSize ?? 0) / 1024).toFixed(1)} KB`;
    process.stderr.write(
      `  ${r.networkRequestTime.toFixed(0).padStart(6)} – ${r.networkEndTime.toFixed(0).padStart(6)}  ${kb.padStart(8)}  ${path}\n`,
    );
  }
}

/**
 * Sorts a copy, so the samples keep their order. Five values give the third smallest. An even
 * count gives the upper of the middle two, not their mean: 1, 2, 3, 4 gives 3. An empty list gives
 * NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Sizes arrive in bytes and are divided by 1024, so 512000 prints as "500 KB". The unitless layout
 * shift keeps three decimals because its values are small fractions.
 */
function show(value: number, unit: string): string {
  if (unit === 'KB') return `${(value / 1024).toFixed(0)} KB`;
  if (unit === 'ms') return `${value.toFixed(0)} ms`;
  return value.toFixed(3);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'martillazo-bench-load-'));
  const clientDir = join(work, 'client');
  cpSync(process.env.CLIENT_DIR ?? join(root, 'app', 'dist'), clientDir, { recursive: true });
  const assets = readdirSync(join(clientDir, 'assets'));
  const fonts = HOME_FONTS.map((face) => {
    const file = assets.find((f) => face.test(f));
    if (!file) throw new Error(`the build has no face ${face}`);
    return file;
  });
  const font = fonts[0] as string;
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  // Started once to sow the demo and read the first screen's data for the static pages.
  let server = await serve(dataDir, clientDir);
  mkdirSync(join(clientDir, 'floor'));
  const home = await homeFloor(fonts);
  writeFileSync(join(clientDir, 'floor', 'inicio.html'), home.page);
  const pictureBytes = await bytesOf(home.holds.pictures);
  const fontBytes = await bytesOf(fonts.map((f) => `${origin}/assets/${f}`));
  writeFileSync(join(clientDir, 'floor', 'login.html'), loginFloor(font));
  server.kill();
  await new Promise((r) => server.once('exit', r));
  // The static pages get compressed copies as the build does (a build made without them, like
  // an older one, is measured as it is).
  compressBuild(join(clientDir, 'floor'));
  server = await serve(dataDir, clientDir);

  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const chosen = process.env.BENCH_PAGES?.split(',').filter((p) => p !== '');
  const pages = ALL_PAGES.filter(([app]) => !chosen || chosen.includes(app));
  if (pages.length === 0) throw new Error(`BENCH_PAGES names none of ${ALL_PAGES.map(([a]) => a)}`);
  const samples = new Map<string, Figures[]>();
  // A busy machine slows every page; the figures are read beside it.
  const loads: number[] = [];
  try {
    // Warm the server's answer caches, then take turns so drift hits every page alike.
    for (const [app] of pages) await measure(chrome.port, `${origin}${app}`);
    for (let run = 0; run < RUNS; run++) {
      for (const pair of pages) {
        for (const path of pair) {
          const figures = await measure(chrome.port, `${origin}${path}`);
          samples.set(path, [...(samples.get(path) ?? []), figures]);
        }
      }
      loads.push(loadavg()[0] as number);
      process.stderr.write(`run ${run + 1}/${RUNS}\n`);
    }
  } finally {
    await chrome.kill();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }

  console.log(
    `Lighthouse mobile profile (${THROTTLING} throttling), median of ${RUNS} (${origin}); ` +
      `load average after each run ${loads.map((l) => l.toFixed(2)).join(', ')}`,
  );
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `/floor/inicio.html holds ${home.holds.cards} cards, ${home.holds.pictures.length} pictures (${kb(pictureBytes)}), ` +
      `${fonts.length} faces (${kb(fontBytes)}), its page ${kb(home.holds.htmlBytes)}`,
  );
  for (const [app, floor] of pages) {
    console.log(`\n${app} beside ${floor}`);
    console.log(`  ${'metric'.padEnd(6)} ${'floor'.padStart(10)} ${'app'.padStart(10)}  ratio`);
    for (const [name, , unit] of METRICS) {
      const a = median((samples.get(app) ?? []).map((f) => f[name]));
      const f = median((samples.get(floor) ?? []).map((s) => s[name]));
      // Three places, so that a figure at a goal's edge reads which side of it it is.
      const ratio = f > 0 ? `${(a / f).toFixed(3)}×` : '–';
      console.log(
        `  ${name.padEnd(6)} ${show(f, unit).padStart(10)} ${show(a, unit).padStart(10)}  ${ratio}`,
      );
    }
  }
}

await main();
