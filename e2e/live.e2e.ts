import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { api } from './fixtures/api';
import { bidStep, priceText, setCierre } from './fixtures/offers';
import { type Account as Bidder, signUp } from './fixtures/sellers';
import { logIn } from './fixtures/stack';

// Two bidders on one auction in its last minute: what the one who does not touch his screen
// sees of the other's offer, over the server's stream and, where it has none, by asking.

type Row = Record<string, string | null>;

/** Seconds left in a countdown text "Cierra en 04:59". */
async function secondsLeft(page: Page): Promise<number> {
  const text = await page.getByText(/^Cierra en \d\d:\d\d$/).textContent();
  const match = /(\d\d):(\d\d)$/.exec(text ?? '');
  return Number(match?.[1]) * 60 + Number(match?.[2]);
}

async function offer(request: APIRequestContext, item: Row, who: Bidder, amount: number) {
  const answer = await api(request, 'pujasubastaapi.php', {
    accion: '1',
    subastaid: String(item.subastaid),
    usuarioid: who.id,
    valorpuja: String(amount),
    comentario: '',
    token: who.token,
  });
  expect(answer.message).toBe('Oferta registrada exitosamente');
}

/**
 * The watching bidder leads an open auction a minute from its close (so that a rival's offer
 * moves the close five minutes on), opens it and its offer sheet, and leaves them alone.
 * Answers the amount he leads with and the closing instant to put back.
 */
async function leadOn(page: Page, request: APIRequestContext, index: number, bidder: Bidder) {
  const open = (await api(request, 'subastaapi.php', { accion: '8', estadosubastaid: '1' }))
    .lista as Row[];
  const item = open[index] as Row;
  const original = Date.parse(String(item.cierre));
  const led = Number(item.minimo);
  await offer(request, item, bidder, led);
  setCierre(item.subastaid, Math.ceil((Date.now() + 60_000) / 1000) * 1000);
  await logIn(page, bidder);
  await page.goto(`/subasta/${item.subastaid}`);
  await expect(page.getByRole('heading', { name: 'Precio base' })).toBeVisible();
  await expect(page.getByText(/^Cierra en 0[01]:\d\d$/)).toBeVisible();
  expect(await secondsLeft(page)).toBeLessThanOrEqual(60);
  await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toBeVisible();
  await expect(
    page.getByText(`Debe ser de al menos ${priceText(led + bidStep(led))}`),
  ).toBeVisible();
  return { item, led, restore: () => setCierre(item.subastaid, original) };
}

/** What the untouched screen shows once the rival's `amount` is in, the next step `minimo`. */
async function seesRival(page: Page, rival: Bidder, amount: number, minimo: number) {
  await expect(page.getByText(`Debe ser de al menos ${priceText(minimo)}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('textbox', { name: 'Digite el valor de su oferta' })).toHaveCount(0);
  const offers = page.getByLabel('Ofertas', { exact: true });
  await expect(offers.getByText(rival.nombres).first()).toBeVisible();
  await expect(offers.getByText(priceText(amount), { exact: true })).toBeVisible();
  await expect(
    page.getByRole('status').getByText(`Te superaron: ${priceText(amount)}`),
  ).toBeVisible();
  await expect(page.getByText('Tiempo extendido')).toBeVisible();
  // Moved from under a minute to five minutes after the rival's offer.
  expect(await secondsLeft(page)).toBeGreaterThan(4 * 60);
}

test("two bidders on one auction: the untouched screen shows the rival's offer as it happens", async ({
  browser,
  request,
}) => {
  const ana = await signUp(request, 'Ana');
  const beto = await signUp(request, 'Beto');
  const watching = await browser.newContext();
  const rivalling = await browser.newContext();
  const page = await watching.newPage();
  const { item, led, restore } = await leadOn(page, request, 2, ana);
  let asked = 0;
  page.on('request', (sent) => {
    if (sent.url().endsWith('pujasubastaapi.php') && sent.postData()?.startsWith('accion=2&')) {
      asked += 1;
    }
  });
  try {
    const rival = await rivalling.newPage();
    await logIn(rival, beto);
    await rival.goto(`/subasta/${item.subastaid}`);
    await expect(rival.getByRole('heading', { name: 'Precio base' })).toBeVisible();
    await rival.getByRole('button', { name: 'Ofertar', exact: true }).click();
    const over = led + 2 * bidStep(led);
    await rival.getByRole('textbox', { name: 'Digite el valor de su oferta' }).fill(String(over));
    await rival.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect(rival.getByText('Oferta registrada exitosamente')).toBeVisible();

    await seesRival(page, beto, over, over + bidStep(over));
    // All of it came on the stream: the screen never asked.
    expect(asked).toBe(0);
  } finally {
    await watching.close();
    await rivalling.close();
    restore();
  }
});

test('against a server whose stream answers 404 the screen asks for the offers instead', async ({
  browser,
  request,
}) => {
  const ana = await signUp(request, 'Ana');
  const beto = await signUp(request, 'Beto');
  const watching = await browser.newContext();
  const page = await watching.newPage();
  await page.route('**/admin/api/eventos?*', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":404,"message":"Recurso no encontrado.","lista":null}',
    }),
  );
  let asked = 0;
  page.on('request', (sent) => {
    if (sent.url().endsWith('pujasubastaapi.php') && sent.postData()?.startsWith('accion=2&')) {
      asked += 1;
    }
  });
  const { item, led, restore } = await leadOn(page, request, 3, ana);
  try {
    const before = asked;
    const over = led + 2 * bidStep(led);
    await offer(request, item, beto, over);
    await seesRival(page, beto, over, over + bidStep(over));
    // It asked on its own, the user touching nothing.
    expect(asked).toBeGreaterThan(before);
  } finally {
    await watching.close();
    restore();
  }
});
