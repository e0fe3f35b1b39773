/*
 * Walks from screen to screen and back, checking that what was left underneath returns as it was:
 * scroll offset, category, typed values, even the same DOM nodes. Two kinds of evidence support
 * this: the running list from recordOperations, which shows whether the server was asked again,
 * and the attribute set by mark, which a rebuilt element would lack. Both must be in place before
 * the screen is left. The last group blocks the file that holds a screen's code and follows the
 * error screen through a failed retry, a way back and a successful retry.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { makePhotos } from './fixtures/photos';
import { choosePhoto, pickDay, ymd } from './fixtures/publishing';
import {
  auctionCells,
  cellNames,
  homeHeading,
  logIn,
  onScreen,
  opacityOf,
  photoPreview,
  settled,
  shown,
} from './fixtures/stack';

// Home's title bar; a detail still looking its auction up says the same, so journeys check the
// address first.
const HOME = 'Martillazo';

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' } as const;
const PUBLISHER = { email: 'vendedor@martillazo.test', password: 'vendedor2026' } as const;

/** The screen on top is drawn: the router leaves a page it has not shown at opacity 0. */
async function expectDrawn(page: Page) {
  // Opacity is polled after the animations end, since the final value may be applied slightly
  // later than the last frame of the transition.
  await settled(page);
  await expect.poll(() => opacityOf(shown(page))).toBe(1);
}

/** Every operation the app sends, as "script accion", in order. */
function recordOperations(page: Page): string[] {
  // The array is returned at once and the listener keeps adding to it, so call this before the
  // first navigation, and copy the array whenever a snapshot is needed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/admin/api/')) return;
    const script = new URL(request.url()).pathname.split('/').pop();
    // A form body with accion=9 posted to subastaapi.php is recorded as "subastaapi.php 9". A body
    // without that field ends in "null".
    const accion = new URLSearchParams(request.postData() ?? '').get('accion');
    sent.push(`${script} ${accion}`);
  });
  return sent;
}

