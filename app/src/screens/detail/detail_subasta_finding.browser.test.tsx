/*
 * Opens the detail screen with no record at hand and checks how it finds its auction, then how
 * sharing and favourites work on the one found. A test scripts the server with serve first,
 * because the lookup starts when the screen mounts, and then calls openByLink. The lookup can use
 * two operations of the same script: accion 12 for one auction and accion 8 for the open ones. The
 * scripted server is shared by the whole file and restored after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  type ShareOutcome,
  type ShareRequest,
  type Sharer,
  SharerContext,
} from '../../platform/share';
import { favouritesOf } from '../../session/favourites';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts, shownToasts } from '../../testing/toasts';
import { auctionLink } from '../../utilities/auctionLink';
import Detail_subasta from './detail_subasta';

/**
 * An auction as the server sends it, with numbers as text, so '100000' has to come out as "$
 * 100,000 COP". The description is built from the name, which gives each auction a sentence of its
 * own to wait for.
 */
function wire(id: number, nombre: string) {
  return {
    subastaid: String(id),
    categoriaid: '3',
    valorinicial: '100000',
    fechainicio: '2026-12-01',
    fechafin: '2026-12-31',
    descripcion: `${nombre} en buen estado`,
    image: '/assets/images/noimage.png',
    nombre,
    estadosubastaid: '1',
    estado: 'Abierta',
    ownerid: '1',
  };
}

const lista = (items: unknown): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: items },
});

/**
 * Kept here so that afterEach can restore it; the tests use the value serve returns.
 */
let server: ScriptedServer | undefined;

/** `one` answers getsubasta; without it the server refuses it, as one without it would. */
function serve(openAuctions: () => ScriptedAnswer, one?: () => ScriptedAnswer): ScriptedServer {
  server = scriptServer((request) => {
    if (request.script === 'subastaapi.php' && request.field('accion') === '8') {
      return openAuctions();
    }
    // Without `one` the request falls through to the empty list below, which holds no auction, and
    // the screen goes on to the open auctions.
    if (request.script === 'subastaapi.php' && request.field('accion') === '12' && one) {
      return one();
    }
    // Photographs, offers and whatever else the screen asks for get an empty success.
    return lista([]);
  });
  return server;
}

/**
 * Answers each share with the same outcome. `calls` is the very array the sharer pushes to, so a
 * test can poll it while the share is under way.
 */
function recordingSharer(outcome: ShareOutcome) {
  const calls: ShareRequest[] = [];
  const sharer: Sharer = {
    share: async (request) => {
      calls.push(request);
      return outcome;
    },
  };
  return { sharer, calls };
}

/** The detail path opened the way a reload or a shared link opens it: with no record at hand. */
function openByLink(id: number, sharer = recordingSharer('shared').sharer) {
  // The sharer comes in through the context, which keeps the device's own share sheet out of the
  // test.
  return renderApp(
    [
      {
        path: '/subasta/:id',
        element: (
          <SharerContext.Provider value={sharer}>
            <Detail_subasta />
          </SharerContext.Provider>
        ),
      },
      { path: '/inicio', element: <Reached name="inicio" /> },
    ],
    { path: `/subasta/${id}` },
  );
}

afterEach(() => {
  server?.restore();
  server = undefined;
  clearToasts();
});

