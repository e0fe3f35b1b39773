/*
 * Drives the sign-up page in a browser and checks what it sends, stores and shows. The request
 * tests script the server, render the page, fill the fields and press the button, then wait for
 * something visible before they read requests or the session store. The scripted server is shared
 * through one variable and put back after each test, together with the toasts. The last group
 * leaves requests aside and checks what is drawn on top at two window sizes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { PushService } from '../../platform/push';
import { drawnText } from '../../testing/drawnText';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts } from '../../testing/toasts';
import type { SignUpEntries } from '../../utilities/signupProblem';
import { SignUpPage } from './page_signup';

/**
 * The user record inside the accepted answers. Its null imageperfil matters: the first SignUpPage
 * test expects the store to have no such key afterwards.
 */
const lista = {
  nombres: 'Ana',
  apellidos: 'Pérez',
  imageperfil: null,
  movilnumber: '',
  rolid: '2',
  correoelectronico: 'ana@correo.co',
};

/**
 * Entries that pass validation, with the phone number left empty. A test spreads them and changes
 * one, so { ...filled, apellidos: '' } leaves the surname as the only problem.
 */
const filled: SignUpEntries = {
  nombres: 'Ana',
  apellidos: 'Pérez',
  movil: '',
  email: 'ana@correo.co',
  password: 'clave1',
  confirm: 'clave1',
};

/**
 * The labels by which fill finds the fields. The Record type makes a new entry without a label a
 * compile error, and the order here is the order of filling.
 */
const hints: Record<keyof SignUpEntries, string> = {
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  movil: 'Número celular',
  email: 'Correo electronico',
  password: 'Password',
  confirm: 'Valide su password',
};

/**
 * Stays undefined until a test scripts a server, hence the optional call in afterEach; the tablet
 * tests script none.
 */
let server: ScriptedServer | undefined;
afterEach(() => {
  server?.restore();
  clearToasts();
});

/**
 * Takes a promise, so a test decides when and how the identifier arrives. The signedIn callback is
 * left out; the test that needs it builds its own service.
 */
const pushWith = (id: Promise<string | null>): PushService => ({
  start() {},
  subscriptionId: () => id,
});

async function start(push?: PushService) {
  return renderApp(
    [
      { path: '/registro', element: <SignUpPage /> },
      { path: '/inicio', element: <Reached name="inicio" /> },
      { path: '/login', element: <Reached name="login" /> },
    ],
    { path: '/registro', session: { onboardingvisto: true }, push },
  );
}

async function fill(app: Awaited<ReturnType<typeof start>>, entries: SignUpEntries) {
  for (const key of Object.keys(hints) as (keyof SignUpEntries)[]) {
    // An empty entry is skipped because the field already starts empty. The exact match is needed:
    // a loose search for "Password" would also find "Valide su password".
    if (entries[key] !== '')
      await app.screen.getByLabelText(hints[key], { exact: true }).fill(entries[key]);
  }
}

const press = (app: Awaited<ReturnType<typeof start>>) =>
  app.screen.getByRole('button', { name: 'Registrarse' }).click();
/**
 * Looked up from the whole page, because Ionic presents its overlays outside the component that
 * opened them.
 */
const dialog = () => page.getByRole('alertdialog');
const toast = (text: string) => page.getByText(text, { exact: true });

describe('sign-up validation', () => {
  it('shows the first problem as a toast, sends nothing and is idle again', async () => {
    // The server would accept the registration, so the empty request list below shows that the
    // page itself held it back.
    server = scriptServer(() => ({ json: { code: 200, id: '1', lista: '' } }));
    const app = await start();
    await fill(app, { ...filled, apellidos: '' });
    await press(app);
    await expect.element(toast('Por favor coloque su apellido')).toBeVisible();
    await expect
      .element(app.screen.getByRole('button', { name: 'Registrarse' }))
      .toHaveTextContent('Registrarse');
    expect(server.requests).toEqual([]);
  });
});

