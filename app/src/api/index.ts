export type { CategoriasOutcome, SubcategoriasOutcome } from './categoriaanswers';
export { getcategorias, getSubcategorias } from './categoriaapi';
export type { CentroContactoOutcome } from './centrocontactoanswers';
export { loadcentrocontacto } from './centrocontactoapi';
export type { Photo, TokenOptions } from './operation';
export type { BadAnswer, ConnectionError, Failure, NoAnswer } from './outcomes';
export type { MaximoOutcome, OfertaOutcome, OfertasOutcome } from './pujasubastaanswers';
export { dooferta, doofertaautomatica, getofertas } from './pujasubastaapi';
export type {
  DosubastaOutcome,
  ImagenOutcome,
  ImagesOutcome,
  SubastaOutcome,
  SubastasOutcome,
} from './subastaanswers';
export type { Nuevasubasta } from './subastaapi';
export { doimagen, dosubasta, getimages, getsubasta, SubastasCategoria } from './subastaapi';
export type { TransportOptions } from './transport';
export type {
  AccountOutcome,
  MisofertasOutcome,
  ProfileOutcome,
  RequestOutcome,
} from './usuarioanswers';
export type { Perfil, Registro } from './usuarioapi';
export {
  cerrarsesion,
  doautentication,
  doperfil,
  doregistro,
  misofertas,
  sendRequest,
} from './usuarioapi';
