/*
 * Runs the user's offer list in a real browser against a scripted server: the request, the rows
 * and their status, the tap note, swiping a row away, and asking again when the list is shown
 * again. Most tests mount the screen alone through start; the last one adds a second screen to
 * leave for and come back from. Rows are read as plain text, and gestures are made of real pointer
 * events so that the swipe widget handles them itself.
 */
import { useIonRouter } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts } from '../../testing/toasts';
import { MisofertasUI } from './misofertasUI';

const EMPTY = 'No tiene ofertas registradas';

/**
 * Only auction 3 carries the text "Abierta", which lets a test find it once on the page.
 * estadosubastaid stays '1' for each id, so the wording and the state id can differ.
 */
function oferta(subastaid: number, nombresubasta: string, valorpuja: string) {
  return {
    usuarioid: '15',
    nombres: 'Ana',
    estadosubasta: subastaid === 3 ? 'Abierta' : 'Cerrada',
    valorpuja,
    valorinicial: '1200000',
    image: '/assets/icon/icon.png',
    nombresubasta,
    subastaid: String(subastaid),
    usuarioganadorid: '',
    fechainicio: '2026-12-01',
    fechafin: '2026-12-31',
    descripcion: 'x',
    estadosubastaid: '1',
  };
}

const two: ScriptedAnswer = {
  json: {
    code: 200,
    message: 'ok',
    lista: [oferta(3, 'Bicicleta', '150000'), oferta(4, 'Nevera', '1300000')],
  },
};

let server: ScriptedServer | undefined;
afterEach(() => {
  server?.restore();
  vi.restoreAllMocks();
  clearToasts();
});

/**
 * answer may return a promise, which lets a test hold the response back. Without a token argument
 * the session has none.
 */
async function start(
  answer: () => ScriptedAnswer | Promise<ScriptedAnswer>,
  token: string | null = null,
) {
  server = scriptServer(answer);
  return renderApp([{ path: '/misofertasUI', element: <MisofertasUI /> }], {
    path: '/misofertasUI',
    session: { id: '15', onboardingvisto: true },
    token,
  });
}

/** Drags a row sideways with the pointer and lets go. */
async function swipe(element: Element, dx: number, release = true) {
  // Measured once, before the row moves, so each step is counted from the same starting point in
  // the middle of the row.
  const box = element.getBoundingClientRect();
  const y = box.top + 20;
  const x = box.left + box.width / 2;
  // The events bubble because the element given is a text inside the row, while the gesture is
  // handled further out. All of them share pointerId 7, so they belong to one pointer.
  const fire = (type: string, clientX: number) =>
    element.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX, clientY: y, pointerId: 7, isPrimary: true }),
    );
  fire('pointerdown', x);
  // Eight equal steps: with dx -300 the pointer moves 37.5 px at a time and ends 300 px left of
  // the start.
  for (let step = 1; step <= 8; step++) {
    fire('pointermove', x + (dx * step) / 8);
    // A frame between moves lets the browser draw the row on its way, as in a real drag, instead
    // of one jump.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  // With release false the drag stays held, so a test can look at the row halfway and must send
  // the pointerup itself.
  if (release) fire('pointerup', x + dx);
}

const rowOf = (name: string) => page.getByText(name, { exact: true });
const rows = () =>
  page
    .getByRole('listitem')
    .elements()
    .map((row) => row.textContent);

