/*
 * Drives the offer sheet as a bidder would: the checks made before sending, the amount field,
 * closing, and what each server answer does. Tests script the server with serve, mount the screen
 * with openDetail, then go through openSheet and offer. Outcomes are read from two sides, the
 * messages and sheet on screen and the requests the scripted server recorded. Where timing matters
 * a gate holds the answer back until the test has done its part. The imported `server` is set by
 * serve and cleared after each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ScriptedAnswer } from '../../testing/scriptedServer';
import { gate } from '../../testing/scriptedServer';
import { toastShowing } from '../../testing/toasts';
import {
  amountField,
  lista,
  ofertaJson,
  openDetail,
  serve,
  server,
} from './detail_subasta.testing';

/**
 * These three texts are matched exactly, and the verdict table also uses them as the list of
 * messages that must not appear.
 */
const REGISTERED = 'Oferta registrada exitosamente';
const NOT_REGISTERED = 'Error, no podemos registrar la oferta';
const CONNECTION = 'Error de conexión';

/**
 * Matches the screen's button while the sheet is closed and the sheet's own while it is open.
 */
const ofertar = () => page.getByRole('button', { name: 'Ofertar' });
const offers = () => server?.sent('pujasubastaapi.php', '1') ?? [];
/**
 * The screen reads the list once on opening, and that read is taken off: two list requests count
 * as one reload.
 */
const reloads = () => (server?.sent('pujasubastaapi.php', '2').length ?? 0) - 1;

async function openSheet(screen: Awaited<ReturnType<typeof openDetail>>['screen']) {
  await screen.getByRole('button', { name: 'Ofertar' }).click();
  // Waiting for the field means the sheet is really open before a test types or presses.
  await expect.element(amountField()).toBeVisible();
}

async function offer(amount: string) {
  await amountField().fill(amount);
  // With the sheet open the screen behind it is hidden, so this is the sheet's button.
  await ofertar().click();
}

describe('offer checks before sending', () => {
  // The offer has to be strictly greater than the base: with 100000, both 99999 and 100000 are
  // refused, and 100001 is the first amount sent. A base that is not a number stops the offer with
  // a general error.
  it.each([
    ['100000', '', 'Coloque el valor por favor', 'an empty field'],
    ['100000', '99999', 'El valor no puede ser menor', 'below the base'],
    ['100000', '100000', 'El valor no puede ser menor', 'equal to the base is refused too'],
    ['abc', '100001', 'Error', 'a base value that is not a number'],
  ])('base %s, offer %j: toast "%s" (%s)', async (valorinicial, amount, toast) => {
    serve();
    const { screen } = await openDetail({ valorinicial });
    await openSheet(screen);
    await offer(amount);
    await expect.element(page.getByText(toast, { exact: true })).toBeVisible();
    // Checked once the toast is up: the refusal is made on the device, with no request, and the
    // sheet stays open.
    expect(offers()).toHaveLength(0);
    await expect.element(amountField()).toBeVisible();
  });

  it('sends an amount above the base with the fields in order and the token last', async () => {
    serve();
    const { screen } = await openDetail({}, { token: 'tok-15' });
    await openSheet(screen);
    await offer('100001');
    await vi.waitFor(() => expect(offers()).toHaveLength(1));
    // Compared as a list of pairs, so the order counts as well as the values. usuarioid 15 comes
    // from openDetail's default session.
    expect(offers()[0]?.fields).toEqual([
      ['accion', '1'],
      ['subastaid', '7'],
      ['usuarioid', '15'],
      ['valorpuja', '100001'],
      ['comentario', ''],
      ['token', 'tok-15'],
    ]);
  });

  it('keeps the user read at start: a login made later gives "Sesión caducada"', async () => {
    serve();
    const { screen, store } = await openDetail({}, { session: { rolid: '2' } });
    // The screen must have rendered before the id is stored, or it could pick the id up at its
    // start and the offer would go out.
    await expect.element(screen.getByText('Precio base')).toBeVisible();
    (await store()).setString('id', '15');
    // With the id now in the store the button opens the sheet instead of leading to sign-up, yet
    // the offer still uses what was read at the start.
    await openSheet(screen);
    await offer('100001');
    await expect
      .element(page.getByText('Sesión caducada, por favor inicie sesión de nuevo'))
      .toBeVisible();
    expect(offers()).toHaveLength(0);
  });

  it('sends a visitor to sign-up, and does nothing before the session is known', async () => {
    serve();
    const arrives = gate();
    // A visitor here is a session with a role but no id; the gate delays the arrival of even that.
    const { screen, path } = await openDetail(
      {},
      { session: { rolid: '2' }, sessionArrives: arrives.promise },
    );
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    expect(path()).toBe('/subasta/7');
    expect(amountField().elements()).toHaveLength(0);
    arrives.open();
    // Nothing on screen tells that the store has arrived: press until a press leads away. A
    // click of the element itself, as a pending tap on the page left behind would never end.
    await expect
      .poll(() => {
        // Presses only while the detail path is still current, so nothing is clicked once the
        // sign-up page has come.
        if (path() === '/subasta/7') (ofertar().element() as HTMLElement).click();
        return path();
      })
      .toBe('/registro');
    await expect.element(screen.getByText('reached registro')).toBeVisible();
  });
});

