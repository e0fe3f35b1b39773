/*
 * Walks the app in a browser as a visitor, a bidder and a publisher, and scans what is on the page
 * at each stop. A journey moves by pressing what a person presses or by opening an address, waits
 * for something that belongs to the new screen, and then expects `violations` to give back an
 * empty list. The label beside an expectation is what names the screen when it fails. The steps of
 * a journey depend on each other: a scan reads the state the earlier steps left, so a dialog or
 * sheet is put away before the journey goes on.
 */
import { expect, type Page, test } from '@playwright/test';
import { violations } from './fixtures/axe';
import { makePhotos } from './fixtures/photos';
import { auctionCells, logIn, onScreen, openAuction, photoPreview, shown } from './fixtures/stack';

// Every screen and overlay the journeys reach, scanned with every rule axe has at every impact.

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;
const PUBLISHER = { email: 'vendedor@martillazo.test', password: 'vendedor2026' } as const;

/**
 * Needs a screen with auction cells in front. The auction behind the first cell must have a base
 * price, at least one offer and at least one photo: without them the waits below run out and the
 * journey fails before its scan.
 */
async function openFirstAuction(page: Page) {
  await openAuction(page, auctionCells(shown(page)).first());
  await expect(shown(page).getByText('Precio base')).toBeVisible();
  // The photos and the offers have arrived, so the scan sees what a person sees.
  await expect(
    shown(page).getByLabel('Ofertas', { exact: true }).getByText(/COP$/).first(),
  ).toBeVisible();
  // The total is left open, so "Foto 1 de 2" and "Foto 1 de 7" both match.
  await expect(shown(page).getByRole('img', { name: /^Foto 1 de / })).toBeVisible();
}

test('a visitor: onboarding, home, the exit dialog, an auction and the account screens', async ({
  page,
}) => {
  // The whole walk counts as one test, scans included, which is more than Playwright's default of
  // 30 seconds is meant for.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Siguiente' })).toBeVisible();
  expect(await violations(page), 'onboarding').toEqual([]);
  await page.getByRole('button', { name: 'Saltar' }).click();

  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, 'Martillazo');
  await expect(auctionCells(shown(page)).first().getByRole('img')).toBeVisible();
  expect(await violations(page), 'home').toEqual([]);

  // Going back from home asks a question instead of leaving. "No" is matched exactly because a
  // plain name matches any button that contains those letters, in either case.
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await violations(page), 'exit dialog').toEqual([]);
  await page.getByRole('button', { name: 'No', exact: true }).click();
  // A count of zero waits until the dialog is out of the accessibility tree; until then it could
  // stand between the journey and the auction cells.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await openFirstAuction(page);
  expect(await violations(page), 'auction').toEqual([]);

  await page.goto('/subasta/999999');
  await expect(page.getByRole('alert')).toBeVisible();
  expect(await violations(page), 'missing auction').toEqual([]);

  await page.goto('/login');
  await onScreen(page, 'Login');
  expect(await violations(page), 'login').toEqual([]);
  // Nothing has been typed yet, so this press brings up the dialog and the journey stays on the
  // login screen.
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await violations(page), 'login dialog').toEqual([]);
  await page.getByRole('button', { name: 'Cerrar' }).click();

  await shown(page).getByRole('button', { name: 'Crear cuenta.' }).click();
  await onScreen(page, 'Registro usuario');
  expect(await violations(page), 'sign-up').toEqual([]);
  // With nothing typed the screen says what is missing in a toast.
  await shown(page).getByRole('button', { name: 'Registrarse' }).click();
  // Looked for inside the toast's own element, so that another status region on the page cannot
  // satisfy the wait.
  await expect(page.locator('ion-toast').getByRole('status')).toBeVisible();
  expect(await violations(page), 'sign-up toast').toEqual([]);
  await shown(page).getByRole('button', { name: 'Atrás' }).click();

  // `onScreen` hands back the screen it waited for, which ties the press to the login screen and
  // not to the sign-up screen being left.
  await (await onScreen(page, 'Login'))
    .getByRole('button', { name: 'Olvido su contraseña?' })
    .click();
  await expect(page).toHaveURL(/forgot/i);
  await onScreen(page, '¿Olvido su contraseña?');
  expect(await violations(page), 'forgot password').toEqual([]);
});