/** Home's scroll offset; `to` scrolls it there first. */
function homeScroll(page: Page, to?: number): Promise<number> {
  // The function runs in the page and cannot see the outer variable, so the offset is handed over
  // as an argument.
  return page.evaluate(async (target) => {
    // Home is found by its own body class and not through the shown page, so the offset can be
    // read wherever home stands in the stack. The scrolling element is internal to ion-content and
    // is reached through its asynchronous getter.
    const content = document.querySelector('.inicio-body')?.closest('ion-content') as
      | (Element & { getScrollElement(): Promise<HTMLElement> })
      | null;
    if (!content) throw new Error('home is not in the document');
    const scroller = await content.getScrollElement();
    // Compared with undefined and not tested for truth, so that 0 scrolls to the top.
    if (target !== undefined) {
      scroller.scrollTop = target;
      // Callbacks for a frame run before that frame is painted. Waiting for a second one lets the
      // scroll event and the drawing it causes happen first.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
    // The browser limits the offset to the length of the content, so the value reached can be
    // lower than the one asked for. Callers compare the two to be sure that the list was long
    // enough.
    return scroller.scrollTop;
  }, to);
}

/** Marks the element so that a rebuilt screen, which would lack the mark, can be told apart. */
async function mark(element: Locator) {
  // The attribute lives on the DOM node itself, outside what the app renders, so it is there later
  // only if the same node is.
  await element.evaluate((el) => {
    el.setAttribute('data-journey-mark', 'kept');
  });
}

/**
 * Taps an auction that lies wholly in the viewport, with the finger where it is, so that the
 * tap itself does not scroll home (a locator's click would scroll its cell into view).
 */
async function tapVisibleAuction(page: Page) {
  const point = await page.evaluate(() => {
    const header = document
      .querySelector('.inicio-body')
      ?.closest('.ion-page')
      ?.querySelector('ion-header');
    // Cells scrolled under the header count as hidden, so the usable area starts at the header's
    // bottom edge, or at 0 when there is no header.
    const top = header?.getBoundingClientRect().bottom ?? 0;
    for (const cell of Array.from(document.querySelectorAll('.inicio-body .item-grid'))) {
      const box = cell.getBoundingClientRect();
      // With a header ending at 56 and a window 800 high, a cell from 40 to 240 is passed over,
      // and one from 250 to 450 is tapped at its middle, y 350. The first match in document order
      // wins.
      if (box.top >= top && box.bottom <= window.innerHeight && box.height > 0) {
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
    return null;
  });
  // Without a whole cell in view the tap would need a scroll, which would spoil the offset under
  // test, so the journey stops here.
  if (!point) throw new Error('no auction lies wholly in the viewport');
  await settled(page);
  await page.mouse.click(point.x, point.y);
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  await expect(shown(page).getByRole('button', { name: 'Ofertar' })).toBeVisible();
  // Home is hidden only once the auction has slid in over it.
  await expectDrawn(page);
  await expect(homeHeading(page)).toBeHidden();
}

/**
 * Starts at the root and dismisses the introduction, so it needs a browser context in which the
 * introduction is still shown; otherwise the click waits for a button that never comes.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
  await settled(page);
}

/** Back from an auction, as the phone's back button does it. */
async function backToHome(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await onScreen(page, HOME);
}

test('home keeps its category, grid and place under an auction, and asks the server nothing again', async ({
  page,
}) => {
  // Recording starts before home is opened, so the first loads are part of the list that is
  // compared later.
  const sent = recordOperations(page);
  await openHome(page);
  await page.getByRole('button', { name: 'Hogar' }).click();
  await expect.poll(() => sent).toContain('subastaapi.php 9');
  await expect(auctionCells(page).first()).toBeVisible();
  const top = await homeScroll(page, 300);
  expect(top).toBe(300);
  // Only the rows near the viewport are drawn, so the cells are read at the place kept.
  const hogar = await cellNames(page);
  // With an empty list the comparison after the return would hold without proving anything.
  expect(hogar.length).toBeGreaterThan(1);
  await mark(homeHeading(page));
  // A copy, because the recorder goes on adding to the original while the auction is open.
  const before = [...sent];

  // The first opening of an auction in the session loads the detail screen's code.
  await tapVisibleAuction(page);
  await backToHome(page);

  expect(await homeScroll(page)).toBe(top);
  expect(await cellNames(page)).toEqual(hogar);
  const home = ['subastaapi.php 8', 'categoriaapi.php 2', 'subastaapi.php 9'];
  // The auction screen sends operations of its own, so only those in the home list are compared.
  // Filtering keeps order and repeats: a second "subastaapi.php 8" would make the later list
  // longer and fail the test.
  expect(sent.filter((op) => home.includes(op))).toEqual(before.filter((op) => home.includes(op)));
  await expect(homeHeading(page)).toHaveAttribute('data-journey-mark', 'kept');
});

test('home keeps a deep scroll position on every return, not only the first', async ({ page }) => {
  await openHome(page);
  // Each round sets the offset again, so a loss on one return is reported under its own visit
  // number and cannot carry over into the next.
  for (const visit of [1, 2, 3]) {
    const top = await homeScroll(page, 1500);
    expect(top, `before visit ${visit}`).toBe(1500);
    await tapVisibleAuction(page);
    await backToHome(page);
    expect(await homeScroll(page), `after visit ${visit}`).toBe(1500);
  }
});

test.describe('typed values survive a visit to the next account screen', () => {
  const cases = [
    {
      why: 'login, after "Crear cuenta."',
      start: '/login',
      fields: { 'Correo electronico': 'alguien@correo.co', Password: 'secreta-1' },
      away: { role: 'button' as const, name: 'Crear cuenta.' },
      here: 'Login',
      there: 'Registro usuario',
    },
    {
      why: 'login, after "Olvido su contraseña?"',
      start: '/login',
      fields: { 'Correo electronico': 'olvido@correo.co', Password: 'otra-clave' },
      away: { role: 'button' as const, name: 'Olvido su contraseña?' },
      here: 'Login',
      there: '¿Olvido su contraseña?',
    },
    {
      why: 'sign-up, after "Ingresa aqui"',
      start: '/registro',
      fields: {
        Nombres: 'Valentina',
        Apellidos: 'Ríos',
        'Número celular': '3157654321',
        'Correo electronico': 'valentina@correo.co',
      },
      away: { role: 'button' as const, name: 'Ingresa aqui' },
      here: 'Registro usuario',
      there: 'Login',
    },
  ];

  // The keys of fields are the labels of the inputs, used once to fill them and once more after
  // the return to read them.
  for (const c of cases) {
    test(c.why, async ({ page }) => {
      await page.goto(c.start);
      let screen = await onScreen(page, c.here);
      for (const [label, value] of Object.entries(c.fields)) {
        await screen.getByLabel(label, { exact: true }).fill(value);
      }
      await screen.getByRole(c.away.role, { name: c.away.name }).click();
      // The locator now points at the next screen, so that the back button pressed is that
      // screen's own and not one on the page beneath.
      screen = await onScreen(page, c.there);
      await screen.getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(new RegExp(`${c.start}$`));
      await onScreen(page, c.here);
      for (const [label, value] of Object.entries(c.fields)) {
        // Looked up afresh in the shown page, since the variable still refers to the screen that
        // was just left.
        await expect(shown(page).getByLabel(label, { exact: true })).toHaveValue(value);
      }
    });
  }
});

test('the new-auction form keeps what was typed under its images screen', async ({ page }) => {
  test.setTimeout(90_000);
  const [photo] = await makePhotos();
  await logIn(page, PUBLISHER);
  await shown(page).getByRole('button', { name: 'Nueva subasta' }).click();
  // onScreen waits for the screen and hands it back, so each button is searched for only within
  // the page that has just arrived.
  await (await onScreen(page, 'Categorias')).getByRole('button', { name: 'Vehículos' }).click();
  await (await onScreen(page, 'SubCategorias')).getByRole('button', { name: 'Bicicletas' }).click();
  await onScreen(page, 'Nueva subasta');

  await choosePhoto(page, 'Camara', photo as string);
  const today = new Date();
  // One object serves both the filling and the later check. The name carries the last digits of
  // the clock, and taking the date only once keeps both days equal even if midnight passes during
  // the test.
  const typed = {
    'Nombre de la subasta': `Bicicleta que vuelve ${Date.now() % 100000}`,
    'Fecha inicia': ymd(today),
    'Fecha termina': ymd(today),
    'Valor inicial': '900000',
    'Telefono contacto': '3001234567',
    Descripción: 'Rin 29, frenos de disco.',
  };
  await shown(page)
    .getByRole('textbox', { name: 'Nombre de la subasta' })
    .fill(typed['Nombre de la subasta']);
  await pickDay(page, 'Fecha inicia', today);
  await pickDay(page, 'Fecha termina', today);
  await shown(page).getByRole('textbox', { name: 'Valor inicial' }).fill(typed['Valor inicial']);
  await shown(page)
    .getByRole('textbox', { name: 'Telefono contacto' })
    .fill(typed['Telefono contacto']);
  await shown(page).getByRole('textbox', { name: 'Descripción' }).fill(typed.Descripción);
  await shown(page).getByRole('button', { name: 'Crear subasta' }).click();
  await onScreen(page, 'Imagenes de la subasta');

  await page.goBack();
  // The address is checked first, then the title, so the values below are read from the form and
  // not from the images screen on its way out.
  await expect(page).toHaveURL(/\/nuevasubastaUI\/\d+$/);
  await onScreen(page, 'Nueva subasta');
  for (const [label, value] of Object.entries(typed)) {
    await expect(shown(page).getByRole('textbox', { name: label }), label).toHaveValue(value);
  }
  // The photo is no text box and is therefore checked apart, by its preview.
  await expect(photoPreview(shown(page)).getByAltText('Foto elegida')).toBeVisible();
});

test('the auction stays as it was under the sign-up detour of "Ofertar"', async ({ page }) => {
  const sent = recordOperations(page);
  await openHome(page);
  const first = auctionCells(page).first();
  // The name is the cell's first direct span. It is read before the tap because it is needed to
  // recognise the auction's title, both now and after the detour.
  const name = (await first.locator(':scope > span').first().textContent()) ?? '';
  await first.click();
  await expect(page).toHaveURL(/\/subasta\/\d+$/);
  const detail = page.url();
  await onScreen(page, new RegExp(name, 'i'));
  await expect(shown(page).getByRole('button', { name: 'Ofertar' })).toBeVisible();
  // The screen's own first request for offers has to be in the list before the snapshot. Arriving
  // later, it would look like a reload caused by the detour.
  await expect.poll(() => sent).toContain('pujasubastaapi.php 2');
  await mark(shown(page));
  const before = [...sent];

  // Nobody is logged in here, so the button leads to sign-up instead of the offer sheet.
  await shown(page).getByRole('button', { name: 'Ofertar' }).click();
  await expect(page).toHaveURL(/\/registro$/);
  await (await onScreen(page, 'Registro usuario')).getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(detail);
  await onScreen(page, new RegExp(name, 'i'));
  await expect(shown(page)).toHaveAttribute('data-journey-mark', 'kept');
  await expect(shown(page).getByRole('button', { name: 'Ofertar' })).toBeVisible();
  // No second getimages or getofertas: the screen was not built again.
  expect(sent).toEqual(before);
});

test('each opening of the web page viewer shows its own page and title', async ({ page }) => {
  await logIn(page, BIDDER);
  await shown(page).getByRole('button', { name: 'Perfil', exact: true }).click();
  await expect(page).toHaveURL(/\/profileUI$/);
  await onScreen(page, 'Perfil');

  // The first entry comes back at the end, after a different one, so a viewer that kept its
  // previous page or title would show it in the second or third round.
  const pages = [
    { entry: 'Sobre nosotros', title: 'Acerca de', heading: 'Acerca de Martillazo' },
    {
      entry: 'Politica de privacidad',
      title: 'Politica de privacidad',
      heading: 'Política de privacidad',
    },
    { entry: 'Sobre nosotros', title: 'Acerca de', heading: 'Acerca de Martillazo' },
  ];
  for (const p of pages) {
    await shown(page).getByRole('button', { name: p.entry }).click();
    const viewer = await onScreen(page, p.title);
    // The frame is found by its title and the heading inside it, so the title bar, the frame and
    // the loaded document must all belong to the same entry.
    const frame = viewer.frameLocator(`iframe[title="${p.title}"]`);
    await expect(frame.getByRole('heading', { name: p.heading }).first()).toBeVisible();
    await viewer.getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/profileUI$/);
    await onScreen(page, 'Perfil');
  }
});

test.describe('a screen whose code cannot be fetched says so in its place, and "Reintentar" opens it', () => {
  // A visitor whose app worker has not installed yet: with it, every screen's code comes from
  // its cache (the installable journey opens a screen offline that way).
  test.use({ serviceWorkers: 'block' });

  // The patterns leave the middle of the file name open, because the build puts a changing hash
  // there. Ready names a button that exists only once the real screen has loaded.
  const cases = [
    {
      why: 'an auction, whose stylesheet fails',
      chunk: /\/assets\/detail_subasta-[\w-]+\.css$/,
      open: (page: Page) => auctionCells(page).first().click(),
      ready: 'Ofertar',
    },
    {
      why: 'sign-up, whose script fails',
      chunk: /\/assets\/page_signup-[\w-]+\.js$/,
      // Without a session this button opens sign-up and not a profile.
      open: (page: Page) => page.getByRole('button', { name: 'Perfil', exact: true }).click(),
      ready: 'Registrarse',
    },
  ];

  for (const c of cases) {
    test(c.why, async ({ page }) => {
      await openHome(page);
      const home = await cellNames(page);
      // Kept in a constant because unroute removes a handler by identity and has to be given the
      // same function.
      const cut = (route: { abort(): Promise<void> }) => route.abort();
      // Blocked only after home is up, so the failure touches just the screen opened next.
      await page.route(c.chunk, cut);

      await c.open(page);
      await onScreen(page, 'Sin conexión');
      await expect(
        shown(page).getByText('No se pudo abrir esta pantalla.', { exact: false }),
      ).toBeVisible();
      await expect(shown(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
      // The accessibility check must wait for full opacity, as colours blended during a fade would
      // give wrong contrast results.
      await expectDrawn(page);
      // The message itself, of every impact.
      const { violations } = await new AxeBuilder({ page })
        .include('ion-router-outlet > .ion-page:not([aria-hidden="true"])')
        .analyze();
      // Turning each violation into its rule and the elements concerned makes a failed comparison
      // with the empty list readable.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
        [],
      );
      // A retry while the connection is still down says so again. The press lands 3 px above
      // the drawn button: its target is a thumb's 44 px high, not Material's 36.
      const retry = shown(page).getByRole('button', { name: 'Reintentar' });
      const drawn = await retry.boundingBox();
      expect(drawn?.height).toBe(36);
      // The wait is set up before the press and awaited after it; started later, it could miss a
      // request already sent. A request that the route aborts still counts as sent, so this proves
      // that the press reached the button.
      const fetchedAgain = page.waitForRequest(c.chunk);
      // The zero fallbacks only satisfy the type checker: without a box, the height check above
      // has already failed.
      await page.mouse.click((drawn?.x ?? 0) + (drawn?.width ?? 0) / 2, (drawn?.y ?? 0) - 3);
      await fetchedAgain;
      await expect(retry).toBeVisible();

      // The screens below are untouched and still work.
      await shown(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/inicio$/);
      await onScreen(page, HOME);
      expect(await cellNames(page)).toEqual(home);

      // Opened a second time while still blocked, so the successful retry below starts from a
      // fresh error screen.
      await c.open(page);
      await onScreen(page, 'Sin conexión');
      await expect(shown(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await page.unroute(c.chunk, cut);
      await shown(page).getByRole('button', { name: 'Reintentar' }).click();
      await expect(shown(page).getByRole('button', { name: c.ready })).toBeVisible();
      await expectDrawn(page);
      // Counted over the whole document, so the message may not linger on a hidden page either.
      await expect(page.getByText('No se pudo abrir esta pantalla.', { exact: false })).toHaveCount(
        0,
      );
    });
  }
});
