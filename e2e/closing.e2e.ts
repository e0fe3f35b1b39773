/*
 * These tests check closing times, minimum offers, offer standings and alerts by comparing what
 * the page shows, or what a fake push endpoint receives, with what the server's API answers. Small
 * helpers post to the API and return rows, from which each test computes its expected texts. A
 * row's position in the open auctions list is taken as its cell's position in the grid, and the
 * address is checked after opening to confirm that they agree. The server's data is shared, so the
 * tests that shorten a close for the page to count down restore the original in a finally block.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { startFakePush } from '../server/src/testing/fakePush.js';
import { nextOffer, priceText, setCierre } from './fixtures/offers';
import {
  auctionCells,
  logIn,
  onScreen,
  opacityOf,
  openAuction,
  shown as screenOnTop,
  settled,
  timeLeft,
} from './fixtures/stack';

// Closing instants, soft close, the minimum next offer, offer status and push alerts, against
// the reference server with its demo marketplace.

const BIDDER = { email: 'comprador@martillazo.test', password: 'comprador2026' };
const H = 3_600_000;

/**
 * Values come as text or null, so amounts go through Number before comparing, and ids are compared
 * as strings.
 */
type Row = Record<string, string | null>;

async function api(request: APIRequestContext, script: string, fields: Record<string, string>) {
  const answer = await request.post(`/admin/api/${script}`, { form: fields });
  return { body: await answer.json(), date: answer.headers().date ?? '' };
}

