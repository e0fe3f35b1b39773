/*
 * Tests the edit form from the stored session to the request and back: what fills the fields, what
 * a press sends, and what the answer changes in the store. `openProfile` renders the screen with a
 * chosen session, token and camera; a test then scripts its answer, presses the button and waits
 * for the toast as the sign that the answer was handled. The server is shared through one variable
 * and restored after each test, and those that send something script it before opening the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { SessionKey } from '../../session/SessionStore';
import { Devices, encodedOf, fakeCamera } from '../../testing/fakeDevices';
import { renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts, toastShowing } from '../../testing/toasts';
import ProfileUpdateUI from './profileupdateUI';

let server: ScriptedServer | undefined;

afterEach(() => {
  server?.restore();
  server = undefined;
  clearToasts();
});

/**
 * The texts are what the form must show at first, so waiting for 'Ana' in "Nombres" is how the
 * tests know that the session has been read.
 */
const stored: Partial<Record<SessionKey, string | boolean>> = {
  id: '15',
  nombres: 'Ana',
  apellidos: 'Ruiz',
  correoelectronico: 'ana@correo.co',
  movilnumber: '3001234567',
  imageperfil: '/assets/images/noimage.png',
  rolid: '1',
  onboardingvisto: true,
};

async function openProfile(
  options: {
    session?: Partial<Record<SessionKey, string | boolean>>;
    token?: string | null;
    sessionArrives?: Promise<unknown>;
    camera?: ReturnType<typeof fakeCamera>;
  } = {},
) {
  const app = await renderApp(
    [
      {
        path: '/profileupdateUI',
        element: (
          <Devices camera={options.camera ?? fakeCamera()}>
            <ProfileUpdateUI />
          </Devices>
        ),
      },
    ],
    {
      path: '/profileupdateUI',
      session: options.session ?? stored,
      token: options.token ?? null,
      sessionArrives: options.sessionArrives,
    },
  );
  // The title is drawn even before the session arrives, so this wait proves only that the screen
  // is up. Tests that need the stored values wait for a field themselves.
  await expect.element(app.screen.getByText('Editar perfil')).toBeVisible();
  return app;
}

const field = (hint: string) => page.getByRole('textbox', { name: hint });
const update = () => page.getByRole('button', { name: 'Actualizar' });

/**
 * Polled because the toast comes after an asynchronous answer; a single look would often be too
 * early.
 */
async function seeToast(text: string) {
  await expect.poll(() => toastShowing(text)).toBeDefined();
}

async function press() {
  const before = server?.requests.length ?? 0;
  await update().click();
  return before;
}

/**
 * `lista` is left open since the server may send an object with the new values or the empty text,
 * and the two lead to different writes in the session.
 */
const success = (lista: unknown, message = 'Perfil actualizado'): ScriptedAnswer => ({
  json: { code: 200, message, id: '15', lista },
});

