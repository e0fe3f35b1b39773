/*
 * Follows one auction owner from an empty list to a first offer, checking at each stage what the
 * list and the detail screen allow. Two accounts are signed up for the run, so the list starts
 * empty and its exact contents can be compared. One auction is published through the screens and a
 * second by a direct request, then the first is renamed and the second withdrawn. A rival in a
 * separate browser context finally bids on the one left, while the owner's page stays open on it.
 * The steps build on each other and can't be reordered.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { makePhotos } from './fixtures/photos';
import { choosePhoto, pickDay } from './fixtures/publishing';
import { signUp } from './fixtures/sellers';
import { logIn, onScreen, shown } from './fixtures/stack';

// A seller's own screen: what he published, its edit and withdrawal before the first offer.

const SHOTS = 'test-reports/selling';

/**
 * Starts from a screen that has the profile button, such as home. The returned locator is scoped
 * to the list screen, so callers can search within it.
 */
async function myAuctions(page: Page) {
  await shown(page).getByRole('button', { name: 'Perfil', exact: true }).click();
  await (await onScreen(page, 'Perfil')).getByRole('button', { name: 'Mis subastas' }).click();
  return onScreen(page, 'Mis subastas');
}

/**
 * Reads the names in the order they are drawn, at once and without waiting, which is why the
 * callers wrap it in expect.poll.
 */
const rowNames = async (page: Page) => shown(page).locator('.missubastas-nombre').allTextContents();

