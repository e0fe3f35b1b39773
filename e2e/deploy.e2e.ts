import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { onScreen } from './fixtures/stack';

// A new version deployed while a tab of the old one is open. The client is built twice from the
// same sources with a different setting, so that every file of the second build has a new name,
// and the server's client folder is swapped from the first build to the second under the tab.

const root = join(import.meta.dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? 8181) + 5;
const BASE = `http://127.0.0.1:${PORT}`;

const work = mkdtempSync(join(tmpdir(), 'martillazo-deploy-'));
const served = join(work, 'served');
const builds = { first: join(work, 'v1'), second: join(work, 'v2') };
let server: ChildProcess | undefined;

function build(outDir: string, aboutUrl: string) {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_ABOUT_URL: aboutUrl },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the build failed:\n${run.stdout}\n${run.stderr}`);
}

/** Puts a build where the server serves the client from, as a deploy does. */
function deploy(from: string) {
  rmSync(served, { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

/** The entry scripts a build's page loads. */
function entries(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1] as string);
}

const running = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('script[type="module"][src]')).map(
      (s) => new URL((s as HTMLScriptElement).src).pathname,
    ),
  );

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  build(builds.first, '/vitrinaweb/views/acerca.html');
  build(builds.second, '/vitrinaweb/views/acerca.html?version=2');
  expect(entries(builds.second)).not.toEqual(entries(builds.first));
  deploy(builds.first);
  server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      CLIENT_DIR: served,
      SEED: '1',
      RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
    },
  });
  await expect
    .poll(
      () =>
        fetch(`${BASE}/`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
});

test.afterAll(() => {
  server?.kill();
  rmSync(work, { recursive: true, force: true });
});

test.describe('without the app worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code the new version no longer has offers the new version, not "Sin conexión"', async ({
    page,
  }) => {
    deploy(builds.first);
    await page.goto(`${BASE}/inicio`);
    await onScreen(page, 'Martillazo');
    expect(await running(page)).toEqual(entries(builds.first));

    deploy(builds.second);
    await page.getByRole('button', { name: 'Perfil' }).click();
    const offer = await onScreen(page, 'Hay una nueva versión');
    await expect(page.getByText('Sin conexión')).toHaveCount(0);
    await offer.getByRole('button', { name: 'Actualizar' }).click();

    // The same address, now under the new version.
    await onScreen(page, 'Registro usuario');
    await expect(page).toHaveURL(/\/registro$/);
    expect(await running(page)).toEqual(entries(builds.second));
  });
});

test('the worker of a new version waits until the user takes it', async ({ page }) => {
  deploy(builds.first);
  await page.goto(`${BASE}/inicio`);
  await onScreen(page, 'Martillazo');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  deploy(builds.second);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  // Said in the live region at the foot of the screen, over whatever screen is open.
  const offer = page.getByRole('status').getByText('Hay una nueva versión');
  await expect(offer).toBeVisible({ timeout: 20_000 });
  // Until then the old version goes on, its screens' code kept by its worker.
  expect(await running(page)).toEqual(entries(builds.first));
  await page.getByRole('button', { name: 'Perfil' }).click();
  await onScreen(page, 'Registro usuario');

  await expect(offer).toBeVisible();
  // The new worker takes over and the page loads again under it, at the same address.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('status').getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
  await onScreen(page, 'Registro usuario');
  expect(await running(page)).toEqual(entries(builds.second));
});
