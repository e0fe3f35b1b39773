/*
 * Drives the four publishing screens in a real browser against a scripted server, a fake camera
 * and, where a test needs it, a chosen photo compressor. A test scripts the answers, renders a few
 * routes, acts through accessible names and then checks requests, toasts and the path. Screens
 * reached by navigation are replaced with small marker pages, so each group tests one screen
 * alone. The scripted server is shared by the whole module and is restored after each test.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { categoria } from '../../models/categoria';
import { type Compressor, canvasCompressor } from '../../platform/compressor';
import {
  Devices,
  encodedOf,
  type FakeCamera,
  fakeCamera,
  fakeCompressor,
} from '../../testing/fakeDevices';
import { Reached, renderApp } from '../../testing/renderApp';
import type { ScriptedAnswer } from '../../testing/scriptedServer';
import { gate, type ScriptedServer, scriptServer } from '../../testing/scriptedServer';
import { clearToasts, toastBackground, toastShowing } from '../../testing/toasts';
import { Constants } from '../../utilities/Constants';
import CategoriasUI from './categoriasUI';
import ImagenessubastaUI from './imagenessubastaUI';
import NuevasubastaUI from './nuevasubastaUI';
import SubcategoriasUI from './subcategoriasUI';

/**
 * The text expected under each required field that was left empty.
 */
const REQUIRED = 'Este campo es obligatorio';
/**
 * Undefined in tests that script no server, hence the optional calls on it.
 */
let server: ScriptedServer | undefined;

// Dropping the reference keeps a later test without a server from restoring this one again. Toasts
// are cleared because a leftover one would satisfy the next `seeToast` with the same text.
afterEach(() => {
  server?.restore();
  server = undefined;
  clearToasts();
});

/**
 * Only id and name matter to the picker tests: the id shows up in the route and the transition
 * name, the name on the card.
 */
function cat(categoriaid: number, nombre: string): categoria {
  return { categoriaid, nombre, categoriapadreid: 0 };
}

/**
 * Polls, because a toast often follows an awaited answer; `toastShowing` gives undefined while no
 * toast has that text.
 */
async function seeToast(text: string) {
  await expect.poll(() => toastShowing(text)).toBeDefined();
}

describe('category picker', () => {
  // `Constants` is module state that outlives a test, and one test below empties the list, so it
  // is filled anew each time. Neither the ids (7, 3, 12, 1, 9) nor the names are sorted, which
  // would expose a picker that reorders them.
  beforeEach(() => {
    Constants.categoriaspadres = [
      cat(7, 'Vehículos'),
      cat(3, 'Hogar'),
      cat(12, 'Arte'),
      cat(1, 'Moda'),
      cat(9, 'Libros'),
    ];
  });

  it('shows the cached parents in order, 145 high each, and never asks the server', async () => {
    // This server is here to record requests; the test passes only if the answer is never used.
    server = scriptServer(() => ({ status: 500 }));
    const { screen } = await renderApp([{ path: '/categoriasUI', element: <CategoriasUI /> }], {
      path: '/categoriasUI',
    });
    await expect.element(screen.getByText('Categorias')).toBeVisible();
    const rows = screen.getByRole('listitem');
    const cards = rows.getByRole('button').elements();
    expect(cards.map((c) => c.textContent)).toEqual([
      'Vehículos',
      'Hogar',
      'Arte',
      'Moda',
      'Libros',
    ]);
    // Measured heights, not style values, so padding or content that stretched a row would show
    // up.
    expect(rows.elements().map((row) => row.getBoundingClientRect().height)).toEqual([
      145, 145, 145, 145, 145,
    ]);
    // The name is built from the category id, not the position. View transitions need it to be
    // unique among the rendered elements.
    expect(cards.map((c) => getComputedStyle(c).viewTransitionName)).toEqual([
      'hero-tag-7',
      'hero-tag-3',
      'hero-tag-12',
      'hero-tag-1',
      'hero-tag-9',
    ]);
    expect(server.requests).toEqual([]);
  });

  // "Arte" is the third card but has id 12, so the expected path proves that the id is passed on
  // and not the index.
  it('a card opens the subcategory picker for its category', async () => {
    const { screen, path } = await renderApp(
      [
        { path: '/categoriasUI', element: <CategoriasUI /> },
        { path: '/subcategoriasUI/:id', element: <Reached name="subcategorias" /> },
      ],
      { path: '/categoriasUI' },
    );
    await screen.getByRole('button', { name: 'Arte' }).click();
    await expect.element(screen.getByText('reached subcategorias')).toBeInTheDocument();
    expect(path()).toBe('/subcategoriasUI/12');
  });

  it('is an empty page when home has cached nothing', async () => {
    Constants.categoriaspadres = [];
    const { screen } = await renderApp([{ path: '/categoriasUI', element: <CategoriasUI /> }], {
      path: '/categoriasUI',
    });
    await expect.element(screen.getByText('Categorias')).toBeVisible();
    // `query()` looks once and gives null for no match, so the title is awaited first; otherwise
    // the check could pass on a page not yet drawn.
    expect(screen.getByRole('listitem').query()).toBeNull();
  });
});