test('a seller publishes, edits one auction, withdraws another, and loses both actions at the first offer', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  // Only the seller is signed up with '1'; the rival does without it. The seller's token is used
  // again below for the direct request.
  const seller = await signUp(request, 'Vendedora', '1');
  const rival = await signUp(request, 'Rival');
  await logIn(page, seller);

  // Nothing published yet: the screen says so and leads to publishing.
  let mine = await myAuctions(page);
  await expect(mine.getByText('Aún no ha publicado subastas')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/missubastas-vacia.png` });
  await mine.getByRole('button', { name: 'Publicar una subasta' }).click();
  await onScreen(page, 'Categorias');
  await shown(page).getByRole('button', { name: 'Vehículos' }).click();
  await onScreen(page, 'SubCategorias');
  await shown(page).getByRole('button', { name: 'Bicicletas' }).click();
  await onScreen(page, 'Nueva subasta');
  const [photo] = await makePhotos();
  await choosePhoto(page, 'Camara', photo as string);
  const today = new Date();
  await shown(page).getByRole('textbox', { name: 'Nombre de la subasta' }).fill('Bicicleta roja');
  await pickDay(page, 'Fecha inicia', today);
  await pickDay(page, 'Fecha termina', new Date(today.getFullYear(), today.getMonth() + 1, 0));
  await shown(page).getByRole('textbox', { name: 'Valor inicial' }).fill('800000');
  await shown(page).getByRole('textbox', { name: 'Telefono contacto' }).fill('3001234567');
  await shown(page).getByRole('textbox', { name: 'Descripción' }).fill('Rin 29, poco uso.');
  await shown(page).getByRole('button', { name: 'Crear subasta' }).click();
  await onScreen(page, 'Imagenes de la subasta');
  await shown(page).getByRole('button', { name: 'FINALIZAR' }).click();
  await onScreen(page, 'Martillazo');

  // A second one, straight through the server, to withdraw.
  const jpeg = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  // Sent with the seller's token, so that the auction joins the same list as the one published by
  // hand. The small generated picture travels inside the form as a data URL.
  const second = await (
    await request.post('/admin/api/subastaapi.php', {
      form: {
        accion: '1',
        categoriaid: '1',
        valorinicial: '150000',
        fechainicio: today.toISOString().slice(0, 10),
        fechafin: '2099-12-31',
        descripcion: 'Para retirar',
        nombre: 'Lámpara de pie',
        image: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        imagename: 'lampara.jpg',
        ownerid: '1',
        token: seller.token,
      },
    })
  ).json();
  // The outcome is read from the code in the JSON body, not from the HTTP status.
  expect(second.code).toBe(200);

  mine = await myAuctions(page);
  // The newest comes first: the lamp was published second and heads the list.
  await expect.poll(() => rowNames(page)).toEqual(['Lámpara de pie', 'Bicicleta roja']);
  await expect(mine.getByText('Sin ofertas')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/missubastas-llena.png` });

  // Edit the name of the first one published.
  await mine.getByRole('button', { name: /^Bicicleta roja/ }).click();
  let detail = await onScreen(page, 'Bicicleta roja');
  await expect(detail.getByRole('button', { name: 'Retirar', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/detalle-vendedor.png` });
  await detail.getByRole('button', { name: 'Editar', exact: true }).click();
  const form = await onScreen(page, 'Editar subasta');
  const nombre = form.getByRole('textbox', { name: 'Nombre de la subasta' });
  // The form must open with the stored values; checking them first also makes sure they are in
  // before the name is overwritten.
  await expect(nombre).toHaveValue('Bicicleta roja');
  await expect(form.getByRole('textbox', { name: 'Telefono contacto' })).toHaveValue('3001234567');
  await nombre.fill('Bicicleta roja de ruta');
  await form.getByRole('button', { name: 'Guardar cambios' }).click();
  detail = await onScreen(page, 'Bicicleta roja de ruta');
  // From an address ending in /subasta/57 this takes "57". Without a match it is undefined, and
  // the check below stops the test before the rival is sent to a wrong address.
  const subastaid = /\/subasta\/(\d+)$/.exec(page.url())?.[1];
  expect(subastaid).toBeTruthy();
  await detail.getByRole('button', { name: 'Atrás' }).click();
  mine = await onScreen(page, 'Mis subastas');
  // Renaming keeps the auction's place: it is still second, after the lamp.
  await expect.poll(() => rowNames(page)).toEqual(['Lámpara de pie', 'Bicicleta roja de ruta']);

  // Withdraw the other: it leaves this screen and the open auctions.
  await mine.getByRole('button', { name: /^Lámpara de pie/ }).click();
  detail = await onScreen(page, 'Lámpara de pie');
  await detail.getByRole('button', { name: 'Retirar', exact: true }).click();
  await page.getByRole('button', { name: 'Si' }).click();
  // No back button is pressed here: confirming the withdrawal has to lead to the list by itself.
  mine = await onScreen(page, 'Mis subastas');
  await expect.poll(() => rowNames(page)).toEqual(['Bicicleta roja de ruta']);
  // Asks the server directly, so the result doesn't rest on what the seller's own screen shows.
  const open = await (
    await request.post('/admin/api/subastaapi.php', { form: { accion: '8', estadosubastaid: '1' } })
  ).json();
  const names = (open.lista as { nombre: string }[]).map((s) => s.nombre);
  expect(names).toContain('Bicicleta roja de ruta');
  expect(names).not.toContain('Lámpara de pie');

  // The seller watches his auction while a rival offers on it from another browser.
  await mine.getByRole('button', { name: /^Bicicleta roja de ruta/ }).click();
  detail = await onScreen(page, 'Bicicleta roja de ruta');
  await expect(detail.getByRole('button', { name: 'Editar', exact: true })).toBeVisible();
  // A new context has its own cookies and storage, so the rival's login leaves the seller's
  // session on the first page alone.
  const rivalling = await browser.newContext();
  try {
    const other = await rivalling.newPage();
    await logIn(other, rival);
    await other.goto(`/subasta/${subastaid}`);
    // Comes before the check for absent buttons, which would pass at once on a page that has not
    // drawn yet.
    await expect(other.getByRole('heading', { name: 'Precio base' })).toBeVisible();
    // Another's auction: no seller's actions for him.
    await expect(other.getByRole('button', { name: 'Retirar', exact: true })).toHaveCount(0);
    // This press opens the offer field; the one after filling it sends the offer. 850000 is above
    // the starting 800000.
    await other.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await other.getByRole('textbox', { name: 'Digite el valor de su oferta' }).fill('850000');
    await other.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect(other.getByText('Oferta registrada exitosamente')).toBeVisible();
  } finally {
    // Closed even when an expectation above fails, so the second session doesn't outlive its part.
    await rivalling.close();
  }
  // The seller's page is neither reloaded nor touched since before the offer, so the rival's name
  // has to arrive there by itself, and both actions have to disappear the same way.
  await expect(detail.getByLabel('Ofertas', { exact: true }).getByText('Rival')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Editar', exact: true })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Retirar', exact: true })).toHaveCount(0);
  await detail.getByRole('button', { name: 'Atrás' }).click();
  mine = await onScreen(page, 'Mis subastas');
  // The exact match keeps a label such as "11 ofertas" from passing. The amount below is the
  // 850000 the rival typed, as the list formats it.
  await expect(mine.getByText('1 oferta', { exact: true })).toBeVisible();
  await expect(mine.getByText('$ 850,000 COP')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/missubastas-con-oferta.png` });
});
