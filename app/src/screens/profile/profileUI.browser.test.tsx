/*
 * Drives the profile screen in a browser page against a scripted server, from opening it on the
 * home page to logging out. `start` installs the server, renders the routes at '/inicio' and
 * clicks through to the profile, so home lies beneath it in the stack; the logout tests that press
 * "Si" set this up by hand with a server and session of their own. The server sits in one shared
 * variable, and the hook after each test restores it along with spies and toasts. Where order
 * matters, a gate holds the answer until the earlier state has been checked.
 */
import { useIonRouter } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Launcher } from '../../platform/launcher';
import { WebPageContext, type WebPageProps } from '../../platform/webview';
import { drawnText } from '../../testing/drawnText';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  type SentRequest,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts, shownToasts } from '../../testing/toasts';
import { Constants } from '../../utilities/Constants';
import { WebviewUI } from '../webviewer/webviewUI';
import { ProfileUI } from './profileUI';

/**
 * With "rolid" '1' this user may publish, so opening the profile sends two requests: one for the
 * contact centre and one for his own auctions. Tests about a bidder or a logged-out user override
 * single keys of this object.
 */
const user = {
  id: '15',
  nombres: 'Ana',
  apellidos: 'Pérez Gómez',
  movilnumber: '3001234567',
  rolid: '1',
  correoelectronico: 'ana@correo.co',
  onboardingvisto: true,
};

/**
 * The prefix and the number travel as separate fields of "lista". `centre('57', '3001234567')` is
 * thus the answer that makes "Ayuda" appear and later gives the chat address 573001234567.
 */
const centre = (indicativo: string, number: string): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: { indicativo, number } },
});

let server: ScriptedServer | undefined;
// The optional call matters when a test fails before it has scripted a server: the hook still goes
// on to restore the spies and clear the toasts, which would otherwise leak into the next test.
afterEach(() => {
  server?.restore();
  vi.restoreAllMocks();
  clearToasts();
});

/**
 * The profile is reached by a push from here, not rendered first, so that there is a page beneath
 * it. Without one, the logout test could not show that the earlier screens leave the stack.
 */
function Home() {
  const router = useIonRouter();
  return (
    <div>
      reached inicio
      <button type="button" onClick={() => router.push('/profileUI')}>
        perfil
      </button>
    </div>
  );
}

/**
 * Stands in for the embedded web page through `WebPageContext` and prints its props as text, so a
 * test can read which address and title the viewer passed on.
 */
function FakePage({ url, title }: WebPageProps) {
  return (
    <p>
      página {title} en {url}
    </p>
  );
}

/**
 * `opened` is the very array that `open` pushes to, so a test can poll it and see addresses added
 * after this function has returned.
 */
const launcherOf = (canOpen: boolean) => {
  const opened: string[] = [];
  const launcher: Launcher = {
    canOpen: async () => canOpen,
    open: async (url) => {
      opened.push(url);
    },
  };
  return { launcher, opened };
};