describe('subcategory picker', () => {
  // Shared by the whole group; the form is replaced by a marker, so only the path to it is tested.
  const routes = [
    { path: '/subcategoriasUI/:id', element: <SubcategoriasUI /> },
    { path: '/nuevasubastaUI/:id', element: <Reached name="nueva" /> },
  ];

  it('asks for the parent, and one subcategory opens the new-auction form for it', async () => {
    // The server gives its ids as text here, and the card must still lead to the route ending in
    // 31.
    server = scriptServer(() => ({
      json: {
        code: 200,
        message: '',
        lista: [{ categoriaid: '31', nombre: 'Bicicletas', categoriapadreid: '7' }],
      },
    }));
    const { screen, path } = await renderApp(routes, { path: '/subcategoriasUI/7' });
    await expect.element(screen.getByRole('button', { name: 'Bicicletas' })).toBeVisible();
    const [request] = server.sent('categoriaapi.php', '3');
    // The 7 from the route must reach the server as the parent's id.
    expect(request?.field('categoriapadreid')).toBe('7');
    await screen.getByRole('button', { name: 'Bicicletas' }).click();
    await expect.element(screen.getByText('reached nueva')).toBeInTheDocument();
    expect(path()).toBe('/nuevasubastaUI/31');
  });

  // Four different answers lead to one text: the screen does not tell an empty list from a missing
  // one, and a failed status also reads as "none".
  it.each<[string, ScriptedAnswer]>([
    ['a "lista" that is the empty text', { json: { code: 200, message: '', lista: '' } }],
    ['an empty "lista"', { json: { code: 200, message: '', lista: [] } }],
    ['no "lista"', { json: { code: 200, message: '' } }],
    ['a status other than 200', { status: 500, text: 'oops' }],
  ])('says there are none for %s', async (_why, answer) => {
    server = scriptServer(() => answer);
    const { screen } = await renderApp(routes, { path: '/subcategoriasUI/7' });
    await expect
      .element(screen.getByText('Actualmente no tenemos subcategorias registradas'))
      .toBeVisible();
  });

  // Tests two stages: the request still under way, then the request ended by a network error once
  // the gate opens. The loading view must survive both.
  it('keeps the loading view while no answer comes', async () => {
    const held = gate();
    server = scriptServer(() => ({ after: held.promise, networkError: true }));
    const { screen } = await renderApp(routes, { path: '/subcategoriasUI/7' });
    await expect.element(screen.getByText('Cargando subcategorias...')).toBeVisible();
    held.open();
    // Nothing is expected to change, so there is no event to poll for; the fixed wait gives a
    // wrong change time to appear.
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(screen.getByText('Cargando subcategorias...')).toBeVisible();
  });
});

/** A page on top of the form with nothing but a way back. */
function BackPage() {
  // Uses the router's own `goBack`, so the return takes the same route history that led here from
  // the form.
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" onClick={() => router.goBack()}>
        volver
      </button>
    </IonPage>
  );
}

