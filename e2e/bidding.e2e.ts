import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { nextOffer, priceText } from './fixtures/offers';
import { auctionCells, logIn, openAuction } from './fixtures/stack';

// The demo bidder the reference server seeds (role 2).
const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' };

const PRICE = /^\$ [\d,]+ COP$/;

function pesos(text: string): number {
  return Number(text.replace(/[^\d]/g, ''));
}

/** Opens the first auction of the home grid and returns its name. */
async function openFirstAuction(page: Page): Promise<string> {
  await page.goto('/inicio');
  const cell = auctionCells(page).first();
  await expect(cell).toBeVisible();
  const name = (await cell.getByRole('img').getAttribute('alt')) ?? '';
  await openAuction(page, cell);
  await expect(page.getByText('Precio base')).toBeVisible();
  return name;
}

async function offer(page: Page, amount: string) {
  await page.getByRole('button', { name: 'Ofertar' }).click();
  const field = page.getByRole('textbox', { name: 'Digite el valor de su oferta' });
  await expect(field).toBeFocused();
  await field.fill(amount);
  // The sheet hides the screen behind it, so the one "Ofertar" left is the sheet's.
  await page.getByRole('button', { name: 'Ofertar' }).click();
}

test('the demo bidder offers on an auction and finds the offer in "Mis ofertas"', async ({
  page,
}) => {
  await logIn(page, BIDDER);
  const name = await openFirstAuction(page);

  const offersList = page.getByLabel('Ofertas', { exact: true });
  const base = pesos((await page.getByText(PRICE).first().textContent()) ?? '');
  // The demo auction shown first already has offers; the list arrives in one answer.
  await expect(offersList.getByText(PRICE).first()).toBeVisible();
  const shown = (await offersList.getByText(PRICE).allTextContents()).map(pesos);
  const highest = Math.max(base, ...shown);
  const amount = nextOffer(highest);

  await offer(page, String(amount));
  await expect(page.getByText('Oferta registrada exitosamente')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toHaveCount(0);
  await expect(offersList.getByText(priceText(amount), { exact: true })).toBeVisible();

  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.help}`)).toEqual([]);

  // Above the base but less than a step above the highest offer: the sheet refuses it, nothing
  // is sent.
  await offer(page, String(base + 1));
  await expect(
    page.getByRole('status').filter({
      hasText: `La oferta debe ser de al menos ${priceText(nextOffer(amount))}.`,
    }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toHaveCount(0);
  await expect(offersList.getByText(priceText(base + 1), { exact: true })).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByText('Mis ofertas', { exact: true }).click();
  // The screens below stay in the page, hidden; the row is looked for among those shown.
  const mine = page
    .getByRole('listitem')
    .filter({ hasText: name })
    .filter({ hasText: `Mi oferta: COP ${amount}` });
  await expect(mine).toBeVisible();
});

test("the photos run by themselves, and a visitor's Ofertar opens sign-up", async ({ page }) => {
  const name = await openFirstAuction(page);
  const first = page.getByRole('img', { name: `Foto 1 de ${name}` });
  const second = page.getByRole('img', { name: `Foto 2 de ${name}` });
  await expect(first).toBeInViewport();
  await expect(second).not.toBeInViewport();
  // The next photo slides in after three seconds, and it is a real picture.
  await expect(second).toBeInViewport({ timeout: 5_000 });
  await expect
    .poll(() => second.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.getByRole('button', { name: 'Ofertar' }).click();
  await expect(page).toHaveURL(/\/registro$/);
  await expect(page.getByText('Registro usuario')).toBeVisible();
});

test('a detail address opened without its record asks the server for the auction', async ({
  page,
}) => {
  await page.goto('/subasta/1');
  await expect(page.getByText('Precio base')).toBeVisible();
  await expect(page.getByText(/^Termina: \d{4}-\d{2}-\d{2}$/)).toBeVisible();
});

test('a detail address of an auction the server does not know says so and leads home', async ({
  page,
}) => {
  await page.goto('/subasta/999999');
  await expect(page.getByRole('alert')).toHaveText('No encontramos esta subasta');
  await page.getByRole('button', { name: 'Volver al inicio' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
});