async function openAuctions(request: APIRequestContext): Promise<Row[]> {
  return (await api(request, 'subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista;
}

async function auction(request: APIRequestContext, subastaid: string): Promise<Row> {
  return (await api(request, 'subastaapi.php', { accion: '12', subastaid })).body.lista;
}

/**
 * The base value takes part in the maximum, so an auction without offers yields its base. With a
 * base of 100 and offers of 120 and 150 the result is 150.
 */
async function highest(request: APIRequestContext, item: Row): Promise<number> {
  const offers = (
    await api(request, 'pujasubastaapi.php', { accion: '2', subastaid: `${item.subastaid}` })
  ).body.lista as Row[];
  return Math.max(Number(item.valorinicial), ...offers.map((o) => Number(o.valorpuja)));
}

/** Seconds left in a countdown text "Cierra en 14:05". */
function countdown(text: string | null): number {
  // "Cierra en 14:05" gives 14 * 60 + 5 = 845 seconds. A missing text or another format throws,
  // rather than letting NaN into the comparisons.
  const match = /^Cierra en (\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) throw new Error(`not a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

test("the countdown follows the server's clock when the phone's clock is hours off", async ({
  page,
  request,
}) => {
  const item = (await openAuctions(request))[1] as Row;
  const original = Date.parse(`${(await auction(request, `${item.subastaid}`)).cierre}`);
  // Thirty minutes from now, rounded up to a whole second: at 10:00:00.250 the close becomes
  // 10:30:01.000. It is set before the page loads, so the first countdown reads 30 or 29 minutes.
  const cierre = Math.ceil((Date.now() + 30 * 60_000) / 1000) * 1000;
  setCierre(item.subastaid, cierre);
  try {
    // The phone's clock runs six hours ahead of the server's.
    await page.addInitScript((shift: number) => {
      // The real clock is kept under another name because the global one is replaced below, and
      // the shifted version still needs it.
      const Real = Date;
      class Shifted extends Real {
        constructor(...args: []) {
          // Only a date built without arguments is shifted. One built from a value keeps that
          // value, so closing instants sent by the server are not moved.
          super(...((args.length > 0 ? args : [Real.now() + shift]) as []));
        }
        static override now() {
          return Real.now() + shift;
        }
      }
      globalThis.Date = Shifted as DateConstructor;
    }, 6 * H);
    await page.goto('/inicio');
    // Proves that the shift took hold, with a minute of slack; with an unshifted clock the checks
    // below would show nothing.
    expect((await page.evaluate(() => Date.now())) - Date.now()).toBeGreaterThan(6 * H - 60_000);

    const cell = auctionCells(page).nth(1);
    await expect(timeLeft(cell)).toHaveText(/^Cierra en (29|30):\d{2}$/);
    await openAuction(page, cell);
    await expect(page).toHaveURL(new RegExp(`/subasta/${item.subastaid}$`));
    const shown = timeLeft(screenOnTop(page));
    await expect(shown).toHaveText(/^Cierra en \d{2}:\d{2}$/);
    const left = (cierre - Date.now()) / 1000;
    // The time left is measured with the test's own unshifted clock. Three seconds cover the
    // whole-second display and the delay between the two readings.
    expect(Math.abs(countdown(await shown.textContent()) - left)).toBeLessThanOrEqual(3);
    // And it runs: a couple of seconds later it reads a couple of seconds less.
    const before = countdown(await shown.textContent());
    // The comparison is strict: from 1790 the poll passes at 1788 or lower, not at 1789.
    await expect.poll(async () => countdown(await shown.textContent())).toBeLessThan(before - 1);
  } finally {
    setCierre(item.subastaid, original);
  }
});

test('a late offer: the sheet warns, refuses the minimum, and the offer extends the close', async ({
  page,
  request,
}) => {
  // An auction of the first rows of the grid that already has offers, so that the minimum is
  // the highest offer rather than the base value.
  const auctions = await openAuctions(request);
  let index = 2;
  // The first candidate with offers wins; if none has any, the index stays at 2. Row 4 is not
  // tried, and the push test below uses that one.
  for (const i of [2, 3, 5]) {
    const offers = await api(request, 'pujasubastaapi.php', {
      accion: '2',
      subastaid: `${auctions[i]?.subastaid}`,
    });
    if ((offers.body.lista as Row[]).length > 0) {
      index = i;
      break;
    }
  }
  const item = auctions[index] as Row;
  const original = Date.parse(`${(await auction(request, `${item.subastaid}`)).cierre}`);
  // A hundred seconds is 01:40, inside the five-minute window of the soft close. The pattern below
  // accepts 01:00 to 01:49, which leaves about 40 seconds for logging in and opening the auction.
  setCierre(item.subastaid, Math.ceil((Date.now() + 100_000) / 1000) * 1000);
  try {
    await logIn(page, BIDDER);
    await openAuction(page, auctionCells(page).nth(index));
    await expect(page).toHaveURL(new RegExp(`/subasta/${item.subastaid}$`));
    await expect(timeLeft(screenOnTop(page))).toHaveText(/^Cierra en 01:[0-4]\d$/);
    const minimum = await highest(request, item);

    await page.getByRole('button', { name: 'Ofertar' }).click();
    const field = page.getByRole('textbox', { name: 'Digite el valor de su oferta' });
    await expect(field).toBeFocused();
    await expect(
      // The demo server's soft close: five minutes.
      page.getByText('Quedan menos de 5 minutos: una oferta ahora extiende la subasta.'),
    ).toBeVisible();
    const next = nextOffer(minimum);
    // The server's own minimum is checked against the fixture's rule first, so the texts expected
    // from the sheet rest on a figure both agree on.
    expect((await auction(request, `${item.subastaid}`)).minimo).toBe(String(next));
    const minimumText = `Debe ser de al menos ${priceText(next)}`;
    await expect(page.getByText(minimumText, { exact: true })).toBeVisible();

    // The highest offer itself is refused in the sheet; the server never sees it.
    const sent: string[] = [];
    // Attached before the first press, so no offer can slip by unrecorded. The match needs the
    // action to be the first field of the body; reading the offers uses action 2 and is not
    // counted.
    page.on('request', (r) => {
      if (r.url().endsWith('pujasubastaapi.php') && r.postData()?.startsWith('accion=1')) {
        sent.push(r.postData() ?? '');
      }
    });
    await field.fill(String(minimum));
    await page.getByRole('button', { name: 'Ofertar' }).click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: `La oferta debe ser de al menos ${priceText(next)}.` }),
    ).toBeVisible();
    // Read only after the refusal is visible, when the press has been handled.
    expect(sent).toEqual([]);

    // Exactly the minimum, so the two presses test both sides of the limit: the highest offer is
    // refused, the next step is accepted.
    const amount = next;
    await field.fill(String(amount));
    await page.getByRole('button', { name: 'Ofertar' }).click();
    await expect(page.getByText('Oferta registrada exitosamente')).toBeVisible();
    expect(sent).toHaveLength(1);

    const after = await auction(request, `${item.subastaid}`);
    expect(after.extendida).toBe('1');
    // The close was at most 100 seconds away before the offer, so more than four minutes left can
    // only come from the extension.
    expect(Date.parse(`${after.cierre}`) - Date.now()).toBeGreaterThan(4 * 60_000);
    await expect(page.getByText('Tiempo extendido')).toBeVisible();
    await expect(
      page.getByText(`Nuevo cierre: ${after.cierre?.slice(0, 10)} ${after.cierre?.slice(11, 19)}`),
    ).toBeVisible();
    await expect(timeLeft(screenOnTop(page))).toHaveText(/^Cierra en 0[45]:\d{2}$/);
  } finally {
    setCierre(item.subastaid, original);
  }
});

test('each offer of the demo bidder says where it stands, and opens its auction', async ({
  page,
  request,
}) => {
  await logIn(page, BIDDER);
  const login = await api(request, 'usuarioapi.php', {
    accion: '2',
    correoelectronico: BIDDER.email,
    password: BIDDER.password,
  });
  const id = String(login.body.id);
  const rows = (
    await api(request, 'usuarioapi.php', { accion: '6', usuarioid: id, token: login.body.token })
  ).body.lista as Row[];
  // The bidder's own best offer per auction. Several rows can belong to one auction, and all take
  // their standing from the best: offers of 100 and 150 against a maximum of 150 both read "Vas
  // ganando".
  const best = new Map<string, number>();
  for (const r of rows) {
    best.set(`${r.subastaid}`, Math.max(best.get(`${r.subastaid}`) ?? 0, Number(r.valorpuja)));
  }
  // State 1 is an open auction, judged by amount, where equalling the maximum counts as winning.
  // In any other state the recorded winner decides, whatever the amounts.
  const expected = rows.map((r) => [
    r.nombresubasta,
    r.estadosubastaid === '1'
      ? (best.get(`${r.subastaid}`) ?? 0) >= Number(r.valormaximo)
        ? 'Vas ganando'
        : 'Te superaron'
      : r.usuarioganadorid === id
        ? 'Ganaste'
        : 'No ganaste',
  ]);
  // The demo gives the bidder offers that stand in each of the four ways.
  expect(new Set(expected.map(([, status]) => status))).toEqual(
    new Set(['Vas ganando', 'Te superaron', 'Ganaste', 'No ganaste']),
  );

  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByText('Mis ofertas', { exact: true }).click();
  const items = page.getByRole('listitem');
  await expect(items).toHaveCount(rows.length);
  // Rows are matched by position, so the screen must keep the API's order. The count above makes
  // sure the list is complete first.
  for (const [index, [name, status]] of expected.entries()) {
    await expect(items.nth(index).getByText(`${name}`, { exact: true })).toBeVisible();
    await expect(items.nth(index).getByText(`${status}`, { exact: true })).toBeVisible();
  }

  // The check on the four standings above guarantees that such a row exists. The button is
  // narrowed to the first because several offers on the same auction give buttons with the same
  // name.
  const won = rows.find((r) => r.usuarioganadorid === id);
  await page
    .getByRole('button', { name: `Ver subasta ${won?.nombresubasta}` })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/subasta/${won?.subastaid}$`));
  await onScreen(page, new RegExp(`${won?.nombresubasta}`, 'i'));
  await expect(page.getByText('Precio base')).toBeVisible();
  // Visible to the locator is not enough: the router may leave the page at opacity 0.
  await settled(page);
  expect(await opacityOf(page.getByText('Precio base'))).toBe(1);
  await expect(
    page.locator('ion-title', { hasText: `${won?.nombresubasta}` }).last(),
  ).toBeVisible();
});