describe('closing the sheet', () => {
  it('Escape closes it while a refusal toast is showing', async () => {
    serve();
    const { screen } = await openDetail();
    await openSheet(screen);
    await offer('');
    await expect.element(page.getByText('Coloque el valor por favor')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(amountField()).not.toBeInTheDocument();
    // Escape belongs to the sheet alone: the toast is still there after the sheet has gone.
    expect(toastShowing('Coloque el valor por favor')).toBeDefined();
  });
});

describe('the amount field', () => {
  // Filtering comes before the limit. In '$ 1.500.000' the sign, space and dots go and 1500000 is
  // left; '123456789012' is cut after its tenth digit and loses the 12 at its end.
  it.each([
    ['12ab3', '123', 'letters typed among digits are dropped'],
    ['$ 1.500.000', '1500000', 'a pasted amount keeps only its digits'],
    ['123456789012', '1234567890', 'no more than ten digits'],
  ])('%j becomes %j (%s)', async (typed, kept) => {
    serve();
    const { screen } = await openDetail();
    await openSheet(screen);
    // fill puts the whole text in at once, as a paste does; single keys are covered by the next
    // test.
    await amountField().fill(typed);
    await expect.element(amountField()).toHaveValue(kept);
  });

  it('takes the focus as the sheet opens and refuses an eleventh key', async () => {
    serve();
    const { screen } = await openDetail();
    await openSheet(screen);
    // Polled, because the focus may arrive a moment after the field is visible. The keys below go
    // to whatever has the focus, with no click on the field first.
    await vi.waitFor(() => expect(document.activeElement).toBe(amountField().element()));
    await userEvent.keyboard('1234567890');
    await userEvent.keyboard('1x');
    await expect.element(amountField()).toHaveValue('1234567890');
  });
});

describe('the server verdict', () => {
  const REFUSED = 'La oferta debe ser de al menos $ 160,000 COP.';
  // The columns are the answer, the message expected (null for none), whether the sheet stays
  // open, the number of list reloads, and the reason. A success or a refusal reads the offers
  // again; a lost connection or an unreadable answer does not.
  it.each<[ScriptedAnswer, string | null, boolean, number, string]>([
    [{ json: { code: 200, message: 'ok' } }, REGISTERED, false, 1, 'code 200 registers'],
    [
      { status: 500, json: { code: 200 } },
      REGISTERED,
      false,
      1,
      'the HTTP status is not looked at',
    ],
    [
      { json: { code: 409, message: REFUSED } },
      REFUSED,
      true,
      1,
      "a refusal keeps the sheet, reads the offers again and gives the server's reason",
    ],
    [{ json: { code: 400 } }, NOT_REGISTERED, true, 1, 'a refusal without words says it failed'],
    [{ networkError: true }, CONNECTION, true, 0, 'no answer at all keeps the sheet for a retry'],
    [{ text: '<html>error</html>' }, null, true, 0, 'an unreadable answer changes nothing'],
  ])(
    '%j: message %j, sheet open after: %s, reloads %s (%s)',
    async (answer, message, stillOpen, reloaded) => {
      serve({ oferta: () => answer });
      const { screen } = await openDetail();
      await openSheet(screen);
      await offer('150000');
      await vi.waitFor(() => expect(offers()).toHaveLength(1));
      if (message)
        await expect.element(page.getByText(message, { exact: true }).first()).toBeVisible();
      if (stillOpen) {
        // The button is back to its caption, ready for another try.
        await expect.element(ofertar()).toBeVisible();
        // The typed amount survives a failed attempt, so the bidder need not enter it again.
        await expect.element(amountField()).toHaveValue('150000');
      } else {
        await expect.element(amountField()).not.toBeInTheDocument();
      }
      // Every fixed message other than the expected one must be absent; for the null case and the
      // server's own reason that means all three.
      for (const other of [REGISTERED, NOT_REGISTERED, CONNECTION].filter((m) => m !== message)) {
        expect(page.getByText(other, { exact: true }).elements()).toHaveLength(0);
      }
      await vi.waitFor(() => expect(reloads()).toBe(reloaded));
    },
  );

  it('explains a refusal by the offer someone made first, with the new minimum', async () => {
    // The first list puts the minimum at 120000, so 150000 passes the check on the device. The
    // server refuses it, and the reload brings a 160000 offer, which explains the refusal and
    // becomes the new minimum.
    serve({
      ofertas: (call) =>
        lista(
          call === 1
            ? [ofertaJson(1, 'Ana Pérez', '120000')]
            : [ofertaJson(2, 'Beto Ruiz', '160000'), ofertaJson(1, 'Ana Pérez', '120000')],
        ),
      oferta: () => ({ json: { code: 409, message: 'no' } }),
    });
    const { screen } = await openDetail();
    await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
    await openSheet(screen);
    await expect.element(page.getByText('Debe ser mayor que $ 120,000 COP')).toBeVisible();
    await offer('150000');
    await expect
      .element(page.getByRole('alert').getByText('Alguien ofertó $ 160,000 COP antes que usted'))
      .toBeVisible();
    await expect.element(page.getByText('Debe ser mayor que $ 160,000 COP')).toBeVisible();
    await expect.element(amountField()).toHaveValue('150000');
    // The explanation takes the place of the general refusal message.
    expect(page.getByText(NOT_REGISTERED, { exact: true }).elements()).toHaveLength(0);
  });

  it('lists the new offer after success and keeps the amount for the next opening', async () => {
    // The 300000 row exists only from the second list on, so seeing it proves that success
    // reloaded the offers.
    serve({
      ofertas: (call) =>
        lista(
          call === 1
            ? [ofertaJson(1, 'Ana Pérez', '120000')]
            : [ofertaJson(1, 'Ana Pérez', '120000'), ofertaJson(2, 'Yo Postor', '300000')],
        ),
    });
    const { screen } = await openDetail();
    await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
    await openSheet(screen);
    await offer('300000');
    await expect.element(page.getByText(REGISTERED)).toBeVisible();
    // The message bar: at the bottom, for three seconds.
    const bar = toastShowing(REGISTERED);
    expect([bar?.duration, bar?.position]).toEqual([3000, 'bottom']);
    await expect.element(screen.getByText('Yo Postor')).toBeVisible();
    await expect.element(screen.getByText('$ 300,000 COP')).toBeVisible();
    await expect.element(amountField()).not.toBeInTheDocument();
    // Closing the sheet after a success does not clear the amount.
    await openSheet(screen);
    await expect.element(amountField()).toHaveValue('300000');
  });

  it('sends one offer for a double tap while the first is pending', async () => {
    const held = gate();
    serve({ oferta: () => ({ json: { code: 200 }, after: held.promise }) });
    const { screen } = await openDetail();
    await openSheet(screen);
    await amountField().fill('150000');
    // The element is clicked directly so that both clicks happen in the same turn, before the
    // button can be drawn again as pending. The later press on "Enviando oferta" covers the
    // pending state itself.
    const button = ofertar().element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(page.getByRole('button', { name: 'Enviando oferta' })).toBeVisible();
    await page.getByRole('button', { name: 'Enviando oferta' }).click();
    held.open();
    await expect.element(page.getByText(REGISTERED)).toBeVisible();
    // Counted after the verdict, when a second request would already have been recorded.
    expect(offers()).toHaveLength(1);
  });

  it('lets the user try again after a request that got no answer', async () => {
    let calls = 0;
    serve({
      oferta: () => (++calls === 1 ? { networkError: true } : { json: { code: 200 } }),
    });
    const { screen } = await openDetail();
    await openSheet(screen);
    await offer('150000');
    await expect.element(page.getByText(CONNECTION)).toBeVisible();
    // Pressed without filling the field again: the amount from the failed attempt is sent a second
    // time.
    await ofertar().click();
    await expect.element(page.getByText(REGISTERED)).toBeVisible();
    expect(offers()).toHaveLength(2);
  });

  // The answer belongs to the offer and not to the sheet, so its message and reload come either
  // way. It must not close a sheet opened after the offer was sent.
  it.each([
    ['and left closed: its verdict and the reload still come', false],
    ['and opened again: its verdict comes and the new sheet stays open', true],
  ])('an answer to a sheet closed while it was pending, %s', async (_why, reopened) => {
    // Keeps the answer back until the sheet has been closed and, in the second case, opened again.
    const held = gate();
    serve({ oferta: () => ({ json: { code: 200 }, after: held.promise }) });
    const { screen } = await openDetail();
    await openSheet(screen);
    await offer('150000');
    await vi.waitFor(() => expect(offers()).toHaveLength(1));
    await userEvent.keyboard('{Escape}');
    await expect.element(amountField()).not.toBeInTheDocument();
    if (reopened) await openSheet(screen);
    held.open();
    await expect.element(page.getByText(REGISTERED)).toBeVisible();
    await vi.waitFor(() => expect(reloads()).toBe(1));
    // Long enough for a sheet being closed to have gone.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // One field if the sheet was opened again, none if it was left closed.
    expect(amountField().elements()).toHaveLength(reopened ? 1 : 0);
  });
});
