import { expect, type Page, test } from '@playwright/test';
import { makePhotos } from './fixtures/photos';
import { choosePhoto, pickDay } from './fixtures/publishing';
import { auctionCells, logIn, onScreen, openAuction, shown, signIn } from './fixtures/stack';

// One stack on the web: the browser's back button goes where the app's own back would, never to
// a screen a root navigation (publishing, logging in or out) has left. The journeys run in the
// order of their files and this one publishes: it comes last, so that the others find the demo
// marketplace as it was sown.

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;
const PUBLISHER = { email: 'vendedor@martillazo.test', password: 'vendedor2026' } as const;
const SALIR = '¿Esta seguro que desea salir de la aplicación?';

/** Presses the browser's back button on home: it asks, and "No" stays on home. */
async function backAsksAndStays(page: Page) {
  await page.goBack();
  const question = page.getByRole('alertdialog');
  await expect(question.getByText(SALIR)).toBeVisible();
  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
}

/** Presses back on home and answers "Si": the app is left for the page before it. */
async function backAndLeave(page: Page) {
  await page.goBack();
  const question = page.getByRole('alertdialog');
  await expect(question.getByText(SALIR)).toBeVisible();
  await question.getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL('about:blank');
}

/** Every uncaught error of the page, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function publish(page: Page, photo: string, nombre: string) {
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Nueva subasta' }).click();
  await (await onScreen(page, 'Categorias')).getByRole('button', { name: 'Vehículos' }).click();
  await (await onScreen(page, 'SubCategorias')).getByRole('button', { name: 'Bicicletas' }).click();
  const form = await onScreen(page, 'Nueva subasta');
  await choosePhoto(page, 'Camara', photo);
  await form.getByRole('textbox', { name: 'Nombre de la subasta' }).fill(nombre);
  const today = new Date();
  await pickDay(page, 'Fecha inicia', today);
  await pickDay(page, 'Fecha termina', today);
  await form.getByRole('textbox', { name: 'Valor inicial' }).fill('450000');
  await form.getByRole('textbox', { name: 'Telefono contacto' }).fill('3001234567');
  await form.getByRole('textbox', { name: 'Descripción' }).fill('Poco uso.');
  await form.getByRole('button', { name: 'Crear subasta' }).click();
  const images = await onScreen(page, 'Imagenes de la subasta');
  await images.getByRole('button', { name: 'FINALIZAR' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
}

test('publishing three times in one visit: after each, back on home asks to leave', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [photo] = await makePhotos();
  const errors = pageErrors(page);
  await page.goto('about:blank');
  await logIn(page, PUBLISHER);
  for (const n of [1, 2, 3]) {
    const nombre = `Bicicleta ${n} de una visita ${Date.now() % 100000}`;
    await publish(page, photo as string, nombre);
    await backAsksAndStays(page);
    // Home is the only screen: the form and the images screen are gone from the page.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(shown(page).getByText(nombre, { exact: false })).toBeVisible();
  }
  await backAndLeave(page);
  expect(errors).toEqual([]);
});

test('a login from the visitor\'s profile opens home, where back asks to leave and "Si" leaves', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('about:blank');
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  // The first real tap on each of home's buttons: the ripple is ready from the first press.
  const home = await onScreen(page, 'Martillazo');
  await home.getByRole('button', { name: 'Hogar' }).click();
  await home.getByRole('button', { name: 'Perfil' }).click();
  const signUp = await onScreen(page, 'Registro usuario');
  await signUp.getByRole('button', { name: 'Ingresa aqui' }).click();
  await signIn(page, BIDDER);
  await backAsksAndStays(page);
  await backAndLeave(page);
  expect(errors).toEqual([]);
});

test('after logging out and in again, back on home asks once more and "Si" leaves', async ({
  page,
}) => {
  await page.goto('about:blank');
  await logIn(page, BIDDER);
  await openAuction(page, auctionCells(shown(page)).first());
  await page.goBack();
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Perfil' }).click();
  const profile = await onScreen(page, 'Perfil');
  await expect(profile.getByRole('button', { name: 'Ayuda' })).toBeVisible();
  await profile.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Si', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  // At the bottom of the stack, back stays on login instead of bringing home or the profile back.
  await onScreen(page, 'Login');
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, BIDDER);
  await backAsksAndStays(page);
  await backAndLeave(page);
});

test.describe('a piece of code that could not be fetched is fetched again when next needed', () => {
  // Without the app's worker, every piece of code comes from the network.
  test.use({ serviceWorkers: 'block' });
  const ALERT_CODE = /\/assets\/ion-alert-[\w-]+\.js$/;
  const cut = (route: { abort(): Promise<void> }) => route.abort();

  test("the exit dialog's: back stays on home, and the next press asks", async ({ page }) => {
    await page.goto('/inicio');
    await onScreen(page, 'Martillazo');
    await page.route(ALERT_CODE, cut);
    const failed = page.waitForEvent('requestfailed', (r) => ALERT_CODE.test(r.url()));
    await page.goBack();
    await failed;
    await expect(page).toHaveURL(/\/inicio$/);
    await page.unroute(ALERT_CODE, cut);
    await backAsksAndStays(page);
  });

  test("a dialog's: fetched again as the screen draws anew, it opens on the next press", async ({
    page,
  }) => {
    await page.route(ALERT_CODE, cut);
    const failed = page.waitForEvent('requestfailed', (r) => ALERT_CODE.test(r.url()));
    // Login fetches its dialog's code as it is first drawn.
    await page.goto('/login');
    const login = await onScreen(page, 'Login');
    await failed;
    await page.unroute(ALERT_CODE, cut);
    const fetched = page.waitForResponse(ALERT_CODE);
    await login.getByLabel('Correo electronico').fill('alguien@correo.co');
    await fetched;
    await login.getByRole('button', { name: 'Ingresar' }).click();
    await expect(
      page.getByRole('alertdialog').getByText('Por favor coloque toda la información'),
    ).toBeVisible();
  });

  test("a toast's: the next toast shows once the connection is back", async ({ page }) => {
    await page.goto('/forgotpass');
    const forgot = await onScreen(page, '¿Olvido su contraseña?');
    await forgot.getByLabel('Correo electronico').fill('alguien@correo.co');

    await page.route(/\/assets\/ion-toast-[\w-]+\.js$/, cut);
    await page.route(/\/admin\/api\//, cut);
    const toastCode = page.waitForEvent('requestfailed', (r) => /ion-toast-/.test(r.url()));
    await forgot.getByRole('button', { name: 'Enviar' }).click();
    await toastCode;
    await expect(forgot.getByRole('button', { name: 'Enviar' })).toBeEnabled();

    await page.unrouteAll();
    await forgot.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText(
        'Si el correo está registrado, recibirá un enlace para restablecer su contraseña.',
      ),
    ).toBeVisible();
  });
});