describe('MisofertasUI', () => {
  it('shows the empty state until the answer comes, and after an answer without offers', async () => {
    // The closed gate holds the answer back, so the first check sees the screen before any answer
    // has come.
    const held = gate();
    const app = await start(() => ({ after: held.promise, json: { code: 200, lista: '' } }));
    await expect.element(app.screen.getByText(EMPTY)).toBeVisible();
    held.open();
    await expect.poll(() => server?.requests.length).toBe(1);
    // The text is the same before and after the answer, so no change on screen can be awaited; a
    // short fixed wait gives the answer time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(app.screen.getByText(EMPTY)).toBeVisible();
  });

  it('asks for the stored user with the token, and lists each offer as sent, one console line each', async () => {
    // Keeps the lines out of the test output while recording them for the check at the end.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await start(() => two, 'tok-15');
    await expect.element(app.screen.getByText('Bicicleta')).toBeVisible();
    expect(server?.sent('usuarioapi.php', '6')[0]?.fields).toEqual([
      ['accion', '6'],
      ['usuarioid', '15'],
      ['token', 'tok-15'],
    ]);
    // textContent joins neighbouring elements without a space, hence "1200000Bicicleta". The
    // starting value is shown as it was sent, without thousands separators.
    expect(rows()).toEqual([
      expect.stringContaining('Valor subasta: 1200000Bicicleta'),
      expect.stringContaining('Nevera'),
    ]);
    await expect
      .element(app.screen.getByText('Mi oferta: COP 150000', { exact: true }))
      .toBeVisible();
    await expect
      .element(app.screen.getByText('Mi oferta: COP 1300000', { exact: true }))
      .toBeVisible();
    await expect.element(app.screen.getByText('Abierta')).toBeVisible();
    expect(app.screen.getByText(EMPTY).query()).toBeNull();
    // Each logged line must be the JSON of one record, in the order of the answer; any other
    // console line during the test would break the parse or the list.
    expect(logged.mock.calls.map(([line]) => JSON.parse(String(line)).nombresubasta)).toEqual([
      'Bicicleta',
      'Nevera',
    ]);
  });

  it('on a status other than 200 says "Server error!" and keeps the empty state', async () => {
    // The body holds two good offers on purpose: the status alone must keep them from being
    // listed.
    const app = await start(() => ({ status: 500, json: two.json }));
    await expect.element(page.getByText('Server error!', { exact: true })).toBeVisible();
    await expect.element(app.screen.getByText(EMPTY)).toBeVisible();
  });

  it('a tap on a row notes its user id and name', async () => {
    const app = await start(() => two);
    await app.screen.getByText('Bicicleta').click();
    await expect.element(page.getByText('15 - Ana', { exact: true })).toBeVisible();
  });

  it('swipes rows away, left or right, removing only the swiped one; then the empty state', async () => {
    const app = await start(() => two);
    await expect.element(app.screen.getByText('Bicicleta')).toBeVisible();
    await swipe(rowOf('Bicicleta').element(), -300);
    await expect.poll(rows).toEqual([expect.stringContaining('Nevera')]);
    // The remaining row must have moved up into view near the top, not just still exist in the
    // document.
    const left = rowOf('Nevera').element().getBoundingClientRect();
    expect(left.top).toBeGreaterThan(0);
    expect(left.top).toBeLessThan(200);
    // What is left stays in place and whole.
    await expect.element(app.screen.getByText('Mi oferta: COP 1300000')).toBeVisible();

    await swipe(rowOf('Nevera').element(), 300);
    await expect.element(app.screen.getByText(EMPTY)).toBeVisible();
    // The single request is the first load, so neither swipe told the server anything.
    expect(server?.requests).toHaveLength(1);
  });

  it('a short drag springs back and removes nothing', async () => {
    const app = await start(() => two);
    await expect.element(app.screen.getByText('Bicicleta')).toBeVisible();
    const row = rowOf('Bicicleta').element();
    // Held at 60 px without letting go, because the box behind the row is checked during the drag.
    await swipe(row, -60, false);
    // While it moves, the blue box shows behind the row.
    const behind = [...document.querySelectorAll('li div[aria-hidden="true"]')].map(
      (box) => getComputedStyle(box).backgroundColor,
    );
    expect(behind).toEqual(['rgb(105, 145, 199)']);
    // Uses the pointerId of swipe, so it ends the drag that was left open.
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7 }));
    // Nothing on screen marks the end of the spring back, so the test waits long enough for a
    // wrong removal to show before it counts the rows.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(rows()).toHaveLength(2);
    await expect.element(app.screen.getByText('Bicicleta')).toBeVisible();
  });
});

