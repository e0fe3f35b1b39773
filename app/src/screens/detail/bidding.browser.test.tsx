// How the detail screen, its offer sheet and "Mis ofertas" use the closing instant, the
// server's clock and the offers already made.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { observeDateHeader } from '../../api/serverClock';
import type { PushService } from '../../platform/push';
import { alertSubastaid } from '../../platform/push';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts, toastShowing } from '../../testing/toasts';
import { ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { MisofertasUI } from '../myoffers/misofertasUI';
import { AlertOpener } from './AlertOpener';
import Detail_subasta from './detail_subasta';
import { amountField, base, ofertaJson } from './detail_subasta.testing';

/**
 * Both are in milliseconds, the unit of `Date.now()`, so a span is added straight onto an instant:
 * 2 * H + 15 * MIN + 30_000 is 8_130_000.
 */
const H = 3_600_000;
const MIN = 60_000;
/**
 * Shared by the whole file: a test or `serveDetail` fills it, the assertions count requests
 * through it, and `afterEach` restores it. It stays undefined in the tests that script no server,
 * hence the optional calls.
 */
let server: ScriptedServer | undefined;
afterEach(() => {
  server?.restore();
  server = undefined;
  vi.restoreAllMocks();
  clearToasts();
  // Each test starts without a server clock, as the app does before its first answer.
  observeDateHeader(null);
});

/**
 * `header` wins over `skew` when both are given. A positive `skew`, in milliseconds, puts the
 * server ahead of the page; a negative one puts the phone ahead.
 */
interface Clock {
  /** How far the server's clock is from the page's; null sends no Date header at all. */
  skew: number | null;
  /** A fixed header text instead. */
  header?: string;
}

/**
 * The time is taken when the answer is built, not when the test starts, so the skew still holds
 * for an answer given seconds later. `toUTCString` drops the milliseconds, so the header can lag
 * the intended time by almost a second.
 */
const withDate = (clock: Clock, answer: ScriptedAnswer): ScriptedAnswer => {
  if (clock.header !== undefined) return { ...answer, headers: { Date: clock.header } };
  if (clock.skew === null) return answer;
  return { ...answer, headers: { Date: new Date(Date.now() + clock.skew).toUTCString() } };
};

/** A closing instant `left` after the server's time now, written as the server writes it. */
const cierreIn = (clock: Clock, left: number) =>
  new Date(Math.floor((Date.now() + (clock.skew ?? 0) + left) / 1000) * 1000)
    .toISOString()
    .replace('.000Z', '+00:00');

/**
 * Answers the requests the detail screen makes for photos, offers and a new offer, each with the
 * Date header that `clock` asks for; other requests get a 404. `extra` lands beside `lista` in the
 * offers answer, which is how a test moves the close or sets the extension window. `oferta` is
 * called anew for each offer sent.
 */
function serveDetail(
  clock: Clock,
  ofertas: unknown[] = [],
  extra: Record<string, string> = {},
  oferta: () => ScriptedAnswer = () => ({ json: { code: 200, message: 'ok' } }),
) {
  server = scriptServer((request) => {
    const accion = request.field('accion');
    if (request.script === 'subastaapi.php' && accion === '10') {
      return withDate(clock, { json: { code: 200, lista: [] } });
    }
    if (request.script === 'pujasubastaapi.php' && accion === '2') {
      return withDate(clock, { json: { code: 200, message: 'ok', lista: ofertas, ...extra } });
    }
    if (request.script === 'pujasubastaapi.php' && accion === '1') return withDate(clock, oferta());
    return { status: 404, text: '' };
  });
}

/**
 * The record is stored under the screen's path before rendering, because the screen looks for it
 * when it opens. `cierre` and `extendida` come after `...base`, so leaving them out gives a record
 * without them, whatever `base` holds.
 */
async function openDetail(cierre: string | undefined, extendida?: string) {
  const item = { ...base, cierre, extendida };
  setScreenArguments(ScreenPaths.detail(item.subastaid), item);
  return renderApp([{ path: '/subasta/:id', element: <Detail_subasta /> }], {
    path: ScreenPaths.detail(item.subastaid),
    session: { id: '15', rolid: '2' },
  });
}

describe('time left on the detail screen', () => {
  // The spare 30 seconds keep the minute from changing while the page loads. The skewed rows fail
  // if the phone's own clock is used: with the server three hours ahead it would read 3 d 7 h, and
  // with the phone five hours ahead the close would already lie 2 h 44 min in the past.
  it.each<[string, Clock, number, string | null]>([
    ['a phone on time', { skew: 0 }, 2 * H + 15 * MIN + 30_000, 'Cierra en 2 h 15 min'],
    [
      'a server three hours ahead of the phone',
      { skew: 3 * H },
      3 * 24 * H + 4 * H + 30_000,
      'Cierra en 3 d 4 h',
    ],
    [
      'a phone five hours ahead of the server',
      { skew: -5 * H },
      2 * H + 15 * MIN + 30_000,
      'Cierra en 2 h 15 min',
    ],
    ['no Date header: only the dates', { skew: null }, 2 * H, null],
    [
      'a Date header two days off: only the dates',
      { skew: 0, header: new Date(Date.now() + 48 * H).toUTCString() },
      2 * H,
      null,
    ],
    ['an unreadable Date header: only the dates', { skew: 0, header: 'ayer' }, 2 * H, null],
  ])('%s', async (_why, clock, left, expected) => {
    serveDetail(clock);
    const { screen } = await openDetail(cierreIn(clock, left));
    await expect.element(screen.getByText('Termina: 2026-12-31')).toBeVisible();
    // The server's clock arrives with an answer, so the rows that expect no time left prove
    // something only once a request has gone out.
    await vi.waitFor(() => expect(server?.sent('pujasubastaapi.php', '2')).toHaveLength(1));
    if (expected === null) {
      // Give the answer time to arrive; the screen must still show the dates alone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(document.querySelector('.time-left')).toBeNull();
    } else {
      await expect.element(screen.getByText(expected)).toBeVisible();
    }
  });

  // `new Date('2026-12-31')` would parse this as midnight UTC, but a text with no time of day must
  // not start a countdown.
  it('an unreadable cierre leaves the dates alone', async () => {
    serveDetail({ skew: 0 });
    const { screen } = await openDetail('2026-12-31');
    await expect.element(screen.getByText('Termina: 2026-12-31')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('.time-left')).toBeNull();
  });

  it('counts down by the second in the last hour, and hides "Ofertar" once closed', async () => {
    const clock = { skew: 2 * H };
    serveDetail(clock);
    // Three seconds are enough to see the countdown run and reach its end in real time. `cierreIn`
    // cuts the instant to a whole second and rendering takes time too, so the first reading may be
    // 03, 02 or 01.
    const { screen } = await openDetail(cierreIn(clock, 3_000));
    await expect.element(screen.getByText(/^Cierra en 00:0[1-3]$/)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Ofertar' })).toBeVisible();
    // The longer timeout is needed because `vi.waitFor` gives up after one second by default,
    // before a three-second countdown ends.
    await vi.waitFor(
      () => expect(document.querySelector('.time-left')?.textContent).toBe('Cerrada'),
      { timeout: 5_000 },
    );
    // The state beside the dates says so too, and no offer can be started.
    await vi.waitFor(() =>
      expect(screen.getByText('Cerrada', { exact: true }).elements()).toHaveLength(2),
    );
    await expect.element(screen.getByRole('button', { name: 'Ofertar' })).not.toBeInTheDocument();
    // At the end it asked again whether a late offer had moved the close.
    // The request goes out beside the redraw, so it is waited for, not read at once.
    await vi.waitFor(() => expect(server?.sent('pujasubastaapi.php', '2').length).toBe(2));
  });

  // The record opens with a close two hours away and no `extendida`, so both texts can only come
  // from the offers answer. The new end is expected in the wall time of its own offset: the same
  // instant in UTC would read 05:04:37.
  it('shows "Tiempo extendido" and the new end when the offers answer says the close moved', async () => {
    const clock = { skew: 0 };
    serveDetail(clock, [ofertaJson(1, 'Ana Pérez', '150000')], {
      cierre: '2030-01-02T00:04:37-05:00',
      extendida: '1',
    });
    const { screen } = await openDetail(cierreIn(clock, 2 * H));
    await expect.element(screen.getByText('Tiempo extendido')).toBeVisible();
    await expect.element(screen.getByText('Nuevo cierre: 2030-01-02 00:04:37')).toBeVisible();
  });
});

describe('the offer sheet', () => {
  // Opens the sheet only after the offers are on screen, so that its minimum can rest on them. An
  // undefined `ofertas` falls back to one offer of 150000, while `[]` means no offers and skips
  // the wait for a row that would never come.
  async function openSheet(
    cierre?: string,
    ofertas = [ofertaJson(1, 'Ana Pérez', '150000')],
    extra: Record<string, string> = {},
  ) {
    serveDetail({ skew: 0 }, ofertas, extra);
    const { screen } = await openDetail(cierre);
    await vi.waitFor(() => expect(server?.sent('pujasubastaapi.php', '2')).toHaveLength(1));
    if (ofertas.length > 0) await expect.element(screen.getByText('Ana Pérez')).toBeVisible();
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    await expect.element(amountField()).toBeVisible();
    return screen;
  }
  // Looks from `page`, and is meant for use once the sheet is open: the screen's own button has
  // the same name but is hidden behind the sheet, so one match is left.
  const send = () => page.getByRole('button', { name: 'Ofertar' }).click();
  // Counts only the requests that place an offer (`accion` 1), not those that load offers. The
  // fallback to an empty list lets a test compare with `[]` directly.
  const sent = () => server?.sent('pujasubastaapi.php', '1') ?? [];

  it('a message while the sheet stays open leaves its "Ofertar" button uncovered', async () => {
    // Only the placing of an offer fails here; photos and offers still load. 160000 is above the
    // base of 100000 and too small a jump to raise the question about a multiple, so the press
    // goes straight to the failing request.
    serveDetail({ skew: 0 }, [], {}, () => ({ networkError: true }));
    const { screen } = await openDetail(undefined);
    await screen.getByRole('button', { name: 'Ofertar' }).click();
    await amountField().fill('160000');
    await send();
    await expect.poll(() => toastShowing('Error de conexión')).toBeDefined();
    // The drawn bar sits in the toast's shadow root, which a query on the document does not reach,
    // and the host element's box is not the bar's.
    const bar = toastShowing('Error de conexión')?.shadowRoot?.querySelector('.toast-wrapper');
    // Waits for the bar to be fully faded in, since boxes measured during the animation could
    // differ from where it comes to rest.
    await expect.poll(() => bar && getComputedStyle(bar).opacity).toBe('1');
    const button = document
      .querySelector('ion-modal.offer-sheet ion-button.oferta-send')
      ?.getBoundingClientRect();
    const drawn = bar?.getBoundingClientRect();
    if (!button || !drawn) throw new Error('no button or no message bar');
    // Vertical positions grow downwards, so the two are apart when the bar ends above the button's
    // top or starts below its bottom. Touching edges still count as apart.
    const apart = drawn.bottom <= button.top || drawn.top >= button.bottom;
    expect(apart, `bar ${drawn.top}–${drawn.bottom}, button ${button.top}–${button.bottom}`).toBe(
      true,
    );
  });

  it('shows the current highest offer and the minimum', async () => {
    await openSheet();
    await expect.element(page.getByText('Oferta actual: $ 150,000 COP')).toBeVisible();
    await expect.element(page.getByText('Debe ser mayor que $ 150,000 COP')).toBeVisible();
  });

  it('before any offer the minimum is the base value', async () => {
    await openSheet(undefined, []);
    await expect.element(page.getByText('Aún no hay ofertas')).toBeVisible();
    await expect.element(page.getByText('Debe ser mayor que $ 100,000 COP')).toBeVisible();
  });

  // The base is 100000 and the highest offer 150000. 99999 breaks both rules, so its message shows
  // which one is checked first; 150000 shows that an equal offer is not enough.
  it.each([
    ['99999', 'El valor no puede ser menor', 'the base check runs first'],
    ['150000', 'Debe ser mayor que $ 150,000 COP', 'equal to the highest offer'],
    ['120000', 'Debe ser mayor que $ 150,000 COP', 'above the base, below the highest offer'],
  ])('%s is refused in the sheet with "%s" (%s)', async (amount, toast) => {
    await openSheet();
    await amountField().fill(amount);
    await send();
    // The sheet already shows "Debe ser mayor que $ 150,000 COP" as its minimum, so the text can
    // match twice, and a locator with several matches throws unless one is picked.
    await expect.element(page.getByText(toast, { exact: true }).last()).toBeVisible();
    expect(sent()).toEqual([]);
  });

  // The figures and words are drawn beside the field, never written into it: the field must keep
  // the bare digits.
  it('reads the amount under the field in figures and in words', async () => {
    await openSheet();
    await amountField().fill('1500000');
    await expect.element(page.getByText('$ 1,500,000 COP')).toBeVisible();
    await expect.element(page.getByText('un millón quinientos mil pesos')).toBeVisible();
    await expect.element(amountField()).toHaveValue('1500000');
  });

  // 1800000 / 150000 = 12, the number named in the question.
  it('asks before sending twelve times the current offer; cancelling sends nothing', async () => {
    await openSheet();
    await amountField().fill('1800000');
    await send();
    const question = page.getByText('¿Seguro? Su oferta es 12 veces la oferta actual');
    await expect.element(question).toBeVisible();
    // A dialog is announced by its name: the question itself.
    await expect
      .element(
        page.getByRole('alertdialog', { name: '¿Seguro? Su oferta es 12 veces la oferta actual' }),
      )
      .toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(question).not.toBeInTheDocument();
    expect(sent()).toEqual([]);
    // The amount is not typed again: cancelling must leave it in the field, and the question must
    // come back for the same amount.
    await send();
    await page.getByRole('button', { name: 'Sí, ofertar' }).click();
    // Comparing the whole list checks the count as well as the amount, so an offer sent by the
    // cancelled press would show up as a second entry.
    await vi.waitFor(() => expect(sent().map((r) => r.field('valorpuja'))).toEqual(['1800000']));
    await expect.element(page.getByText('Oferta registrada exitosamente')).toBeVisible();
  });

  it('a question put away without an answer sends nothing, and the next press asks again', async () => {
    await openSheet();
    await amountField().fill('1800000');
    await send();
    const question = page.getByText('¿Seguro? Su oferta es 12 veces la oferta actual');
    await expect.element(question).toBeVisible();
    // Escape closes the dialog without choosing either button. The press has to end all the same,
    // or the next one could not raise the question again.
    await userEvent.keyboard('{Escape}');
    await expect.element(question).not.toBeInTheDocument();
    await send();
    await expect.element(question).toBeVisible();
    expect(sent()).toEqual([]);
  });

  // `minutosextension` is the window in minutes as the server writes it; undefined leaves the
  // field out, and then two minutes apply. So 90 seconds warns and three minutes does not, while
  // with '5' four minutes (240_000 of 300_000 ms) already warns. '0' silences the warning even at
  // 30 seconds.
  it.each<[string, number, string | undefined, string | null]>([
    [
      'in the last two minutes it warns that an offer extends the auction',
      90_000,
      undefined,
      'Quedan menos de 2 minutos: una oferta ahora extiende la subasta.',
    ],
    ['earlier it does not', 3 * MIN, undefined, null],
    [
      "a server's five-minute window warns over all of it",
      4 * MIN,
      '5',
      'Quedan menos de 5 minutos: una oferta ahora extiende la subasta.',
    ],
    ["before the server's window it does not", 6 * MIN, '5', null],
    [
      'a one-minute window in the singular',
      30_000,
      '1',
      'Quedan menos de 1 minuto: una oferta ahora extiende la subasta.',
    ],
    ['a server without soft close never warns', 30_000, '0', null],
  ])('%s', async (_why, left, minutosextension, expected) => {
    // The undefined second argument keeps the default offer. `openSheet` waits for its row, which
    // comes in the same answer as `minutosextension`, so the window is known before a missing
    // warning is checked.
    await openSheet(
      cierreIn({ skew: 0 }, left),
      undefined,
      minutosextension === undefined ? {} : { minutosextension },
    );
    const warning = page.getByText(/^Quedan menos de/);
    if (expected) await expect.element(warning).toHaveTextContent(expected);
    else await expect.element(warning).not.toBeInTheDocument();
  });
});

describe('"Mis ofertas" status', () => {
  // `fields` is spread last, so a row can replace the open state '1'. The state's text is derived
  // from the same field to keep the two in agreement. `valorpuja` has no default and must be
  // given.
  const row = (subastaid: number, nombresubasta: string, fields: Record<string, string>) => ({
    usuarioid: '15',
    nombres: 'Ana',
    estadosubasta: fields.estadosubastaid === '2' ? 'Cerrada' : 'Abierta',
    valorinicial: '100000',
    image: '/assets/icon/icon.png',
    nombresubasta,
    subastaid: String(subastaid),
    fechainicio: '2026-12-01',
    fechafin: '2026-12-31',
    descripcion: 'x',
    estadosubastaid: '1',
    ...fields,
  });

  // The session's user is 15. In open auctions the offer is compared with the highest: 150000 of
  // 150000 leads, 200000 of 250000 is beaten. In closed ones `usuarioganadorid` decides: 15 won,
  // 16 is somebody else.
  it('tells each offer where it stands and opens its auction with "Ver subasta"', async () => {
    server = scriptServer((request) =>
      request.script === 'usuarioapi.php'
        ? {
            json: {
              code: 200,
              message: 'ok',
              lista: [
                row(1, 'Bicicleta', { valorpuja: '150000', valormaximo: '150000' }),
                row(2, 'Nevera', { valorpuja: '200000', valormaximo: '250000' }),
                row(3, 'Reloj', {
                  valorpuja: '90000',
                  estadosubastaid: '2',
                  usuarioganadorid: '15',
                }),
                row(4, 'Lámpara', {
                  valorpuja: '80000',
                  estadosubastaid: '2',
                  usuarioganadorid: '16',
                }),
                row(5, 'Mesa', { valorpuja: '70000' }),
              ],
            },
          }
        : { status: 404, text: '' },
    );
    const { screen, path } = await renderApp(
      [
        { path: '/misofertasUI', element: <MisofertasUI /> },
        { path: '/subasta/:id', element: <Reached name="detalle" /> },
      ],
      { path: '/misofertasUI', session: { id: '15', onboardingvisto: true } },
    );
    await expect.element(screen.getByText('Bicicleta')).toBeVisible();
    const STATUSES = ['Vas ganando', 'Te superaron', 'Ganaste', 'No ganaste'];
    // Each row is mapped to every status it contains, so a row with two would fail as surely as
    // one with none. `includes` respects case, which keeps "No ganaste" from also counting as
    // "Ganaste".
    const statuses = screen
      .getByRole('listitem')
      .elements()
      .map((row) => STATUSES.filter((status) => row.textContent?.includes(status)));
    // The last row's answer cannot say where it stands, so it says nothing.
    expect(statuses).toEqual([['Vas ganando'], ['Te superaron'], ['Ganaste'], ['No ganaste'], []]);
    await screen.getByRole('button', { name: 'Ver subasta Nevera' }).click();
    await expect.element(screen.getByText('reached detalle')).toBeVisible();
    expect(path()).toBe('/subasta/2');
  });
});

describe('a tapped alert', () => {
  // An identifier must be a number as a whole: `parseInt` would read 7 out of '7; drop', but the
  // expected result is null.
  it.each([
    ['the auction named by text', { subastaid: '7' }, 7],
    ['or by number', { subastaid: 12 }, 12],
    ['not an identifier', { subastaid: '7; drop' }, null],
    ['no data at all', undefined, null],
  ])('reads %s', (_why, data, expected) => {
    expect(alertSubastaid(data)).toBe(expected);
  });

  it('opens its auction through the push adapter', async () => {
    // Holds the listener that `AlertOpener` registers, so the test can play the part of the push
    // service. The returned function empties it again when the listener is removed.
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
    const { screen, path } = await renderApp(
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
        { path: '/subasta/:id', element: <Reached name="detalle" /> },
      ],
      { path: '/inicio', push },
    );
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    // The listener is registered in an effect, after rendering. Without this wait `tapped?.(42)`
    // could do nothing, and the test would wait for a screen that never opens.
    await vi.waitFor(() => expect(tapped).toBeDefined());
    tapped?.(42);
    await expect.element(screen.getByText('reached detalle')).toBeVisible();
    expect(path()).toBe('/subasta/42');
  });
});
