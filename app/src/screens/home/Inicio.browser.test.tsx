/*
 * Drives the home screen in a real browser against a scripted server and checks the auction grid,
 * category strip, title bar, back handling and long lists. Each test first calls serve() to set
 * the answers, then startHome() to render the routes, and then acts through the page. Gates hold
 * an answer until the test opens them, which fixes the order of arrival without relying on timing.
 * The scripted server and the shared parent categories outlive a single test, so hooks reset them.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackButton, BackButtonContext } from '../../platform/backButton';
import {
  auctionCells,
  auctionJson,
  cellNames,
  placeholderCells,
  stripChoices,
} from '../../testing/homeGrid';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  type SentRequest,
  scriptServer,
} from '../../testing/scriptedServer';
import { Constants } from '../../utilities/Constants';
import { getScreenArguments } from '../../utilities/routes';
import { Inicio } from './Inicio';

const SIN_SUBASTAS = 'No tenemos subastas para mostrar';
const SALIR = '¿Esta seguro que desea salir de la aplicación?';

/**
 * The defaults give a price of 1500000, drawn as "$ 1,500,000 COP", and category 1, so a test
 * names only what it cares about.
 */
function subastaJson(id: number, nombre: string, valorinicial = '1500000', categoriaid = 1) {
  return auctionJson(id, nombre, { valorinicial, categoriaid });
}

const categoriasJson = [
  { categoriaid: '1', nombre: 'Vehículos', categoriapadreid: '0', image: '/assets/icon/icon.png' },
  { categoriaid: '2', nombre: 'Hogar', categoriapadreid: '0', image: '/assets/icon/icon.png' },
];

/**
 * One auction in each category: narrowing to category 2 must leave just the Nevera.
 */
const todas = [subastaJson(1, 'Camioneta 4x4'), subastaJson(2, 'Nevera', '999', 2)];

/**
 * The items are of type unknown so that tests can also send empty text, null or malformed records
 * inside a well-formed 200 envelope.
 */
function lista(items: unknown): ScriptedAnswer {
  return { json: { code: 200, message: 'ok', lista: items } };
}

/**
 * The auctions come from a function because tests answer by the fields of the request or change
 * the answer between requests. The categories are one fixed answer.
 */