/** Picks a day through the calendar the way a user confirms one. */
async function pickDate(label: string, day: string) {
  // Opens the calendar, which is found as a region named after its field; this keeps the two date
  // fields of the form apart.
  await page.getByRole('textbox', { name: label }).click();
  const calendar = page.getByRole('region', { name: `Calendario: ${label}` });
  // Ionic's datetime takes a value only once it has drawn its month.
  await expect
    .poll(() => calendar.query()?.querySelector('ion-datetime.datetime-ready'))
    .toBeTruthy();
  // The day is set on the element itself and not clicked, so the test does not depend on which
  // month is drawn. The field takes it when "Aceptar" is pressed.
  const datetime = calendar.element().querySelector('ion-datetime') as HTMLIonDatetimeElement;
  datetime.value = day;
  await calendar.getByRole('button', { name: 'Aceptar' }).click();
  // Waits for the calendar to close, so that it cannot cover the field the next step clicks.
  await expect.element(calendar).not.toBeInTheDocument();
}

/** A press sends the chosen photo only once it is compressed, which the preview tells. */
const UNREADABLE = 'No pudimos leer esta foto. Elija otra en JPG o PNG.';

/**
 * A photo as an iPhone saves it by default: an HEIF container that Chromium cannot decode (the
 * box header of a real HEIC file, then bytes no decoder reads).
 */
function heicPhoto(): { webPath: string } {
  // The header counts its own length: four length bytes, eight letters, then four zeros and eight
  // more letters make the 24 given at the start.
  const header = [0, 0, 0, 24, ...'ftypheic'].map((c) =>
    typeof c === 'number' ? c : c.charCodeAt(0),
  );
  const bytes = new Uint8Array(
    [...header, ...'\0\0\0\0mif1heic'].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0))),
  );
  // An object URL can stand where a camera's file path would, so the code under test loads it like
  // any other picture.
  return {
    webPath: URL.createObjectURL(new Blob([bytes, new Uint8Array(4096)], { type: 'image/heic' })),
  };
}

/**
 * The order matters: the group may be idle before a pick as well, so the preview is awaited first
 * and only then the end of the conversion.
 */
async function photoEncoded() {
  await expect.element(page.getByAltText('Foto elegida')).toBeVisible();
  await expect
    .element(page.getByRole('group', { name: 'Foto' }))
    .toHaveAttribute('aria-busy', 'false');
}

/**
 * `fill` replaces the whole value, so a field that already holds text does not get it appended.
 */
async function type(label: string, text: string) {
  await page.getByRole('textbox', { name: label }).fill(text);
}

/**
 * Follows the input's `aria-describedby` to the message, so it also proves that the two are linked
 * for screen readers. Null means that the field exists but has no message; a missing field makes
 * `element()` throw instead.
 */