test('a bidder: the offer sheet, the profile, "Mis ofertas", profile update and logout', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await logIn(page, BIDDER);
  expect(await violations(page), 'home, logged in').toEqual([]);

  await openFirstAuction(page);
  await shown(page).getByRole('button', { name: 'Ofertar' }).click();
  // The focus in the amount field shows that the sheet is open and ready for typing before it is
  // scanned.
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toBeFocused();
  expect(await violations(page), 'offer sheet').toEqual([]);
  const amount = page.getByRole('textbox', { name: 'Digite el valor de su oferta' });
  // Four times the current offer: above the three that asks first, within the server's cap of
  // ten, which the sheet refuses before asking.
  const current = Number(
    (
      (await page
        .locator('ion-modal.offer-sheet')
        .getByText(/^Oferta actual: \$ [\d,]+ COP$/)
        .textContent()) ?? ''
    ).replace(/\D/g, ''),
  );
  // Only the digits of the sheet's text are kept: "Oferta actual: $ 250,000 COP" is read as
  // 250000, and 1000000 is typed.
  await amount.fill(String(current * 4));
  // The auction screen has an "Ofertar" button too, the one that opened this sheet, so the search
  // stays inside the sheet.
  await page.locator('ion-modal.offer-sheet').getByRole('button', { name: 'Ofertar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await violations(page, 'ion-alert'), 'large-offer question').toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
  // The question has to be gone before Escape is pressed, or the key could reach the alert instead
  // of the sheet.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The sheet must be closed before the step back below, which is meant to leave the auction and
  // not an overlay.
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await (await onScreen(page, 'Martillazo')).getByRole('button', { name: 'Perfil' }).click();
  await onScreen(page, 'Perfil');
  await expect(shown(page).getByRole('button', { name: 'Editar perfil' })).toBeVisible();
  expect(await violations(page), 'profile').toEqual([]);

  await shown(page).getByText('Mis ofertas', { exact: true }).click();
  await onScreen(page, 'Mis ofertas');
  // The bidder needs at least one offer of his own in the marketplace; an empty list fails here
  // and is not scanned.
  await expect(
    shown(page)
      .getByText(/^Mi oferta: COP/)
      .first(),
  ).toBeVisible();
  expect(await violations(page), 'Mis ofertas').toEqual([]);
  await shown(page).getByRole('button', { name: 'Atrás' }).click();

  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Editar perfil' }).click();
  await onScreen(page, 'Editar perfil');
  await expect(shown(page).getByRole('button', { name: 'Actualizar' })).toBeVisible();
  expect(await violations(page), 'profile update').toEqual([]);
  await shown(page).getByRole('button', { name: 'Atrás' }).click();

  // The journey ends with the question open and unanswered, so the logout itself is not carried
  // out here.
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await violations(page), 'logout dialog').toEqual([]);
});

test('a publisher: the pickers, the new-auction form, its date picker and the images screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [photo] = await makePhotos();
  await logIn(page, PUBLISHER);
  await shown(page).getByRole('button', { name: 'Nueva subasta' }).click();
  await onScreen(page, 'Categorias');
  expect(await violations(page), 'category picker').toEqual([]);
  await shown(page).getByRole('button', { name: 'Vehículos' }).click();
  await onScreen(page, 'SubCategorias');
  expect(await violations(page), 'subcategory picker').toEqual([]);
  await shown(page).getByRole('button', { name: 'Bicicletas' }).click();
  await onScreen(page, 'Nueva subasta');
  await expect(shown(page).getByRole('button', { name: 'Crear subasta' })).toBeVisible();
  expect(await violations(page), 'new auction').toEqual([]);

  // From the keyboard: tabbing on to the date field leaves its calendar closed; Enter opens it
  // and Escape puts it away, with the focus back on the field.
  const start = shown(page).getByRole('textbox', { name: 'Fecha inicia' });
  // Two tabs from the name field must land on the start date, so the form's tab order is part of
  // what is checked: another control that takes the focus between them breaks this step.
  await shown(page).getByRole('textbox', { name: 'Nombre de la subasta' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(start).toBeFocused();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await page.keyboard.press('Enter');
  // Ionic adds this class once the calendar is laid out; a scan before that would read a
  // half-built picker.
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  expect(await violations(page), 'date picker').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(start).toBeFocused();
  // The pointer opens the calendar as well. "Aceptar" takes the date the picker already stands on,
  // as no day is chosen.
  await start.click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The first calendar must be gone before the second opens, or "Aceptar" could match a button in
  // each.
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await shown(page).getByRole('textbox', { name: 'Fecha termina' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);

  // The wait starts before the press that causes the event, and is awaited only after it: awaited
  // here it would hold the test up, and started later it could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Camara' }).click();
  await (await chooser).setFiles(photo as string);
  const preview = photoPreview(shown(page));
  // The preview is given up to ten seconds to stop being marked busy, so the filled form is
  // scanned with its photo in place.
  await expect(preview).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await shown(page).getByRole('textbox', { name: 'Nombre de la subasta' }).fill('Bicicleta urbana');
  await shown(page).getByRole('textbox', { name: 'Valor inicial' }).fill('800000');
  await shown(page).getByRole('textbox', { name: 'Telefono contacto' }).fill('3001234567');
  await shown(page).getByRole('textbox', { name: 'Descripción' }).fill('Rin 26, frenos nuevos.');
  expect(await violations(page), 'new auction, filled').toEqual([]);
  // A field can look different while it has the focus, so the same filled form is scanned a second
  // time in that state.
  await shown(page).getByRole('textbox', { name: 'Nombre de la subasta' }).focus();
  expect(await violations(page), 'new auction, a filled field focused').toEqual([]);
  // Opened by its address rather than by publishing, so the journeys after this one find the
  // demo marketplace as it was sown.
  await page.goto('/imagenessubastaUI/1');
  await onScreen(page, 'Imagenes de la subasta');
  // A wait for an event settles once, so the second chooser needs one of its own. It receives the
  // same photo as the first.
  const galleryChooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Galeria' }).click();
  await (await galleryChooser).setFiles(photo as string);
  await expect(photoPreview(shown(page))).toHaveAttribute('aria-busy', 'false', {
    timeout: 10_000,
  });
  expect(await violations(page), 'images screen').toEqual([]);
});
