/*
 * Drives the auction detail screen in a real browser against a scripted server, checking what it
 * draws and which requests it sends. `serve` has to run before the screen is opened, because
 * photos (`accion` 10) and offers (`accion` 2) are requested on opening. Scripted answers are
 * functions, so a test can give a different one to a later call. The first group covers the
 * record, the seller chat and the offers; the second runs the same loading, failure and retry
 * checks over photos and offers from one table.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Launcher } from '../../platform/launcher';
import { Reached, renderApp } from '../../testing/renderApp';
import { gate, type ScriptedAnswer } from '../../testing/scriptedServer';
import Detail_subasta from './detail_subasta';
import {
  amountField,
  lista,
  ofertaJson,
  openDetail,
  serve,
  server,
} from './detail_subasta.testing';

describe('Detail_subasta shows the auction', () => {
  it('asks for photos and offers of its auction and shows them with the record', async () => {
    // The two offers differ in one thing that matters below: the first has a profile picture and
    // the second has none.
    const sent = serve({
      ofertas: () =>
        lista([
          ofertaJson(1, 'Ana Pérez', '1500000', '/assets/icon/icon.png'),
          ofertaJson(2, 'Luis Gómez', '250000'),
        ]),
    });
    const { screen } = await openDetail();
    await expect.element(screen.getByText('Bicicleta de ruta', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('$ 100,000 COP')).toBeVisible();
    await expect.element(screen.getByText('Inicio: 2026-12-01')).toBeVisible();
    await expect.element(screen.getByText('Termina: 2026-12-31')).toBeVisible();
    await expect.element(screen.getByText('Abierta')).toBeVisible();
    await expect
      .element(screen.getByRole('img', { name: 'Foto 1 de Bicicleta de ruta' }))
      .toBeInTheDocument();

    const amounts = screen.getByText(/^\$ [\d,]+ COP$/);
    // `elements()` reads the page at once without waiting, so the last row to be drawn is awaited
    // before the order is compared.
    await expect.element(screen.getByText('$ 250,000 COP')).toBeVisible();
    // The price box comes first, then the offers in the order the server sent them.
    expect(amounts.elements().map((el) => el.textContent)).toEqual([
      '$ 100,000 COP',
      '$ 1,500,000 COP',
      '$ 250,000 COP',
    ]);
    expect(
      screen
        .getByText(/^(Ana Pérez|Luis Gómez)$/)
        .elements()
        .map((el) => el.textContent),
    ).toEqual(['Ana Pérez', 'Luis Gómez']);
    // Without a profile picture the row shows the app's own placeholder.
    await expect
      .element(screen.getByRole('img', { name: 'Luis Gómez no tiene foto' }))
      .toHaveAttribute('src', expect.stringMatching(/\/assets\/images\/noimage\.png$/));
    // A network picture stays hidden, out of the accessibility tree, until it has loaded.
    await expect
      .element(screen.getByRole('img', { name: 'Foto de Ana Pérez' }))
      .toHaveAttribute('src', '/assets/icon/icon.png');

    // Whole lists are compared, so a second request, an added field or a changed field order would
    // fail too.
    expect(sent.sent('subastaapi.php', '10').map((r) => r.fields)).toEqual([
      [
        ['accion', '10'],
        ['subastaid', '7'],
      ],
    ]);
    expect(sent.sent('pujasubastaapi.php', '2').map((r) => r.fields)).toEqual([
      [
        ['accion', '2'],
        ['subastaid', '7'],
      ],
    ]);
  });

  it.each([
    [1, true, 'an open auction takes offers'],
    [2, false, 'a closed auction does not'],
  ])('estadosubastaid %i shows "Ofertar": %s (%s)', async (estadosubastaid, shown) => {
    serve();
    const { screen } = await openDetail({ estadosubastaid });
    // The base price shows that the record has been drawn; without this wait the missing button
    // could simply not have been drawn yet.
    await expect.element(screen.getByText('Precio base')).toBeVisible();
    const button = screen.getByRole('button', { name: 'Ofertar' });
    if (shown) await expect.element(button).toBeVisible();
    else expect(button.elements()).toHaveLength(0);
  });

  // "é" is one UTF-16 unit, so these are 300 and 301 units long.
  const description300 = `Café ${'x'.repeat(295)}`;
  // "Café " is 5 units and the 295 x's make 300. In UTF-8 the é takes two bytes, so a limit
  // counted in bytes would already cut the 300-unit text.
  const description301 = `${description300}é`;

  it('shows a 300-unit description whole, without "Más información"', async () => {
    serve();
    const { screen } = await openDetail({ descripcion: description300 });
    await expect.element(screen.getByText(description300, { exact: true })).toBeVisible();
    expect(screen.getByText('Más información').elements()).toHaveLength(0);
  });

  // The cut keeps the first 300 units and adds the dots after them, so only the final é is missing
  // from the screen until the sheet is opened.
  it('cuts a 301-unit description at 300 with "..." and shows it whole in its sheet', async () => {
    serve();
    const { screen } = await openDetail({ descripcion: description301 });
    await expect.element(screen.getByText(`${description300}...`, { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Más información' }).click();
    await expect.element(page.getByText('Descripción del articulo')).toBeVisible();
    await expect.element(page.getByText(description301, { exact: true })).toBeVisible();
  });

  // An undefined number has to be passed explicitly, so that it replaces the one in the standard
  // record.
  it.each<[string | undefined, string]>([
    ['', 'an empty number'],
    [undefined, 'no number'],
  ])('has no WhatsApp button for %j (%s)', async (contactnumber) => {
    serve();
    const { screen } = await openDetail({ contactnumber });
    await expect.element(screen.getByText('Precio base')).toBeVisible();
    expect(
      screen.getByRole('button', { name: 'Pregunta sobre esta subasta por whatsapp' }).elements(),
    ).toHaveLength(0);
  });

  it('opens the seller chat with the number as digits and the greeting', async () => {
    serve();
    const opened: string[] = [];
    // Records the address instead of leaving the page. `void` discards the new length that `push`
    // returns, as `open` has no result to give.
    const launcher: Launcher = {
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    };
    const { screen } = await openDetail({}, { launcher });
    const button = screen.getByRole('button', { name: 'Pregunta sobre esta subasta por whatsapp' });
    await expect.element(button).toBeVisible();
    // The tooltip.
    await expect
      .element(screen.getByTitle('Pregunta sobre esta subasta por whatsapp'))
      .toBeVisible();
    await button.click();
    // The launcher is asynchronous, so the address may be recorded after the click returns. The
    // greeting is percent-encoded, and its closing `%20` is a space after which the user goes on
    // typing.
    await vi.waitFor(() =>
      expect(opened).toEqual(['https://wa.me/573001234567?text=Hola%20tengo%20una%20pregunta%20']),
    );
  });

  it('only logs a link the launcher cannot open', async () => {
    serve();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const open = vi.fn(async () => {});
    const { screen } = await openDetail({}, { launcher: { canOpen: async () => false, open } });
    await screen.getByRole('button', { name: 'Pregunta sobre esta subasta por whatsapp' }).click();
    // The log entry is awaited first because `canOpen` answers asynchronously: checked straight
    // after the click, `open` would be uncalled in any case.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        'Could not launch https://wa.me/573001234567?text=Hola%20tengo%20una%20pregunta%20',
      ),
    );
    expect(open).not.toHaveBeenCalled();
    expect(page.getByText(/Could not launch/).elements()).toHaveLength(0);
  });

  // The three answers share only this: no photo is drawn. What a failed load shows in its place is
  // checked in the second group.
  it.each<[ScriptedAnswer, string]>([
    [{ json: { code: 200, lista: [] } }, 'an empty lista'],
    [{ json: { code: 200, lista: '' } }, 'lista as the empty text'],
    [{ text: 'Fatal error' }, 'an answer that is not JSON'],
  ])('leaves the photo strip blank for %j (%s)', async (answer) => {
    serve({ images: () => answer });
    const { screen } = await openDetail();
    await expect.element(screen.getByText('Precio base')).toBeVisible();
    await vi.waitFor(() => expect(server?.sent('subastaapi.php', '10')).toHaveLength(1));
    expect(screen.getByRole('img', { name: /^Foto 1 de/ }).elements()).toHaveLength(0);
  });

  it('keeps the offers shown when a later answer brings none', async () => {
    serve({
      // `call` counts from 1: the opening gets one offer, and each later load gets `lista` as the
      // empty text.
      ofertas: (call) => (call === 1 ? lista([ofertaJson(1, 'Ana Pérez', '1500000')]) : lista('')),
    });
    const { screen } = await openDetail();
    await expect.element(screen.getByText('$ 1,500,000 COP')).toBeVisible();
    // A successful offer reloads the offers; that answer is empty.
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    // 2000000 beats the 1500000 on screen but is only a third more, so it is sent without the
    // question about a multiple.
    await amountField().fill('2000000');
    // With the sheet open, the screen behind it is hidden: this is the sheet's button.
    await page.getByRole('button', { name: 'Ofertar' }).click();
    await expect.element(page.getByText('Oferta registrada exitosamente')).toBeVisible();
    // Two requests mean that the reload has gone out; before that, the old offers would be on
    // screen whatever the screen does with an empty answer.
    await vi.waitFor(() => expect(server?.sent('pujasubastaapi.php', '2')).toHaveLength(2));
    await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
    await expect.element(screen.getByText('$ 1,500,000 COP')).toBeVisible();
  });

  it('says so when opened without its record and the open auctions lack it, and leads home', async () => {
    serve();
    // Uses `renderApp` directly because `openDetail` would hand the record over. The second route
    // gives the way home somewhere to arrive.
    const { screen, path } = await renderApp(
      [
        { path: '/subasta/:id', element: <Detail_subasta /> },
        { path: '/inicio', element: <Reached name="inicio" /> },
      ],
      { path: '/subasta/987654' },
    );
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('No encontramos esta subasta');
    await screen.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    expect(path()).toBe('/inicio');
    // It asked the server for the auction, then (no answer it could use) looked among the open
    // ones, and asked nothing about an auction it did not find.
    expect(
      server?.requests.map((r) => [r.script, r.field('accion'), r.field('subastaid')]),
    ).toEqual([
      ['subastaapi.php', '12', '987654'],
      ['subastaapi.php', '8', undefined],
    ]);
  });
});

describe('Detail_subasta photos and offers while they load and when they fail', () => {
  const photo = lista([{ rootpath: '/assets/images/noimage.png' }]);
  const offers = lista([ofertaJson(1, 'Ana Pérez', '1500000')]);
  // One entry for each part that loads on its own, with its texts, a good answer and the request
  // to count. `script` puts an answer under the key that `serve` expects for that part.
  const parts = [
    {
      part: 'photos',
      loading: 'Cargando fotos',
      failed: 'No pudimos cargar las fotos.',
      script: (answer: () => ScriptedAnswer) => ({ images: answer }),
      ready: () => page.getByRole('img', { name: 'Foto 1 de Bicicleta de ruta' }),
      answer: photo,
      request: { script: 'subastaapi.php', accion: '10' },
    },
    {
      part: 'offers',
      loading: 'Cargando ofertas',
      failed: 'No pudimos cargar las ofertas.',
      script: (answer: () => ScriptedAnswer) => ({ ofertas: answer }),
      ready: () => page.getByText('Ana Pérez', { exact: true }),
      answer: offers,
      request: { script: 'pujasubastaapi.php', accion: '2' },
    },
  ];

  it.each(parts)('the $part show a loading form until their answer arrives', async (p) => {
    // The answer is held back until `open()`, otherwise it could arrive before the loading form
    // had been seen.
    const held = gate();
    serve(p.script(() => ({ ...p.answer, after: held.promise })));
    await openDetail();
    await expect.element(page.getByRole('status', { name: p.loading })).toBeVisible();
    held.open();
    // Checks for presence rather than visibility, because a network photo is in the page but
    // hidden until its picture has loaded.
    await expect.element(p.ready()).toBeInTheDocument();
    await expect.element(page.getByRole('status', { name: p.loading })).not.toBeInTheDocument();
  });

  const failures: [string, ScriptedAnswer][] = [
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
  ];
  // Two parts times two failures make four tests, each with a single failing part, so "Reintentar"
  // names one button.
  describe.each(parts)('the $part', (p) => {
    it.each(failures)('after %s say so and load again on "Reintentar"', async (_why, failure) => {
      // The scripted answer reads this flag at each request, so clearing it makes the next load
      // succeed without scripting the server again.
      let fail = true;
      const sent = serve(p.script(() => (fail ? failure : p.answer)));
      await openDetail();
      await expect.element(page.getByText(p.failed)).toBeVisible();
      // Exactly one request so far: the screen does not try again by itself. The count of two at
      // the end is therefore the opening load plus the one the button started.
      expect(sent.sent(p.request.script, p.request.accion)).toHaveLength(1);
      fail = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect.element(p.ready()).toBeInTheDocument();
      await expect.element(page.getByText(p.failed)).not.toBeInTheDocument();
      expect(sent.sent(p.request.script, p.request.accion)).toHaveLength(2);
    });
  });
});