test('the outbid bidder and the winner are alerted through the push endpoint', async ({
  request,
}) => {
  // The port has to be the one the server sends its alerts to, and the endpoint must listen before
  // the first offer is made.
  const fake = await startFakePush(Number(process.env.E2E_PUSH_PORT));
  try {
    // The time in the address keeps repeated runs from signing up the same account twice. The
    // device id is what the alerts are later matched on.
    const signUp = async (who: string) => {
      const answer = await api(request, 'usuarioapi.php', {
        accion: '7',
        correoelectronico: `${who}-${Date.now()}@martillazo.test`,
        password: 'clave-segura-1',
        nombres: who,
        apellidos: 'Postor',
        rolid: '2',
        movilnumber: '3001112233',
        secondnumber: '',
        deviceid: `dispositivo-${who}`,
      });
      expect(answer.body.code).toBe(200);
      return { id: String(answer.body.id), token: String(answer.body.token) };
    };
    const ana = await signUp('ana');
    const beto = await signUp('beto');
    const item = (await openAuctions(request))[4] as Row;
    const top = await highest(request, item);
    const offer = async (who: { id: string; token: string }, valorpuja: number) =>
      (
        await api(request, 'pujasubastaapi.php', {
          accion: '1',
          subastaid: `${item.subastaid}`,
          usuarioid: who.id,
          valorpuja: String(valorpuja),
          comentario: '',
          token: who.token,
        })
      ).body.code;
    // Two steps above the current best: ana takes the first step and beto the second, so each
    // offer is the lowest one allowed at that moment.
    const passing = nextOffer(nextOffer(top));
    expect(await offer(ana, nextOffer(top))).toBe(200);
    expect(await offer(beto, passing)).toBe(200);

    const sentTo = () =>
      fake.requests.map((r) => [r.body.include_subscription_ids?.[0], r.body.contents?.es]);
    // The whole list is compared, so this also shows that ana was alerted once and that beto has
    // received nothing yet.
    await expect
      .poll(sentTo)
      .toEqual([['dispositivo-ana', `Te superaron en ${item.nombre}: ${priceText(passing)}`]]);
    expect(fake.requests[0]?.headers.authorization).toBe('Key clave-e2e');
    expect(fake.requests[0]?.body.app_id).toBe('app-e2e');
    expect(fake.requests[0]?.body.data).toEqual({ subastaid: item.subastaid });

    // The auction closes a second from now; its winner is told.
    setCierre(item.subastaid, Date.now() + 1_000);
    // The earlier alert must still be the only one before the winner's, so a repeated "Te
    // superaron" would fail here.
    await expect.poll(sentTo, { timeout: 10_000 }).toEqual([
      ['dispositivo-ana', `Te superaron en ${item.nombre}: ${priceText(passing)}`],
      ['dispositivo-beto', `Ganaste ${item.nombre}`],
    ]);
  } finally {
    await fake.close();
  }
});