describe('profile update', () => {
  it('shows "sin imagen" until the session arrives, then the stored values and photo', async () => {
    // The gate keeps the session back, so the empty form can be checked as a state of its own
    // before the values come in.
    const held = gate();
    await openProfile({ sessionArrives: held.promise });
    await expect.element(page.getByText('sin imagen')).toBeVisible();
    await expect.element(field('Nombres')).toHaveValue('');
    held.open();
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await expect.element(field('Apellidos')).toHaveValue('Ruiz');
    await expect.element(field('Número celular')).toHaveValue('3001234567');
    await expect.element(field('Correo electronico')).toHaveValue('ana@correo.co');
    await expect
      .element(page.getByAltText('Foto de perfil'))
      .toHaveAttribute('src', '/assets/images/noimage.png');
  });

  it.each([
    ['no "id" at all', { ...stored, id: undefined }],
    ['an empty "id" (logged out)', { ...stored, id: '' }],
    ['an "id" that is not digits', { ...stored, id: 'abc' }],
  ])('with %s the fields stay empty and nothing is sent', async (_why, session) => {
    server = scriptServer(() => success(''));
    // Removes keys whose value is undefined, so that the first row tests a session truly without
    // "id" and not one holding an undefined value.
    const clean = Object.fromEntries(Object.entries(session).filter(([, v]) => v !== undefined));
    await openProfile({ session: clean });
    // The session does hold a photo address, yet none shows: the photo comes from the user's
    // record, and without a valid "id" there is no record.
    await expect.element(page.getByText('sin imagen')).toBeVisible();
    await press();
    await seeToast('No existe un usuario para asociar');
    await expect.element(field('Nombres')).toHaveValue('');
    // The server would have answered with a success, so an empty list shows that the press was
    // stopped before any request was made.
    expect(server.requests).toEqual([]);
  });

  it('without a new photo sends the six fields as typed, then the token', async () => {
    server = scriptServer(() => success(''));
    await openProfile({ token: 'tok-9' });
    // Typing starts only once the stored values are in, because they fill the fields on arrival
    // and could replace what was typed.
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await field('Nombres').fill('Ana María');
    // An emptied field must be sent as an empty text, neither left out nor filled again from the
    // session.
    await field('Número celular').fill('');
    await press();
    await expect.poll(() => server?.requests.length).toBe(1);
    // Compares a list of pairs, so the order counts as well as the values, with the token last. No
    // image fields may appear when no photo was chosen.
    expect(server.requests[0]?.fields).toEqual([
      ['accion', '9'],
      ['usuarioid', '15'],
      ['correoelectronico', 'ana@correo.co'],
      ['nombres', 'Ana María'],
      ['apellidos', 'Ruiz'],
      ['movilnumber', ''],
      ['token', 'tok-9'],
    ]);
  });

  it('with a new photo adds its data URI and file name, and shows it as the avatar', async () => {
    server = scriptServer(() => success(''));
    const camera = fakeCamera({ webPath: '/assets/icon/pc.png' });
    await openProfile({ camera });
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await page.getByRole('button', { name: 'Camara' }).click();
    await expect
      .element(page.getByAltText('Foto elegida'))
      .toHaveAttribute('src', '/assets/icon/pc.png');
    // A press sends the photo only once it is compressed.
    await expect
      .element(page.getByRole('group', { name: 'Foto' }))
      .toHaveAttribute('aria-busy', 'false');
    await press();
    await expect.poll(() => server?.requests.length).toBe(1);
    const request = server.requests[0];
    // The expected text is computed from the same picture the fake camera hands out, which ties
    // the data sent to the photo shown.
    expect(request?.field('image')).toBe(encodedOf('/assets/icon/pc.png'));
    expect(request?.field('imagename')).toMatch(/^\d{13}\.jpg$/);
    expect(camera.asked).toEqual([['camera', undefined]]);
  });

  it('a success rewrites the session but not the role, shows the message and the check mark', async () => {
    // The answer changes each value and also brings "rolid" '2', while the stored role is '1'. The
    // role must still be '1' afterwards, so editing a profile cannot change what the user may do.
    server = scriptServer(() =>
      success({
        nombres: 'Ana María',
        apellidos: 'Ruiz Gómez',
        imageperfil: 'http://fotos/15.jpg',
        movilnumber: '3007654321',
        correoelectronico: 'ana.maria@correo.co',
        rolid: '2',
      }),
    );
    const { store } = await openProfile();
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await press();
    await seeToast('Perfil actualizado');
    // The check mark is an icon inside the button. It is found through the button's label, which
    // stays "Actualizar" while the icon is shown.
    await expect
      .poll(() => document.querySelector('button[aria-label="Actualizar"] ion-icon'))
      .not.toBeNull();
    const session = await store();
    expect(
      (
        [
          'id',
          'nombres',
          'apellidos',
          'imageperfil',
          'movilnumber',
          'correoelectronico',
          'rolid',
        ] as const
      ).map((key) => session.getString(key)),
    ).toEqual([
      '15',
      'Ana María',
      'Ruiz Gómez',
      'http://fotos/15.jpg',
      '3007654321',
      'ana.maria@correo.co',
      '1',
    ]);
    // The screen keeps what the user typed; pressing again sends again.
    await expect.element(field('Nombres')).toHaveValue('Ana');
    // The check mark does not use up the button: a second press makes a second request, which
    // brings the count to 2.
    await press();
    await expect.poll(() => server?.requests.length).toBe(2);
  });

  it('a success whose "lista" is the empty text rewrites only "id"', async () => {
    // The "id" '16' differs from the stored '15', so the one write that must happen can be told
    // apart from values left as they were.
    server = scriptServer(() => ({ json: { code: 200, message: 'ok', id: '16', lista: '' } }));
    const { store } = await openProfile();
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await press();
    await seeToast('ok');
    const session = await store();
    expect(session.getString('id')).toBe('16');
    expect(session.getString('nombres')).toBe('Ana');
    expect(session.getString('imageperfil')).toBe('/assets/images/noimage.png');
  });

  // A refusal shows the server's own message, and the other rows share one fixed text. The 500 row
  // has the body of a success, so the status must be looked at before the code.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { json: { code: 400, message: 'El correo ya existe' } }, 'El correo ya existe'],
    ['a status other than 200', { status: 500, json: success('').json }, 'Server error!'],
    ['an empty body', { text: '' }, 'Server error!'],
    ['no answer at all', { networkError: true }, 'Server error!'],
  ])(
    '%s shows %j, leaves the session and returns the button to idle',
    async (_why, answer, shown) => {
      server = scriptServer(() => answer);
      const { store } = await openProfile();
      await expect.element(field('Nombres')).toHaveValue('Ana');
      // The typed name differs from the stored one, so the last check would notice if a failed
      // update had written the form into the session.
      await field('Nombres').fill('Otra');
      await press();
      await seeToast(shown);
      // The caption as visible text is the sign that the button is idle again and can be pressed
      // for another try.
      await expect.element(page.getByText('Actualizar', { exact: true })).toBeVisible();
      expect((await store()).getString('nombres')).toBe('Ana');
    },
  );

  it('ignores presses while the update is pending', async () => {
    const held = gate();
    // The held answer keeps the first update pending during all three presses. The requests are
    // counted only after the toast, so one sent late by an extra press would have had time to
    // show.
    server = scriptServer(() => ({ ...success(''), after: held.promise }));
    await openProfile();
    await expect.element(field('Nombres')).toHaveValue('Ana');
    await press();
    await press();
    await press();
    held.open();
    await seeToast('Perfil actualizado');
    expect(server.requests).toHaveLength(1);
  });
});
