/*
 * Measures how the app's screens are drawn in a real browser: whether boxes cut content off,
 * whether text keeps clear of the screen edge, whether the title is centred and whether small
 * links have a large enough hit area. A test first brings a screen up and waits for its content,
 * then reads positions through box or clippedBy and compares plain numbers. Positions read while a
 * page slides in would be passing ones, which is why several tests call settled before measuring.
 * The table TARGETS drives one generated test per screen, and the remaining tests stand alone.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { publishAuction } from './fixtures/auctions';
import { violations } from './fixtures/axe';
import { logIn, onScreen, shown } from './fixtures/stack';

const PUBLISHER = { email: 'vendedor@martillazo.test', password: 'vendedor2026' } as const;
const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;

/**
 * Playwright answers null for an element that is attached but not visible. Throwing here gives the
 * callers a plain box to read and makes an undrawn element fail the test. Coordinates are CSS
 * pixels from the viewport's top left corner.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The boxes around the element that cut part of it off (an empty list when it shows whole). */
function clippedBy(locator: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and can only return
  // serialisable data; hence descriptions of the boxes instead of the elements.
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    const cutters: string[] = [];
    // Up to the scrolling page: what it hides is reached by scrolling.
    for (
      let box = element.parentElement;
      box && box.tagName !== 'ION-CONTENT';
      box = box.parentElement
    ) {
      const style = getComputedStyle(box);
      // A box with visible overflow on both axes cuts nothing off. Any other box is compared on
      // all four sides, even if only one axis hides or scrolls.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edge = box.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: in a box ending at 200, an element ending at
      // 200.6 is inside and one ending at 201.5 is cut.
      const inside =
        own.top >= edge.top - 1 &&
        own.bottom <= edge.bottom + 1 &&
        own.left >= edge.left - 1 &&
        own.right <= edge.right + 1;
      if (!inside) cutters.push(`${box.tagName.toLowerCase()}.${box.className}`);
    }
    return cutters;
  });
}

/** Waits until no entering or leaving animation of a page or overlay is running. */
async function settled(page: Page) {
  // Endless animations, such as a spinner's, never finish and would hold the wait until it timed
  // out, so they are let through. With no animation at all the condition is true at once; call
  // this after the new screen has appeared, or it can return before the transition starts.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test('a long description with line breaks still leads to "Más información" and the offers', async ({
  page,
}) => {
  const lines = Array.from({ length: 16 }, (_, i) => `Línea ${i + 1} del sofá.`).join('\n');
  // The sixteen lines and their breaks take 294 characters, and one more break makes 295. The cut
  // at 320 therefore leaves room for exactly one 25-character sentence about the fabric.
  const descripcion = `${lines}\n${'Tela gris, tres puestos. '.repeat(6)}`.slice(0, 320);
  const nombre = await publishAuction(page, descripcion);
  await page.goto('/inicio');
  // The newest auction comes first on home.
  await shown(page).getByText(nombre, { exact: true }).click();
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  await onScreen(page, new RegExp(nombre, 'i'));
  const more = shown(page).getByRole('button', { name: 'Más información' });
  // A person scrolls the page; scrolling to an element would also scroll boxes that clip it.
  const scroller = shown(page).locator('ion-content');
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the scrolling
  // page first. The wheel call does not wait for the scrolling to end; the retrying viewport check
  // after it does.
  await scroller.hover();
  await page.mouse.wheel(0, 600);
  await expect(more).toBeInViewport();
  for (const part of [
    shown(page).getByRole('heading', { name: 'Descripción', exact: true }),
    shown(page).getByText('Línea 1 del sofá.', { exact: false }),
    more,
  ]) {
    expect(await clippedBy(part), (await part.textContent()) ?? '').toEqual([]);
  }
  await more.click();
  await expect(page.getByText('Descripción del articulo')).toBeVisible();
  expect(await violations(page), 'description sheet').toEqual([]);
  await page.keyboard.press('Escape');
  // The sheet must be out of the document before the next turn of the wheel, which would otherwise
  // land on the sheet.
  await expect(page.getByText('Descripción del articulo')).toHaveCount(0);
  await page.mouse.wheel(0, 2000);
  const offers = shown(page).getByRole('heading', { name: 'Ofertas' });
  await expect(offers).toBeInViewport();
  expect(await clippedBy(offers)).toEqual([]);
});

test('the missing-auction page keeps its text off the screen edges', async ({ page }) => {
  await page.goto('/subasta/999999');
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('No encontramos esta subasta');
  for (const part of [alert, page.getByText('Ábrela de nuevo desde el inicio.')]) {
    // Here x is the distance from the left edge of the viewport, so each text needs a left margin
    // of at least 16 pixels.
    expect((await box(part)).x).toBeGreaterThanOrEqual(16);
  }
  expect(
    (await box(page.getByRole('button', { name: 'Volver al inicio' }))).x,
  ).toBeGreaterThanOrEqual(16);
});

