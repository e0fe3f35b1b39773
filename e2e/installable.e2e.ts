/*
 * Checks the app as something installed: its manifest, the worker's cache, what it shows without
 * network, and that it runs within its content policy. The offline tests keep a fixed order: open
 * a page online, wait in `installed` until the worker controls it, then cut the network and
 * reload, so that what appears has to come from the device. `watchPolicy` has to be called before
 * the first navigation, because its init script reaches only documents loaded later; the function
 * it returns collects the refusals when the test ends.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { publishAuction } from './fixtures/auctions';
import { auctionCells, cellNames, onScreen, openAuction } from './fixtures/stack';

const SIN_CONEXION = 'Sin conexión';

/** Every content-policy refusal in the page and its frames, as "directive uri". */
async function watchPolicy(context: BrowserContext): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyRefusals: string[] }).policyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Refusals are gathered in two ways because `policyRefusals` starts empty in each new document.
  // Console messages are kept on the test's side and outlast a navigation or reload. One refusal
  // may turn up in both, which does no harm as callers expect an empty list.
  const refusals: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return async () => {
    // A frame that goes away while it is being asked makes `evaluate` reject; it then counts as
    // having no refusals, so one lost frame does not fail the whole collection.
    const fromPages = await Promise.all(
      context
        .pages()
        .flatMap((page) =>
          page
            .frames()
            .map((frame) =>
              frame
                .evaluate(() => (window as unknown as { policyRefusals?: string[] }).policyRefusals)
                .catch(() => []),
            ),
        ),
    );
    // A frame without the list gives undefined, which `flat` leaves in place and the filter drops.
    return [...refusals, ...fromPages.flat().filter((x): x is string => Boolean(x))];
  };
}

/** Waits until the app's worker has installed its cache and controls the page. */
async function installed(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          // Both conditions are needed. A worker can be active while `controller` is still null,
          // and then the page's requests do not go through it.
          return (
            registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('the app installs as "Subastas" and a reload without network opens it, every screen included', async ({
  page,
  context,
}) => {
  const refusals = await watchPolicy(context);
  await page.goto('/inicio');
  await expect(auctionCells(page).first().getByRole('img')).toBeVisible();

  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Subastas',
    lang: 'es-CO',
    display: 'standalone',
    start_url: '/',
    theme_color: '#03a9f4',
  });
  const icons = manifest.icons as { sizes: string; purpose?: string; src: string }[];
  // A manifest icon without a `purpose` counts as "any", and sorting makes the order in the
  // manifest irrelevant.
  expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) expect((await page.request.get(icon.src)).status()).toBe(200);

  await installed(page);
  // The notice has to be absent first; otherwise seeing it after the cut would prove nothing.
  await expect(page.getByText(SIN_CONEXION)).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  await page.reload();
  await onScreen(page, 'Martillazo');
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  // A screen never opened before: its code comes from the worker's cache.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/registro$/);
  await expect(page.getByRole('button', { name: 'Registrarse' })).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(SIN_CONEXION)).toHaveCount(0);
  expect(await refusals()).toEqual([]);
});

test('the worker keeps every screen for offline use but the test screen, which nobody opens', async ({
  page,
}) => {
  await page.goto('/inicio');
  await expect(auctionCells(page).first()).toBeVisible();
  await installed(page);
  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Only the caches with the files stored at installation are read; the lists in `respuestas`
      // are kept apart from them.
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // One chunk for login and one for signup. Finding them also shows that `kept` was really filled,
  // without which the check for `testUI` would pass on an empty list.
  expect(
    kept.filter((path) => /^\/assets\/page_(login|signup)-[\w-]+\.js$/.test(path)),
  ).toHaveLength(2);
  expect(kept.filter((path) => path.includes('testUI'))).toEqual([]);
});

/** Whether a list kept on the device for offline use holds the text. */
function keptListHas(page: Page, text: string) {
  return page.evaluate(async (name) => {
    // `open` creates the cache when it does not exist, so before anything is kept the loop has no
    // requests and the answer is false.
    const kept = await caches.open('respuestas');
    for (const request of await kept.keys()) {
      if ((await (await kept.match(request))?.text())?.includes(name)) return true;
    }
    return false;
  }, text);
}

/** Whether the first cell's photo has been drawn. */
function firstPhotoDrawn(page: Page) {
  // Looks once and does not wait for the photo, so callers poll it. The width is tested because a
  // failed image is `complete` too.
  return auctionCells(page)
    .first()
    .getByRole('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test('home opened without network shows the lists it last had, photos included, until fresh ones replace them', async ({
  page,
  context,
}) => {
  await page.goto('/inicio');
  await expect(auctionCells(page).first().getByRole('img')).toBeVisible();
  await installed(page);
  // Once the worker is there, the photos it shows are kept too.
  await page.reload();
  await expect.poll(() => firstPhotoDrawn(page)).toBe(true);
  const online = await cellNames(page);
  expect(online.length).toBeGreaterThan(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Vehículos' })).toBeVisible();
  // The names must be equal in number and order, not merely present, so a kept list that was cut
  // short or rearranged fails.
  await expect.poll(() => cellNames(page)).toEqual(online);
  await expect.poll(() => firstPhotoDrawn(page)).toBe(true);

  // A new auction while the device was away: the next answer replaces the kept lists.
  await context.setOffline(false);
  const nombre = await publishAuction(page, 'Publicada mientras no había conexión.');
  await page.reload();
  // The new auction has to come first in the grid, so the first name alone tells that the fresh
  // list has replaced the kept one.
  await expect.poll(async () => (await cellNames(page))[0]).toBe(nombre);
  const fresh = await cellNames(page);
  // The fresh list is written to the device at the page's next idle moment; a reload before
  // that finds the older one.
  // The name's number is matched: the bytes' encoding of its accent is the server's choice.
  await expect.poll(() => keptListHas(page, nombre.split(' ').pop() ?? nombre)).toBe(true);
  // Cutting the network is left until the new list is known to be in the cache; the reload after
  // it can then show nothing newer than `fresh`.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(SIN_CONEXION)).toBeVisible();
  await expect.poll(() => cellNames(page)).toEqual(fresh);
  await context.setOffline(false);
});

test('onboarding, home, an auction and login run under the content policy', async ({
  page,
  context,
}) => {
  const refusals = await watchPolicy(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first().getByRole('img')).toBeVisible();
  await openAuction(page, auctionCells(page).first());
  await expect(page.getByRole('button', { name: 'Ofertar' })).toBeVisible();
  // Loads a new document, unlike the steps before it that move inside the app, so login is also
  // tried as the first screen of a page.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await refusals()).toEqual([]);
});