describe('an auction opened by its link', () => {
  it('is looked up among the open auctions and shown', async () => {
    // The auction wanted is second in the list, so taking the first row would fail the test.
    const sent = serve(() => lista([wire(5, 'Reloj Casio'), wire(8, 'Mazda 3 Touring')]));
    const { screen } = await openByLink(8);
    await expect.element(screen.getByText('Mazda 3 Touring en buen estado')).toBeVisible();
    await expect.element(screen.getByText('$ 100,000 COP')).toBeVisible();
    expect(screen.getByText('No encontramos esta subasta').query()).toBeNull();
    // Its photographs and offers are those of the auction found.
    await expect
      .poll(() => sent.sent('subastaapi.php', '10').map((r) => r.field('subastaid')))
      .toEqual(['8']);
  });

  it('is asked for by its identifier where the server answers that, closed ones too', async () => {
    // The open list is empty and the answer holds a single object instead of an array, so the
    // auction can only have come from the request by identifier.
    const sent = serve(
      () => lista([]),
      () => ({
        json: {
          code: 200,
          message: 'Subasta encontrada',
          lista: { ...wire(8, 'Mazda 3 Touring'), estadosubastaid: '2', estado: 'Cerrada' },
        },
      }),
    );
    const { screen } = await openByLink(8);
    await expect.element(screen.getByText('Mazda 3 Touring en buen estado')).toBeVisible();
    await expect.element(screen.getByText('Cerrada', { exact: true })).toBeVisible();
    expect(sent.sent('subastaapi.php', '12').map((r) => r.field('subastaid'))).toEqual(['8']);
    // The open auctions were not needed.
    expect(sent.sent('subastaapi.php', '8')).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['no connection', { networkError: true }],
    ['an unknown auction', { json: { code: 404, message: 'La subasta no existe.', lista: null } }],
  ])('after getsubasta answers %s, looks among the open auctions', async (_why, answer) => {
    const sent = serve(
      () => lista([wire(8, 'Mazda 3 Touring')]),
      () => answer,
    );
    const { screen } = await openByLink(8);
    await expect.element(screen.getByText('Mazda 3 Touring en buen estado')).toBeVisible();
    // Both a lost connection and a 404 code lead to exactly one request for the open auctions.
    expect(sent.sent('subastaapi.php', '8')).toHaveLength(1);
  });

  // Created while the tests are being collected, because the table below needs its promise.
  const held = gate();
  it.each<[string, () => ScriptedAnswer, string]>([
    ['while it looks', () => ({ ...lista([]), after: held.promise }), 'Buscando la subasta'],
    [
      'after a failed lookup',
      () => ({ networkError: true }),
      'No pudimos conectar con el servidor',
    ],
    ['for an auction not found', () => lista([]), 'No encontramos esta subasta'],
  ])('names its back arrow in Spanish %s', async (_when, answer, shown) => {
    serve(answer);
    const { screen } = await openByLink(8);
    // The not-found text stands both in the title bar and in the alert, hence `first()`.
    await expect.element(screen.getByText(shown, { exact: true }).first()).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Atrás' })).toBeVisible();
  });
  // Lets go of the answer that the 'while it looks' case leaves pending.
  afterAll(() => held.open());

  it('after a failed lookup says so and looks again on "Reintentar"', async () => {
    // Read again on each request, so changing it alters the next answer without a new script.
    let fail = true;
    serve(() => (fail ? { networkError: true } : lista([wire(8, 'Mazda 3 Touring')])));
    const { screen } = await openByLink(8);
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('No pudimos conectar con el servidor');
    // Changed only after the alert is up, so the first lookup has surely failed and the press on
    // "Reintentar" is what finds the auction.
    fail = false;
    await screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(screen.getByText('Mazda 3 Touring en buen estado')).toBeVisible();
  });
});

describe('the detail screen', () => {
  it('"Compartir" hands the auction link to the share sheet', async () => {
    serve(() => lista([wire(8, 'Mazda 3 Touring')]));
    const { sharer, calls } = recordingSharer('shared');
    const { screen } = await openByLink(8, sharer);
    await screen.getByRole('button', { name: 'Compartir' }).click();
    await expect.poll(() => calls).toHaveLength(1);
    expect(calls[0]?.url).toBe(auctionLink(8));
    expect(calls[0]?.title).toBe('Mazda 3 Touring');
    // A completed share shows no message, unlike the copied and failed outcomes in the next test.
    expect(shownToasts()).toEqual([]);
  });

  it.each([
    ['copied', 'Enlace copiado'],
    ['failed', 'No pudimos compartir el enlace'],
  ] as const)('a share that ends %s says %j', async (outcome, toast) => {
    serve(() => lista([wire(8, 'Mazda 3 Touring')]));
    const { screen } = await openByLink(8, recordingSharer(outcome).sharer);
    await screen.getByRole('button', { name: 'Compartir' }).click();
    await expect.element(screen.getByText(toast)).toBeVisible();
  });

  it('the heart keeps the auction on the device, and takes it off again', async () => {
    serve(() => lista([wire(8, 'Mazda 3 Touring')]));
    const { screen, store } = await openByLink(8);
    await screen.getByRole('button', { name: 'Guardar en favoritas' }).click();
    // Reads the store the mounted app uses, so the check covers what was really saved and not just
    // the button's look.
    const favourites = favouritesOf(await store());
    await expect.poll(() => favourites.all().map((s) => s.nombre)).toEqual(['Mazda 3 Touring']);
    // The button changes its name along with its pressed state, so the second press has to find it
    // under the new name.
    await expect
      .element(screen.getByRole('button', { name: 'Quitar de favoritas' }))
      .toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Quitar de favoritas' }).click();
    await expect.poll(() => favourites.all()).toEqual([]);
  });
});