async function start(
  options: {
    session?: Record<string, string | boolean>;
    answer?: (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
    launcher?: Launcher;
  } = {},
) {
  // The server must be in place before the profile mounts, because the screen asks for the contact
  // centre at once. The default answer, code 400, gives neither a number nor auctions, so "Ayuda"
  // and "Mis subastas" both stay out of the menu.
  server = scriptServer(options.answer ?? (() => ({ json: { code: 400, message: 'sin' } })));
  const app = await renderApp(
    [
      { path: '/inicio', element: <Home /> },
      { path: '/profileUI', element: <ProfileUI /> },
      { path: '/login', element: <Reached name="login" /> },
      { path: '/misofertasUI', element: <Reached name="misofertas" /> },
      { path: '/profileupdateUI', element: <Reached name="profileupdate" /> },
      {
        path: '/webviewUI',
        element: (
          <WebPageContext.Provider value={FakePage}>
            <WebviewUI />
          </WebPageContext.Provider>
        ),
      },
    ],
    { path: '/inicio', session: options.session ?? user, launcher: options.launcher },
  );
  await app.screen.getByRole('button', { name: 'perfil' }).click();
  // Waiting for the path keeps a test from starting its checks while home is still the current
  // screen.
  await expect.poll(() => app.path()).toBe('/profileUI');
  return app;
}

/** The menu entries, top to bottom. */
const menu = () =>
  page
    .getByRole('navigation', { name: 'Perfil' })
    .getByRole('button')
    .elements()
    .map((b) => b.textContent);

describe('ProfileUI header', () => {
  it('without "imageperfil" shows the placeholder photo and the names joined by one space', async () => {
    const app = await start();
    const name = app.screen.getByText('Ana Pérez Gómez');
    await expect.element(name).toBeVisible();
    // The locator forgives runs of spaces; the text itself must not hold two.
    expect(name.element().textContent).toBe('Ana Pérez Gómez');
    const photo = app.screen.getByAltText('Foto de perfil');
    await expect
      .element(photo)
      .toHaveAttribute('src', expect.stringMatching(/assets\/images\/noimage\.png$/));
  });

  it('keeps the names it read when the store arrived, though the store changes later', async () => {
    const held = gate();
    const app = await start({
      answer: async () => ({ ...centre('57', '3001234567'), after: held.promise }),
    });
    await expect.element(app.screen.getByText('Ana Pérez Gómez')).toBeVisible();
    // The hook copies the user out of the store only while its own `user` is undefined. This write
    // comes after that, so no later draw may pick it up.
    (await app.store()).setString('nombres', 'Beatriz');
    // The contact centre's answer draws the screen again.
    held.open();
    // "Ayuda" on the screen proves that the redraw has taken place. Without this wait the name
    // below would be checked on the old drawing and the test would pass for the wrong reason.
    await expect.element(app.screen.getByRole('button', { name: 'Ayuda' })).toBeVisible();
    await expect.element(app.screen.getByText('Ana Pérez Gómez')).toBeVisible();
    expect(app.screen.getByText(/Beatriz/).query()).toBeNull();
  });

  it('shows the stored photo address', async () => {
    const app = await start({ session: { ...user, imageperfil: '/assets/icon/icon.png' } });
    await expect
      .element(app.screen.getByAltText('Foto de perfil'))
      .toHaveAttribute('src', '/assets/icon/icon.png');
  });

  // Both sessions still hold the names, so only the "id" can be what hides them: the header gets a
  // null user when nobody is logged in and also when no user can be built from the store.
  it.each([
    ['logged out', { ...user, id: '' }],
    ['an id that is not a number', { ...user, id: 'x15' }],
  ])('%s shows no name and the placeholder', async (_, session) => {
    const app = await start({ session });
    await expect
      .element(app.screen.getByAltText('Foto de perfil'))
      .toHaveAttribute('src', expect.stringMatching(/noimage\.png$/));
    // The menu does not depend on the header's user. Waiting for one of its entries also makes
    // sure the screen is drawn before the names are checked to be absent.
    await expect.element(app.screen.getByRole('button', { name: 'Mis ofertas' })).toBeVisible();
    expect(app.screen.getByText(/Ana|Pérez|Gómez/).query()).toBeNull();
  });
});

describe('ProfileUI menu', () => {
  it('shows "Ayuda" only once the contact centre has answered with a number', async () => {
    const held = gate();
    const app = await start({
      answer: async () => ({ ...centre('57', '3001234567'), after: held.promise }),
    });
    await expect.element(app.screen.getByRole('button', { name: 'Sobre nosotros' })).toBeVisible();
    expect(menu()).toEqual([
      'Mis ofertas',
      'Sobre nosotros',
      'Politica de privacidad',
      'Cerrar Sesión',
    ]);
    held.open();
    await expect.element(app.screen.getByRole('button', { name: 'Ayuda' })).toBeVisible();
    // "Ayuda" goes in second, not at the end, so the entries after it move down by one once the
    // number is known.
    expect(menu()).toEqual([
      'Mis ofertas',
      'Ayuda',
      'Sobre nosotros',
      'Politica de privacidad',
      'Cerrar Sesión',
    ]);
  });

  // The last column is the toast to expect, null for none. The 500 row carries a valid body with
  // code 200, so the status alone turns it into an error; a request without any answer stays
  // silent.
  it.each<[string, ScriptedAnswer, string | null]>([
    ['a status other than 200', { status: 500, json: centre('57', '1').json }, 'Server Error!'],
    ['another code', { json: { code: 404, lista: { indicativo: '57', number: '1' } } }, null],
    ['an empty "lista"', { json: { code: 200, lista: '' } }, null],
    ['no answer', { networkError: true }, null],
  ])('on %s offers no help', async (_, answer, shown) => {
    const app = await start({ answer: () => answer });
    // A publisher's profile also asks for his own auctions; only the centre's answer counts here.
    await expect.poll(() => server?.sent('centrocontactoapi.php').length).toBe(1);
    if (shown) await expect.element(page.getByText(shown, { exact: true })).toBeVisible();
    else {
      // The absence of a toast cannot be waited for, so a late one gets 200 ms to show up before
      // the list is checked to be empty.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(shownToasts()).toEqual([]);
    }
    expect(app.screen.getByRole('button', { name: 'Ayuda' }).query()).toBeNull();
  });

  it('"Ayuda" opens the chat at the prefix and the number, digits only, with the greeting', async () => {
    const { launcher, opened } = launcherOf(true);
    // The number arrives with spaces: '57' and '300 123 4567' must come out as 573001234567. The
    // greeting's spaces, the last one included, must be encoded as %20.
    const app = await start({ answer: () => centre('57', '300 123 4567'), launcher });
    await app.screen.getByRole('button', { name: 'Ayuda' }).click();
    await expect
      .poll(() => opened)
      .toEqual([`${Constants.whatsappurl}573001234567?text=Hola%20tengo%20una%20pregunta%20`]);
  });

  it('a chat the launcher cannot open is logged, never shown', async () => {
    const { launcher, opened } = launcherOf(false);
    // The spy both silences the console and counts. Exactly one call is expected, so any other
    // error logged during this test would fail it too.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start({ answer: () => centre('57', '3001234567'), launcher });
    await app.screen.getByRole('button', { name: 'Ayuda' }).click();
    await expect.poll(() => logged.mock.calls.length).toBe(1);
    // The hook logs an Error object, not a string. `String` turns it into "Error: Could not launch
    // ...", hence the check for a part of the text instead of the whole.
    expect(String(logged.mock.calls[0]?.[0])).toContain(
      `Could not launch ${Constants.whatsappurl}573001234567?text=`,
    );
    expect(opened).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  // The entry and the viewer's title are separate columns because they can differ: "Sobre
  // nosotros" opens a page titled "Acerca de", while the policy uses the same words for both.
  it.each([
    ['Sobre nosotros', 'Acerca de', Constants.aboutas],
    ['Politica de privacidad', 'Politica de privacidad', Constants.politica],
  ])('"%s" opens the viewer titled "%s" on its page; back returns', async (entry, title, url) => {
    const app = await start();
    await app.screen.getByRole('button', { name: entry }).click();
    await expect.element(app.screen.getByText(`página ${title} en ${url}`)).toBeVisible();
    // Ionic keeps the profile in the DOM beneath the viewer, and "Politica de privacidad" is a
    // menu entry there as well as the title here. `last()` picks the match on the upper page, and
    // does the same for the back button.
    await expect.element(page.getByText(title, { exact: true }).last()).toBeVisible();
    await app.screen.getByRole('button', { name: 'Atrás' }).last().click();
    await expect.poll(() => app.path()).toBe('/profileUI');
  });

  // "Editar perfil" is the button under the name and not a menu entry, but it too pushes its
  // screen on top of the profile.
  it.each([
    ['Mis ofertas', 'misofertas'],
    ['Editar perfil', 'profileupdate'],
  ])('"%s" opens %s over the profile', async (entry, reached) => {
    const app = await start();
    await app.screen.getByRole('button', { name: entry }).click();
    await expect.element(app.screen.getByText(`reached ${reached}`)).toBeVisible();
  });
});

describe('ProfileUI logout', () => {
  // The alert is an Ionic overlay, not part of the screen's own elements, so it is looked up from
  // the whole page and afresh on each use.
  const dialog = () => page.getByRole('alertdialog');

  it('"No" closes the question and changes nothing', async () => {
    const app = await start();
    await app.screen.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect
      .element(dialog().getByText('¿Esta seguro que desea cerrar la sesión?'))
      .toBeVisible();
    const drawn = dialog().getByRole('button').elements().map(drawnText);
    expect(drawn).toEqual(['No', 'Si']);
    await dialog().getByRole('button', { name: 'No' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect((await app.store()).getString('id')).toBe('15');
    expect(app.path()).toBe('/profileUI');
  });

  it.each([
    ['sends a held token to be ended, without waiting for an answer that never comes', 'tok', 1],
    ['sends nothing without a token', undefined, 0],
  ])('"Si" %s', async (_reason, token, sent) => {
    // This answer never arrives, so a logout that awaited the server would never reach login and
    // the test would time out. The set-up is written out here because `start` takes no token.
    server = scriptServer(() => ({ json: {}, after: new Promise(() => {}) }));
    const app = await renderApp(
      [
        { path: '/inicio', element: <Home /> },
        { path: '/profileUI', element: <ProfileUI /> },
        { path: '/login', element: <Reached name="login" /> },
      ],
      { path: '/inicio', session: user, token },
    );
    await app.screen.getByRole('button', { name: 'perfil' }).click();
    await app.screen.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await dialog().getByRole('button', { name: 'Si' }).click();
    await expect.element(app.screen.getByText('reached login')).toBeVisible();
    expect((await app.store()).token).toBeNull();
    const revocations = server.sent('usuarioapi.php', '10');
    expect(revocations).toHaveLength(sent);
    // The token must be read before the session is cleared, or there would be nothing left to
    // send. With 'tok' one request leaves and carries it; without a token the count is 0 and there
    // are no fields to compare.
    if (sent)
      expect(revocations[0]?.fields).toEqual([
        ['accion', '10'],
        ['token', 'tok'],
      ]);
  });

  it('"Si" empties only "id", forgets the token and leaves login as the only screen', async () => {
    server = scriptServer(() => ({ json: {} }));
    const app = await renderApp(
      [
        { path: '/inicio', element: <Home /> },
        { path: '/profileUI', element: <ProfileUI /> },
        { path: '/login', element: <Reached name="login" /> },
      ],
      { path: '/inicio', session: { ...user, imageperfil: 'http://x/a.jpg' }, token: 'tok' },
    );
    await app.screen.getByRole('button', { name: 'perfil' }).click();
    await app.screen.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await dialog().getByRole('button', { name: 'Si' }).click();
    await expect.element(app.screen.getByText('reached login')).toBeVisible();
    const store = await app.store();
    expect(store.getString('id')).toBe('');
    expect(store.token).toBeNull();
    // Spreading `user` and adding the photo rebuilds the session as it was before logout, so the
    // loop checks that each stored text outlived it.
    for (const [key, value] of Object.entries({
      ...user,
      id: undefined,
      imageperfil: 'http://x/a.jpg',
    })) {
      // "id" has its own check above, and "onboardingvisto" is a boolean while the loop reads
      // texts. The cast is needed because `Object.entries` gives plain string keys.
      if (key !== 'id' && key !== 'onboardingvisto')
        expect(store.getString(key as 'nombres')).toBe(value);
    }
    // Home and profile were removed from the stack.
    await expect
      .poll(() =>
        [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => p.textContent),
      )
      .toEqual(['reached login']);
    expect(app.screen.getByText('reached inicio').query()).toBeNull();
  });
});

describe('ProfileUI "Mis subastas"', () => {
  // Answers by script and "accion": the auctions request gets `mine`, and whatever else is asked
  // gets a working contact centre. "Ayuda" therefore appears in these tests whether or not the
  // auctions are granted.
  const sellerServer =
    (mine: ScriptedAnswer) =>
    (request: { script: string; field(name: string): string | undefined }) =>
      request.script === 'subastaapi.php' && request.field('accion') === '13'
        ? mine
        : centre('57', '3001234567');

  it('follows "Mis ofertas" for a publisher, once the server answers his auctions, and opens them', async () => {
    // An empty "lista" is enough, since the entry depends on the outcome being a success and not
    // on the user having auctions.
    const app = await start({
      answer: sellerServer({ json: { code: 200, message: 'ok', lista: [] } }),
    });
    await expect.element(app.screen.getByRole('button', { name: 'Mis subastas' })).toBeVisible();
    expect(menu().slice(0, 3)).toEqual(['Mis ofertas', 'Mis subastas', 'Ayuda']);
    expect(server?.sent('subastaapi.php', '13')[0]?.fields).toEqual([
      ['accion', '13'],
      ['usuarioid', '15'],
    ]);
    await app.screen.getByRole('button', { name: 'Mis subastas' }).click();
    // `start` registers no route for this path, so only the address is checked and no page is
    // expected.
    await expect.poll(() => app.path()).toBe('/missubastasUI');
  });

  it.each([
    ['a server that does not know the operation (code 400)', { json: { code: 400, message: 'x' } }],
    ['a server that answers HTTP 400', { status: 400, text: '' }],
    ['a server that answers a code of its own', { json: { code: 500, message: 'x' } }],
  ])('is not offered against %s', async (_why, answer: ScriptedAnswer) => {
    const app = await start({ answer: sellerServer(answer) });
    await expect.element(app.screen.getByRole('button', { name: 'Ayuda' })).toBeVisible();
    // Makes sure the question was really asked, so that the missing entry is not explained by a
    // request that never left.
    await expect.poll(() => server?.sent('subastaapi.php', '13').length).toBe(1);
    expect(menu()).not.toContain('Mis subastas');
  });

  it('is not offered, nor asked for, to a user who only bids', async () => {
    // This server would grant the auctions, so only the role '2' can keep the entry out: the hook
    // returns before it sends anything.
    const app = await start({
      session: { ...user, rolid: '2' },
      answer: sellerServer({ json: { code: 200, message: 'ok', lista: [] } }),
    });
    await expect.element(app.screen.getByRole('button', { name: 'Ayuda' })).toBeVisible();
    expect(menu()).not.toContain('Mis subastas');
    expect(server?.sent('subastaapi.php', '13')).toEqual([]);
  });
});
