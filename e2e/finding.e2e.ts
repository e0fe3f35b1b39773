/*
 * Follows a visitor who looks for an auction: searching, ordering, keeping favourites, reopening
 * an address and sharing it. The expected names for search and order are computed, not written
 * down: `openAuctions` fetches the records, the test filters or sorts them itself, and
 * `expectLeading` compares the result with what the grid draws. Each test starts with `home`,
 * which gets past the onboarding. Favourites and the chosen order are read again in a reloaded or
 * new page of the same browser context, so they must outlive the page's memory.
 */
import { expect, type Page, test } from '@playwright/test';
import { auctionCells, cellNames, openAuction } from './fixtures/stack';

interface Auction {
  subastaid: string;
  nombre: string;
  descripcion?: string;
  valorinicial: string;
  fechafin: string;
  cierre?: string;
}

/** The open auctions of every category, asked of the server the way the app asks. */
async function openAuctions(page: Page): Promise<Auction[]> {
  // `page.request` shares its cookies with the browser context, so the server sees the same
  // session as the page.
  const answer = await page.request.post('/admin/api/subastaapi.php', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: 'accion=8&estadosubastaid=1',
  });
  const { lista } = (await answer.json()) as { lista: Auction[] | '' };
  // An empty list is typed as the string '' here; turning it into [] lets callers filter, sort and
  // map without a check.
  return lista === '' ? [] : lista;
}

async function home(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(auctionCells(page).first()).toBeVisible();
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: "NÓRDICO" becomes "nordico". An ñ turns into a plain n the same way.
 */
const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

/** The first cells the grid should draw, given the whole expected list. */
async function expectLeading(page: Page, expected: string[]) {
  await expect
    .poll(async () => {
      const shown = await cellNames(page);
      // The grid may draw fewer cells than the list holds, so only the drawn ones are compared, by
      // position. The length check matters because `every` is true for an empty array and would
      // pass before anything is drawn.
      return shown.length > 0 && shown.every((name, i) => name === expected[i]);
    })
    .toBe(true);
}

test('search ignores accents and case, says when nothing matches, and clears', async ({ page }) => {
  await home(page);
  const all = await openAuctions(page);
  const field = page.getByRole('searchbox', { name: 'Buscar subastas' });

  // The demo holds "Lámpara de pie estilo nórdico".
  for (const query of ['lampara', 'NÓRDICO', 'LÁMPARA nordico']) {
    // Each word must occur somewhere in the name or description, in any order and not side by
    // side. The line break between the two fields stops a word from matching across their border.
    const expected = all
      .filter((a) =>
        fold(query)
          .split(' ')
          .every((word) => fold(`${a.nombre}\n${a.descripcion ?? ''}`).includes(word)),
      )
      .map((a) => a.nombre);
    expect(expected).toContain('Lámpara de pie estilo nórdico');
    // A filter that let everything through would also be met by a search that does nothing, so the
    // query has to leave some auction out.
    expect(expected.length).toBeLessThan(all.length);
    await field.fill(query);
    await expectLeading(page, expected);
  }

  await field.fill('xyzzy sin resultados');
  await expect(page.getByText('Ninguna subasta coincide con «xyzzy sin resultados»')).toBeVisible();
  await page.getByRole('button', { name: 'Borrar búsqueda' }).first().click();
  await expect(field).toHaveValue('');
  await expectLeading(
    page,
    all.map((a) => a.nombre),
  );
});

test('each order sorts the grid, and the chosen one is kept after a restart', async ({ page }) => {
  await home(page);
  const all = await openAuctions(page);
  // `cierre` wins when present; without it the auction counts as open until the last millisecond
  // of `fechafin`, in the local time of the process that runs the test.
  const closing = (a: Auction) =>
    a.cierre ? Date.parse(a.cierre) : Date.parse(`${a.fechafin}T23:59:59.999`);
  const price = (a: Auction) => Number.parseFloat(a.valorinicial);
  // Sorts a copy, because `sort` works in place and "Recientes" below needs the server's order.
  // Equal keys stay in that order too, so the grid has to break ties the same way.
  const sorted = (compare: (a: Auction, b: Auction) => number) =>
    [...all].sort(compare).map((a) => a.nombre);
  const orders: [string, string[]][] = [
    ['Cierran primero', sorted((a, b) => closing(a) - closing(b))],
    ['Menor precio', sorted((a, b) => price(a) - price(b))],
    ['Mayor precio', sorted((a, b) => price(b) - price(a))],
    ['Recientes', all.map((a) => a.nombre)],
  ];
  const picker = page.getByRole('combobox', { name: 'Ordenar' });
  for (const [label, expected] of orders) {
    await picker.selectOption({ label });
    await expectLeading(page, expected);
  }

  await picker.selectOption({ label: 'Mayor precio' });
  await page.reload();
  await expect(auctionCells(page).first()).toBeVisible();
  await expect(picker).toHaveValue('mayorPrecio');
  // Index 2 is the "Mayor precio" row of the table above, so moving rows there means changing it
  // here.
  await expectLeading(page, orders[2]?.[1] ?? []);
});

test('a favourite is kept across a restart and shown under "Favoritas"; the chosen entry is marked', async ({
  page,
  context,
}) => {
  await home(page);
  const first = (await cellNames(page))[0] ?? '';
  await page.getByRole('button', { name: 'Guardar en favoritas' }).first().click();
  await expect(page.getByRole('button', { name: 'Quitar de favoritas' })).toHaveCount(1);

  // A new page in the same context keeps the stored data but none of the old page's memory, which
  // is what a restart amounts to.
  await page.close();
  const again = await context.newPage();
  await again.goto('/inicio');
  await expect(auctionCells(again).first()).toBeVisible();
  await expect(again.getByRole('button', { name: 'Quitar de favoritas' })).toHaveCount(1);

  const favoritas = again.getByRole('button', { name: 'Favoritas', exact: true });
  await favoritas.click();
  await expect(favoritas).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => cellNames(again)).toEqual([first]);

  const hogar = again.getByRole('button', { name: 'Hogar' });
  await hogar.click();
  await expect(hogar).toHaveAttribute('aria-pressed', 'true');
  await expect(favoritas).toHaveAttribute('aria-pressed', 'false');
  await expect(again.getByRole('button', { pressed: true })).toHaveCount(1);
});

test('a reloaded auction address opens its auction; an unknown one says so', async ({ page }) => {
  await home(page);
  const name = (await cellNames(page))[0] ?? '';
  await openAuction(page, auctionCells(page).first());
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Precio base' })).toBeVisible();
  await expect(page.locator('ion-title').last()).toHaveText(name);
  await expect(page.getByText('No encontramos esta subasta')).toHaveCount(0);

  await page.goto('/subasta/987654321');
  await expect(page.getByRole('alert')).toHaveText('No encontramos esta subasta');
});

test('"Compartir" offers the auction link to the share sheet', async ({ page }) => {
  // Must be registered before `home` navigates, as an init script runs in documents loaded
  // afterwards, ahead of their own scripts. The replaced `share` records its data and resolves, so
  // no system dialog opens.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        shared.push(data);
      },
      configurable: true,
    });
  });
  await home(page);
  const name = (await cellNames(page))[0] ?? '';
  await openAuction(page, auctionCells(page).first());
  await page.getByRole('button', { name: 'Compartir' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([{ title: name, text: `Mira esta subasta en Martillazo: ${name}`, url: page.url() }]);
});
