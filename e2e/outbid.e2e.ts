/*
 * Lets two new accounts outbid each other on one auction and follows what the passed bidder learns
 * on other screens. Each account has its own browser context, so both sessions stay logged in side
 * by side. The journey is one chain: every offer raises the price, so the next amount is derived
 * from the current state before it is sent, and each step waits for its confirmation before the
 * other side moves.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { api } from './fixtures/api';
import { bidStep, priceText } from './fixtures/offers';
import { signUp } from './fixtures/sellers';
import { auctionCells, logIn, onScreen, openAuction } from './fixtures/stack';

// A bidder who leads and has left the auction's screen hears of the rival's offer anyway; and
// "Mis ofertas" shown again tells where the offer stands now.

/** The next acceptable offer on the auction, as the server lists it. */
async function minimo(request: APIRequestContext, subastaid: string): Promise<number> {
  // Asked of the server anew on each call, because every accepted offer changes the answer.
  const open = (await api(request, 'subastaapi.php', { accion: '8', estadosubastaid: '1' }))
    .lista as Record<string, string>[];
  // Ids are compared as text, since the one passed in was cut from an address. An auction that is
  // no longer in the list gives NaN, not an error.
  return Number(open.find((item) => String(item.subastaid) === subastaid)?.minimo);
}

test('a passed bidder on another screen is told, and the notice opens the auction; "Mis ofertas" shown again has the new status', async ({
  browser,
  request,
}) => {
  const ana = await signUp(request, 'Ana');
  const beto = await signUp(request, 'Beto');
  const mine = await browser.newContext();
  const theirs = await browser.newContext();
  try {
    const page = await mine.newPage();
    await logIn(page, ana);
    const cell = auctionCells(page).first();
    const name =
      (await cell.evaluate((el) => el.querySelector(':scope > span')?.textContent)) ?? '';
    await openAuction(page, cell);
    // The id is taken from the address after opening, so the rival and the API calls work on the
    // same auction.
    const subastaid = /\/subasta\/(\d+)$/.exec(page.url())?.[1] ?? '';
    const led = await minimo(request, subastaid);
    // The first press opens the offer sheet and the second, under the same name, sends the amount.
    await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await page.getByRole('textbox', { name: 'Digite el valor de su oferta' }).fill(String(led));
    await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect(page.getByText('Oferta registrada exitosamente')).toBeVisible();
    const offers = page.getByLabel('Ofertas', { exact: true });
    // The offer has to stand in the list before the screen is left, so that Ana is leading when
    // the rival comes in.
    await expect(offers.getByText(priceText(led), { exact: true })).toBeVisible();
    await page.goBack();
    await onScreen(page, 'Martillazo');

    const rival = await theirs.newPage();
    await logIn(rival, beto);
    await rival.goto(`/subasta/${subastaid}`);
    await expect(rival.getByRole('heading', { name: 'Precio base' })).toBeVisible();
    // Two steps above her offer: were it 100000 and the step 5000, the rival would offer 110000.
    const over = led + 2 * bidStep(led);
    await rival.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await rival.getByRole('textbox', { name: 'Digite el valor de su oferta' }).fill(String(over));
    await rival.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect(rival.getByText('Oferta registrada exitosamente')).toBeVisible();

    const notice = page.getByRole('button', { name: `Te superaron: ${priceText(over)}` });
    await expect(notice).toBeVisible();
    await notice.click();
    // The name becomes a pattern for the whole title, regardless of case and surrounding spaces.
    // Characters special to patterns are escaped, or a name with brackets or a full stop would
    // match something else.
    await onScreen(
      page,
      new RegExp(`^\\s*${name.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i'),
    );
    await expect(page.getByRole('heading', { name: 'Precio base' })).toBeVisible();

    // Ana leads again, and finds it in "Mis ofertas"; Beto passes her while she looks at it.
    const again = await minimo(request, subastaid);
    await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await page.getByRole('textbox', { name: 'Digite el valor de su oferta' }).fill(String(again));
    await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect(page.getByText('Oferta registrada exitosamente')).toBeVisible();
    await page.goto('/misofertasUI');
    const list = await onScreen(page, 'Mis ofertas');
    // The row is recognised by Ana's own amount, which stays the same when she is passed; only the
    // status beside it changes.
    const row = list.getByRole('listitem').filter({ hasText: `Mi oferta: COP ${again}` });
    await expect(row.getByText('Vas ganando')).toBeVisible();
    await row.getByRole('button', { name: 'Ver subasta' }).click();
    await expect(page.getByRole('heading', { name: 'Precio base' })).toBeVisible();
    const last = await minimo(request, subastaid);
    // Sent straight to the server, so the rival's page plays no part while Ana has the auction
    // open above her list.
    const answer = await api(request, 'pujasubastaapi.php', {
      accion: '1',
      subastaid,
      usuarioid: beto.id,
      valorpuja: String(last),
      comentario: '',
      token: beto.token,
    });
    expect(answer.message).toBe('Oferta registrada exitosamente');
    await expect(page.getByText(`Te superaron: ${priceText(last)}`)).toBeVisible();
    // The list is reached by going back, not by loading it again, so the new status has to appear
    // on the screen that was left underneath.
    await page.goBack();
    const shownAgain = await onScreen(page, 'Mis ofertas');
    await expect(
      shownAgain
        .getByRole('listitem')
        .filter({ hasText: `Mi oferta: COP ${again}` })
        .getByText('Te superaron'),
    ).toBeVisible();
  } finally {
    // Both contexts are closed even when a step fails, which ends the sessions of both bidders.
    await mine.close();
    await theirs.close();
  }
});