test('an offer far above the current one asks first, and reads in pesos and in words', async ({
  page,
  request,
}) => {
  const item = (await openAuctions(request))[3] as Row;
  const current = await highest(request, item);
  await logIn(page, BIDDER);
  await openAuction(page, auctionCells(page).nth(3));
  await expect(page).toHaveURL(new RegExp(`/subasta/${item.subastaid}$`));
  await page.getByRole('button', { name: 'Ofertar' }).click();
  const field = page.getByRole('textbox', { name: 'Digite el valor de su oferta' });
  await expect(field).toBeFocused();
  await field.fill('1500000');
  await expect(page.getByText('$ 1,500,000 COP', { exact: true })).toBeVisible();
  await expect(page.getByText('un millón quinientos mil pesos', { exact: true })).toBeVisible();

  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('pujasubastaapi.php') && r.postData()?.startsWith('accion=1')) {
      sent.push(r.postData() ?? '');
    }
  });
  // Four times the current offer is enough to bring up the question yet stays below the tenfold
  // limit tested next, and it gives the 4 in the expected text.
  await field.fill(String(current * 4));
  await page.getByRole('button', { name: 'Ofertar' }).click();
  await expect(page.getByText('¿Seguro? Su oferta es 4 veces la oferta actual')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('¿Seguro? Su oferta es 4 veces la oferta actual')).toHaveCount(0);
  // Beyond ten times anyone else's best the server would refuse it: the sheet says so first.
  await field.fill(String(current * 12));
  await page.getByRole('button', { name: 'Ofertar' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: /^La oferta no puede superar \$ [\d,]+ COP/ }),
  ).toBeVisible();
  // Checked last so that it covers both presses, the cancelled one and the refused one.
  expect(sent).toEqual([]);
});
