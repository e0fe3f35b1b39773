/*
 * Checks what the detail screen gives the seller and the bidders: editing and withdrawing before
 * any offer, then the contact between winner and seller once the auction is closed. A scripted
 * server answers by script name and accion, while fake stream, launcher and push services let the
 * tests emit an offer, record opened chats and simulate a tapped alert. Absence is checked only
 * after a visible element or a recorded request shows that the screen got that far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pujasubastaFromJson } from '../../models/pujasubasta';
import type { Launcher } from '../../platform/launcher';
import type { PushService } from '../../platform/push';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  type SentRequest,
  scriptServer,
} from '../../testing/scriptedServer';
import { toastShowing } from '../../testing/toasts';
import { AlertOpener } from './AlertOpener';
import Detail_subasta from './detail_subasta';
import { fakeStream, lista, ofertaJson, openDetail } from './detail_subasta.testing';

// The fixture's auction belongs to user 1.
const seller = { id: '1', rolid: '1' };

/**
 * Shared by the tests and the cleanup; serveSeller replaces it, and the hook below restores it
 * even when a test fails.
 */
let seller_server: ScriptedServer | undefined;
afterEach(() => {
  seller_server?.restore();
  seller_server = undefined;
});

/**
 * Scripts the server for one test. Each request is matched on its script and accion; an override
 * wins, and otherwise the default applies: no offers, a successful withdrawal, no auctions of
 * one's own, no record and a refused contact. Call it before rendering, so that the screen's first
 * requests already meet these answers.
 */
function serveSeller(
  answers: {
    ofertas?: ScriptedAnswer;
    /**
     * A function, unlike its siblings, so that an answer can depend on the request received.
     */
    retirar?: (request: SentRequest) => ScriptedAnswer;
    mine?: ScriptedAnswer;
    contact?: ScriptedAnswer;
    record?: ScriptedAnswer;
  } = {},
) {
  seller_server = scriptServer((request) => {
    const accion = request.field('accion');
    if (request.script === 'pujasubastaapi.php' && accion === '2') {
      return answers.ofertas ?? lista([]);
    }
    if (request.script === 'subastaapi.php' && accion === '10') return lista([]);
    if (request.script === 'subastaapi.php' && accion === '14') {
      return answers.retirar?.(request) ?? { json: { code: 200, message: 'Subasta retirada' } };
    }
    if (request.script === 'subastaapi.php' && accion === '13') return answers.mine ?? lista([]);
    if (request.script === 'subastaapi.php' && accion === '12') {
      return answers.record ?? { json: { code: 404, message: 'x', lista: null } };
    }
    // Refusal is the default, so a test sees the other party's details only when it supplies them.
    if (request.script === 'subastaapi.php' && accion === '16') {
      return answers.contact ?? { status: 401, json: { code: 401, message: 'x', lista: null } };
    }
    // An unscripted request fails with a 404 instead of reaching a real server.
    return { status: 404, text: '' };
  });
  return seller_server;
}

/**
 * Evaluated at each call, so the same helper serves both the presence and the absence checks.
 */
const editar = () => page.getByRole('button', { name: 'Editar', exact: true });
const retirar = () => page.getByRole('button', { name: 'Retirar', exact: true });

