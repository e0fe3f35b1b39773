// `npm run bench:search`: how the home screen's search keeps up with typing over 50, 5,000 and
// 20,000 open auctions. For each size, a reference server over a fresh database; the built
// client, in Chromium at 412×823. Printed per size:
// - keystroke → painted: from the input event to the frame after the grid last changed for it;
// - the same typed fast (one key every 60 ms) under 4× CPU throttling, with the frames dropped
//   while typing and the long tasks (over 50 ms) seen while typing and while the list loads.
// It prints figures and asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { prepareMarketplace, serveMarketplace } from './marketplace';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000,20000').split(',').map(Number);
// Each key narrows the grid: the generated auctions' names end in "(i)".
const QUERY = process.env.BENCH_QUERY ?? 'montaña (1234)';
const PORT = Number(process.env.BENCH_PORT ?? 8271);
const root = join(import.meta.dirname, '..', '..');

interface Probe {
  inputs: number[];
  changes: number[];
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    probe: Probe;
  }
}

// Runs in the page before the app: records input times, grid changes (as the time of the frame
// that follows them), every frame, and long tasks. Kept as text: the loader that runs this file
// wraps named functions in a helper the page does not have.
const PROBE = `
  const probe = { inputs: [], changes: [], frames: [], longTasks: [] };
  window.probe = probe;
  document.addEventListener('input', (event) => probe.inputs.push(event.timeStamp), true);
  new MutationObserver(() => {
    requestAnimationFrame(() => probe.changes.push(performance.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  function frame(time) {
    probe.frames.push(time);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);

/** For each keystroke: the last grid change before the next keystroke, less the input time. */
function latencies(probe: Probe, from: number): number[] {
  const inputs = probe.inputs.slice(from);
  return inputs.flatMap((at, i) => {
    const next = inputs[i + 1] ?? Number.POSITIVE_INFINITY;
    const changes = probe.changes.filter((t) => t > at && t < next);
    return changes.length ? [max(changes) - at] : [];
  });
}

async function typeQuery(page: Page, delay: number) {
  const box = page.getByRole('searchbox', { name: 'Buscar subastas' });
  await box.fill('');
  await page.waitForTimeout(500);
  const from = await page.evaluate(() => window.probe.inputs.length);
  const start = await page.evaluate(() => performance.now());
  await box.pressSequentially(QUERY, { delay });
  await page.waitForTimeout(1000);
  const end = await page.evaluate(() => performance.now());
  const probe = await page.evaluate(() => window.probe);
  const frames = probe.frames.filter((t) => t >= start && t <= end);
  // A frame interval of k × 16.7 ms stands for k - 1 frames that were not drawn.
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    dropped += Math.max(
      0,
      Math.round(((frames[i] as number) - (frames[i - 1] as number)) / 16.7) - 1,
    );
  }
  const longTasks = probe.longTasks.filter((t) => t.start >= start && t.start <= end);
  return {
    latency: latencies(probe, from),
    dropped,
    frames: frames.length,
    longTasks: longTasks.map((t) => t.duration),
  };
}

async function measure(port: number, n: number) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    await page.goto(`http://127.0.0.1:${port}/inicio`);
    await page.locator('.item-grid').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const loading = await page.evaluate(() => window.probe.longTasks.map((t) => t.duration));
    const plain = await typeQuery(page, 250);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const throttled = await typeQuery(page, 60);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = await page.locator('.item-grid').count();
    await context.close();
    return { n, loading, plain, throttled, shown };
  } finally {
    await browser.close();
  }
}

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], {
  cwd: root,
  stdio: 'ignore',
});
if (build.status !== 0) throw new Error('npm run build failed');

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
console.log(`Search on home, typing "${QUERY}" (Chromium 412×823, loopback):`);
for (const n of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), `martillazo-bench-search-${n}-`));
  try {
    await prepareMarketplace(dataDir, n);
    const server = await serveMarketplace(dataDir, PORT);
    try {
      const r = await measure(PORT, n);
      console.log(`  N = ${String(n).padStart(5)}:`);
      console.log(
        `    keystroke → painted: median ${fmt(median(r.plain.latency))}, max ${fmt(max(r.plain.latency))} ` +
          `(${r.plain.latency.length} keystrokes changed the grid); long tasks while typing: ` +
          `${r.plain.longTasks.length}, longest ${fmt(max(r.plain.longTasks))}`,
      );
      console.log(
        `    4× CPU, a key every 60 ms: keystroke → painted median ${fmt(median(r.throttled.latency))}, ` +
          `max ${fmt(max(r.throttled.latency))}; ${r.throttled.dropped} frames dropped of ` +
          `${r.throttled.frames + r.throttled.dropped}; long tasks ${r.throttled.longTasks.length}, ` +
          `longest ${fmt(max(r.throttled.longTasks))}`,
      );
      console.log(
        `    while the list loaded (unthrottled): long tasks ${r.loading.length}, longest ` +
          `${fmt(max(r.loading))}; ${r.shown} cells in the document at the end`,
      );
    } finally {
      server.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
