/*
 * Runs the seller's auction list in a real browser against a scripted server, from the request it
 * sends to the rows it draws and the screens it leads to. Each test passes start a function that
 * makes the answer, and start mounts the list beside two marker screens, so a navigation shows up
 * as "reached ..." text. The server variable is shared, so a test reads the requests from it and
 * the cleanup restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts } from '../../testing/toasts';
import { getScreenArguments } from '../../utilities/routes';
import { MissubastasUI } from './missubastasUI';

/**
 * Numbers travel as text here, so the tests also cover their conversion. extra is spread last and
 * replaces the defaults: without it a record is open, has no offers and no highest offer.
 */
const record = (subastaid: number, nombre: string, extra: Record<string, unknown> = {}) => ({
  subastaid: String(subastaid),
  categoriaid: '3',
  valorinicial: '100000',
  fechainicio: '2026-12-01',
  fechafin: '2026-12-31',
  descripcion: 'x',
  image: '/assets/images/noimage.png',
  nombre,
  estadosubastaid: '1',
  estado: 'Abierta',
  ownerid: '15',
  contactnumber: null,
  ofertas: '0',
  valormaximo: '',
  ganador: null,
  ...extra,
});

let server: ScriptedServer | undefined;
afterEach(() => {
  server?.restore();
  vi.restoreAllMocks();
  clearToasts();
});

/**
 * The server must be scripted before the app renders, because the list asks for its auctions as
 * soon as the session store is there.
 */
async function start(answer: () => ScriptedAnswer) {
  server = scriptServer(answer);
  return renderApp(
    [
      { path: '/missubastasUI', element: <MissubastasUI /> },
      { path: '/subasta/:id', element: <Reached name="detalle" /> },
      { path: '/categoriasUI', element: <Reached name="categorias" /> },
    ],
    {
      path: '/missubastasUI',
      session: { id: '15', rolid: '1', onboardingvisto: true },
      token: 'tk',
    },
  );
}

const lista = (items: unknown[]): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: items },
});

describe('MissubastasUI', () => {
  it('lists each auction with its state, offers and highest offer; a row opens it', async () => {
    const app = await start(() =>
      lista([
        record(9, 'Bicicleta'),
        record(8, 'Nevera', { ofertas: '1', valormaximo: '120000' }),
        record(7, 'Sofá', {
          estadosubastaid: '2',
          estado: 'Cerrada',
          ofertas: '3',
          valormaximo: '1500000',
          ganador: { nombres: 'Beatriz', apellidos: 'Gómez', movilnumber: '3001112233' },
        }),
      ]),
    );
    await expect.element(app.screen.getByRole('heading', { name: 'Mis subastas' })).toBeVisible();
    const rows = () =>
      page
        .getByRole('listitem')
        .elements()
        .map((row) => row.textContent);
    // The open rows are matched by pattern because their time left depends on the clock. The
    // closed row shows a fixed word in its place, so its whole text can be compared.
    await expect
      .poll(rows)
      .toEqual([
        expect.stringMatching(/^Bicicleta.*Sin ofertas$/),
        expect.stringMatching(/^Nevera.*1 oferta.*Oferta más alta: \$ 120,000 COP$/),
        'SofáCerrada3 ofertasOferta más alta: $ 1,500,000 COP',
      ]);
    // The fields are compared as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect(server?.sent('subastaapi.php', '13')[0]?.fields).toEqual([
      ['accion', '13'],
      ['usuarioid', '15'],
      ['token', 'tk'],
    ]);

    await app.screen.getByRole('button', { name: /^Nevera/ }).click();
    await expect.element(app.screen.getByText('reached detalle')).toBeVisible();
    expect(app.path()).toBe('/subasta/8');
    // The answer held the text "8" and the stored arguments hold the number 8. The detail screen
    // finds them under the same path the row navigated to.
    expect(getScreenArguments('/subasta/8')).toMatchObject({ subastaid: 8, nombre: 'Nevera' });
  });

  it('without auctions says so and offers to publish one', async () => {
    const app = await start(() => lista([]));
    await expect.element(app.screen.getByText('Aún no ha publicado subastas')).toBeVisible();
    await app.screen.getByRole('button', { name: 'Publicar una subasta' }).click();
    await expect.element(app.screen.getByText('reached categorias')).toBeVisible();
  });

  it('an answer it cannot get says so, and "Reintentar" asks again', async () => {
    let calls = 0;
    // The count makes the first request fail and the later ones succeed, so the row can appear
    // only if "Reintentar" sends a new request.
    const app = await start(() => {
      calls += 1;
      return calls === 1 ? { status: 500, text: '' } : lista([record(9, 'Bicicleta')]);
    });
    await expect.element(app.screen.getByText('No pudimos cargar sus subastas.')).toBeVisible();
    await app.screen.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(app.screen.getByText('Bicicleta')).toBeVisible();
  });
});
