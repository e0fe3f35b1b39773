/*
 * Drives the offer sheet in a real browser against a scripted server, with and without a next
 * acceptable offer in the answer. Each test scripts the answers, opens the detail screen, opens
 * the sheet and then types or taps. Results are checked both on the page and in the recorded
 * requests, where accion 1 is a plain offer, 2 the list of offers and 3 an automatic maximum.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { ScriptedAnswer } from '../../testing/scriptedServer';
import { amountField, ofertaJson, openDetail, serve, server } from './detail_subasta.testing';

// Our server answers the next acceptable offer beside the offers; the protocol's does not.
const withSteps = (minimo: string): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: [ofertaJson(1, 'Ana Pérez', '110000')], minimo },
});

/**
 * Falls back to an empty list while no server is scripted, so length checks work either way.
 */
const offers = () => server?.sent('pujasubastaapi.php', '1') ?? [];
const maxima = () => server?.sent('pujasubastaapi.php', '3') ?? [];
const maximumField = () => page.getByRole('textbox', { name: 'Su máximo' });

/**
 * Waits for the listed bidder first, because the limits in the sheet depend on the loaded offers;
 * opening it earlier could show the texts for an auction without offers.
 */
async function openSheet(screen: Awaited<ReturnType<typeof openDetail>>['screen']) {
  await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
  await screen.getByRole('button', { name: 'Ofertar' }).click();
  await expect.element(amountField()).toBeVisible();
}

