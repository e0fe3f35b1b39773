/*
 * Drives the home screen in a browser against a scripted server and checks search, sorting,
 * favourites and the marks on the category strip. `startHome` scripts the server, renders `Inicio`
 * with a seeded session and waits until categories and auctions are drawn, so a test starts from a
 * settled page. From there the tests click and type as a user would and poll the names of the
 * cells on screen. `open` is what the server lists at the moment of a request, so a test can close
 * an auction between two requests.
 */
import { IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  auctionCells,
  cellNames,
  stripChoices,
  auctionJson as subastaJson,
} from '../../testing/homeGrid';
import { renderApp } from '../../testing/renderApp';
import { type ScriptedServer, type SentRequest, scriptServer } from '../../testing/scriptedServer';
import { Constants } from '../../utilities/Constants';
import { Inicio } from './Inicio';

/**
 * Written out instead of read from `inicioTexts`, so a changed caption fails here. Lookups by it
 * pass `exact`, because a plain name match is a case-insensitive substring match and would also
 * find "Guardar en favoritas".
 */
const FAVORITAS = 'Favoritas';

/**
 * Hogar has id 2, the category given to the lámpara and the nevera, so choosing it must leave
 * those two.
 */
const categoriasJson = [
  { categoriaid: '1', nombre: 'Tecnología', categoriapadreid: '0', image: '/assets/icon/icon.png' },
  { categoriaid: '2', nombre: 'Hogar', categoriapadreid: '0', image: '/assets/icon/icon.png' },
];

// As the server lists them: newest first.
const todas = [
  subastaJson(4, 'Cámara Canon EOS', { valorinicial: '900000', fechafin: '2099-03-01' }),
  subastaJson(3, 'Lámpara de pie', {
    valorinicial: '120000',
    categoriaid: 2,
    fechafin: '2099-01-15',
    descripcion: 'Estilo nórdico, con bombillo',
  }),
  subastaJson(2, 'Nevera Mabe', {
    valorinicial: '1500000',
    categoriaid: 2,
    fechafin: '2099-02-01',
  }),
  subastaJson(1, 'Parlante JBL', { valorinicial: '300000', descripcion: 'Suena como una cámara' }),
];

let server: ScriptedServer | undefined;
let open = todas;

/**
 * Answers by script name: categories for `categoriaapi.php`, auctions for anything else. A missing
 * or empty `categoriaid` brings the whole of `open`; otherwise the comparison is strict, so type
 * and value must both agree. A category without auctions still answers code 200, with an empty
 * `lista`.
 */
function serve(): ScriptedServer {
  server = scriptServer((request: SentRequest) => {
    if (request.script === 'categoriaapi.php') {
      return { json: { code: 200, message: 'ok', lista: categoriasJson } };
    }
    const categoriaid = request.field('categoriaid');
    const lista = categoriaid ? open.filter((s) => s.categoriaid === categoriaid) : open;
    return { json: { code: 200, message: 'ok', lista } };
  });
  return server;
}

/**
 * The server has to be in place before the render, since `useInicio` sends both requests from its
 * first effect. Entries in `session` win over the seeded `onboardingvisto`.
 */
async function startHome(session: Record<string, string | boolean> = {}) {
  serve();
  const app = await renderApp(
    [
      { path: '/inicio', element: <Inicio /> },
      { path: '/subasta/:id', element: <IonPage>detalle</IonPage> },
    ],
    { path: '/inicio', session: { onboardingvisto: true, ...session } },
  );
  // The two answers can arrive in either order, so each has its own wait: the Hogar button for the
  // categories, the cell count for the auctions.
  await expect.element(app.screen.getByRole('button', { name: 'Hogar' })).toBeVisible();
  await expect.poll(cellNames).toHaveLength(open.length);
  return app;
}

const search = () =>
  page.getByRole('searchbox', { name: 'Buscar subastas' }).query() as HTMLInputElement | null;

/**
 * `fill` replaces the whole text in one change, so "nevera" typed after "a" searches for "nevera",
 * not "anevera".
 */
async function type(text: string) {
  const input = search();
  if (!input) throw new Error('no search field');
  await userEvent.fill(input, text);
}

// `useInicio` writes the loaded categories into this shared field, which outlives a test, and one
// favourites test shortens `open`.
beforeEach(() => {
  Constants.categoriaspadres = [];
  open = todas;
});

afterEach(() => {
  // `server` holds only the latest one, so a test that starts home twice has to restore the first
  // itself.
  server?.restore();
  server = undefined;
});