describe('MisofertasUI with automatic maxima', () => {
  // Covers three standings: 300000 against a highest offer of 160000 wins although the offer
  // itself is 150000; 1400000 against 1400000 is passed, so a tie with the maximum does not lead;
  // and an offer of 90000 that is itself the highest wins without a maximum.
  it('shows the user own maximum beside his offer and counts a leading one as winning', async () => {
    await start(() => ({
      json: {
        code: 200,
        message: 'ok',
        lista: [
          // His maximum is above the highest offer: the server bids it for him.
          { ...oferta(3, 'Bicicleta', '150000'), valormaximo: '160000', mimaximo: '300000' },
          // Passed: another offer reached his maximum.
          { ...oferta(4, 'Nevera', '1300000'), valormaximo: '1400000', mimaximo: '1400000' },
          // No maximum of his own: nothing more is shown.
          { ...oferta(5, 'Mesa', '90000'), valormaximo: '90000' },
        ],
      },
    }));
    await expect.element(page.getByText('Tu máximo: $ 300,000 COP')).toBeVisible();
    expect(rows()).toEqual([
      expect.stringMatching(/Mi oferta: COP 150000Tu máximo: \$ 300,000 COP.*Vas ganando/),
      expect.stringMatching(/Mi oferta: COP 1300000Tu máximo: \$ 1,400,000 COP.*Te superaron/),
      expect.not.stringContaining('Tu máximo'),
    ]);
    // Checked apart because the pattern above only proves that the maximum is missing from this
    // row, not what its status is.
    expect(rows()[2]).toContain('Vas ganando');
  });
});

/** A stand-in detail screen whose only gesture is the way back. */
function Away() {
  const router = useIonRouter();
  return (
    <button type="button" onClick={() => router.goBack()}>
      volver
    </button>
  );
}

/**
 * Defining the property on the document itself hides the browser's own value, and configurable
 * lets the next call define it again. The event must follow the change, since the screen reads the
 * state when it hears the event.
 */
function setBackground(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    value: hidden ? 'hidden' : 'visible',
    configurable: true,
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('MisofertasUI shown again', () => {
  // Leaves the page visible for the next test even if this one fails while in the background.
  afterEach(() => setBackground(false));

  it('asks again after an auction and back, and after the background, and shows the new status', async () => {
    // The highest offer on the auction, in turn: his own, a rival's, his own again.
    const highest = ['150000', '170000', '190000'];
    let asked = 0;
    server = scriptServer(() => {
      // The index stops at the last entry, so a further request would still get a defined value.
      const valormaximo = highest[Math.min(asked, highest.length - 1)];
      asked += 1;
      // The third answer raises his own offer to 190000 to match the highest. The three rounds are
      // thus 150000 against 150000, 150000 against 170000, and 190000 against 190000.
      const own = asked === 3 ? '190000' : '150000';
      return {
        json: {
          code: 200,
          message: 'ok',
          lista: [{ ...oferta(3, 'Bicicleta', own), valormaximo }],
        },
      };
    });
    await renderApp(
      [
        { path: '/misofertasUI', element: <MisofertasUI /> },
        { path: '/subasta/:id', element: <Away /> },
      ],
      { path: '/misofertasUI', session: { id: '15', onboardingvisto: true } },
    );
    await expect.element(page.getByText('Vas ganando')).toBeVisible();
    expect(asked).toBe(1);

    // The button's accessible name also holds the auction's name; with one row in the list the
    // match stays unique.
    await page.getByRole('button', { name: 'Ver subasta' }).click();
    await page.getByRole('button', { name: 'volver' }).click();
    await expect.element(page.getByText('Te superaron')).toBeVisible();
    // Exactly two: coming back must ask once, not once for each thing that notices the return.
    expect(asked).toBe(2);

    setBackground(true);
    // Going into the background asks nothing; the third request belongs to the return.
    expect(asked).toBe(2);
    setBackground(false);
    await expect.element(page.getByText('Vas ganando')).toBeVisible();
    expect(asked).toBe(3);
  });
});