describe('the offer sheet against a server with bid steps', () => {
  it('is today sheet when the server answers no next offer', async () => {
    // The answer has no minimo, so the sheet can only demand more than the highest offer, 110,000,
    // and shows neither the one-tap button nor the automatic section.
    serve({
      ofertas: () => ({ json: { code: 200, lista: [ofertaJson(1, 'Ana Pérez', '110000')] } }),
    });
    const { screen } = await openDetail();
    await openSheet(screen);
    await expect.element(page.getByText('Debe ser mayor que $ 110,000 COP')).toBeVisible();
    // elements() looks once without waiting, so these absence checks come after the minimum line
    // is known to be visible.
    expect(page.getByText('Oferta automática').elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: /^Ofrecer \$/ }).elements()).toHaveLength(0);
  });

  it('offers the next acceptable amount in one tap', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail({}, { token: 'tok-15' });
    await openSheet(screen);
    await expect.element(page.getByText('Debe ser de al menos $ 120,000 COP')).toBeVisible();
    await page.getByRole('button', { name: 'Ofrecer $ 120,000 COP' }).click();
    // The request may leave some time after the click, hence the polling before its fields are
    // read.
    await vi.waitFor(() => expect(offers()).toHaveLength(1));
    // The whole ordered list is compared, so an added, missing or reordered field fails the test.
    // The amount travels as bare digits, without the separators shown on the button.
    expect(offers()[0]?.fields).toEqual([
      ['accion', '1'],
      ['subastaid', '7'],
      ['usuarioid', '15'],
      ['valorpuja', '120000'],
      ['comentario', ''],
      ['token', 'tok-15'],
    ]);
  });

  it('refuses a typed offer below the next acceptable one before sending it', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail();
    await openSheet(screen);
    // 115,000 beats the highest offer of 110,000 but not the next step of 120,000, so only the
    // step rule can refuse it.
    await amountField().fill('115000');
    await page.getByRole('button', { name: 'Ofertar', exact: true }).click();
    await expect
      .element(page.getByText('La oferta debe ser de al menos $ 120,000 COP.'))
      .toBeVisible();
    // Checked after the refusal is on screen, when a request would already have been recorded if
    // the tap had sent one.
    expect(offers()).toHaveLength(0);
  });

  it('sets a maximum, read back in words, and tells the server answer', async () => {
    serve({
      ofertas: () => withSteps('120000'),
      // Answers the accion 3 request. Its message is what the page must show afterwards, word for
      // word.
      automatica: () => ({
        json: {
          code: 200,
          message: 'Oferta automática registrada: ofertaremos por usted hasta $ 300,000 COP.',
          lista: null,
          valorpuja: '120000',
          ganando: '1',
        },
      }),
    });
    const { screen } = await openDetail({}, { token: 'tok-15' });
    await openSheet(screen);
    await expect.element(page.getByRole('heading', { name: 'Oferta automática' })).toBeVisible();
    await maximumField().fill('300000');
    // Needs the exact match because the same figure also ends the explanatory sentence checked
    // below.
    await expect.element(page.getByText('$ 300,000 COP', { exact: true })).toBeVisible();
    await expect.element(page.getByText('trescientos mil pesos')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'La app ofertará por usted, un paso por encima de cada rival, hasta $ 300,000 COP.',
        ),
      )
      .toBeVisible();
    await page.getByRole('button', { name: 'Activar oferta automática' }).click();
    await expect
      .element(
        page.getByText('Oferta automática registrada: ofertaremos por usted hasta $ 300,000 COP.'),
      )
      .toBeVisible();
    expect(maxima()[0]?.fields).toEqual([
      ['accion', '3'],
      ['subastaid', '7'],
      ['usuarioid', '15'],
      ['valormaximo', '300000'],
      ['token', 'tok-15'],
    ]);
    // Setting a maximum must not also send a plain offer from the app; any bid that follows from
    // it is the server's.
    expect(offers()).toHaveLength(0);
    // The amount field disappearing shows that the sheet closed after the maximum was accepted.
    await expect.element(amountField()).not.toBeInTheDocument();
    // The offers are asked for again, to show what the maximum bid.
    await vi.waitFor(() => expect(server?.sent('pujasubastaapi.php', '2').length).toBe(2));
  });

  it('leaves the focus in the maximum when the sheet finishes opening after it was reached', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail({}, { token: 'tok-15' });
    await openSheet(screen);
    // The maximum has to be present before it can take the focus ahead of the simulated event.
    await expect.element(maximumField()).toBeVisible();
    const maximum = maximumField().element() as HTMLInputElement;
    maximum.focus();
    // A slow phone: the sheet says it is open only now, with the maximum already reached.
    document.querySelector('ion-modal.offer-sheet')?.dispatchEvent(new CustomEvent('didPresent'));
    // The sheet's didPresent handler moves the focus to the amount field unless an input inside
    // the sheet already has it; without that check this would find the amount field focused.
    expect(document.activeElement).toBe(maximum);
  });

  it('refuses a maximum below the next acceptable offer', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail();
    await openSheet(screen);
    // 119,000 lies above the highest offer and 1,000 under the next acceptable one, so the maximum
    // obeys the same step as a typed offer, with its own wording.
    await maximumField().fill('119000');
    await page.getByRole('button', { name: 'Activar oferta automática' }).click();
    await expect
      .element(page.getByText('La oferta automática debe ser de al menos $ 120,000 COP.'))
      .toBeVisible();
    expect(maxima()).toHaveLength(0);
  });

  it('asks before a maximum above three times the current offer, and a No sends nothing', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail();
    await openSheet(screen);
    // 1,320,000 divided by the current 110,000 is 12, the number the question must name, and well
    // above the threshold of three.
    await maximumField().fill('1320000');
    await page.getByRole('button', { name: 'Activar oferta automática' }).click();
    await expect
      .element(page.getByText('¿Seguro? Su oferta es 12 veces la oferta actual'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect
      .element(page.getByText('¿Seguro? Su oferta es 12 veces la oferta actual'))
      .not.toBeInTheDocument();
    // Cancelling leaves the maximum unsent, not merely the question closed.
    expect(maxima()).toHaveLength(0);
  });

  it('refuses an amount above the server cap before sending it, naming the limit', async () => {
    serve({ ofertas: () => withSteps('120000') });
    const { screen } = await openDetail();
    await openSheet(screen);
    // Ten times Ana's 110,000: the user's own offers would not count.
    await amountField().fill('1100001');
    // The typed amount is one peso over the cap of 1,100,000, so this tap tests the boundary
    // itself. The refusal is looked up inside an alert, which also proves that it is announced.
    await page.getByRole('button', { name: 'Ofertar' }).click();
    await expect
      .element(page.getByRole('alert').getByText(/^La oferta no puede superar \$ 1,100,000 COP/))
      .toBeVisible();
    expect(offers()).toHaveLength(0);
  });
});
