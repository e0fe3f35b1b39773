// `npm run bench:home`: how long the home screen takes to paint its first auction cell with 50
// and with 5,000 open auctions, and how many cells it keeps in the document. Each size gets its
// own reference server over a fresh database (the demo marketplace, topped up or cut down to N
// open auctions), on loopback; the built client is served by that server.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildApp } from '../../server/src/app.js';
import { addDays, endOfDayIn } from '../../server/src/dates.js';
import { openDatabase } from '../../server/src/db/database.js';
import { ABIERTA, CERRADA } from '../../server/src/db/schema.js';
import { seedDemo } from '../../server/src/seed/demo.js';
import { readSettings } from '../../server/src/settings.js';

const SIZES = [50, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = join(import.meta.dirname, '..', '..');

async function prepare(dataDir: string, count: number): Promise<void> {
  const settings = readSettings({ DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = await openDatabase(dataDir);
  const { app, services } = await buildApp({ settings, db, logger: false });
  await seedDemo(services);
  const open = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  const today = services.today();
  const extra = open.slice(count).map((a) => a.subastaid);
  if (extra.length > 0) {
    await db
      .updateTable('subastas')
      .set({ estadosubastaid: CERRADA })
      .where('subastaid', 'in', extra)
      .execute();
  }
  await db.transaction().execute(async (trx) => {
    for (let i = open.length; i < count; i++) {
      const model = open[i % open.length];
      if (!model) throw new Error('the demo has no open auctions');
      await trx
        .insertInto('subastas')
        .values({
          categoriaid: model.categoriaid,
          ownerid: model.ownerid,
          nombre: `${model.nombre} (${i})`,
          descripcion: model.descripcion,
          valorinicial: model.valorinicial,
          fechainicio: today,
          fechafin: addDays(today, 1 + (i % 60)),
          imagen: model.imagen,
          contactnumber: model.contactnumber,
          estadosubastaid: ABIERTA,
          creado: Date.now(),
          cierre: endOfDayIn(addDays(today, 1 + (i % 60)), settings.timeZone),
        })
        .execute();
    }
  });
  const now = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  if (now.length !== count) throw new Error(`expected ${count} open auctions, got ${now.length}`);
  await app.close();
  await db.destroy();
}

async function serve(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '0',
      RATE_LIMIT_MAX: '1000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the reference server did not start');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function measure(port: number) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const times: number[] = [];
  let cells = 0;
  try {
    // One warm-up run, so that the first measured run does not pay for the disk cache.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.item-grid')) return;
          seen.disconnect();
          // The frame after the cell entered the document is the one that paints it.
          requestAnimationFrame(() => {
            (window as unknown as { firstCell: number }).firstCell = performance.now();
          });
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await page.goto(`http://127.0.0.1:${port}/inicio`, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => (window as unknown as { firstCell?: number }).firstCell,
        undefined,
        { timeout: 60_000 },
      );
      const time = (await handle.jsonValue()) as number;
      await page.waitForTimeout(300);
      cells = await page.locator('.item-grid').count();
      if (run > 0) times.push(time);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { firstCell: median(times), min: Math.min(...times), max: Math.max(...times), cells };
}

const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], {
  cwd: root,
  stdio: 'ignore',
});
if (build.status !== 0) throw new Error('npm run build failed');

const results: { n: number; firstCell: number; min: number; max: number; cells: number }[] = [];
for (const [index, n] of SIZES.entries()) {
  const dataDir = mkdtempSync(join(tmpdir(), `martillazo-bench-home-${n}-`));
  const port = 8460 + index;
  try {
    await prepare(dataDir, n);
    const server = await serve(dataDir, port);
    try {
      results.push({ n, ...(await measure(port)) });
    } finally {
      server.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(`\nHome screen, median of ${RUNS} runs (Chromium 412×823, loopback):`);
for (const r of results) {
  console.log(
    `  N = ${String(r.n).padStart(5)}: first cell painted after ${r.firstCell.toFixed(0)} ms ` +
      `(min ${r.min.toFixed(0)}, max ${r.max.toFixed(0)}), ${r.cells} cells in the document`,
  );
}
const [small, large] = results;
if (small && large) {
  console.log(`  ratio ${large.n} / ${small.n}: ${(large.firstCell / small.firstCell).toFixed(2)}`);
}
