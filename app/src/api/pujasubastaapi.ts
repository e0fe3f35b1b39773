/*
 * Sends the three offer operations to one server script, told apart by `accion`. Each function
 * lists its form fields in the order they are sent and passes them to `perform` with the handler
 * that turns the reply into an outcome; a request without a reply becomes an outcome too.
 */
import { Constants } from '../utilities/Constants';
import { perform, type TokenOptions, withToken } from './operation';
import {
  doofertaAnswer,
  getofertasAnswer,
  type MaximoOutcome,
  maximoAnswer,
  type OfertaOutcome,
  type OfertasOutcome,
} from './pujasubastaanswers';
import type { TransportOptions } from './transport';

/** `usuarioid` is the session's "id" as stored; `valorpuja` the amount as typed. */
export function dooferta(
  subastaid: number,
  usuarioid: string,
  valorpuja: string,
  options?: TokenOptions,
): Promise<OfertaOutcome> {
  // `withToken` puts the token last and leaves it out when it is null or empty.
  const fields = withToken(
    [
      ['accion', '1'],
      ['subastaid', String(subastaid)],
      ['usuarioid', usuarioid],
      ['valorpuja', valorpuja],
      ['comentario', ''],
    ],
    options?.token,
  );
  return perform(Constants.pujasubastaapi, fields, options, doofertaAnswer);
}

export function getofertas(subastaid: number, options?: TransportOptions): Promise<OfertasOutcome> {
  // `as const` keeps each pair a two-element tuple, as a field needs; otherwise it would widen to
  // string[].
  const fields = [
    ['accion', '2'],
    ['subastaid', String(subastaid)],
  ] as const;
  return perform(Constants.pujasubastaapi, fields, options, getofertasAnswer);
}

/** Only against a server that answers `minimo`: the protocol has no automatic maximum. */
export function doofertaautomatica(
  subastaid: number,
  usuarioid: string,
  valormaximo: string,
  options?: TokenOptions,
): Promise<MaximoOutcome> {
  const fields = withToken(
    [
      ['accion', '3'],
      ['subastaid', String(subastaid)],
      ['usuarioid', usuarioid],
      ['valormaximo', valormaximo],
    ],
    options?.token,
  );
  return perform(Constants.pujasubastaapi, fields, options, maximoAnswer);
}