describe('search', () => {
  // The third column only completes the title. Matches keep the server's order, so the Cámara
  // comes before the Parlante, which matches through its description.
  it.each([
    [
      'camara',
      ['Cámara Canon EOS', 'Parlante JBL'],
      'no accent finds the accented name and a description',
    ],
    ['CÁMARA', ['Cámara Canon EOS', 'Parlante JBL'], 'capitals and accents in the query'],
    ['nordico', ['Lámpara de pie'], 'the description alone'],
    ['  lampara   pie ', ['Lámpara de pie'], 'several words, blanks around'],
  ])('%j shows %j (%s)', async (query, expected) => {
    const { screen } = await startHome();
    await expect.element(screen.getByRole('searchbox', { name: 'Buscar subastas' })).toBeVisible();
    // Words are looked for separately: "  lampara   pie " finds "Lámpara de pie" although "de"
    // stands between the two in the name.
    await type(query);
    await expect.poll(cellNames).toEqual(expected);
  });

  it('typed key by key, the grid ends with the answer for the whole query', async () => {
    const { screen } = await startHome();
    // `keyboard` types into whatever has the focus, so the field is clicked first.
    await screen.getByRole('searchbox', { name: 'Buscar subastas' }).click();
    // Each key asks while the answer for the one before may still be on its way.
    await userEvent.keyboard('suena como');
    await expect.poll(cellNames).toEqual(['Parlante JBL']);
    // One Backspace for each of the ten characters of "suena como", which leaves the query empty.
    await userEvent.keyboard(
      '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}',
    );
    await expect.poll(cellNames).toHaveLength(todas.length);
  });

  it('says when nothing matches, and clearing shows everything again', async () => {
    const { screen } = await startHome();
    await type('bicicleta');
    await expect
      .element(screen.getByText('Ninguna subasta coincide con «bicicleta»'))
      .toBeVisible();
    // Needs no polling: the message takes the grid's place in the same panel, so once it is
    // visible the cells are gone.
    expect(cellNames()).toEqual([]);
    await screen.getByRole('button', { name: 'Borrar búsqueda' }).first().click();
    await expect.poll(cellNames).toHaveLength(todas.length);
    expect(search()?.value).toBe('');
  });

  it('narrows the chosen category, and keeps the query when another is chosen', async () => {
    const { screen } = await startHome();
    await type('a');
    await screen.getByRole('button', { name: 'Hogar' }).click();
    await expect.poll(cellNames).toEqual(['Lámpara de pie', 'Nevera Mabe']);
    await type('nevera');
    await expect.poll(cellNames).toEqual(['Nevera Mabe']);
    // Choosing a category changes only `chosen` and the auctions asked for. The query "nevera"
    // stays, and since the nevera belongs to Hogar, Tecnología has nothing to show for it.
    await screen.getByRole('button', { name: 'Tecnología' }).click();
    await expect.element(screen.getByText('Ninguna subasta coincide con «nevera»')).toBeVisible();
  });

  // Each query is 10,000 UTF-16 units long: the emoji pair takes 4 units, times 2500, and the
  // Arabic phrase with its two spaces takes 10, times 1000.
  it.each([
    ['emoji', '🚲🔨'.repeat(2500)],
    ['right-to-left text', 'مزاد علني '.repeat(1000)],
    ['one 10,000-letter word', 'a'.repeat(10_000)],
  ])('a 10,000-character query of %s is answered and cut in the message', async (_, query) => {
    const { screen } = await startHome();
    await type(query);
    // The `u` flag makes the dot match a whole code point, so the emoji query must show 60
    // complete emoji before the ellipsis. Without the flag each would count as two and the pattern
    // would not match.
    await expect
      .element(screen.getByText(/^Ninguna subasta coincide con «.{60}…»$/u))
      .toBeVisible();
    // The screen still answers: the next query is filtered at once.
    await type('nevera');
    await expect.poll(cellNames).toEqual(['Nevera Mabe']);
  });
});

describe('sort', () => {
  // Prices arrive as strings but must sort as numbers: 120000, 300000, 900000, 1500000. Compared
  // as text, the Nevera's 1500000 would land second. The Parlante is given no closing date here
  // and comes last under "Cierran primero".
  it.each([
    ['Recientes', ['Cámara Canon EOS', 'Lámpara de pie', 'Nevera Mabe', 'Parlante JBL']],
    ['Cierran primero', ['Lámpara de pie', 'Nevera Mabe', 'Cámara Canon EOS', 'Parlante JBL']],
    ['Menor precio', ['Lámpara de pie', 'Parlante JBL', 'Cámara Canon EOS', 'Nevera Mabe']],
    ['Mayor precio', ['Nevera Mabe', 'Cámara Canon EOS', 'Parlante JBL', 'Lámpara de pie']],
  ])('%s orders the grid, and the choice is kept on the device', async (label, expected) => {
    const { screen, store } = await startHome();
    await screen.getByRole('combobox', { name: 'Ordenar' }).selectOptions(label);
    await expect.poll(cellNames).toEqual(expected);
    await (await store()).flush();
    // A later home screen starts in the kept order.
    server?.restore();
    await screen.unmount();
    // The second home starts from a newly seeded session, so the stored order is carried over by
    // hand; the sort picked in the first one reaches it by no other way.
    const stored = (await store()).getString('ordensubastas');
    const again = await startHome({ ordensubastas: stored ?? '' });
    await expect.poll(cellNames).toEqual(expected);
    await expect
      .element(again.screen.getByRole('combobox', { name: 'Ordenar' }))
      .toHaveDisplayValue(label);
  });

  it('an order kept from before that is not one of ours gives the server order', async () => {
    const { screen } = await startHome({ ordensubastas: 'alfabético' });
    expect(cellNames()).toEqual(todas.map((s) => s.nombre));
    await expect
      .element(screen.getByRole('combobox', { name: 'Ordenar' }))
      .toHaveDisplayValue('Recientes');
  });
});