test('home centres its title on the screen and shows whole category pictures', async ({ page }) => {
  const centreOfTitle = async () => {
    const title = page.locator('ion-title').filter({ hasText: 'Martillazo' });
    // Measures the element holding the words, not the title bar element around it, whose own
    // centre says nothing about where the text sits. Text starting at 150 and 112 wide has its
    // centre at 206.
    const found = await box(title.getByText('Martillazo', { exact: true }));
    return found.x + found.width / 2;
  };
  await page.goto('/inicio');
  await expect(page.getByRole('button', { name: 'Vehículos' })).toBeVisible();
  await settled(page);
  // Half of the 412-pixel screen width is 206, so a centre from 204 to 208 passes.
  expect(Math.abs((await centreOfTitle()) - 412 / 2)).toBeLessThanOrEqual(2);

  // The publisher has two icons at the right.
  await page.goto('/login');
  await page.getByLabel('Correo electronico').fill(PUBLISHER.email);
  await page.getByLabel('Password').fill(PUBLISHER.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // This button belongs to the logged-in header, so waiting for it keeps the second measurement
  // from being taken on the header without the publisher's icons.
  await expect(page.getByRole('button', { name: 'Nueva subasta' })).toBeVisible();
  await settled(page);
  expect(Math.abs((await centreOfTitle()) - 412 / 2)).toBeLessThanOrEqual(2);

  const button = shown(page).getByRole('button', { name: 'Vehículos' });
  const picture = button.locator('img');
  // An image that failed to load also reports complete, so the natural width has to be above zero
  // as well.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The whole picture is inside the round button: nothing of it is cut away.
  // The picture's round frame is the box just around it.
  const round = await box(picture.locator('..'));
  const drawn = await box(picture);
  expect(round.width).toBe(56);
  expect(round.height).toBe(56);
  expect(drawn.y).toBeGreaterThanOrEqual(round.y - 0.5);
  expect(drawn.y + drawn.height).toBeLessThanOrEqual(round.y + round.height + 0.5);
  expect(drawn.height).toBeGreaterThan(50);
  // The visible height is the smaller of frame and picture. A missing frame gives 0, which fails
  // the check below instead of passing unnoticed.
  const shownHeight = await picture.evaluate((img: HTMLImageElement) => {
    const frame = img.parentElement?.getBoundingClientRect();
    return frame ? Math.min(frame.height, img.getBoundingClientRect().height) : 0;
  });
  expect(shownHeight).toBeGreaterThan(50);
});

test('the exit dialog reads "No" and "Si" as written', async ({ page }) => {
  await page.goto('/inicio');
  await onScreen(page, 'Martillazo');
  // Going back from home raises the dialog, and answering "No" has to leave the address at home.
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('¿Esta seguro que desea salir de la aplicación?')).toBeVisible();
  for (const text of ['No', 'Si']) {
    const button = dialog.getByRole('button', { name: text, exact: true });
    // As drawn: the rendered text, after any CSS upper-casing.
    await expect(button).toHaveText(text, { useInnerText: true });
  }
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('Enter in the password field logs in', async ({ page }) => {
  await page.goto('/login');
  await onScreen(page, 'Login');
  await page.getByLabel('Correo electronico').fill(BIDDER.email);
  await page.getByLabel('Password').fill(BIDDER.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
});

/**
 * Each open function must finish with its screen on top, because the names are then looked up
 * inside the shown page only. They are matched exactly, as button names.
 */
const TARGETS: { screen: string; open: (page: Page) => Promise<void>; names: string[] }[] = [
  {
    screen: 'login',
    open: async (page) => {
      await page.goto('/login');
      await onScreen(page, 'Login');
    },
    names: ['Crear cuenta.', 'Olvido su contraseña?'],
  },
  {
    screen: 'sign-up',
    open: async (page) => {
      await page.goto('/registro');
      await onScreen(page, 'Registro usuario');
    },
    names: ['Ingresa aqui'],
  },
  {
    screen: 'home',
    open: async (page) => {
      await page.goto('/inicio');
      await onScreen(page, 'Martillazo');
    },
    names: ['Perfil'],
  },
  {
    screen: 'profile',
    open: async (page) => {
      await logIn(page, BIDDER);
      await shown(page).getByRole('button', { name: 'Perfil' }).click();
      await expect(page).toHaveURL(/\/profileUI$/);
      await onScreen(page, 'Perfil');
    },
    names: ['Editar perfil'],
  },
];

// The loop registers a separate test per row, so a failure on one screen does not hide the others.
for (const { screen, open, names } of TARGETS) {
  test(`the text links of ${screen} are easy to hit without being drawn larger`, async ({
    page,
  }) => {
    await open(page);
    await settled(page);
    for (const name of names) {
      const control = shown(page).getByRole('button', { name, exact: true });
      await expect(control).toBeVisible();
      // The box includes the control's padding, so the area can reach 44 by 44 while the text
      // itself stays small.
      const area = await box(control);
      expect(area.width, `${name} width`).toBeGreaterThanOrEqual(44);
      expect(area.height, `${name} height`).toBeGreaterThanOrEqual(44);
    }
  });
}

test('"Más información" is easy to hit', async ({ page }) => {
  // Nineteen characters repeated twenty times make 380 in a single paragraph, the long case
  // without line breaks.
  const nombre = await publishAuction(page, 'Descripción larga. '.repeat(20));
  await page.goto('/inicio');
  await shown(page).getByText(nombre, { exact: true }).click();
  const more = shown(page).getByRole('button', { name: 'Más información' });
  await more.scrollIntoViewIfNeeded();
  const area = await box(more);
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
});
