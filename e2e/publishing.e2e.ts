/*
 * Drives the demo publisher through two journeys in a real browser: publishing an auction with
 * three photos, and changing the profile's names and picture. Both tests draw on one set of photos
 * made once before them, and both start by logging in through the same helper. Along the way the
 * main screens are scanned for accessibility faults, so a journey can fail on a screen that
 * otherwise works. The checks at the end look at what the app shows after navigating again, not at
 * the form just sent.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { makePhotos } from './fixtures/photos';
import { choosePhoto, pickDay, ymd } from './fixtures/publishing';
import { logIn, onScreen, shown } from './fixtures/stack';

// The demo publisher (role "1") that the reference server seeds.
const publisher = {
  email: process.env.DEMO_PUBLISHER_EMAIL || 'vendedor@martillazo.test',
  password: process.env.DEMO_PUBLISHER_PASSWORD || 'vendedor2026',
};

/**
 * Filled before the tests run, which read indexes 0 to 2 and cast them to string, so makePhotos
 * must give at least three entries.
 */
let photos: string[] = [];

test.beforeAll(async () => {
  photos = await makePhotos();
});

/**
 * Waiting for the publishing button proves that the session belongs to an account that may publish
 * before a test goes on.
 */
async function login(page: Page) {
  await logIn(page, publisher);
  await expect(page.getByRole('button', { name: 'Nueva subasta' })).toBeVisible();
}

/**
 * Comparing a list of strings with an empty one, rather than a count with zero, puts each rule's
 * id and the elements it hit into the failure message. Violations of lower impact pass.
 */
async function noSeriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

test('the demo publisher publishes an auction with three photos and finds it on home', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The last five digits of the clock keep names apart between runs: 1700000012345 gives 12345.
  // The same name later finds the cell, the title and the photos' alternative texts.
  const nombre = `Bicicleta de prueba ${Date.now() % 100000}`;
  await login(page);

  await page.getByRole('button', { name: 'Nueva subasta' }).click();
  await onScreen(page, 'Categorias');
  await noSeriousViolations(page);
  await shown(page).getByRole('button', { name: 'Vehículos' }).click();
  await onScreen(page, 'SubCategorias');
  await shown(page).getByRole('button', { name: 'Bicicletas' }).click();
  await onScreen(page, 'Nueva subasta');

  await choosePhoto(page, 'Camara', photos[0] as string);
  const today = new Date();
  // Day 0 of the next month is the last day of this one: in January, month 1 and day 0 give 31
  // January. December rolls over correctly too.
  const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  await shown(page).getByRole('textbox', { name: 'Nombre de la subasta' }).fill(nombre);
  await pickDay(page, 'Fecha inicia', today);
  await pickDay(page, 'Fecha termina', lastOfMonth);
  await expect(shown(page).getByRole('textbox', { name: 'Fecha inicia' })).toHaveValue(ymd(today));
  await expect(shown(page).getByRole('textbox', { name: 'Fecha termina' })).toHaveValue(
    ymd(lastOfMonth),
  );
  await shown(page).getByRole('textbox', { name: 'Valor inicial' }).fill('2500000');
  await shown(page).getByRole('textbox', { name: 'Telefono contacto' }).fill('3001234567');
  await shown(page).getByRole('textbox', { name: 'Descripción' }).fill('Talla 54, poco uso.');
  await noSeriousViolations(page);
  await shown(page).getByRole('button', { name: 'Crear subasta' }).click();

  await expect(page).toHaveURL(/\/imagenessubastaUI\/\d+$/);
  await onScreen(page, 'Imagenes de la subasta');
  for (const photo of [photos[1], photos[2]]) {
    await choosePhoto(page, 'Galeria', photo as string);
    await shown(page).getByRole('button', { name: 'Guardar imagen' }).click();
    const saved = page.getByText('Imagen cargada exitosamente');
    await expect(saved).toBeVisible();
    // The message must be gone before the next round, or that round would take the old message for
    // its own success.
    await expect(saved).toHaveCount(0, { timeout: 5_000 });
  }
  await noSeriousViolations(page);
  await shown(page).getByRole('button', { name: 'FINALIZAR' }).click();

  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
  // Home is now the only screen: back asks to leave instead of returning to the images screen.
  await page.goBack();
  await expect(page.getByText('¿Esta seguro que desea salir de la aplicación?')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  // Searched in the whole page rather than the shown screen, so a hidden leftover of the images
  // screen would fail it too.
  await expect(page.getByText('Imagenes de la subasta')).toHaveCount(0);
  const cell = shown(page).getByText(nombre, { exact: false });
  await expect(cell).toBeVisible();
  await cell.click();
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  await onScreen(page, new RegExp(nombre, 'i'));
  // One photo came with the form and two from the gallery; the check for a fourth below rules out
  // a duplicate upload.
  for (const n of [1, 2, 3]) {
    await expect(shown(page).getByAltText(`Foto ${n} de ${nombre}`, { exact: false })).toHaveCount(
      1,
    );
  }
  await expect(shown(page).getByAltText(`Foto 4 de ${nombre}`, { exact: false })).toHaveCount(0);
});

test('the profile update changes names and photo, and the profile shows them next time', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await login(page);
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Editar perfil' }).click();
  await onScreen(page, 'Editar perfil');
  const nombres = shown(page).getByRole('textbox', { name: 'Nombres' });
  // An empty field means the current names are not in yet; filling before that could let them land
  // over the typed value.
  await expect(nombres).not.toHaveValue('');
  await nombres.fill('Valentina');
  await shown(page).getByRole('textbox', { name: 'Apellidos' }).fill('Restrepo Díaz');
  await choosePhoto(page, 'Camara', photos[1] as string);
  await noSeriousViolations(page);
  await shown(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect(
    shown(page).getByRole('button', { name: 'Actualizar' }).locator('ion-icon'),
  ).toBeVisible();

  // The profile below read the session when it opened; a new opening shows the new values.
  await shown(page).getByRole('button', { name: 'Atrás' }).click();
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await (await onScreen(page, 'Martillazo'))
    .getByRole('button', { name: 'Perfil', exact: true })
    .click();
  await onScreen(page, 'Perfil');
  await expect(shown(page).getByText('Valentina Restrepo Díaz', { exact: true })).toBeVisible();
  const avatar = shown(page).getByAltText('Foto de perfil');
  await expect(avatar).toBeVisible();
  await expect(avatar).not.toHaveAttribute('src', /noimage\.png$/);
  // Gives false while the picture loads, 0 if it is broken and its width in pixels once decoded;
  // only the last passes.
  const loaded = await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  expect(loaded).toBeGreaterThan(0);
});