describe("the seller's own auction on the detail screen", () => {
  it('offers "Editar" and "Retirar" while nobody has offered, and takes them away at the first offer', async () => {
    serveSeller();
    const stream = fakeStream();
    const { screen } = await openDetail({}, { session: seller, watcher: stream.watcher });
    await expect.element(editar()).toBeVisible();
    await expect.element(retirar()).toBeVisible();
    expect(page.getByRole('button', { name: 'Ofertar' }).query()).toBeNull();
    // The stream has to be open before the rival's offer is emitted, or there would be no listener
    // to receive it.
    await expect.poll(() => stream.open().length).toBe(1);

    // Builds the streamed offer through the app's own parser; the throw reports a broken fixture
    // and narrows the result so that value can be read.
    const rival = pujasubastaFromJson(ofertaJson(1, 'Beatriz', '110000'));
    if (!rival.ok) throw rival.error;
    stream.emit({ kind: 'offer', oferta: rival.value });
    await expect.element(screen.getByText('Beatriz')).toBeVisible();
    // Once the rival's row is visible the offer has been processed, so an immediate look is enough
    // here.
    expect(editar().query()).toBeNull();
    expect(retirar().query()).toBeNull();
  });

  it.each([
    ['to another user', { session: { id: '15', rolid: '1' } }, lista([])],
    ['once an offer is listed', { session: seller }, lista([ofertaJson(1, 'Beatriz', '110000')])],
  ])('offers neither %s', async (_why, options, ofertas) => {
    serveSeller({ ofertas });
    const { screen } = await openDetail({}, options);
    await expect.element(screen.getByRole('heading', { name: 'Ofertas' })).toBeVisible();
    // The offers request must have gone out before absence is checked; a screen that had asked for
    // nothing would lack the buttons too.
    await expect.poll(() => seller_server?.sent('pujasubastaapi.php', '2').length).toBe(1);
    expect(editar().query()).toBeNull();
    expect(retirar().query()).toBeNull();
    const ofertar = page.getByRole('button', { name: 'Ofertar' });
    // The seller may not bid on his own auction even when others have, while user 15 gets the
    // button.
    if (options.session.id === seller.id) expect(ofertar.query()).toBeNull();
    else await expect.element(ofertar).toBeVisible();
  });

  it('"Retirar" asks first; "Si" withdraws it with the token and goes back', async () => {
    serveSeller();
    const app = await openDetail({}, { session: seller, token: 'tk' });
    // First round: answering "No" closes the question and must leave no accion 14 request behind.
    // The second round below then starts from an unchanged screen.
    await retirar().click();
    await expect.element(page.getByText('¿Desea retirar esta subasta?')).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();
    await expect.element(page.getByText('¿Desea retirar esta subasta?')).not.toBeInTheDocument();
    expect(seller_server?.sent('subastaapi.php', '14')).toEqual([]);

    await retirar().click();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => toastShowing('Subasta retirada')).toBeTruthy();
    expect(seller_server?.sent('subastaapi.php', '14')[0]?.fields).toEqual([
      ['accion', '14'],
      ['subastaid', '7'],
      ['usuarioid', '1'],
      ['token', 'tk'],
    ]);
    // The marker of the inicio route proves the navigation; the toast alone would also appear if
    // the screen stayed.
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
  });

  it("a refused withdrawal says the server's words and stays", async () => {
    serveSeller({
      // The refusal sits in the body's code, 409, and its message has to reach the user unchanged.
      retirar: () => ({ json: { code: 409, message: 'Ya tiene ofertas: no se puede retirar.' } }),
    });
    const app = await openDetail({}, { session: seller, token: 'tk' });
    await retirar().click();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => toastShowing('Ya tiene ofertas: no se puede retirar.')).toBeTruthy();
    // Still on the auction's own path, in contrast to the accepted withdrawal, which leaves it.
    expect(app.path()).toBe('/subasta/7');
  });

  it('once closed with offers, names the winner and opens his chat by the digits of his number', async () => {
    // The winner's name and number come from the seller's own list, accion 13, and not from the
    // offers, which here supply only the bid.
    serveSeller({
      ofertas: lista([ofertaJson(1, 'Beatriz', '110000')]),
      mine: lista([
        {
          subastaid: '7',
          categoriaid: '3',
          estadosubastaid: '2',
          ownerid: '1',
          ofertas: '1',
          valormaximo: '110000',
          ganador: { nombres: 'Beatriz', apellidos: 'Gómez', movilnumber: '+57 300 111 2233' },
        },
      ]),
    });
    const opened: string[] = [];
    // Claims that every address can be opened and records it instead of leaving the page. The void
    // discards the new length that push returns, so the promise resolves to nothing.
    const launcher: Launcher = {
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    };
    const { screen } = await openDetail(
      { estadosubastaid: 2, estado: 'Cerrada' },
      { session: seller, token: 'tk', launcher },
    );
    await expect.element(screen.getByText('Beatriz Gómez')).toBeVisible();
    await screen.getByRole('button', { name: 'Escribir al ganador por WhatsApp' }).click();
    // The plus sign and the spaces are gone from the number while its country code stays; the
    // greeting is percent-encoded.
    await expect
      .poll(() => opened)
      .toEqual(['https://wa.me/573001112233?text=Hola%20tengo%20una%20pregunta%20']);
  });

  it("shows the winner the seller's name and chat; the server decides who won", async () => {
    // The listed offer is given usuarioid 15 to match the session below, which makes the viewer a
    // bidder on this auction and leads the screen to ask for the contact.
    serveSeller({
      ofertas: lista([{ ...ofertaJson(1, 'Yo', '110000'), usuarioid: '15' }]),
      contact: {
        json: {
          code: 200,
          message: 'ok',
          lista: { nombres: 'Laura', apellidos: 'Pérez', movilnumber: '300 123 4567' },
        },
      },
    });
    const opened: string[] = [];
    const launcher: Launcher = {
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    };
    const { screen } = await openDetail(
      { estadosubastaid: 2, estado: 'Cerrada' },
      { session: { id: '15', rolid: '2' }, token: 'tk', launcher },
    );
    await expect.element(screen.getByText('Laura Pérez')).toBeVisible();
    expect(seller_server?.sent('subastaapi.php', '16')[0]?.fields).toEqual([
      ['accion', '16'],
      ['subastaid', '7'],
      ['usuarioid', '15'],
      ['token', 'tk'],
    ]);
    await screen.getByRole('button', { name: 'Escribir al vendedor por WhatsApp' }).click();
    // This number is stored without a country code, and none is added: only the spaces are
    // removed.
    await expect
      .poll(() => opened)
      .toEqual(['https://wa.me/3001234567?text=Hola%20tengo%20una%20pregunta%20']);
  });

  it('asks nothing for a bidder without an offer on it, and shows nothing when refused', async () => {
    // No contact is scripted, so the default 401 answers the request that this bidder's own offer
    // triggers.
    serveSeller({ ofertas: lista([{ ...ofertaJson(1, 'Yo', '110000'), usuarioid: '15' }]) });
    const { screen } = await openDetail(
      { estadosubastaid: 2, estado: 'Cerrada' },
      { session: { id: '15', rolid: '2' }, token: 'tk' },
    );
    await expect.poll(() => seller_server?.sent('subastaapi.php', '16').length).toBe(1);
    await expect.element(screen.getByText('Yo')).toBeVisible();
    expect(
      page.getByRole('button', { name: 'Escribir al vendedor por WhatsApp' }).query(),
    ).toBeNull();
    // Restored by hand because the next serveSeller call overwrites the variable, and the hook
    // after the test would then reach only the second server.
    seller_server?.restore();

    // Second case: the only offer belongs to someone else, so the viewer has no claim to ask about
    // and accion 16 must never be sent.
    serveSeller({ ofertas: lista([ofertaJson(1, 'Beatriz', '110000')]) });
    await openDetail(
      { estadosubastaid: 2, estado: 'Cerrada' },
      { session: { id: '15', rolid: '2' } },
    );
    // Waits for this server's offers request, since whether to ask for the contact depends on that
    // list.
    await expect.poll(() => seller_server?.sent('pujasubastaapi.php', '2').length).toBe(1);
    expect(seller_server?.sent('subastaapi.php', '16')).toEqual([]);
  });

  // The winner's "Ganaste" alert carries only the auction's identifier: the screen asks for the
  // record, and the server alone says whether the user won.
  it.each([
    [
      'the winner is shown the seller and his chat',
      { json: { code: 200, message: 'ok', lista: vendedorJson } },
      true,
    ],
    ['another bidder is shown nothing', undefined, false],
  ])('from the tapped alert, %s', async (_who, contact, shown) => {
    // For the other bidder contact is undefined and falls through to the 401 default. Both rows
    // list an offer by user 15, so the server's answer is the only difference between them.
    serveSeller({
      record: { json: { code: 200, message: 'ok', lista: closedRecordJson } },
      ofertas: lista([{ ...ofertaJson(1, 'Yo', '110000'), usuarioid: '15' }]),
      contact,
    });
    // Holds the listener that the app registers, so the test can play the part of the push
    // service; unsubscribing clears it again.
    let tapped: ((subastaid: number) => void) | undefined;
    const push: PushService = {
      start() {},
      subscriptionId: async () => null,
      onAlertOpened(listener) {
        tapped = listener;
        return () => {
          tapped = undefined;
        };
      },
    };
    const opened: string[] = [];
    const launcher: Launcher = {
      canOpen: async () => true,
      open: async (url) => void opened.push(url),
    };
    // Starts on inicio with AlertOpener mounted and the detail route beside it, because here the
    // navigation itself is under test; opening the detail screen directly would skip it.
    const { screen } = await renderApp(
      [
        {
          path: '/inicio',
          element: (
            <>
              <AlertOpener />
              <Reached name="inicio" />
            </>
          ),
        },
        { path: '/subasta/:id', element: <Detail_subasta /> },
      ],
      { path: '/inicio', push, launcher, token: 'tk', session: { id: '15', rolid: '2' } },
    );
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    // The tap has to wait for the registration: the optional call below would silently do nothing
    // while no listener is set.
    await expect.poll(() => tapped).toBeDefined();
    tapped?.(7);
    // The title can come only from the record fetched by identifier, as the alert carries nothing
    // but the 7.
    await expect.element(screen.getByRole('heading', { name: 'Bicicleta de ruta' })).toBeVisible();
    await expect.poll(() => seller_server?.sent('subastaapi.php', '16').length).toBe(1);
    await expect.element(screen.getByText('Yo')).toBeVisible();
    const button = page.getByRole('button', { name: 'Escribir al vendedor por WhatsApp' });
    // The contact request and the offer row were awaited above, so for the refused bidder the
    // missing button reflects a screen that has already asked.
    if (!shown) {
      expect(button.query()).toBeNull();
      return;
    }
    await expect.element(screen.getByText('Laura Pérez')).toBeVisible();
    await button.click();
    await expect
      .poll(() => opened)
      .toEqual(['https://wa.me/3001234567?text=Hola%20tengo%20una%20pregunta%20']);
  });
});

/**
 * The expected chat link depends on this number losing its spaces.
 */
const vendedorJson = { nombres: 'Laura', apellidos: 'Pérez', movilnumber: '300 123 4567' };

/**
 * What accion 12 returns for the tapped alert. State 2 makes the auction closed, and owner 1
 * differs from the viewer, 15, so the screen treats him as a bidder and not as the seller.
 */
const closedRecordJson = {
  subastaid: '7',
  categoriaid: '3',
  valorinicial: '100000',
  fechainicio: '2026-12-01',
  fechafin: '2026-12-31',
  descripcion: 'Bicicleta de ruta en buen estado',
  image: '/assets/images/noimage.png',
  nombre: 'Bicicleta de ruta',
  estadosubastaid: '2',
  estado: 'Cerrada',
  ownerid: '1',
  contactnumber: '',
};