describe('favourites and the chosen entry of the strip', () => {
  it('a heart keeps an auction; "Favoritas" shows the kept ones, marking those closed', async () => {
    const { screen, store } = await startHome();
    // The lámpara, then the nevera (the first heart taken no longer reads "Guardar").
    await screen.getByRole('button', { name: 'Guardar en favoritas' }).nth(1).click();
    await screen.getByRole('button', { name: 'Guardar en favoritas' }).nth(1).click();
    await expect
      .element(screen.getByRole('button', { name: 'Quitar de favoritas' }).first())
      .toBeVisible();
    expect(screen.getByRole('button', { name: 'Quitar de favoritas' }).all()).toHaveLength(2);

    // The nevera closes: the open auctions no longer hold it.
    open = todas.filter((s) => s.subastaid !== '2');
    const entry = screen.getByRole('button', { name: FAVORITAS, exact: true });
    // This click asks for the auctions of all categories again, so `open` must already lack the
    // nevera for it to be found closed.
    await entry.click();
    await expect.element(entry).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(cellNames).toEqual(['Nevera Mabe', 'Lámpara de pie']);
    // The mark sits beside its cell, not in the cell's button.
    const closed = auctionCells().map((cell) =>
      cell.parentElement?.textContent?.includes('Cerrada'),
    );
    // In the order of the names above: the nevera is marked, the lámpara is not.
    expect(closed).toEqual([true, false]);
    // Nothing stored a user id, so hearts work without one.
    expect((await store()).getString('id')).toBeUndefined();

    // Taking the heart off removes it from the view at once.
    await screen.getByRole('button', { name: 'Quitar de favoritas' }).first().click();
    await expect.poll(cellNames).toEqual(['Lámpara de pie']);
  });

  it('with no favourites, "Favoritas" says how to keep one', async () => {
    const { screen } = await startHome();
    await screen.getByRole('button', { name: FAVORITAS, exact: true }).click();
    await expect.element(screen.getByText(/Aún no tienes subastas favoritas/)).toBeVisible();
  });

  it('favourites kept on the device are there when home starts, searchable', async () => {
    const kept = JSON.stringify([todas[3], todas[0]]);
    const { screen } = await startHome({ favoritas: kept });
    expect(screen.getByRole('button', { name: 'Quitar de favoritas' }).all()).toHaveLength(2);
    await screen.getByRole('button', { name: FAVORITAS, exact: true }).click();
    // The kept list's own order is shown, not the server's, which would put the Cámara first.
    await expect.poll(cellNames).toEqual(['Parlante JBL', 'Cámara Canon EOS']);
    await type('canon');
    await expect.poll(cellNames).toEqual(['Cámara Canon EOS']);
  });

  it('a kept list that does not read starts empty, and home works', async () => {
    const { screen, store } = await startHome({ favoritas: '{roto', nombres: 'Ana' });
    expect(screen.getByRole('button', { name: 'Quitar de favoritas' }).all()).toHaveLength(0);
    const opened = await store();
    // The unreadable list is replaced in the store by an empty one, while other keys such as
    // `nombres` keep their values.
    expect(opened.getString('favoritas')).toBe('[]');
    expect(opened.getString('nombres')).toBe('Ana');
  });

  it('marks the chosen category, only that one', async () => {
    const { screen } = await startHome();
    // A function, so that each poll reads the strip afresh.
    const pressed = () => stripChoices(true);
    expect(pressed()).toEqual([]);
    await screen.getByRole('button', { name: 'Hogar' }).click();
    await expect.poll(pressed).toEqual(['Hogar']);
    // The round behind the picture: the picture's box sits in it.
    const roundOf = (name: string) =>
      screen.getByRole('button', { name, exact: true }).element().querySelector('img')
        ?.parentElement?.parentElement;
    const round = roundOf('Hogar');
    const other = roundOf('Tecnología');
    if (!round || !other) throw new Error('no category buttons');
    // Compares the two rounds with each other instead of with a fixed colour, so a new palette
    // does not break the test but a lost highlight does.
    expect(getComputedStyle(round).backgroundColor).not.toBe(
      getComputedStyle(other).backgroundColor,
    );
    await screen.getByRole('button', { name: 'Tecnología' }).click();
    await expect.poll(pressed).toEqual(['Tecnología']);
  });
});
