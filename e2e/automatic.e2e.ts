/*
 * Plays an automatic maximum from both sides: the demo bidder sets it in the browser, and a newly
 * signed-up rival offers through the API, first below it and then above. The auction and the
 * amounts come from the server's answers at run time, so no price is fixed here. After each rival
 * offer the API's answer says whether the rival leads, and the bidder's own list must then agree.
 * The steps cannot be reordered, as each amount builds on the one before.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { bidStep, priceText } from './fixtures/offers';
import { logIn } from './fixtures/stack';

// An automatic maximum against the reference server with its demo marketplace: the demo bidder
// sets it in the offer sheet, a rival offers by hand through the API.

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' };

type Row = Record<string, string | null>;

/**
 * Returns the parsed body without checking it; a refusal shows in `code`, which is the caller's to
 * test.
 */
async function api(request: APIRequestContext, script: string, fields: Record<string, string>) {
  const answer = await request.post(`/admin/api/${script}`, { form: fields });
  return answer.json();
}

/**
 * The step is worked out from the amount itself, so it may differ from one price to another.
 */
const after = (amount: number) => amount + bidStep(amount);

/**
 * The time in the address lets the test run again on the same data. Id and token are made strings
 * because they go back as form fields.
 */
async function signUpRival(request: APIRequestContext) {
  const answer = await api(request, 'usuarioapi.php', {
    accion: '7',
    correoelectronico: `rival-${Date.now()}@martillazo.test`,
    password: 'rival-segura-2026',
    nombres: 'Rival',
    apellidos: 'Postor',
    rolid: '2',
    movilnumber: '3005556677',
    secondnumber: '',
    deviceid: '',
  });
  expect(answer.code).toBe(200);
  return { id: String(answer.id), token: String(answer.token) };
}

test('a maximum keeps the lead one step above a lower offer, and a higher one passes it', async ({
  page,
  request,
}) => {
  const rival = await signUpRival(request);
  const login = await api(request, 'usuarioapi.php', {
    accion: '2',
    correoelectronico: BIDDER.email,
    password: BIDDER.password,
  });
  // An open auction the demo bidder does not lead, so that his maximum bids at once.
  const open = (await api(request, 'subastaapi.php', { accion: '8', estadosubastaid: '1' }))
    .lista as Row[];
  let item: Row | undefined;
  for (const candidate of open) {
    const offers = await api(request, 'pujasubastaapi.php', {
      accion: '2',
      subastaid: String(candidate.subastaid),
    });
    // The first offer listed is taken as the leading one. An auction without offers gives
    // undefined here, which differs from the bidder's id, so it qualifies.
    if ((offers.lista as Row[])[0]?.usuarioid !== String(login.id)) {
      item = candidate;
      break;
    }
  }
  if (!item) throw new Error('no open auction that the demo bidder does not lead');
  // With a `minimo` of 100000 and steps of 5000, the maximum is 200000, the rival offers 105000,
  // the maximum answers with 110000, and the rival's last offer is 205000.
  const minimo = Number(item.minimo);
  const maximo = 2 * minimo;

  // The API login above only supplied the bidder's id; the browser needs a login of its own.
  await logIn(page, BIDDER);
  await page.goto(`/subasta/${item.subastaid}`);
  await expect(page.getByRole('heading', { name: 'Precio base' })).toBeVisible();
  await expect(page.getByText(item.nombre ?? '', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
  await expect(page.getByText(`Debe ser de al menos ${priceText(minimo)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Ofrecer ${priceText(minimo)}` })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Oferta automática' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Su máximo' }).fill(String(maximo));
  await expect(
    page.getByText(
      `La app ofertará por usted, un paso por encima de cada rival, hasta ${priceText(maximo)}.`,
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Activar oferta automática' }).click();
  await expect(
    page.getByText(
      `Oferta automática registrada: ofertaremos por usted hasta ${priceText(maximo)}.`,
    ),
  ).toBeVisible();
  const offersList = page.getByLabel('Ofertas', { exact: true });
  // Setting the maximum bids just the least amount accepted, not the maximum itself.
  await expect(offersList.getByText(priceText(minimo), { exact: true })).toBeVisible();

  // A rival's offer below the maximum: the maximum answers one step above it.
  const below = after(minimo);
  const first = await api(request, 'pujasubastaapi.php', {
    accion: '1',
    subastaid: String(item.subastaid),
    usuarioid: rival.id,
    valorpuja: String(below),
    comentario: '',
    token: rival.token,
  });
  // The offer is accepted, yet the rival does not lead: the maximum has answered already.
  expect([first.code, first.ganando]).toEqual([200, '0']);
  const leading = after(below);
  // The expected answer must fit under the maximum, or the row looked for below could not exist.
  expect(leading).toBeLessThanOrEqual(maximo);
  const listed = await api(request, 'pujasubastaapi.php', {
    accion: '2',
    subastaid: String(item.subastaid),
  });
  // Nobody else is told the maximum.
  expect(JSON.stringify(listed)).not.toContain(`"${maximo}"`);

  await page.goto('/misofertasUI');
  await expect(page.getByRole('banner').getByText('Mis ofertas', { exact: true })).toBeVisible();
  // A locator is resolved anew at each use, so the same row is found again after the reload: being
  // passed does not change the bidder's own last offer.
  const row = page
    .getByRole('listitem')
    .filter({ hasText: item.nombre ?? '' })
    .filter({ hasText: `Mi oferta: COP ${leading}` });
  await expect(row).toContainText(`Tu máximo: ${priceText(maximo)}`);
  await expect(row).toContainText('Vas ganando');

  // One above the maximum passes it.
  const above = after(maximo);
  const second = await api(request, 'pujasubastaapi.php', {
    accion: '1',
    subastaid: String(item.subastaid),
    usuarioid: rival.id,
    valorpuja: String(above),
    comentario: '',
    token: rival.token,
  });
  expect([second.code, second.ganando]).toEqual([200, '1']);
  // The list on screen was drawn before the rival's second offer.
  await page.reload();
  await expect(page.getByRole('banner').getByText('Mis ofertas', { exact: true })).toBeVisible();
  await expect(row).toContainText('Te superaron');
});
