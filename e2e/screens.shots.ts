import { expect, type Locator, type Page, test } from '@playwright/test';
import { makePhotos } from './fixtures/photos';
import { choosePhoto } from './fixtures/publishing';
import { auctionCells, logIn, onScreen, opacityOf, settled, shown } from './fixtures/stack';

// One picture of every screen and state a person sees, on the demo marketplace, to show that a
// change to how the screens are built changes nothing a person sees.

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;
const PUBLISHER = { email: 'vendedor@martillazo.test', password: 'vendedor2026' } as const;
// Seeded auctions, found by name: an open one with photos and offers, and a closed one the
// demo bidder won or lost.
const OPEN = 'Samsung Galaxy S23 128 GB';
const CLOSED = 'Xbox Series S';

test.beforeEach(async ({ page }) => {
  // The carousel's autoplay would slide the photos under the shot; nothing else in the app
  // repeats on an interval.
  await page.addInitScript(() => {
    const every = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 3000 ? 0 : every(handler, ms, ...rest)) as typeof window.setInterval;
  });
});

/** What changes with the clock or the run: the time left and every date. */
function clockTexts(page: Page): Locator[] {
  return [
    page.getByText(/^(Cierra en |Cerrada$)/).and(page.locator(':not(.time-left)')),
    page.getByText(/\d{4}-\d{2}-\d{2}/),
  ];
}

/** Waits until the screen on top is still and whole: no transition, fonts and pictures in. */
async function still(page: Page) {
  // A transition has ended when the router has hidden every screen but the one on top; until
  // it starts, the screen it brings in is drawn at opacity 0.
  const drawn = page.locator('ion-router-outlet > .ion-page:not([aria-hidden="true"])');
  await expect(drawn).toHaveCount(1);
  await settled(page);
  await expect.poll(() => opacityOf(drawn)).toBe(1);
  await expect(shown(page).getByLabel(/^Cargando/)).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const inView =
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && img.checkVisibility();
      return !inView || (img.complete && img.naturalWidth > 0);
    }),
  );
  await settled(page);
}

/**
 * Timers of a second or more set from now on wait until released: a toast stays on screen for
 * its shot, however slow the machine. Shorter ones (its animations) run.
 */
async function holdSlowTimers(page: Page) {
  await page.evaluate(() => {
    const held: (() => void)[] = [];
    const later = window.setTimeout;
    const scope = window as unknown as { releaseSlowTimers: () => void };
    window.setTimeout = ((handler: TimerHandler, ms = 0, ...rest: unknown[]) => {
      if (ms < 1000) return later(handler, ms, ...rest);
      held.push(() => later(handler, ms, ...rest));
      return 0;
    }) as typeof window.setTimeout;
    scope.releaseSlowTimers = () => {
      window.setTimeout = later;
      for (const start of held) start();
    };
  });
}

async function releaseSlowTimers(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { releaseSlowTimers: () => void }).releaseSlowTimers(),
  );
}

/**
 * A mask is as wide as its text, and the time left reads longer or shorter by the hour: its box
 * is kept and its text left out instead. (Set on the elements: the content policy refuses a
 * style sheet added to the page.)
 */
function hideTimeLeft(page: Page, hidden: boolean) {
  return page.evaluate((hide) => {
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('.time-left'))) {
      e.style.visibility = hide ? 'hidden' : '';
    }
  }, hidden);
}

async function shot(page: Page, name: string, { sheet = false } = {}) {
  await still(page);
  await hideTimeLeft(page, true);
  await expect.soft(page).toHaveScreenshot(`${name}.png`, {
    mask: clockTexts(page),
    // A sheet is held at its breakpoint by a paused animation, which 'disabled' would run to its
    // end, off the screen. Nothing else moves once the screen is still.
    ...(sheet ? { animations: 'allow' as const } : {}),
  });
  await hideTimeLeft(page, false);
}

async function openAuction(page: Page, name: string) {
  const cell = auctionCells(shown(page)).filter({ hasText: name });
  await cell.click();
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  await onScreen(page, new RegExp(name, 'i'));
  await expect(shown(page).getByRole('img', { name: `Foto 1 de ${name}` })).toBeVisible();
  await expect(
    shown(page).getByLabel('Ofertas', { exact: true }).getByText(/COP$/).first(),
  ).toBeVisible();
}

test('a visitor: onboarding, home, an auction and the profile', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  await shot(page, 'onboarding');

  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
  await expect(auctionCells(shown(page)).first().getByRole('img')).toBeVisible();
  await shot(page, 'home-visitor');

  await openAuction(page, OPEN);
  await shot(page, 'auction-open');
  await shown(page).getByLabel('Ofertas', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'auction-open-offers');

  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  // A visitor's profile button opens sign-up.
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/registro$/);
  await onScreen(page, 'Registro usuario');
  await shot(page, 'profile-visitor');
});