function errorOf(label: string): string | null {
  const input = page.getByRole('textbox', { name: label }).element();
  const id = input.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

describe('new auction form', () => {
  // Opens the form for category 12, the id later expected in the request, and returns once the
  // title is visible.
  async function openForm(
    camera: FakeCamera,
    options: { compressor?: Compressor; token?: string } = {},
  ) {
    const app = await renderApp(
      [
        {
          path: '/nuevasubastaUI/:id',
          element: (
            <Devices camera={camera} compressor={options.compressor}>
              <NuevasubastaUI />
            </Devices>
          ),
        },
        { path: '/imagenessubastaUI/:id', element: <Reached name="imagenes" /> },
      ],
      { path: '/nuevasubastaUI/12', token: options.token ?? null },
    );
    await expect.element(app.screen.getByText('Nueva subasta')).toBeVisible();
    return app;
  }

  // Fills everything but the photo, so each test decides for itself whether and when one is
  // picked. The phone number has no country prefix; the request test expects it to be added.
  async function fillForm() {
    await type('Nombre de la subasta', 'Bicicleta de ruta');
    await pickDate('Fecha inicia', '2025-03-20');
    // An end before the start is not this screen's business.
    await pickDate('Fecha termina', '2025-03-05');
    await type('Valor inicial', '1500000');
    await type('Telefono contacto', '3001234567');
    await type('Descripción', 'Talla 54');
  }

  // A function, so each use builds a fresh locator. It matches the button's `aria-label` and so
  // finds the button even while a spinner hides the caption.
  const create = () => page.getByRole('button', { name: 'Crear subasta' });

  it('with every field empty shows five messages, none under the description, and sends nothing', async () => {
    server = scriptServer(() => ({ status: 500 }));
    await openForm(fakeCamera());
    await create().click();
    for (const label of [
      'Nombre de la subasta',
      'Fecha inicia',
      'Fecha termina',
      'Valor inicial',
      'Telefono contacto',
    ]) {
      // The second argument names the field in a failure message, as the loop would otherwise not
      // tell which one failed.
      expect(errorOf(label), label).toBe(REQUIRED);
    }
    expect(errorOf('Descripción')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('without a photo shows the red toast and sends nothing', async () => {
    // This answer would be a success, so the empty request list shows that the screen itself
    // stopped the submission.
    server = scriptServer(() => ({ json: { code: 200, id: 55 } }));
    await openForm(fakeCamera());
    await fillForm();
    await create().click();
    await seeToast('Por favor seleccione la imagen');
    expect(toastBackground('Por favor seleccione la imagen')).toBe('rgb(211, 47, 47)');
    expect(server.requests).toEqual([]);
    // The caption is visible text only when the button is not busy, so seeing it proves that the
    // button is idle again.
    await expect.element(page.getByText('Crear subasta')).toBeVisible();
  });

  it('sends the form as typed with the photo, and opens the images screen for the new id', async () => {
    server = scriptServer(() => ({ json: { code: 200, message: 'ok', id: 55 } }));
    const camera = fakeCamera({ webPath: '/assets/icon/camera.png' });
    const { path } = await openForm(camera, { token: 'tok-1' });
    await page.getByRole('button', { name: 'Camara' }).click();
    await expect.element(page.getByAltText('Foto elegida')).toBeVisible();
    await fillForm();
    // The form reads the photo when pressed, and one still being converted counts as none, so the
    // press has to wait for this.
    await photoEncoded();
    await create().click();
    await expect.poll(() => server?.requests.length).toBeGreaterThan(0);
    await expect.element(page.getByText('reached imagenes')).toBeInTheDocument();
    expect(path()).toBe('/imagenessubastaUI/55');
    // The second value is the quality the form asks for: 50 from the camera here, 70 from the
    // gallery in a later test.
    expect(camera.asked).toEqual([['camera', 50]]);
    const [request] = server.sent('subastaapi.php', '1');
    // Turns the list of pairs into an object for easy matching; the order of the fields is lost,
    // so the token's place is checked on the list itself.
    const fields = Object.fromEntries(request?.fields ?? []);
    // Values go out as typed, the early end date included. The phone is the exception:
    // "3001234567" becomes "+ 573001234567".
    expect(fields).toMatchObject({
      categoriaid: '12',
      valorinicial: '1500000',
      fechainicio: '2025-03-20',
      fechafin: '2025-03-05',
      descripcion: 'Talla 54',
      nombre: 'Bicicleta de ruta',
      image: encodedOf('/assets/icon/camera.png'),
      ownerid: '1',
      contactnumber: '+ 573001234567',
      token: 'tok-1',
    });
    // The file name differs from one request to the next, so only its shape can be checked.
    expect(fields.imagename).toMatch(/^\d{13}\.jpg$/);
    expect(request?.fields.at(-1)?.[0]).toBe('token');
  });

  // Uses a page with a back button where the other tests use the marker, because the form has to
  // be left and reached again with its state intact.
  it('coming back from the images screen finds every value kept; a new press sends again', async () => {
    server = scriptServer(() => ({ json: { code: 200, message: 'ok', id: 56 } }));
    const { path } = await renderApp(
      [
        {
          path: '/nuevasubastaUI/:id',
          element: (
            <Devices camera={fakeCamera({ webPath: '/assets/icon/pc.png' })}>
              <NuevasubastaUI />
            </Devices>
          ),
        },
        { path: '/imagenessubastaUI/:id', element: <BackPage /> },
      ],
      { path: '/nuevasubastaUI/12' },
    );
    await page.getByRole('button', { name: 'Galeria' }).click();
    await fillForm();
    await photoEncoded();
    await create().click();
    await expect.poll(() => server?.requests.length).toBe(1);
    await page.getByRole('button', { name: 'volver' }).click();
    // The path has to be the form's again before its fields are read; the images route lies on top
    // of it until then.
    await expect.poll(() => path()).toBe('/nuevasubastaUI/12');
    await expect
      .element(page.getByRole('textbox', { name: 'Nombre de la subasta' }))
      .toHaveValue('Bicicleta de ruta');
    await expect
      .element(page.getByRole('textbox', { name: 'Fecha termina' }))
      .toHaveValue('2025-03-05');
    await expect
      .element(page.getByAltText('Foto elegida'))
      .toHaveAttribute('src', '/assets/icon/pc.png');
    await create().click();
    await expect.poll(() => server?.requests.length).toBe(2);
    // Both requests must agree field by field and in the same order. The file name is new for each
    // press, so the second one's is put into the expected list.
    expect(server.requests[1]?.fields).toEqual(
      server.requests[0]?.fields.map(([k, v]) =>
        k === 'imagename' ? [k, server?.requests[1]?.field('imagename')] : [k, v],
      ),
    );
  });

  // The first rows pin down how strictly the answer is read: a `code` or an `id` sent as text is
  // refused, although 200 and 55 as numbers succeed. A valid `id` does not help when the code or
  // the status is wrong.
  it.each<[string, ScriptedAnswer]>([
    ['"code" 200 given as text', { json: { code: '200', message: '', id: 55 } }],
    ['an "id" given as text', { json: { code: 200, message: '', id: '55' } }],
    ['no "id"', { json: { code: 200, message: '' } }],
    ['a refusal', { json: { code: 400, message: 'Fechas inválidas', id: 55 } }],
    ['a JSON null', { text: 'null' }],
    ['a status other than 200', { status: 502, json: { code: 200, id: 55 } }],
    ['no answer at all', { networkError: true }],
    ['a body that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
  ])('%s shows "Error creando la subasta" and the button is idle again', async (_why, answer) => {
    server = scriptServer(() => answer);
    const { path } = await openForm(fakeCamera({ webPath: '/assets/icon/pc.png' }));
    await page.getByRole('button', { name: 'Galeria' }).click();
    await fillForm();
    await create().click();
    await seeToast('Error creando la subasta');
    // The refusal carries its own message, "Fechas inválidas", and the screen must show its fixed
    // text in its place.
    expect(toastShowing('Error creando la subasta')?.message).not.toContain('Fechas');
    await expect.element(page.getByText('Crear subasta')).toBeVisible();
    expect(path()).toBe('/nuevasubastaUI/12');
  });

  it('ignores presses while a submission is pending', async () => {
    // Holds the answer back, so the submission stays pending for as long as the test needs.
    const held = gate();
    server = scriptServer(() => ({ after: held.promise, json: { code: 400, message: '' } }));
    await openForm(fakeCamera({ webPath: '/assets/icon/pc.png' }));
    await page.getByRole('button', { name: 'Galeria' }).click();
    await fillForm();
    await photoEncoded();
    await create().click();
    // The first request must be out before the extra presses; otherwise they might not fall within
    // the pending time.
    await expect.poll(() => server?.requests.length).toBe(1);
    await create().click();
    await create().click();
    held.open();
    await seeToast('Error creando la subasta');
    // Counted after the toast, when the first submission has finished and a queued second one
    // would have had its chance.
    expect(server.requests).toHaveLength(1);
  });

  it('a photo still being converted counts as none; the later of two quick picks wins', async () => {
    // Keeps the first photo's conversion open, which serves both halves of the test: the press
    // that finds no photo, and the late result that must be ignored.
    const slowFirst = gate();
    const camera = fakeCamera(
      { webPath: '/assets/icon/camera.png' },
      { webPath: '/assets/icon/pc.png' },
    );
    server = scriptServer(() => ({ json: { code: 400, message: '' } }));
    await openForm(camera, {
      compressor: fakeCompressor({ '/assets/icon/camera.png': slowFirst.promise }),
    });
    await fillForm();
    await page.getByRole('button', { name: 'Galeria' }).click();
    await create().click();
    await seeToast('Por favor seleccione la imagen');
    expect(server.requests).toEqual([]);

    await page.getByRole('button', { name: 'Galeria' }).click();
    await expect
      .element(page.getByAltText('Foto elegida'))
      .toHaveAttribute('src', '/assets/icon/pc.png');
    // The first photo's conversion ends last; its result must not replace the second's.
    slowFirst.open();
    // The late result leaves no visible sign when it is rightly ignored, so a short fixed wait
    // lets it arrive before the press.
    await new Promise((r) => setTimeout(r, 50));
    await create().click();
    await expect.poll(() => server?.requests.length).toBe(1);
    // The preview alone would not prove this: the picture on show and the encoded data could come
    // from different picks.
    expect(server.requests[0]?.field('image')).toBe(encodedOf('/assets/icon/pc.png'));
    expect(camera.asked).toEqual([
      ['gallery', 70],
      ['gallery', 70],
    ]);
  });

  it('an unreadable first photo says so rather than showing a broken picture', async () => {
    server = scriptServer(() => ({ json: { code: 200, id: 55 } }));
    // Takes the real compressor, so that the browser's own failure to decode the file is what gets
    // tested.
    await openForm(fakeCamera(heicPhoto()), { compressor: canvasCompressor });
    await page.getByRole('button', { name: 'Galeria' }).click();
    await seeToast(UNREADABLE);
    await expect
      .element(page.getByRole('group', { name: 'Foto' }).getByText('sin imagen'))
      .toBeVisible();
    // Checked after the placeholder is visible, so that the missing preview is the final state and
    // not a moment before drawing.
    expect(page.getByAltText('Foto elegida').query()).toBeNull();
  });

  it('a cancelled picker keeps the photo already chosen', async () => {
    server = scriptServer(() => ({ json: { code: 400, message: '' } }));
    // The fake camera answers in order: first a photo, then null, which stands for a picker closed
    // without a choice.
    await openForm(fakeCamera({ webPath: '/assets/icon/camera.png' }, null));
    await page.getByRole('button', { name: 'Camara' }).click();
    await expect.element(page.getByAltText('Foto elegida')).toBeVisible();
    await page.getByRole('button', { name: 'Camara' }).click();
    await expect
      .element(page.getByAltText('Foto elegida'))
      .toHaveAttribute('src', '/assets/icon/camera.png');
    await fillForm();
    await create().click();
    await expect.poll(() => server?.requests.length).toBe(1);
    // The cancelled pick must leave the encoded photo in place as well, not just the preview.
    expect(server.requests[0]?.field('image')).toBe(encodedOf('/assets/icon/camera.png'));
  });
});

describe('auction images screen', () => {
  // Opens the screen for auction 55 unless told otherwise, with a token that the upload is
  // expected to carry.
  async function openImages(camera: FakeCamera, subastaid = 55, compressor?: Compressor) {
    const app = await renderApp(
      [
        {
          path: '/imagenessubastaUI/:id',
          element: (
            <Devices camera={camera} compressor={compressor}>
              <ImagenessubastaUI />
            </Devices>
          ),
        },
        { path: '/inicio', element: <Reached name="inicio" /> },
      ],
      { path: `/imagenessubastaUI/${subastaid}`, token: 'tok-2' },
    );
    await expect.element(app.screen.getByText('Imagenes de la subasta')).toBeVisible();
    return app;
  }

  const save = () => page.getByRole('button', { name: 'Guardar imagen' });

  it('has no back arrow', async () => {
    await openImages(fakeCamera());
    // `openImages` has already waited for the title, so the header is drawn when its buttons are
    // looked for.
    expect(page.getByRole('banner').getByRole('button').query()).toBeNull();
  });

  it('without a photo asks for one and sends nothing', async () => {
    server = scriptServer(() => ({ status: 200 }));
    await openImages(fakeCamera());
    await save().click();
    await seeToast('Por favor seleccione una imagen');
    expect(server.requests).toEqual([]);
  });

  // An id of 0 in the route counts as no auction. Both conditions fail here, so the missing photo
  // toast proves which check comes first.
  it('without an auction says so first, even with no photo either', async () => {
    server = scriptServer(() => ({ status: 200 }));
    await openImages(fakeCamera(), 0);
    await save().click();
    await seeToast('No existe una subasta');
    expect(toastShowing('Por favor seleccione una imagen')).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('sends the same photo twice under two file names, with the asked-for-nothing quality', async () => {
    // The body says 500 while the HTTP status is the default, and the upload still counts as a
    // success: on this screen the body's code does not decide.
    server = scriptServer(() => ({ json: { code: 500, message: 'no importa' } }));
    const camera = fakeCamera({ webPath: '/assets/icon/pc.png' });
    await openImages(camera);
    await page.getByRole('button', { name: 'Galeria' }).click();
    await photoEncoded();
    await save().click();
    await expect.poll(() => server?.requests.length).toBe(1);
    await seeToast('Imagen cargada exitosamente');
    // The two file names must differ below, so the presses are kept a few milliseconds apart.
    await new Promise((r) => setTimeout(r, 5));
    await save().click();
    await expect.poll(() => server?.requests.length).toBe(2);
    const [first, second] = server.sent('subastaapi.php', '11');
    for (const request of [first, second]) {
      expect(request?.field('subastaid')).toBe('55');
      expect(request?.field('image')).toBe(encodedOf('/assets/icon/pc.png'));
      expect(request?.field('imagename')).toMatch(/^\d{13}\.jpg$/);
      expect(request?.fields.at(-1)).toEqual(['token', 'tok-2']);
    }
    // Two uploads of one picture need two names, or they could not be told apart by file name.
    expect(first?.field('imagename')).not.toBe(second?.field('imagename'));
    // One pick serves both uploads, so a save does not clear the photo. Undefined shows that this
    // screen asks for no particular quality.
    expect(camera.asked).toEqual([['gallery', undefined]]);
  });

  // The first row is the reverse of the test above: the body says 200 but the HTTP status is 500,
  // and the status wins.
  it.each<[string, ScriptedAnswer]>([
    ['a status other than 200', { status: 500, json: { code: 200 } }],
    ['no answer at all', { networkError: true }],
  ])('%s shows "Error cargando la imagen" and the button is idle again', async (_why, answer) => {
    server = scriptServer(() => answer);
    await openImages(fakeCamera({ webPath: '/assets/icon/pc.png' }));
    await page.getByRole('button', { name: 'Galeria' }).click();
    await photoEncoded();
    await save().click();
    await expect.poll(() => server?.requests.length).toBeGreaterThan(0);
    await seeToast('Error cargando la imagen');
    expect(toastShowing('Imagen cargada exitosamente')).toBeUndefined();
    await expect.element(page.getByText('Guardar imagen', { exact: true })).toBeVisible();
  });

  // Here a good photo comes first, so the test can show that the unreadable one also discards what
  // was encoded before it.
  it('a photo the device cannot read after a good one says so, empties the preview and sends nothing', async () => {
    server = scriptServer(() => ({ json: { code: 200 } }));
    const camera = fakeCamera({ webPath: '/assets/icon/pc.png' }, heicPhoto());
    await openImages(camera, 55, canvasCompressor);
    await page.getByRole('button', { name: 'Galeria' }).click();
    await photoEncoded();
    await page.getByRole('button', { name: 'Galeria' }).click();
    await seeToast(UNREADABLE);
    const preview = page.getByRole('group', { name: 'Foto' });
    // Waits until the failed conversion is over, so that the press below meets the settled state.
    await expect.element(preview).toHaveAttribute('aria-busy', 'false');
    await expect.element(preview.getByText('sin imagen')).toBeVisible();
    expect(page.getByAltText('Foto elegida').query()).toBeNull();
    await save().click();
    await seeToast('Por favor seleccione una imagen');
    // The earlier photo must not go out in place of the unreadable one that the user picked last.
    expect(server.sent('subastaapi.php', '11')).toEqual([]);
  });

  it('ignores taps while a photo is being sent', async () => {
    const held = gate();
    // The answer has a status but no body, and that is enough for the success toast.
    server = scriptServer(() => ({ after: held.promise, status: 200 }));
    await openImages(fakeCamera({ webPath: '/assets/icon/pc.png' }));
    await page.getByRole('button', { name: 'Galeria' }).click();
    await photoEncoded();
    await save().click();
    await expect.poll(() => server?.requests.length).toBe(1);
    await save().click();
    await save().click();
    // Opened only after the extra taps, so they are sure to fall while the first photo is still
    // being sent.
    held.open();
    await seeToast('Imagen cargada exitosamente');
    expect(server.requests).toHaveLength(1);
  });

  // No photo is picked and nothing is saved beforehand, so further images are optional.
  it('"FINALIZAR" leaves for home', async () => {
    const { path } = await openImages(fakeCamera());
    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    await expect.element(page.getByText('reached inicio')).toBeInTheDocument();
    expect(path()).toBe('/inicio');
  });
});
