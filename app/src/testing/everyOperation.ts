// Every operation of the api in one table, for tests that must hold for all of them.
import * as api from '../api/index';
import type { TokenOptions } from '../api/operation';

const photo = { image: 'data:image/jpg;base64,', imagename: '1.jpg' };
/**
 * One call of every operation the api exports, with a user id of "1" wherever one is asked
 * for; the options reach the operation as given (a token to send, where it takes one).
 */
export const everyOperation: [string, (options: TokenOptions) => Promise<{ kind: string }>][] = [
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
  ['missubastas', (o) => api.missubastas('1', o)],
  ['retirarsubasta', (o) => api.retirarsubasta(1, '1', o)],
  [
    'editarsubasta',
    (o) =>
      api.editarsubasta(
        {
          subastaid: 1,
          usuarioid: '1',
          nombre: '',
          descripcion: '',
          fechainicio: '',
          fechafin: '',
          valorinicial: '',
          telefono: '',
        },
        o,
      ),
  ],
  ['contactovendedor', (o) => api.contactovendedor(1, '1', o)],
];
