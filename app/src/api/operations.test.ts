// Every operation, sent where nothing answers: each reports a request without an answer as its
// connection error, so the screens can show their connection-error text (and none throws).
import { beforeAll, expect, it } from 'vitest';
import { deadBaseUrl } from '../testing/answerServer';
import * as api from './index';
import type { TransportOptions } from './transport';

const photo = { image: 'data:image/jpg;base64,', imagename: '1.jpg' };
/**
 * Each row fixes throwaway arguments and leaves only the options open, so a single test can drive
 * them all. The name must match the export exactly, since the coverage test compares the two
 * lists. Outcome types differ, so they are narrowed to the `kind` they share.
 */
const calls: [string, (options: TransportOptions) => Promise<{ kind: string }>][] = [
  ['doautentication', (o) => api.doautentication('a', 'b', o)],
  ['sendRequest', (o) => api.sendRequest('a', o)],
  ['misofertas', (o) => api.misofertas('1', o)],
  [
    'doregistro',
    (o) =>
      api.doregistro(
        {
          correoelectronico: '',
          password: '',
          nombres: '',
          apellidos: '',
          movilnumber: '',
          deviceid: '',
        },
        o,
      ),
  ],
  [
    'doperfil',
    (o) =>
      api.doperfil(
        { usuarioid: 1, correoelectronico: '', nombres: '', apellidos: '', movilnumber: '' },
        o,
      ),
  ],
  ['getcategorias', (o) => api.getcategorias(o)],
  ['getSubcategorias', (o) => api.getSubcategorias(1, o)],
  [
    'dosubasta',
    (o) =>
      api.dosubasta(
        {
          categoriaid: 1,
          valorinicial: '1',
          fechainicio: '',
          fechafin: '',
          descripcion: '',
          nombre: '',
          photo,
          telefono: '',
        },
        o,
      ),
  ],
  ['SubastasCategoria', (o) => api.SubastasCategoria(0, o)],
  ['getimages', (o) => api.getimages(1, o)],
  ['doimagen', (o) => api.doimagen(1, photo, o)],
  ['dooferta', (o) => api.dooferta(1, '1', '1', o)],
  ['doofertaautomatica', (o) => api.doofertaautomatica(1, '1', '1', o)],
  ['getofertas', (o) => api.getofertas(1, o)],
  ['loadcentrocontacto', (o) => api.loadcentrocontacto(o)],
  ['getsubasta', (o) => api.getsubasta(1, o)],
  ['cerrarsesion', (o) => api.cerrarsesion('tok', o)],
];

/**
 * Filled in after the table is built, which is why the rows take options instead of capturing an
 * address.
 */
let baseUrl: string;
beforeAll(async () => {
  baseUrl = await deadBaseUrl();
});

it('covers every operation the api exports', () => {
  // Types leave nothing at run time and other values are filtered out, so only exported functions
  // need a row.
  const exported = Object.entries(api)
    .filter(([, value]) => typeof value === 'function')
    .map(([name]) => name);
  // Both lists are sorted, so row order is free, but an export without a row, a row without an
  // export or a doubled row fails.
  expect(calls.map(([name]) => name).sort()).toEqual(exported.sort());
});

it.each(calls)('%s without an answer is a connection error', async (_name, call) => {
  // `expect.anything()` rejects null and undefined, so the cause must be present. `noAnswer: true`
  // tells this from a bad status, which has the same kind.
  expect(await call({ baseUrl })).toEqual({
    kind: 'connectionError',
    noAnswer: true,
    error: expect.anything(),
  });
});
