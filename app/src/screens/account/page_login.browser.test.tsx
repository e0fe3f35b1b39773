/*
 * Drives the login screen in a browser against a scripted server, from the typed entries through
 * the request to the dialog, the store and the page reached. A test scripts `server` before it
 * calls `start`, so that no request can go out unanswered by the script, then usually submits with
 * `fillAndPress`. Dialogs are looked up on the whole page, so a test that will go on pressing has
 * to close the one it opened first.
 */
import { useIonRouter } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { drawnText } from '../../testing/drawnText';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { LoginPage } from './page_login';

/**
 * The account part of a successful answer. Its address has no leading space, unlike the one typed
 * in the success test, so the two can be told apart in the store.
 */
const lista = {
  nombres: 'Ana',
  apellidos: 'Pérez',
  imageperfil: 'http://fotos/ana.jpg',
  movilnumber: '3001234567',
  rolid: '2',
  correoelectronico: 'ana@correo.co',
};

/** A screen pushed over login, with a way back. */
function Back({ name }: { name: string }) {
  // Going back through the router uncovers the login page beneath, which is what the last test
  // needs to find its entries again.
  const router = useIonRouter();
  return (
    <div>
      reached {name}
      <button type="button" onClick={() => router.goBack()}>
        volver
      </button>
    </div>
  );
}

let server: ScriptedServer | undefined;
// Puts the network back after each test, so that one test's answers do not reach the next.
afterEach(() => server?.restore());

const routes = [
  { path: '/login', element: <LoginPage /> },
  { path: '/inicio', element: <Reached name="inicio" /> },
  { path: '/registro', element: <Back name="registro" /> },
  { path: '/forgotpass', element: <Reached name="forgotpass" /> },
];

/**
 * The onboarding flag comes first in the spread, so a test's own session adds to it or overrides
 * it.
 */
async function start(session: Record<string, string | boolean> = {}) {
  return renderApp(routes, { path: '/login', session: { onboardingvisto: true, ...session } });
}

