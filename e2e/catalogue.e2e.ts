/*
 * These tests drive the home grid in a browser: onboarding, category filter, pull to refresh and
 * the question asked on the way out. They enter at the root address and pass onboarding with
 * "Saltar", relying on Playwright giving each test a fresh context, where the visit counts as the
 * first one. What the grid should show is either a list of names read earlier from the page or the
 * server's own answer to a direct API call. Negative checks come after something visible has been
 * awaited, because a count of zero also holds on a page that has not rendered yet.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { auctionCells, cellNames, onScreen, openAuction } from './fixtures/stack';

const SIN_SUBASTAS = 'No tenemos subastas para mostrar';
const SALIR = '¿Esta seguro que desea salir de la aplicación?';

/**
 * Gives one line per serious or critical violation, the rule id followed by the selectors it hit,
 * so a failed comparison with an empty list prints the elements to look at. Endless animations are
 * let through, since waiting for one to finish would time out.
 */
async function seriousViolations(page: Page) {
  // A page in the middle of its entering animation is partly transparent and reads as faint.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The category of each auction shown, asked of the server the way the app asks it. */
async function auctionsOf(page: Page, categoriaid: string): Promise<string[]> {
  const fields = new URLSearchParams({ accion: '9', categoriaid, estadosubastaid: '1' });
  const answer = await page.request.post('/admin/api/subastaapi.php', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: fields.toString(),
  });
  const body = (await answer.json()) as { lista: { nombre: string }[] | '' };
  // The list may arrive as a string instead of an array; that case becomes an empty list, so
  // callers can count and slice the result without checking.
  return body.lista === '' ? [] : body.lista.map((s) => s.nombre);
}

test('a first visit shows onboarding; "Saltar" leads to the demo marketplace; a reload goes straight home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Martillazo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Vehículos' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hogar' })).toBeVisible();
  await expect(auctionCells(page).first()).toBeVisible();
  // This count is read once, with no retry, so it relies on the line above having seen a loaded
  // cell.
  expect(await page.getByText(SIN_SUBASTAS).count()).toBe(0);
  await expect(page.getByRole('button', { name: 'Perfil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nueva subasta' })).toHaveCount(0);
  // Pictures have arrived before the scan, so it sees the page a person sees.
  await expect(auctionCells(page).first().getByRole('img')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Same browser context as before, so what the first visit stored is still there and onboarding
  // must be skipped.
  await page.goto('/');
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(auctionCells(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saltar' })).toHaveCount(0);
});

test('a category tap narrows the grid to that category, and a pull shows them all again', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
  // Taken once the grid has loaded: it is the baseline both for noticing the filter and for
  // recognising the full grid after the pull.
  const all = await cellNames(page);

  await page.getByRole('button', { name: 'Vehículos' }).click();
  await expect.poll(() => cellNames(page)).not.toEqual(all);
  // The grid holds the first rows of that category's auctions, as the server lists them.
  const categoriaid = await page.evaluate(async () => {
    const answer = await fetch('/admin/api/categoriaapi.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'accion=2',
    });
    const { lista } = (await answer.json()) as {
      lista: { categoriaid: string; nombre: string }[];
    };
    return lista.find((c) => c.nombre === 'Vehículos')?.categoriaid ?? '';
  });
  const expected = await auctionsOf(page, categoriaid);
  expect(expected.length).toBeGreaterThan(0);
  const shown = await cellNames(page);
  expect(shown.length).toBeGreaterThan(0);
  // Order counts as well as membership. With 12 auctions from the server and 8 cells shown, the
  // first 8 names must match one by one; more cells than the server has auctions fails too.
  expect(expected.slice(0, shown.length)).toEqual(shown);

  // Pull the page down from its top with a finger. A pull while the
  // grid is still loading finds the refresher busy, so one that changed nothing is repeated.
  const box = await page.getByRole('heading', { name: 'Subastas', exact: true }).boundingBox();
  if (!box) throw new Error('no heading');
  const cdp = await page.context().newCDPSession(page);
  // Raw touch events go through the Chromium protocol because Playwright's touchscreen only taps.
  // An ending touch must carry no points, so its y is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 20, y }],
    });
  // Each try drags 250 pixels in 25 moves, then waits up to 3 seconds for the full grid. The outer
  // limit of 15 seconds leaves room for several tries.
  await expect(async () => {
    await touch('touchStart', box.y + 5);
    for (let step = 1; step <= 25; step++) await touch('touchMove', box.y + 5 + step * 10);
    await touch('touchEnd', 0);
    await expect.poll(() => cellNames(page), { timeout: 3000 }).toEqual(all);
  }).toPass({ timeout: 15_000 });
});

test('back on home asks before leaving; "No" stays', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText(SALIR)).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText(SALIR)).toBeHidden();
  await expect(page).toHaveURL(/\/inicio$/);

  // Asked again on the next press: the guard is back in place.
  await page.goBack();
  await expect(page.getByText(SALIR)).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
});

test('back from an auction returns to home without asking', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await openAuction(page, auctionCells(page).first());
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
  await expect(auctionCells(page).first()).toBeVisible();
  await expect(page.getByText(SALIR)).toHaveCount(0);
});

test('"Si" on the only screen leaves the app', async ({ page }) => {
  // Puts a known page beneath the app in the tab's history; the last line expects leaving to land
  // there.
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByText(SALIR)).toBeVisible();
  // Role names match by substring and without regard to case unless exact is set, so a plain "Si"
  // could match other buttons.
  await page.getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL('about:blank');
});