describe('SignUpPage', () => {
  it('sends the entries as typed with role "2", an empty second number and the push id', async () => {
    server = scriptServer(() => ({
      json: { code: 200, message: 'ok', id: '31', lista, token: 't31' },
    }));
    const app = await start(pushWith(Promise.resolve('push-7')));
    await fill(app, { ...filled, movil: '300 123' });
    await press(app);
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    // Pairs are compared in order, so a moved field fails as well as a changed one. The number
    // keeps its inner space, and the repeated password is not sent.
    expect(server.sent('usuarioapi.php', '7')[0]?.fields).toEqual([
      ['accion', '7'],
      ['correoelectronico', 'ana@correo.co'],
      ['password', 'clave1'],
      ['nombres', 'Ana'],
      ['apellidos', 'Pérez'],
      ['rolid', '2'],
      ['movilnumber', '300 123'],
      ['secondnumber', ''],
      ['deviceid', 'push-7'],
    ]);
    const store = await app.store();
    expect(store.getString('id')).toBe('31');
    expect(store.getString('nombres')).toBe('Ana');
    expect(store.containsKey('imageperfil')).toBe(false);
    expect(store.token).toBe('t31');
  });

  it('links this device to the new user as it signs the user in', async () => {
    server = scriptServer(() => ({
      json: { code: 200, message: 'ok', id: '31', lista, token: 't31' },
    }));
    // Collecting the ids, rather than setting a flag, also catches a second call: the list must be
    // exactly ['31'].
    const linked: string[] = [];
    const app = await start({
      start() {},
      subscriptionId: async () => 'push-7',
      signedIn: (id) => linked.push(id),
    });
    await fill(app, filled);
    await press(app);
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    expect(linked).toEqual(['31']);
  });

  // The first promise never settles, so a page that waited for it without limit would never reach
  // home. Each case is a function, so the rejected promise is not created before the page asks for
  // it.
  it.each<[string, () => Promise<string | null>]>([
    ['before the push service answers', () => new Promise(() => {})],
    ['when it answers without an identifier', () => Promise.resolve(null)],
    ['when it fails', () => Promise.reject(new Error('sin push'))],
  ])('sends deviceid "" %s', async (_, id) => {
    server = scriptServer(() => ({ json: { code: 200, id: '31', lista: '' } }));
    const app = await start({ start() {}, subscriptionId: id });
    await fill(app, filled);
    await press(app);
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    expect(server.sent('usuarioapi.php', '7')[0]?.field('deviceid')).toBe('');
  });

  // The 409 is a code inside a JSON body, not an HTTP status, and its own message is expected.
  // "not JSON" is only part of the reason shown, hence the loose match below.
  it.each<[string, ScriptedAnswer, string]>([
    ['a status other than 200', { status: 503, text: 'caído' }, 'Error de conexión'],
    ['an empty body', { text: '' }, 'Error de conexión'],
    ['no answer at all', { networkError: true }, 'Error de conexión'],
    [
      'another code',
      { json: { code: 409, message: 'El correo ya existe' } },
      'El correo ya existe',
    ],
    ['a body that is not JSON', { text: '<html>' }, 'not JSON'],
  ])(
    'on %s shows "Alert Dialog title" with the reason and is idle again',
    async (_, answer, reason) => {
      server = scriptServer(() => answer);
      const app = await start();
      await fill(app, filled);
      await press(app);
      await expect.element(dialog().getByText('Alert Dialog title')).toBeVisible();
      await expect.element(dialog().getByText(reason, { exact: false })).toBeVisible();
      expect(drawnText(dialog().getByRole('button', { name: 'Close' }).element())).toBe('Close');
      await dialog().getByRole('button', { name: 'Close' }).click();
      await expect.element(dialog()).not.toBeInTheDocument();
      const button = app.screen.getByRole('button', { name: 'Registrarse' });
      await expect.element(button).toHaveTextContent('Registrarse');
      expect((await app.store()).containsKey('id')).toBe(false);
      expect(app.path()).toBe('/registro');
    },
  );

  it('sends one registration however often the button is pressed while it is on its way', async () => {
    // Holds the answer back until open is called, so all three presses happen before any answer
    // can arrive.
    const held = gate();
    server = scriptServer(() => ({ after: held.promise, json: { code: 200, id: '31', lista } }));
    const app = await start();
    await fill(app, filled);
    await press(app);
    await press(app);
    await press(app);
    held.open();
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    expect(server.sent('usuarioapi.php', '7')).toHaveLength(1);
  });

  it('"Ingresa aqui" opens login over sign-up', async () => {
    server = scriptServer(() => ({ json: {} }));
    const app = await start();
    await app.screen.getByRole('button', { name: 'Ingresa aqui' }).click();
    await expect.element(app.screen.getByText('reached login')).toBeVisible();
  });
});

describe('SignUpPage drawn on a tablet', () => {
  // Puts the window size back, so the tablet size does not carry over into a later test.
  afterEach(() => page.viewport(412, 823));

  // The band is not a target (pointer-events: none), so for this look it is made one: what the
  // point hits is what is drawn on top there.
  function drawnOnTop(element: Element): Element | null {
    const band = document.querySelector<HTMLElement>('[data-testid="bottom-shape"]');
    if (!band) throw new Error('no curved band');
    band.parentElement?.style.setProperty('pointer-events', 'auto');
    band.style.setProperty('pointer-events', 'auto');
    const box = element.getBoundingClientRect();
    // Works in window coordinates and gives null outside the window, so the caller scrolls first.
    // A box at left 100 with width 200 is probed at x = 200.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    band.parentElement?.style.removeProperty('pointer-events');
    band.style.removeProperty('pointer-events');
    return top;
  }

  it.each([
    [768, 1024],
    [412, 480],
  ])('at %i × %i the curved band lies under the fields and the button', async (width, height) => {
    await page.viewport(width, height);
    const app = await start();
    const button = app.screen.getByRole('button', { name: 'Registrarse' });
    await expect.element(button).toBeVisible();
    // Waits until the band has its curved path; a look taken earlier could pass with nothing drawn
    // there.
    await expect
      .poll(() => document.querySelector('[data-testid="bottom-shape"]')?.getAttribute('style'))
      .toContain('path(');
    const targets = [
      button.element(),
      app.screen.getByLabelText('Valide su password', { exact: true }).element(),
    ];
    for (const target of targets) {
      target.scrollIntoView({ block: 'center' });
      const top = drawnOnTop(target);
      // A hit on the target, on something inside it, or within the ion-button that is the target
      // counts. A null hit fails all three.
      expect(top === target || target.contains(top) || top?.closest('ion-button') === target).toBe(
        true,
      );
    }
  });
});