async function fillAndPress(
  app: Awaited<ReturnType<typeof start>>,
  email: string,
  password: string,
) {
  // Filling with an empty string clears the entry, so the rows with a missing value really press
  // with that entry empty.
  await app.screen.getByLabelText('Correo electronico').fill(email);
  await app.screen.getByLabelText('Password').fill(password);
  await app.screen.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * A function, so that each use builds a fresh lookup: the same helper serves for a dialog that is
 * open, gone, or open again.
 */
const dialog = () => page.getByRole('alertdialog');

describe('LoginPage', () => {
  // Two rows look like successes and must not be: status 500 with code 200 in its body, and status
  // 200 whose code is the text "200" instead of the number.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a status other than 200',
      { status: 500, json: { code: 200, id: '15' } },
      'Error de conexión',
    ],
    ['status 200 with an empty body', { text: '' }, 'Error de conexión'],
    ['no answer at all', { networkError: true }, 'Error de conexión'],
    [
      'code 400 with its message',
      { json: { code: 400, message: 'Usuario o contraseña incorrectos', lista: '' } },
      'Usuario o contraseña incorrectos',
    ],
    [
      'code "200" given as text, which is no success',
      { json: { code: '200', message: 'Texto', id: '15', lista } },
      'Texto',
    ],
  ])(
    'on %s shows its message under "Subastas", stores nothing and is idle again',
    async (_, answer, message) => {
      server = scriptServer(() => answer);
      // A name is stored beforehand so that an unwanted write would show: the row that carries
      // `lista` would turn "Previo" into "Ana".
      const app = await start({ nombres: 'Previo' });
      await fillAndPress(app, 'ana@correo.co', 'secreta');
      await expect.element(dialog().getByText(message)).toBeVisible();
      await expect.element(dialog().getByText('Subastas')).toBeVisible();
      expect(drawnText(dialog().getByRole('button', { name: 'Cerrar' }).element())).toBe('Cerrar');
      await dialog().getByRole('button', { name: 'Cerrar' }).click();
      await expect.element(dialog()).not.toBeInTheDocument();
      const button = app.screen.getByRole('button', { name: 'Ingresar' });
      await expect.element(button).toHaveTextContent('Ingresar');
      await expect.element(button).toHaveAttribute('aria-busy', 'false');
      const store = await app.store();
      expect(store.containsKey('id')).toBe(false);
      expect(store.getString('nombres')).toBe('Previo');
      expect(app.path()).toBe('/login');
    },
  );

  it('with both entries filled sends them as typed, stores the account and token, and opens home', async () => {
    server = scriptServer(() => ({
      json: { code: 200, message: 'ok', id: '15', lista, token: 'tok-15' },
    }));
    const app = await start();
    await fillAndPress(app, ' ana@correo.co', 'mi clave ');
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    const [sent] = server.sent('usuarioapi.php', '2');
    // The leading space of the address and the trailing one of the password must both arrive:
    // nothing is trimmed on the way.
    expect(sent?.fields).toEqual([
      ['accion', '2'],
      ['correoelectronico', ' ana@correo.co'],
      ['password', 'mi clave '],
    ]);
    const store = await app.store();
    expect(store.getString('id')).toBe('15');
    expect(store.getString('rolid')).toBe('2');
    // Typed with a leading space but stored without it, so the stored address comes from the
    // answer's `lista` and not from the entry.
    expect(store.getString('correoelectronico')).toBe('ana@correo.co');
    expect(store.token).toBe('tok-15');
    expect(app.path()).toBe('/inicio');
  });

  it('code 200 with "lista" "" stores only "id" and opens home', async () => {
    server = scriptServer(() => ({ json: { code: 200, message: 'ok', id: '16', lista: '' } }));
    // These values must outlive the login: an answer without account details replaces `id` but
    // clears nothing already stored.
    const app = await start({ nombres: 'Previo', rolid: '1' });
    await fillAndPress(app, 'a@b.co', 'x');
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    const store = await app.store();
    expect(store.getString('id')).toBe('16');
    expect(store.getString('nombres')).toBe('Previo');
    expect(store.getString('rolid')).toBe('1');
  });

  it.each([
    ['', ''],
    ['ana@correo.co', ''],
    ['', 'secreta'],
  ])(
    'with e-mail %j and password %j asks for everything and sends nothing',
    async (email, password) => {
      // The scripted answer would log in, so a request that slipped through would show in
      // `requests` and lead away from the dialog.
      server = scriptServer(() => ({ json: { code: 200, id: '1', lista: '' } }));
      const app = await start();
      await fillAndPress(app, email, password);
      await expect
        .element(dialog().getByText('Por favor coloque toda la información'))
        .toBeVisible();
      expect(server.requests).toEqual([]);
    },
  );

  it('ignores presses while a login is on its way', async () => {
    // The answer is held until `open()`, which keeps the login pending for as long as the extra
    // presses take.
    const held = gate();
    server = scriptServer(() => ({ after: held.promise, json: { code: 400, message: 'No' } }));
    const app = await start();
    await fillAndPress(app, 'ana@correo.co', 'secreta');
    const button = app.screen.getByRole('button', { name: 'Ingresar' });
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // The button is marked busy but still takes clicks, as a locator's click waits for an enabled
    // element. The presses do arrive, and it is the screen that has to ignore them.
    await button.click();
    await button.click();
    held.open();
    await expect.element(dialog().getByText('No', { exact: true })).toBeVisible();
    expect(server.sent('usuarioapi.php', '2')).toHaveLength(1);
    // Once answered, a press starts a new attempt.
    await dialog().getByRole('button', { name: 'Cerrar' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await button.click();
    await expect.element(dialog().getByText('No', { exact: true })).toBeVisible();
    // The count goes from 1 to 2: the ignored presses were neither sent nor queued, and only the
    // press made after the answer adds a request.
    expect(server.sent('usuarioapi.php', '2')).toHaveLength(2);
    // Closed here, so that no dialog of this test lands on the next one.
    await dialog().getByRole('button', { name: 'Cerrar' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it("the password's action key logs in as the button does, and the e-mail's only ends editing", async () => {
    server = scriptServer(() => ({ json: { code: 200, id: '15', lista } }));
    const app = await start();
    const email = app.screen.getByLabelText('Correo electronico');
    await email.fill('ana@correo.co');
    // `fill` leaves the focus in the entry, and the keyboard types into whatever has the focus.
    await userEvent.keyboard('{Enter}');
    // Waiting for the lost focus shows that the key has been handled; only then does an empty
    // request list mean anything.
    await expect.element(email).not.toHaveFocus();
    expect(server.requests).toEqual([]);
    await app.screen.getByLabelText('Password').fill('secreta');
    await userEvent.keyboard('{Enter}');
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
    expect(server.sent('usuarioapi.php', '2')).toHaveLength(1);
  });

  it('keeps the spinner on an unreadable answer, and a new press tries again', async () => {
    // Tells the attempts apart: the first gets text that is not JSON, the later ones a valid
    // login.
    let calls = 0;
    server = scriptServer(() => {
      calls++;
      return calls === 1 ? { text: 'no es json' } : { json: { code: 200, id: '15', lista } };
    });
    const app = await start();
    await fillAndPress(app, 'ana@correo.co', 'secreta');
    const button = app.screen.getByRole('button', { name: 'Ingresar' });
    await expect.poll(() => calls).toBe(1);
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    // An unreadable answer is told apart from a refused one: no dialog opens, and the busy button
    // is all the user sees.
    expect(dialog().query()).toBeNull();
    // The button looks the same as during a pending request, yet this press has to go through,
    // because the first attempt is already over.
    await button.click();
    await expect.element(app.screen.getByText('reached inicio')).toBeVisible();
  });

  it.each([
    [{ id: '15' }, '/inicio'],
    [{ id: '' }, '/login'],
    [{}, '/login'],
  ])('opened with session %j lands on %s', async (session, path) => {
    server = scriptServer(() => ({ json: {} }));
    const app = await start(session);
    // Polled because a stored user is sent on to home only after the login route has opened.
    await expect.poll(() => app.path()).toBe(path);
    if (path === '/login') {
      await expect.element(app.screen.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    }
  });

  it('opens sign-up and recovery over itself; coming back finds the entries as they were', async () => {
    server = scriptServer(() => ({ json: {} }));
    const app = await start();
    await app.screen.getByLabelText('Correo electronico').fill('ana@correo.co');
    await app.screen.getByRole('button', { name: 'Crear cuenta.' }).click();
    await expect.element(app.screen.getByText('reached registro')).toBeVisible();
    await app.screen.getByRole('button', { name: 'volver' }).click();
    // The path has to be back at login first, so that the value read next belongs to the uncovered
    // page.
    await expect.poll(() => app.path()).toBe('/login');
    await expect
      .element(app.screen.getByLabelText('Correo electronico'))
      .toHaveValue('ana@correo.co');
    await app.screen.getByRole('button', { name: 'Olvido su contraseña?' }).click();
    await expect.poll(() => app.path()).toBe('/forgotpass');
  });
});
