/*
 * Drives the password recovery screen in a browser against a scripted server and checks what is
 * shown and what is sent. A test scripts `server` first, then renders with `start` and submits
 * with `send`; the hook below takes the server and the toasts away again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderApp } from '../../testing/renderApp';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts } from '../../testing/toasts';
import { PageForgotPassword } from './page_forgotpass';

let server: ScriptedServer | undefined;
afterEach(() => {
  // Optional, since `server` is unset until a test scripts one.
  server?.restore();
  // A toast left over would satisfy the next test: three rows in a row expect "Server Error!".
  clearToasts();
});

async function start() {
  return renderApp([{ path: '/forgotpass', element: <PageForgotPassword /> }], {
    path: '/forgotpass',
  });
}

/**
 * `fill` replaces what the entry held, so a second call on the same screen submits just the new
 * address. The entry is returned for checking its value after the answer.
 */
async function send(app: Awaited<ReturnType<typeof start>>, email: string) {
  const entry = app.screen.getByLabelText('Correo electronico');
  await entry.fill(email);
  await app.screen.getByRole('button', { name: 'Enviar' }).click();
  return entry;
}

const toast = (text: string) => page.getByText(text, { exact: true });

describe('PageForgotPassword', () => {
  it.each([
    ['', 'El correo es obligatorio'],
    [' ', 'Dirección de correo invalida'],
    ['ana@a.co', 'Dirección de correo invalida'],
  ])('with %j shows %j under the entry and sends nothing', async (email, error) => {
    // The server would accept the request, so an empty `requests` shows that the check on the
    // screen stopped it.
    server = scriptServer(() => ({ json: { code: 200, message: 'x' } }));
    const app = await start();
    await send(app, email);
    await expect.element(app.screen.getByRole('alert')).toHaveTextContent(error);
    expect(server.requests).toEqual([]);
  });

  // The row with status 500 carries a body with code 200: the status decides before the body does.
  // With status 200, the server's message is shown whatever the code.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'code 200',
      { json: { code: 200, message: 'Le enviamos un correo con el enlace' } },
      'Le enviamos un correo con el enlace',
    ],
    [
      'code 400, just the same',
      { json: { code: 400, message: 'Correo no registrado' } },
      'Correo no registrado',
    ],
    [
      'a status other than 200',
      { status: 500, json: { code: 200, message: 'ok' } },
      'Server Error!',
    ],
    ['an empty body', { text: '' }, 'Server Error!'],
    ['no answer at all', { networkError: true }, 'Server Error!'],
  ])(
    'on %s shows the toast %j and stays, address kept and button idle',
    async (_, answer, shown) => {
      server = scriptServer(() => answer);
      const app = await start();
      const entry = await send(app, 'Ana.Perez@Correo.co');
      await expect.element(toast(shown)).toBeVisible();
      // Comparing ordered pairs also rules out extra fields, and the capitals show that the
      // address is sent as typed.
      expect(server.sent('usuarioapi.php', '5')[0]?.fields).toEqual([
        ['accion', '5'],
        ['correoelectronico', 'Ana.Perez@Correo.co'],
      ]);
      await expect.element(entry).toHaveValue('Ana.Perez@Correo.co');
      const button = app.screen.getByRole('button', { name: 'Enviar' });
      await expect.element(button).toHaveTextContent('Enviar');
      expect(app.path()).toBe('/forgotpass');
    },
  );

  it('clears the error once a valid address is sent, and sends once while pending', async () => {
    const held = gate();
    server = scriptServer(() => ({ after: held.promise, json: { code: 200, message: 'Enviado' } }));
    const app = await start();
    await send(app, 'ana');
    await expect.element(app.screen.getByRole('alert')).toBeVisible();
    await send(app, 'ana@correo.co');
    await expect.element(app.screen.getByRole('alert')).not.toBeInTheDocument();
    // Pressed while the first answer is still held back, so this press must not send. The earlier
    // "ana" fails the check, which leaves one request in the final count.
    await app.screen.getByRole('button', { name: 'Enviar' }).click();
    held.open();
    await expect.element(toast('Enviado')).toBeVisible();
    expect(server.sent('usuarioapi.php', '5')).toHaveLength(1);
  });
});
