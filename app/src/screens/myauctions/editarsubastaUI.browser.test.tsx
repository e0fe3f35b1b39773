/*
 * Opens the edit form on a prepared auction with a scripted server and checks what the form shows,
 * what it sends and how it takes a refusal. `open` hands the auction over and renders the form at
 * its own path; the tests then fill fields, press the save button and read the toast and the
 * request sent. The phone number's conversion is checked apart, directly on `telefonoOf`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { subasta } from '../../models/subasta';
import { Reached, renderApp } from '../../testing/renderApp';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../../testing/scriptedServer';
import { clearToasts, toastShowing } from '../../testing/toasts';
import { getScreenArguments, ScreenPaths, setScreenArguments } from '../../utilities/routes';
import EditarsubastaUI from './editarsubastaUI';
import { telefonoOf } from './useEditarsubastaUI';

/**
 * Its `subastaid` matches the path opened below and its `ownerid` the session's `id`, so the user
 * edits an auction of their own.
 */
const item: subasta = {
  subastaid: 7,
  categoriaid: 3,
  valorinicial: '100000',
  fechainicio: '2026-12-01',
  fechafin: '2026-12-31',
  descripcion: 'Rin 29',
  image: '/assets/images/noimage.png',
  nombre: 'Bicicleta',
  estadosubastaid: 1,
  estado: 'Abierta',
  ownerid: 1,
  contactnumber: '+ 573001234567',
};

let server: ScriptedServer | undefined;
afterEach(() => {
  // The `telefonoOf` cases script no server, hence the optional call. Toasts are cleared so that
  // one left from an earlier test cannot satisfy a later `toastShowing`.
  server?.restore();
  clearToasts();
});

/**
 * The auction is stored under the form's path before the render, because the form is the first
 * screen mounted and no earlier one hands it over. `answer` serves every request of the test.
 */
async function open(answer: () => ScriptedAnswer) {
  server = scriptServer(answer);
  setScreenArguments(ScreenPaths.editarsubasta(7), item);
  return renderApp(
    [
      { path: '/subasta/:id', element: <Reached name="detalle" /> },
      { path: '/editarsubastaUI/:id', element: <EditarsubastaUI /> },
    ],
    { path: '/editarsubastaUI/7', session: { id: '1', rolid: '1' }, token: 'tk' },
  );
}

const field = (name: string) => page.getByRole('textbox', { name });

describe('EditarsubastaUI', () => {
  it.each([
    ['+ 573001234567', '3001234567'],
    ['+ 57 3001234567', '3001234567'],
    ['+573001234567', '3001234567'],
    ['3001234567', '3001234567'],
    [undefined, ''],
  ])('the stored number %s is typed as %s', (stored, typed) => {
    // The leading "+57" goes, whatever the spacing around it, and a bare number passes unchanged.
    // A missing number becomes an empty string.
    expect(telefonoOf(stored)).toBe(typed);
  });

  it('opens filled with the auction and saves the changes through the edit', async () => {
    const app = await open(() => ({
      json: {
        code: 200,
        message: 'Subasta actualizada',
        lista: {
          ...item,
          nombre: 'Bici',
          subastaid: '7',
          categoriaid: '3',
          estadosubastaid: '1',
          ownerid: '1',
        },
      },
    }));
    await expect.element(app.screen.getByRole('heading', { name: 'Editar subasta' })).toBeVisible();
    // The scripted answer says "Bici", so "Bicicleta" here can only come from the auction handed
    // over.
    await expect.element(field('Nombre de la subasta')).toHaveValue('Bicicleta');
    await expect.element(field('Valor inicial')).toHaveValue('100000');
    await expect.element(field('Telefono contacto')).toHaveValue('3001234567');
    await expect.element(field('Descripción')).toHaveValue('Rin 29');
    await field('Nombre de la subasta').fill('Bici');
    await app.screen.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.poll(() => toastShowing('Subasta actualizada')).toBeTruthy();
    // Compares the whole list of pairs, so an extra, missing or reordered field fails too. The
    // number shown as 3001234567 goes out with its prefix again, as "+ 573001234567".
    expect(server?.sent('subastaapi.php', '15')[0]?.fields).toEqual([
      ['accion', '15'],
      ['subastaid', '7'],
      ['usuarioid', '1'],
      ['nombre', 'Bici'],
      ['descripcion', 'Rin 29'],
      ['fechainicio', '2026-12-01'],
      ['fechafin', '2026-12-31'],
      ['valorinicial', '100000'],
      ['contactnumber', '+ 573001234567'],
      ['token', 'tk'],
    ]);
    // The detail below is handed the new record.
    expect(getScreenArguments<subasta>(ScreenPaths.detail(7))?.nombre).toBe('Bici');
  });

  it("a refused edit says the server's words and stays; an emptied name sends nothing", async () => {
    const app = await open(() => ({
      json: { code: 409, message: 'Ya tiene ofertas: no se puede editar.', lista: null },
    }));
    await expect.element(field('Nombre de la subasta')).toHaveValue('Bicicleta');
    await field('Nombre de la subasta').fill('');
    await app.screen.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.element(app.screen.getByText('Este campo es obligatorio')).toBeVisible();
    // Checked after the message is visible, when the click has been handled; checked earlier, an
    // empty list would prove nothing.
    expect(server?.sent('subastaapi.php', '15')).toEqual([]);

    await field('Nombre de la subasta').fill('Bici');
    await app.screen.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.poll(() => toastShowing('Ya tiene ofertas: no se puede editar.')).toBeTruthy();
    // The refusal leaves the form open at the same path, so the user can go on from what was
    // typed.
    expect(app.path()).toBe('/editarsubastaUI/7');
  });
});
