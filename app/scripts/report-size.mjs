// After `vite build`: the JavaScript and CSS the first screen fetches. The built client is served
// by the reference server over a fresh demo database, Chromium opens /inicio at 412 × 823 and
// every script and stylesheet requested until the network is idle is counted (raw, gzip and the
// build's own brotli copy), whether imported statically or loaded at start. The total is held
// to the same budget as Vite's chunk-size warning, and the build fails when it is over. Without
// Chromium, the entry chunk and its static imports are counted instead, and the report says so.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../../scripts/chromium.mjs';
import { FIRST_SCREEN_BUDGET_KB } from './budget.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const dist = process.argv[2] ?? join(here, '..', 'dist');
const SCREEN = '/inicio';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Paths under dist of the scripts and stylesheets Chromium fetches for the first screen. */
async function fetchedInChromium(executablePath) {
  const { chromium } = await import('playwright');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-size-'));
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: dist,
      SEED: '1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    let up = false;
    for (let i = 0; i < 150 && !up; i++) {
      up = await fetch(`${origin}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    if (!up) throw new Error('the reference server did not start');
    const browser = await chromium.launch({ executablePath });
    try {
      // The worker would fetch every screen's code at once; the screen's own needs are counted.
      const context = await browser.newContext({
        serviceWorkers: 'block',
        viewport: { width: 412, height: 823 },
      });
      const page = await context.newPage();
      const files = new Set();
      page.on('request', (request) => {
        const type = request.resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        const { pathname } = new URL(request.url());
        files.add(pathname.slice(1));
      });
      await page.goto(`${origin}${SCREEN}`, { waitUntil: 'networkidle' });
      // What loads once the page has entered (the pull-to-refresh) counts too.
      await page.waitForTimeout(1000);
      await page.waitForLoadState('networkidle');
      // A stylesheet the server wrote into the page is downloaded all the same: it names it
      // with a disabled link.
      const inline = await page.$$eval('link[rel="stylesheet"][disabled]', (links) =>
        links.map((l) => new URL(l.href).pathname.slice(1)),
      );
      for (const file of inline) files.add(file);
      return [...files];
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Static imports only: `import … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[^.\w$])import\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;

function staticallyImported() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]*type="module"[^>]*src="\/?([^"]+\.js)"/)?.[1];
  if (!entry) throw new Error('dist/index.html names no module script');
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (spec.startsWith('.')) visit(normalize(join(dirname(file), spec)));
      else if (spec.startsWith('/')) visit(spec.slice(1));
    }
  };
  visit(entry);
  // The app's entry, which the first script loads itself.
  const later = html.match(/<script[^>]*data-entry="\/?([^"]+\.js)"/)?.[1];
  if (later) visit(later);
  for (const [, css] of html.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"/g)) {
    seen.add(css);
  }
  return [...seen];
}

let files;
let how;
try {
  files = await fetchedInChromium(findChromium());
  how = `fetched by Chromium for ${SCREEN}`;
} catch (error) {
  files = staticallyImported();
  how = `entry chunk and its static imports (not measured in Chromium: ${error.message})`;
}

const kb = (bytes) => (bytes / 1024).toFixed(1);
const totals = { raw: 0, gzip: 0, brotli: 0 };
const rows = files
  .filter((file) => existsSync(join(dist, file)))
  .map((file) => {
    const bytes = readFileSync(join(dist, file));
    const br = join(dist, `${file}.br`);
    const row = {
      file,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
      brotli: existsSync(br) ? statSync(br).size : bytes.length,
    };
    for (const key of Object.keys(totals)) totals[key] += row[key];
    return row;
  });
rows.sort((a, b) => b.raw - a.raw);
console.log(`\nJavaScript and CSS of the first screen (${how}):`);
for (const row of rows) {
  console.log(
    `  ${row.file.padEnd(48)} ${kb(row.raw).padStart(8)} KB  gzip ${kb(row.gzip).padStart(7)} KB  br ${kb(row.brotli).padStart(7)} KB`,
  );
}
const within = totals.raw / 1024 <= FIRST_SCREEN_BUDGET_KB;
console.log(
  `  total: ${rows.length} file(s), ${kb(totals.raw)} KB, gzip ${kb(totals.gzip)} KB, br ${kb(totals.brotli)} KB (${within ? 'within' : 'OVER'} the ${FIRST_SCREEN_BUDGET_KB} KB budget)\n`,
);
if (!within) {
  console.error(
    `The first screen fetches ${kb(totals.raw)} KB of JavaScript and CSS, over its ${FIRST_SCREEN_BUDGET_KB} KB budget (app/scripts/budget.mjs).`,
  );
  process.exitCode = 1;
}
