// `npm run bench:load`: Lighthouse's mobile profile (simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on
// the app's /inicio and /login beside a hand-written static page of the same first screen, all
// served by one reference server over the demo marketplace, in one run. Each page is loaded
// BENCH_RUNS times (default 5), the pages taking turns; the median of each metric is printed
// with its ratio to the static page. CLIENT_DIR names another build to measure.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { compressBuild } from '../../app/scripts/compress.mjs';
import { findChromium } from '../../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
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

const FRAME = (title: string, font: string, body: string, css: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="preload" href="/assets/${font}" as="font" type="font/woff2" crossorigin>
<style>
@font-face{font-family:T;src:url(/assets/${font}) format("woff2");font-display:swap}
body{margin:0;font-family:Roboto,Arial,sans-serif}
header{height:56px;display:flex;align-items:center;justify-content:center;font:900 20px T}
${css}
</style></head><body>${body}</body></html>`;

/** The first screen of home as plain HTML: title bar, category strip, the first eight cells. */
async function homeFloor(font: string): Promise<string> {
  const categories = (await post('categoriaapi.php', { accion: '2' })).lista ?? [];
  const auctions = (await post('subastaapi.php', { accion: '8' })).lista ?? [];
  const strip = categories
    .map(
      (c) =>
        `<div class="c"><img src="${html(c.image)}" alt="" width="56" height="35"><span>${html(c.nombre)}</span></div>`,
    )
    .join('');
  // Cells 0 and 1 form the first row of the two-column grid, so their pictures load at high
  // priority. Cells 2 to 7 load lazily.
  const cells = auctions
    .slice(0, 8)
    .map(
      (a, i) =>
        `<div class="g"><img src="${html(a.image)}" alt="${html(a.nombre)}"${i < 2 ? ' fetchpriority="high"' : ' loading="lazy"'}><b>${html(a.nombre)}</b><i>$ ${html(a.valorinicial)}</i></div>`,
    )
    .join('');
  return FRAME(
    'Martillazo',
    font,
    `<header>Martillazo</header><main><h2>Categorias</h2><div class="s">${strip}</div><h2>Subastas</h2><div class="grid">${cells}</div></main>`,
    `main{padding:0 10px}h2{font:900 20px T;margin:12px 0 8px}
.s{display:flex;gap:8px;overflow-x:auto}.c{width:80px;flex:none;text-align:center;font-size:12px}
.c img{display:block;margin:0 auto 4px;object-fit:contain}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:15px 10px}
.g img{display:block;width:100%;height:calc(100dvh / 3.3);object-fit:cover;background:#eee}
.g b{display:block;font:700 13px T;text-transform:uppercase;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.g i{font:normal 700 14px T;color:#006dff}`,
  );
}

/** The login screen as plain HTML: title, two fields, the button. */
function loginFloor(font: string): string {
  return FRAME(
    'Iniciar sesión',
    font,
    `<header>Iniciar sesión</header><form><label>Correo electrónico<input type="email"></label>
<label>Contraseña<input type="password"></label><button type="button">Ingresar</button></form>`,
    `form{padding:24px;display:grid;gap:16px}label{display:grid;gap:4px;font-size:14px}
input{height:48px;font-size:16px;border:1px solid #999;border-radius:4px}
button{height:48px;border:0;border-radius:24px;background:#03a9f4;color:#fff;font:700 16px T}`,
  );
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

/**
 * Passes no configuration of its own, so Lighthouse's default mobile throttling applies. Any
 * failed load throws and ends the benchmark rather than entering the medians.
 */
async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const audits = result?.lhr.audits;
  if (!audits) throw new Error(`Lighthouse gave no result for ${url}`);
  // Lighthouse can report a page that failed to load in this field instead of throwing, with
  // audits that carry no values.
  const error = result.lhr.runtimeError;
  if (error) throw new Error(`${url}: ${error.message}`);
  return Object.fromEntries(
    METRICS.map(([name, id]) => [name, audits[id]?.numericValue ?? Number.NaN]),
  ) as Figures;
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
  // Works on a copy because the static pages are written into the client directory, and the
  // measured build must stay as it was.
  cpSync(process.env.CLIENT_DIR ?? join(root, 'app', 'dist'), clientDir, { recursive: true });
  // The file name has a variable part before its extension, so the font is found by pattern. The
  // static pages use this same file to draw their headings as the app does.
  const font = readdirSync(join(clientDir, 'assets')).find((f) =>
    /^inter-latin-900-normal-.*\.woff2$/.test(f),
  );
  if (!font) throw new Error('the build has no Inter 900 face');
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  // Started once to sow the demo and read the first screen's data for the static pages.
  let server = await serve(dataDir, clientDir);
  mkdirSync(join(clientDir, 'floor'));
  writeFileSync(join(clientDir, 'floor', 'inicio.html'), await homeFloor(font));
  writeFileSync(join(clientDir, 'floor', 'login.html'), loginFloor(font));
  server.kill();
  // Both servers use the same port and data directory, so the first must be gone before the second
  // starts.
  await new Promise((r) => server.once('exit', r));
  // The static pages get compressed copies as the build does (a build made without them, like
  // an older one, is measured as it is).
  compressBuild(join(clientDir, 'floor'));
  server = await serve(dataDir, clientDir);

  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  // The app's path comes first and its static counterpart second. The report relies on that order.
  const pages = [
    ['/inicio', '/floor/inicio.html'],
    ['/login', '/floor/login.html'],
  ] as const;
  const samples = new Map<string, Figures[]>();
  try {
    // Warm the server's answer caches, then take turns so drift hits every page alike.
    for (const [app] of pages) await measure(chrome.port, `${origin}${app}`);
    // A round visits all four pages once, so a machine that slows down midway affects the app and
    // its static page about equally.
    for (let run = 0; run < RUNS; run++) {
      for (const pair of pages) {
        for (const path of pair) {
          const figures = await measure(chrome.port, `${origin}${path}`);
          samples.set(path, [...(samples.get(path) ?? []), figures]);
        }
      }
      // Progress goes to stderr, so redirecting stdout captures the tables without it.
      process.stderr.write(`run ${run + 1}/${RUNS}\n`);
    }
  } finally {
    // Runs after a failed measurement too, so neither browser, server nor temporary directory is
    // left behind.
    await chrome.kill();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }

  console.log(`Lighthouse mobile profile, median of ${RUNS} (${origin})`);
  for (const [app, floor] of pages) {
    console.log(`\n${app} beside ${floor}`);
    console.log(`  ${'metric'.padEnd(6)} ${'floor'.padStart(10)} ${'app'.padStart(10)}  ratio`);
    for (const [name, , unit] of METRICS) {
      const a = median((samples.get(app) ?? []).map((f) => f[name]));
      const f = median((samples.get(floor) ?? []).map((s) => s[name]));
      // Blocking time and layout shift can be 0 on a plain page, where a ratio has no meaning, so
      // a dash is printed. Otherwise 3000 ms beside 1500 ms gives "2.00×".
      const ratio = f > 0 ? `${(a / f).toFixed(2)}×` : '–';
      console.log(
        `  ${name.padEnd(6)} ${show(f, unit).padStart(10)} ${show(a, unit).padStart(10)}  ${ratio}`,
      );
    }
  }
}

await main();