test('the account screens, empty and refused', async ({ page }) => {
  await page.goto('/login');
  await onScreen(page, 'Login');
  await shot(page, 'login');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await shot(page, 'login-incomplete');
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await shown(page).getByRole('button', { name: 'Olvido su contraseña?' }).click();
  await expect(page).toHaveURL(/forgot/i);
  await onScreen(page, '¿Olvido su contraseña?');
  await shot(page, 'forgot-password');

  await page.goto('/registro');
  await onScreen(page, 'Registro usuario');
  await shot(page, 'signup');
  await holdSlowTimers(page);
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Contraseña invalida' })).toBeVisible();
  await shot(page, 'signup-empty-fields');
  await releaseSlowTimers(page);
});

test('a bidder: home, the offer sheet and its refusal, the profile and "Mis ofertas"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logIn(page, BIDDER);
  await shot(page, 'home-bidder');

  await openAuction(page, OPEN);
  await shown(page).getByRole('button', { name: 'Ofertar' }).click();
  const field = page.getByRole('textbox', { name: 'Digite el valor de su oferta' });
  await expect(field).toBeFocused();
  await shot(page, 'offer-sheet', { sheet: true });
  await field.fill('1');
  await still(page);
  await holdSlowTimers(page);
  // Sent from the keyboard: a press would leave the button's ripple to fade under the shot.
  await field.press('Enter');
  await expect(
    page.getByRole('status').filter({ hasText: 'El valor no puede ser menor' }),
  ).toBeVisible();
  await shot(page, 'offer-sheet-refused', { sheet: true });
  await releaseSlowTimers(page);
  await expect(page.getByText('El valor no puede ser menor')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Perfil' }).click();
  await onScreen(page, 'Perfil');
  await expect(shown(page).getByRole('button', { name: 'Editar perfil' })).toBeVisible();
  await shot(page, 'profile-bidder');

  await shown(page).getByRole('button', { name: 'Mis ofertas' }).click();
  await onScreen(page, 'Mis ofertas');
  await expect(
    shown(page)
      .getByText(/^Mi oferta: COP/)
      .first(),
  ).toBeVisible();
  await shot(page, 'my-offers');
  await shown(page).getByRole('button', { name: 'Atrás' }).click();
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Editar perfil' }).click();
  await onScreen(page, 'Editar perfil');
  await expect(shown(page).getByRole('button', { name: 'Actualizar' })).toBeVisible();
  await shot(page, 'profile-update');
  await shown(page).getByRole('button', { name: 'Atrás' }).click();

  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Sobre nosotros' }).click();
  await onScreen(page, 'Acerca de');
  const about = page.frameLocator('iframe[title="Acerca de"]');
  await expect(about.getByRole('heading', { name: 'Acerca de Martillazo' })).toBeVisible();
  await shot(page, 'about-page');
});

test('a publisher: the pickers, the new-auction form and the images screen', async ({ page }) => {
  test.setTimeout(90_000);
  const [photo] = await makePhotos();
  await logIn(page, PUBLISHER);
  await shown(page).getByRole('button', { name: 'Nueva subasta' }).click();
  await onScreen(page, 'Categorias');
  await shot(page, 'category-picker');
  await shown(page).getByRole('button', { name: 'Vehículos' }).click();
  await onScreen(page, 'SubCategorias');
  await shot(page, 'subcategory-picker');
  await shown(page).getByRole('button', { name: 'Bicicletas' }).click();
  await onScreen(page, 'Nueva subasta');
  await expect(shown(page).getByRole('button', { name: 'Crear subasta' })).toBeVisible();
  await shot(page, 'new-auction');

  // Opened by its address rather than by publishing, so that the demo marketplace stays as sown.
  await page.goto('/imagenessubastaUI/1');
  await onScreen(page, 'Imagenes de la subasta');
  await shot(page, 'auction-images');
  await choosePhoto(page, 'Galeria', photo as string);
  await shot(page, 'auction-images-chosen');
});

test('a closed auction, at the address "Mis ofertas" opens', async ({ page }) => {
  await logIn(page, BIDDER);
  await shown(page).getByRole('button', { name: 'Perfil' }).click();
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Mis ofertas' }).click();
  await (await onScreen(page, 'Mis ofertas'))
    .getByRole('button', { name: `Ver subasta ${CLOSED}` })
    .first()
    .click();
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  await onScreen(page, new RegExp(CLOSED, 'i'));
  await expect(shown(page).getByText('Precio base')).toBeVisible();
  await shot(page, 'auction-closed');
});

test('the screen reached only by its route', async ({ page }) => {
  await page.goto('/testUI');
  await onScreen(page, 'Test screen');
  await shot(page, 'test-screen');
});