interface Script {
  subastas?: (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
  categorias?: ScriptedAnswer;
}

let server: ScriptedServer | undefined;

function serve(script: Script = {}): ScriptedServer {
  // Only categoriaapi.php is told apart; every other script gets the auctions answer. Whatever the
  // test leaves out falls back to the two sample lists.
  server = scriptServer((request) => {
    if (request.script === 'categoriaapi.php') return script.categorias ?? lista(categoriasJson);
    return script.subastas?.(request) ?? lista(todas);
  });
  return server;
}

function fakeBackButton() {
  // A single slot: a later intercept replaces the handler before it.
  let handler: (() => Promise<boolean>) | undefined;
  // Using satisfies checks the object against BackButton yet keeps the narrower type, so tests can
  // still reach exits, press and listening.
  const fake = {
    exits: 0,
    intercept(onBack: () => Promise<boolean>) {
      handler = onBack;
      // Clears the slot only while it still holds this same handler. If a second handler was
      // registered before the first one's removal runs, the second stays in place.
      return () => {
        if (handler === onBack) handler = undefined;
      };
    },
    // Counts instead of ending anything, so a test can tell one exit from none.
    exitApp() {
      fake.exits++;
    },
    /** A back press; undefined when nothing listens. */
    press: () => handler?.(),
    // A getter, so each poll sees the current slot and not its value when the object was built.
    get listening() {
      return handler !== undefined;
    },
  } satisfies BackButton & Record<string, unknown>;
  return fake;
}

/** A screen below home, as sign-up is when it opens home. */
function Below() {
  // Opening home through the router leaves this screen beneath it in the history, which starting
  // directly on /inicio would not.
  const router = useIonRouter();
  return (
    <div>
      <button type="button" onClick={() => router.push('/inicio')}>
        abrir inicio
      </button>
    </div>
  );
}

async function startHome(
  options: { session?: Record<string, string | boolean>; path?: string } = {},
  back = fakeBackButton(),
) {
  // A session passed in replaces the default one whole; it is not merged, so onboardingvisto is
  // absent unless the test adds it. The fake back button is created anew for each call and handed
  // to home alone through its context. The other routes are markers that only show where
  // navigation ended.
  const app = await renderApp(
    [
      {
        path: '/inicio',
        element: (
          <BackButtonContext.Provider value={back}>
            <Inicio />
          </BackButtonContext.Provider>
        ),
      },
      { path: '/testUI', element: <Below /> },
      { path: '/registro', element: <Reached name="registro" /> },
      { path: '/profileUI', element: <Reached name="profileUI" /> },
      { path: '/categoriasUI', element: <Reached name="categoriasUI" /> },
      { path: '/subasta/:id', element: <IonPage>detalle</IonPage> },
    ],
    { path: options.path ?? '/inicio', session: options.session ?? { onboardingvisto: true } },
  );
  return { ...app, back };
}

// This list belongs to the module, not to a rendered screen, so categories loaded by one test
// would otherwise be there when the next begins.
beforeEach(() => {
  Constants.categoriaspadres = [];
});

afterEach(() => {
  server?.restore();
  server = undefined;
});

describe('auctions area', () => {
  it('shows a cell per auction with its name in capitals and its price', async () => {
    serve();
    const { screen } = await startHome();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    await expect.element(screen.getByText('$ 1,500,000 COP')).toBeVisible();
    await expect.element(screen.getByText('$ 999 COP')).toBeVisible();
    // Passing true yields the names in capitals. The long-list tests below call it without the
    // argument and get "Lote 1" as the server sent it.
    expect(cellNames(true)).toEqual(['CAMIONETA 4X4', 'NEVERA']);
    await expect.element(screen.getByText('Categorias')).toBeVisible();
    await expect.element(screen.getByText('Subastas', { exact: true })).toBeVisible();
  });

  it("asks first and at once for the first row's pictures, and leaves the rest to scrolling", async () => {
    // Six auctions make three rows of two, so the boundary falls between the second and third
    // cell: Lote 2 is eager with high priority, Lote 3 is lazy with automatic priority.
    serve({ subastas: () => lista([1, 2, 3, 4, 5, 6].map((i) => subastaJson(i, `Lote ${i}`))) });
    const { screen } = await startHome();
    await expect.element(screen.getByText('LOTE 3')).toBeVisible();
    const pictures = auctionCells().map((cell) => cell.querySelector('img'));
    const how = pictures.map((img) => [img?.alt, img?.loading, img?.fetchPriority]);
    expect(how.slice(0, 3)).toEqual([
      ['Lote 1', 'eager', 'high'],
      ['Lote 2', 'eager', 'high'],
      ['Lote 3', 'lazy', 'auto'],
    ]);
  });

  it('keeps a long name on one line, cut with an ellipsis', async () => {
    const long = 'Colección completa de enciclopedias ilustradas con estuche de madera tallada';
    serve({ subastas: () => lista([subastaJson(9, long)]) });
    const { screen } = await startHome();
    // Text lookup ignores case by default, so the name as sent also finds a cell that draws it in
    // capitals.
    await expect.element(screen.getByText(long)).toBeVisible();
    const name = screen.getByText(long).element() as HTMLElement;
    const style = getComputedStyle(name);
    expect([style.whiteSpace, style.textOverflow]).toEqual(['nowrap', 'ellipsis']);
    // A scroll width beyond the client width proves that text really is cut, not merely that the
    // style would allow it. The height check proves a single line: at a font size of 20px the box
    // must stay under 40px.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(name.getBoundingClientRect().height).toBeLessThan(2 * Number.parseFloat(style.fontSize));
  });

  // The first row sends a full list along with status 500, so the outcome must come from the
  // status and not from the list. The other three are successful answers that hold no auctions.
  it.each([
    ['a status other than 200', { status: 500, json: { code: 500, lista: todas } }],
    ['"lista" as the empty text', lista('')],
    ['"lista" null', lista(null)],
    ['"lista" an empty array', lista([])],
  ])(
    'shows the no-auctions text for %s, with the category strip still there',
    async (_, answer) => {
      serve({ subastas: () => answer });
      const { screen } = await startHome();
      await expect.element(screen.getByText(SIN_SUBASTAS)).toBeVisible();
      await expect.element(screen.getByRole('button', { name: 'Vehículos' })).toBeVisible();
      expect(auctionCells()).toHaveLength(0);
    },
  );

  // Unlike the answers above, these count as failures, and the screen must not claim that there
  // are no auctions. In the last row subastaid is the number 7 where the records carry text.
  it.each([
    ['no connection', { networkError: true }],
    ['an answer that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
    ['an auction with a field of the wrong type', lista([{ ...todas[0], subastaid: 7 }])],
  ] as [string, ScriptedAnswer][])(
    'keeps the (empty) loading form after %s, until a pull succeeds',
    async (_, answer) => {
      // Read afresh at every request, so flipping it later changes the answer that the pull
      // receives.
      let failing = true;
      const sent = serve({ subastas: () => (failing ? answer : lista(todas)) });
      const { screen } = await startHome();
      await expect.element(screen.getByRole('button', { name: 'Vehículos' })).toBeVisible();
      await expect.poll(() => sent.sent('subastaapi.php', '8')).toHaveLength(1);
      // Absence cannot be polled for, since it holds from the start. The poll above shows that the
      // request went out, and this pause gives its answer time to be handled.
      await new Promise((r) => setTimeout(r, 100));
      expect(document.body.textContent).not.toContain(SIN_SUBASTAS);
      // No auctions have been held yet, so the loading form has no placeholders to draw either.
      expect([...auctionCells(), ...placeholderCells()]).toHaveLength(0);

      failing = false;
      await pull();
      await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    },
  );

  it('shows one placeholder per auction held while a later request is under way', async () => {
    // Only the category request, accion 9, waits on this gate. The first load answers at once and
    // leaves two auctions held, hence the two placeholders expected below. Once opened, the gate
    // delivers an empty list.
    const slow = gate();
    serve({
      subastas: (r) =>
        r.field('accion') === '9' ? { ...lista([]), after: slow.promise } : lista(todas),
    });
    const { screen } = await startHome();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    await screen.getByRole('button', { name: 'Hogar' }).click();
    await expect.poll(() => placeholderCells().length).toBe(2);
    expect(auctionCells()).toHaveLength(0);
    slow.open();
    await expect.element(screen.getByText(SIN_SUBASTAS)).toBeVisible();
  });
});

/**
 * What the refresher does at the end of a pull: fires ionRefresh and waits for complete(). The
 * gesture itself is the toolkit's; the journey pulls with a real pointer.
 */
async function pull() {
  // The refresher may not be in the document yet just after rendering, so wait for it before
  // firing the event.
  await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher');
  // The promise resolves only when the screen calls complete(), so code after an awaited pull runs
  // once the screen has declared its refresh finished. A screen that never called it would leave
  // the test waiting until its timeout.
  await new Promise<void>((complete) => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
}

describe('category strip', () => {
  it('shows the progress indicator until categories arrive, then one button per category in order', async () => {
    const categorias = gate();
    serve({ categorias: { ...lista(categoriasJson), after: categorias.promise } });
    const { screen } = await startHome();
    await expect.element(screen.getByLabelText('Cargando categorías')).toBeVisible();
    categorias.open();
    await expect.element(screen.getByRole('button', { name: 'Hogar' })).toBeVisible();
    // Favoritas is not among the categories sent; the strip puts it in front of them.
    expect(stripChoices(false)).toEqual(['Favoritas', 'Vehículos', 'Hogar']);
    expect(screen.getByLabelText('Cargando categorías').query()).toBeNull();
    expect(Constants.categoriaspadres.map((c) => c.nombre)).toEqual(['Vehículos', 'Hogar']);
  });

  // Empty text and null leave the shared list alone, whereas an empty array is a valid list and
  // replaces it. The indicator stays in all four cases.
  it.each([
    ['no connection', { networkError: true }, 'kept'],
    ['"lista" as the empty text', lista(''), 'kept'],
    ['"lista" null', lista(null), 'kept'],
    ['"lista" an empty array', lista([]), 'emptied'],
  ] as [string, ScriptedAnswer, 'kept' | 'emptied'][])(
    'keeps the indicator after %s; the shared parent categories are %s',
    async (_, answer, shared) => {
      // A recognisable entry, seeded before rendering, tells an untouched list from an emptied
      // one: the result is either this entry or nothing.
      const before = [{ categoriaid: 9, categoriapadreid: 0, nombre: 'Anterior' }];
      Constants.categoriaspadres = before;
      const sent = serve({ categorias: answer });
      const { screen } = await startHome();
      await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
      await expect.poll(() => sent.sent('categoriaapi.php', '2')).toHaveLength(1);
      await expect.element(screen.getByLabelText('Cargando categorías')).toBeVisible();
      await expect.poll(() => Constants.categoriaspadres).toEqual(shared === 'kept' ? before : []);
    },
  );

  it('narrows the grid to a category on a tap, and a pull shows all categories again', async () => {
    // Here accion 8 asks for all auctions and accion 9 for one category. Hogar gets the Nevera,
    // and any other category gets an empty list, so tapping Vehículos leads to the no-auctions
    // text.
    const sent = serve({
      subastas: (r) =>
        r.field('accion') === '9'
          ? lista(r.field('categoriaid') === '2' ? [todas[1]] : [])
          : lista(todas),
    });
    const { screen } = await startHome();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();

    await screen.getByRole('button', { name: 'Hogar' }).click();
    await expect.poll(() => cellNames(true)).toEqual(['NEVERA']);
    // The comparison covers order as well as content, and every value is text: the tapped category
    // travels as "2".
    expect(sent.sent('subastaapi.php', '9').at(-1)?.fields).toEqual([
      ['accion', '9'],
      ['categoriaid', '2'],
      ['estadosubastaid', '1'],
    ]);

    await screen.getByRole('button', { name: 'Vehículos' }).click();
    await expect.element(screen.getByText(SIN_SUBASTAS)).toBeVisible();

    await pull();
    await expect.poll(() => cellNames(true)).toEqual(['CAMIONETA 4X4', 'NEVERA']);
    // Two full requests: the first load and the pull. The two taps used accion 9 and are not
    // counted.
    expect(sent.sent('subastaapi.php', '8')).toHaveLength(2);
    // The categories are loaded once for the life of the screen.
    expect(sent.sent('categoriaapi.php')).toHaveLength(1);
  });

  it('lets the answer that arrives last decide the grid', async () => {
    // A gate for each category lets the answers arrive in the opposite order to the taps.
    // Vehículos is tapped first but answered last, so the grid shows the Nevera and then goes back
    // to the Camioneta. The last tap does not win, and a change that dropped older requests would
    // fail here.
    const hogar = gate();
    const vehiculos = gate();
    serve({
      subastas: (r) => {
        if (r.field('categoriaid') === '1')
          return { ...lista([todas[0]]), after: vehiculos.promise };
        if (r.field('categoriaid') === '2') return { ...lista([todas[1]]), after: hogar.promise };
        return lista(todas);
      },
    });
    const { screen } = await startHome();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    await screen.getByRole('button', { name: 'Vehículos' }).click();
    await screen.getByRole('button', { name: 'Hogar' }).click();
    hogar.open();
    await expect.poll(() => cellNames(true)).toEqual(['NEVERA']);
    vehiculos.open();
    await expect.poll(() => cellNames(true)).toEqual(['CAMIONETA 4X4']);
  });

  it('changes nothing when the answers arrive after the screen is gone', async () => {
    // One gate holds both answers, so neither can arrive before the screen is unmounted.
    const late = gate();
    serve({
      subastas: () => ({ ...lista(todas), after: late.promise }),
      categorias: { ...lista(categoriasJson), after: late.promise },
    });
    const { screen } = await startHome();
    await screen.unmount();
    late.open();
    // Time for the released answers to be handled. The empty list expected next is the one set
    // before the test, so any late write to it would show.
    await new Promise((r) => setTimeout(r, 100));
    expect(Constants.categoriaspadres).toEqual([]);
  });
});

describe('title bar', () => {
  // The third row keeps role "1" with an empty id: the role alone must not bring up the publishing
  // icon, and the profile button must lead to sign-up. The profile destination follows the id,
  // while the icon needs both an id and the publisher role.
  it.each([
    ['a publisher (role "1")', { id: '15', rolid: '1' }, true, '/profileUI'],
    ['a bidder (role "2")', { id: '16', rolid: '2' }, false, '/profileUI'],
    ['nobody, after a publisher logged out', { id: '', rolid: '1' }, false, '/registro'],
    ['nobody, on a fresh device', {}, false, '/registro'],
  ])('for %s', async (_, session, publishes, profileGoesTo) => {
    serve();
    const { screen, path } = await startHome({ session: { onboardingvisto: true, ...session } });
    await expect.element(screen.getByRole('button', { name: 'Perfil' })).toBeVisible();
    // The publishing icon depends on the stored session, which arrives after the first paint.
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    // The absence check below looks just once, so without this pause it could pass before the
    // session had been read.
    await new Promise((r) => setTimeout(r, 50));
    const publish = screen.getByRole('button', { name: 'Nueva subasta' });
    if (publishes) await expect.element(publish).toBeVisible();
    else expect(publish.query()).toBeNull();
    await screen.getByRole('button', { name: 'Perfil' }).click();
    await expect.poll(path).toBe(profileGoesTo);
  });

  it('opens the category picker from the publishing icon', async () => {
    serve();
    // This session replaces the default, so here the icon has to appear without onboardingvisto.
    const { screen, path } = await startHome({ session: { id: '15', rolid: '1' } });
    await screen.getByRole('button', { name: 'Nueva subasta' }).click();
    await expect.poll(path).toBe('/categoriasUI');
  });
});

describe('a tap on an auction', () => {
  it('opens its detail screen with the tapped record', async () => {
    serve();
    const { screen, path } = await startHome();
    await screen.getByText('NEVERA').click();
    await expect.poll(path).toBe('/subasta/2');
    // The record travels as arguments stored under the path, so the detail screen can have it
    // without a request. Its name is still "Nevera"; the capitals belong to the cell.
    expect(getScreenArguments<{ nombre: string }>('/subasta/2')?.nombre).toBe('Nevera');
  });
});

describe('back on home', () => {
  it('asks first; "No" stays on home', async () => {
    serve();
    const { screen, back, path } = await startHome();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    // Home registers its handler some time after rendering. A press before that would return
    // undefined and no question would appear.
    await expect.poll(() => back.listening).toBe(true);
    // Not awaited yet: the promise settles only after the question is answered, so waiting here
    // would block the tap that answers it.
    const answer = back.press();
    await expect.element(screen.getByText(SALIR)).toBeVisible();
    await screen.getByRole('button', { name: 'No' }).click();
    // False reports that the user chose to stay; the next test gets true for "Si".
    expect(await answer).toBe(false);
    await expect.element(screen.getByText(SALIR)).not.toBeInTheDocument();
    expect(path()).toBe('/inicio');
    expect(back.exits).toBe(0);
  });

  it('"Si" on the only screen ends the app', async () => {
    serve();
    const { screen, back } = await startHome();
    await expect.poll(() => back.listening).toBe(true);
    const answer = back.press();
    await screen.getByRole('button', { name: 'Si' }).click();
    expect(await answer).toBe(true);
    // With nothing beneath home, "Si" must call exitApp exactly once.
    expect(back.exits).toBe(1);
  });

  it('"Si" on a home opened over another screen shows that screen again', async () => {
    serve();
    // Starting on the lower screen gives home something to return to, so "Si" has to navigate back
    // and leave the exit count at 0.
    const { screen, back, path } = await startHome({ path: '/testUI' });
    await screen.getByRole('button', { name: 'abrir inicio' }).click();
    await expect.element(screen.getByText('CAMIONETA 4X4')).toBeVisible();
    await expect.poll(() => back.listening).toBe(true);
    back.press();
    await screen.getByRole('button', { name: 'Si' }).click();
    await expect.poll(path).toBe('/testUI');
    expect(back.exits).toBe(0);
  });

  it('is not asked while another screen lies over home', async () => {
    serve();
    const { screen, back, path } = await startHome();
    await screen.getByText('NEVERA').click();
    await expect.poll(path).toBe('/subasta/2');
    // Home has to give up its handler when it is covered; otherwise a back press on the detail
    // screen would raise the exit question.
    await expect.poll(() => back.listening).toBe(false);
  });
});

describe('the grid with thousands of auctions', () => {
  it('keeps only the rows near the viewport in the document while the page scrolls', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => subastaJson(i + 1, `Lote ${i + 1}`));
    serve({ subastas: () => lista(many) });
    const { screen } = await startHome();
    // The second row: the first is drawn before the whole list is read.
    await expect.element(screen.getByText('Lote 3', { exact: true })).toBeVisible();
    // Under 30 cells means fewer than 15 rows of two out of 1500. The same bound is checked again
    // after scrolling, so rows left behind must be removed and not just added to.
    expect(auctionCells().length).toBeLessThan(30);

    // The scrolling happens in an inner element of ion-content, which it hands out asynchronously;
    // setting scrollTop on ion-content itself would not move the page.
    const scroller = await document.querySelector('ion-content')?.getScrollElement();
    if (!scroller) throw new Error('no scroll element');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(screen.getByText('Lote 3000', { exact: true })).toBeVisible();
    expect(screen.getByText('Lote 1', { exact: true }).query()).toBeNull();
    expect(auctionCells().length).toBeLessThan(30);
  });
});

describe('a long list: its first row drawn while the rest is read', () => {
  const lotes = [1, 2, 3, 4, 5].map((i) => subastaJson(i, `Lote ${i}`));
  /** The answer's text cut after the second record, the rest held until `rest` opens. */
  function inTwo(envelope: Record<string, unknown>) {
    const text = JSON.stringify(envelope);
    // The cut falls right after the closing brace of the second record. The first piece therefore
    // holds two complete records, one full row, and the comma and everything later wait in the
    // second piece.
    const at = text.indexOf(JSON.stringify(lotes[1])) + JSON.stringify(lotes[1]).length;
    const rest = gate();
    const answer: ScriptedAnswer = {
      pieces: [{ text: text.slice(0, at) }, { text: text.slice(at), after: rest.promise }],
    };
    return { answer, rest };
  }

  it('keeps the first cells it drew as the whole list arrives', async () => {
    const { answer, rest } = inTwo({ code: 200, message: 'ok', lista: lotes });
    serve({ subastas: () => answer });
    const { screen } = await startHome();
    await expect.poll(() => cellNames()).toEqual(['Lote 1', 'Lote 2']);
    // Keeps the element itself. The final check compares identity, so a cell rebuilt with the same
    // content would fail.
    const [first] = auctionCells();
    rest.open();
    await expect.element(screen.getByText('LOTE 5')).toBeVisible();
    expect(cellNames()).toEqual(['Lote 1', 'Lote 2', 'Lote 3', 'Lote 4', 'Lote 5']);
    // Taken over, not drawn again.
    expect(auctionCells()[0]).toBe(first);
  });

  // Each entry spoils only the tail of the text: one drops the envelope's closing brace, the other
  // turns the fifth id into a bare number.
  it.each([
    ['the answer turns out not to be JSON', (text: string) => text.slice(0, -1)],
    [
      'a later auction has a field of the wrong type',
      (text: string) => text.replace('"subastaid":"5"', '"subastaid":5'),
    ],
  ])('takes the drawn cells away, back to the empty loading form, when %s', async (_, spoil) => {
    const text = JSON.stringify({ code: 200, message: 'ok', lista: lotes });
    // Measured on the sound text but valid for the spoilt one too, because both faults lie beyond
    // this point. The first piece is thus identical to a good answer, and the first row is drawn
    // before the fault can be seen.
    const at = text.indexOf(JSON.stringify(lotes[1])) + JSON.stringify(lotes[1]).length;
    const rest = gate();
    const bad = spoil(text);
    const sent = serve({
      subastas: () => ({
        pieces: [{ text: bad.slice(0, at) }, { text: bad.slice(at), after: rest.promise }],
      }),
    });
    const { screen } = await startHome();
    await expect.poll(() => cellNames()).toEqual(['Lote 1', 'Lote 2']);
    rest.open();
    await expect.poll(() => auctionCells()).toHaveLength(0);
    expect(placeholderCells()).toHaveLength(0);
    expect(document.body.textContent).not.toContain(SIN_SUBASTAS);
    // Still one request: the screen does not ask again by itself after the failure.
    expect(sent.sent('subastaapi.php', '8')).toHaveLength(1);
    await expect.element(screen.getByRole('button', { name: 'Vehículos' })).toBeVisible();
  });

  it('shows the no-auctions text when the answer ends with "lista" null after all', async () => {
    // A repeated name: the last value is the one JSON keeps.
    const { answer, rest } = inTwo({ code: 200, message: 'ok', lista: lotes });
    // The same array that the answer holds, so replacing its second entry changes what the server
    // sends.
    const pieces = answer.pieces ?? [];
    const last = pieces[1];
    if (!last) throw new Error('no second piece');
    // Swaps the final brace for a second "lista", so a text ending in ]} now ends in
    // ],"lista":null}. The first piece is untouched and still draws two cells, which must then
    // give way to the text.
    pieces[1] = { ...last, text: last.text.replace(/\}$/, ',"lista":null}') };
    serve({ subastas: () => answer });
    const { screen } = await startHome();
    await expect.poll(() => cellNames()).toEqual(['Lote 1', 'Lote 2']);
    rest.open();
    await expect.element(screen.getByText(SIN_SUBASTAS)).toBeVisible();
    expect(auctionCells()).toHaveLength(0);
  });
});
