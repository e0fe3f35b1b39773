// `npm run bench:home`: the home screen with 50, 5,000 and 20,000 open auctions. For each size:
// how long it takes to paint its first auction cell, how many cells it keeps in the document,
// the main thread's long tasks (over 50 ms) while it loads at 4× CPU, and the frame rate of a
// steady scroll down the grid at 4× CPU beside a static page of 50 cells with the same pictures.
// Each size gets its own reference server over a fresh database (the demo marketplace, topped
// up or cut down to N open auctions), on loopback; the built client is served by that server.
// BENCH_SIZES (e.g. "20000"), BENCH_RUNS and BENCH_SLOW_RUNS narrow a run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { prepareMarketplace, serveMarketplace } from './marketplace';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000,20000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Runs at 4× CPU for long tasks and for scrolling (each prints its median). */
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** The sizes run one after another, each on its own server at this port. */
const PORT = Number(process.env.BENCH_PORT ?? 8460);
/** A quick flick: 2,400 px/s for 3 s. */
const SCROLL_SPEED = 2400;
const SCROLL_DISTANCE = 7200;
const root = join(import.meta.dirname, '..', '..');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Marks the frame that paints the first cell, and keeps every long task of the page. */
function watchFirstCell() {
  const w = window as unknown as {
    firstCell?: number;
    longTasks: { start: number; duration: number }[];
    listArrived?: number;
  };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('subastaapi.php') && w.listArrived === undefined) {
        w.listArrived = (entry as PerformanceResourceTiming).responseEnd;
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.item-grid')) return;
    seen.disconnect();
    // The frame after the cell entered the document is the one that paints it.
    requestAnimationFrame(() => {
      w.firstCell = performance.now();
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function openHome(page: Page, port: number) {
  await page.addInitScript(watchFirstCell);
  await page.goto(`http://127.0.0.1:${port}/inicio`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { firstCell?: number }).firstCell,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * A fast scroll down the page (Chromium's own synthetic wheel gesture) while
 * the page counts its animation frames: a busy main thread drops frames.
 */
async function scrollRate(
  page: Page,
): Promise<{ fps: number; longestFrame: number; scrolled: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { frames: number[]; counting: boolean };
    w.frames = [];
    w.counting = true;
    const tick = (now: number) => {
      w.frames.push(now);
      if (w.counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 600,
    yDistance: -SCROLL_DISTANCE,
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  return page.evaluate(async () => {
    const w = window as unknown as { frames: number[]; counting: boolean };
    w.counting = false;
    const first = w.frames[0] ?? 0;
    const last = w.frames.at(-1) ?? 0;
    const host = document.querySelector('ion-content') as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    } | null;
    const scroller = host ? await host.getScrollElement() : document.scrollingElement;
    const gaps = w.frames.slice(1).map((t, i) => t - (w.frames[i] ?? t));
    return {
      fps: ((w.frames.length - 1) * 1000) / (last - first),
      longestFrame: Math.max(0, ...gaps),
      scrolled: scroller?.scrollTop ?? 0,
    };
  });
}

interface Measured {
  firstCell: number;
  /** When the list's last byte arrived (median, same runs): the rest is reading and drawing. */
  listArrived: number;
  min: number;
  max: number;
  cells: number;
  /** At 4× CPU, medians over the slow runs. */
  slowFirstCell: number;
  longTasks: number;
  longest: number;
  /** The same, counting only the tasks after the list's bytes arrived. */
  listLongTasks: number;
  listLongest: number;
  fps: number;
  /** The longest time between two frames while scrolling, ms. */
  longestFrame: number;
  /** How far the gesture scrolled the page, px. */
  scrolled: number;
  /** The pictures of the first 50 auctions, for the static page. */
  pictures: string[];
}

async function measure(browser: Browser, port: number): Promise<Measured> {
  const times: number[] = [];
  const arrivals: number[] = [];
  let cells = 0;
  const newPage = async () =>
    (await browser.newContext({ viewport: { width: 412, height: 823 } })).newPage();
  // One warm-up run, so that the first measured run does not pay for the disk cache.
  for (let run = 0; run <= RUNS; run++) {
    const page = await newPage();
    const time = await openHome(page, port);
    await page.waitForTimeout(300);
    cells = await page.locator('.item-grid').count();
    const arrived = await page.evaluate(
      () => (window as unknown as { listArrived?: number }).listArrived ?? Number.NaN,
    );
    if (run > 0) {
      times.push(time);
      arrivals.push(arrived);
    }
    await page.context().close();
  }
  const slow = {
    firstCell: [] as number[],
    count: [] as number[],
    longest: [] as number[],
    listCount: [] as number[],
    listLongest: [] as number[],
  };
  const fps: number[] = [];
  const frames: number[] = [];
  let scrolled = 0;
  let pictures: string[] = [];
  for (let run = 0; run < SLOW_RUNS; run++) {
    const page = await newPage();
    await slowDown(page);
    const time = await openHome(page, port);
    // Whatever the load left for after the first paint counts too.
    await page.waitForTimeout(1500);
    const { tasks, arrived } = await page.evaluate(() => {
      const w = window as unknown as {
        longTasks: { start: number; duration: number }[];
        listArrived?: number;
      };
      return { tasks: w.longTasks, arrived: w.listArrived ?? 0 };
    });
    const durations = tasks.map((t) => t.duration);
    // Tasks that end after the list's bytes arrived: reading and drawing the list.
    const afterList = tasks.filter((t) => t.start + t.duration > arrived).map((t) => t.duration);
    slow.firstCell.push(time);
    slow.count.push(durations.length);
    slow.longest.push(Math.max(0, ...durations));
    slow.listCount.push(afterList.length);
    slow.listLongest.push(Math.max(0, ...afterList));
    const scroll = await scrollRate(page);
    fps.push(scroll.fps);
    frames.push(scroll.longestFrame);
    scrolled = scroll.scrolled;
    pictures = await page.evaluate(async () => {
      const body = new URLSearchParams({ accion: '8', estadosubastaid: '1' });
      const answer = await fetch('/admin/api/subastaapi.php', { method: 'POST', body });
      const { lista } = (await answer.json()) as { lista: { image: string }[] };
      return lista.slice(0, 50).map((s) => s.image);
    });
    await page.context().close();
  }
  return {
    firstCell: median(times),
    listArrived: median(arrivals),
    min: Math.min(...times),
    max: Math.max(...times),
    cells,
    slowFirstCell: median(slow.firstCell),
    longTasks: median(slow.count),
    longest: median(slow.longest),
    listLongTasks: median(slow.listCount),
    listLongest: median(slow.listLongest),
    fps: median(fps),
    longestFrame: median(frames),
    scrolled,
    pictures,
  };
}

/** 50 cells of the grid's size with the same pictures, drawn once: the floor for scrolling. */
function staticPage(pictures: string[]): string {
  const cells = pictures
    .map(
      (src, i) => `<div class="c"><img src="${src}" alt="" width="200" loading="lazy">
        <span class="n">SUBASTA ${i + 1}</span><span class="p">$ 150.000</span></div>`,
    )
    .join('');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      body { margin: 0; font-family: sans-serif; }
      .g { display: grid; grid-template-columns: 1fr 1fr; column-gap: 10px; row-gap: 15px;
           padding: 10px; }
      .c { display: flex; flex-direction: column; gap: 4px; aspect-ratio: 0.545; overflow: hidden;
           border-radius: 5px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.16); }
      .c img { width: 100%; height: calc(100dvh / 3.3); object-fit: cover; border-radius: 7px 7px 0 0; }
      .n { font-size: 13px; font-weight: 700; text-transform: uppercase; padding: 0 6px; }
      .p { font-size: 14px; font-weight: 700; color: #006dff; padding: 0 6px; }
    </style></head><body><div class="g">${cells}</div></body></html>`;
}

async function staticScrollRate(browser: Browser, port: number, pictures: string[]) {
  const rates: number[] = [];
  const frames: number[] = [];
  let scrolled = 0;
  for (let run = 0; run < SLOW_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    // Same origin as the app, so the pictures come from the same server in the same way.
    await page.route(`http://127.0.0.1:${port}/bench-static`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticPage(pictures) }),
    );
    await page.goto(`http://127.0.0.1:${port}/bench-static`, { waitUntil: 'load' });
    await slowDown(page);
    const scroll = await scrollRate(page);
    rates.push(scroll.fps);
    frames.push(scroll.longestFrame);
    scrolled = scroll.scrolled;
    await context.close();
  }
  return { fps: median(rates), longestFrame: median(frames), scrolled };
}

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], {
  cwd: root,
  stdio: 'ignore',
});
if (build.status !== 0) throw new Error('npm run build failed');

const results: ({ n: number } & Measured)[] = [];
let floor = { fps: Number.NaN, longestFrame: 0, scrolled: 0 };
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const [index, n] of SIZES.entries()) {
    const dataDir = mkdtempSync(join(tmpdir(), `martillazo-bench-home-${n}-`));
    try {
      await prepareMarketplace(dataDir, n);
      const server = await serveMarketplace(dataDir, PORT);
      try {
        const measured = await measure(browser, PORT);
        results.push({ n, ...measured });
        if (index === 0) floor = await staticScrollRate(browser, PORT, measured.pictures);
      } finally {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
console.log(
  `\nHome screen (Chromium 412×823, loopback). First cell: median of ${RUNS} runs; ` +
    `at ${CPU_SLOWDOWN}× CPU: median of ${SLOW_RUNS} runs.`,
);
console.log(
  '       N   first cell  ratio  cells │ 4× CPU: first cell  tasks > 50 ms  longest  after the list: tasks  longest │ scroll fps  / static  longest frame',
);
const [small] = results;
for (const r of results) {
  const ratio = small ? (r.firstCell / small.firstCell).toFixed(2) : '-';
  console.log(
    `  ${String(r.n).padStart(6)}  ${ms(r.firstCell)}  ${ratio.padStart(5)}  ${String(r.cells).padStart(5)} │ ` +
      `${ms(r.slowFirstCell).padStart(18)}  ${String(r.longTasks).padStart(13)}  ${ms(r.longest)}  ` +
      `${String(r.listLongTasks).padStart(21)}  ${ms(r.listLongest)} │ ` +
      `${r.fps.toFixed(1).padStart(10)}  ${(r.fps / floor.fps).toFixed(2).padStart(7)}  ${ms(r.longestFrame).padStart(13)}`,
  );
}
console.log(
  `  static 50-cell page, scroll at ${CPU_SLOWDOWN}× CPU: ${floor.fps.toFixed(1)} fps, longest frame ` +
    `${floor.longestFrame.toFixed(0)} ms (scrolled ${floor.scrolled} px; ` +
    `home: ${results.map((r) => `${r.scrolled} px`).join(', ')})`,
);
console.log(
  `  list's last byte arrived (ms, median): ${results.map((r) => `${r.n}: ${r.listArrived.toFixed(0)} (first cell ${(r.firstCell - r.listArrived).toFixed(0)} later)`).join(', ')}`,
);
console.log(
  `  first cell min/max (ms): ${results.map((r) => `${r.n}: ${r.min.toFixed(0)}/${r.max.toFixed(0)}`).join(', ')}`,
);
