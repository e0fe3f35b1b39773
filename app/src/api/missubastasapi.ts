import { Constants } from '../utilities/Constants';
import {
  contactovendedorAnswer,
  type EdicionOutcome,
  editarsubastaAnswer,
  type MissubastasOutcome,
  missubastasAnswer,
  type RetiroOutcome,
  retirarsubastaAnswer,
  type VendedorOutcome,
} from './missubastasanswers';
import { perform, type TokenOptions, withToken } from './operation';

/** What a seller may change of his auction before its first offer, as the form holds it. */
export interface Edicionsubasta {
  readonly subastaid: number;
  readonly usuarioid: string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly fechainicio: string;
  readonly fechafin: string;
  readonly valorinicial: string;
  /** The telephone field as typed; "+ 57" is put before it, "" clears the contact number. */
  readonly telefono: string;
}

/** The signed-in seller's own auctions, open and closed, newest first. */
export function missubastas(
  usuarioid: string,
  options?: TokenOptions,
): Promise<MissubastasOutcome> {
  const fields = withToken(
    [
      ['accion', '13'],
      ['usuarioid', usuarioid],
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, missubastasAnswer);
}

/** Withdraws an auction that has no offer yet. */
export function retirarsubasta(
  subastaid: number,
  usuarioid: string,
  options?: TokenOptions,
): Promise<RetiroOutcome> {
  const fields = withToken(
    [
      ['accion', '14'],
      ['subastaid', String(subastaid)],
      ['usuarioid', usuarioid],
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, retirarsubastaAnswer);
}

/** Rewrites an auction that has no offer yet. */
export function editarsubasta(
  edicion: Edicionsubasta,
  options?: TokenOptions,
): Promise<EdicionOutcome> {
  const fields = withToken(
    [
      ['accion', '15'],
      ['subastaid', String(edicion.subastaid)],
      ['usuarioid', edicion.usuarioid],
      ['nombre', edicion.nombre],
      ['descripcion', edicion.descripcion],
      ['fechainicio', edicion.fechainicio],
      ['fechafin', edicion.fechafin],
      ['valorinicial', edicion.valorinicial],
      ['contactnumber', edicion.telefono === '' ? '' : `+ 57${edicion.telefono}`],
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, editarsubastaAnswer);
}

/** The seller's name and number, which the server gives the winner of a closed auction only. */
export function contactovendedor(
  subastaid: number,
  usuarioid: string,
  options?: TokenOptions,
): Promise<VendedorOutcome> {
  const fields = withToken(
    [
      ['accion', '16'],
      ['subastaid', String(subastaid)],
      ['usuarioid', usuarioid],
    ],
    options?.token,
  );
  return perform(Constants.subastaapi, fields, options, contactovendedorAnswer);
}
