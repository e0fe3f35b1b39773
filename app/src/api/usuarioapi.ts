/*
 * Turns the account operations into form fields and hands them to `perform`, together with one
 * script, the caller's options and the function that reads that operation's answer. The server
 * tells the operations apart by `accion`, since the script is the same for them all. The profile
 * update and the list of offers pass their fields through `withToken` first; the other operations
 * send their fields as built.
 */
import { Constants } from '../utilities/Constants';
import { type Photo, perform, type TokenOptions, withToken } from './operation';
import type { TransportOptions } from './transport';
import {
  type AccountOutcome,
  doautenticationAnswer,
  doperfilAnswer,
  doregistroAnswer,
  type MisofertasOutcome,
  misofertasAnswer,
  type ProfileOutcome,
  type RequestOutcome,
  sendRequestAnswer,
} from './usuarioanswers';

export interface Registro {
  readonly correoelectronico: string;
  readonly password: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly movilnumber: string;
  /** The push identifier; "" when the push service has none (yet). */
  readonly deviceid: string;
}

export interface Perfil {
  readonly usuarioid: number;
  readonly correoelectronico: string;
  readonly nombres: string;
  readonly apellidos: string;
  readonly movilnumber: string;
  /** Only when the user chose a new photograph. */
  readonly photo?: Photo;
}

/**
 * A function, so the setting is read at the time of a call and not fixed when the module loads.
 */
const script = () => Constants.usuarioapi;

export function doautentication(
  correoelectronico: string,
  password: string,
  options?: TransportOptions,
): Promise<AccountOutcome> {
  const fields = [
    ['accion', '2'],
    ['correoelectronico', correoelectronico],
    ['password', password],
  ] as const;
  return perform(script(), fields, options, doautenticationAnswer);
}

export function sendRequest(
  correoelectronico: string,
  options?: TransportOptions,
): Promise<RequestOutcome> {
  const fields = [
    ['accion', '5'],
    ['correoelectronico', correoelectronico],
  ] as const;
  return perform(script(), fields, options, sendRequestAnswer);
}

/**
 * Ends the session of `token` on our own server; a server without the operation refuses it,
 * and logging out never depends on the answer.
 */
export function cerrarsesion(token: string, options?: TransportOptions): Promise<RequestOutcome> {
  // The token is an ordinary field here because it names the session to end; it comes from the
  // argument, not from the options.
  const fields = [
    ['accion', '10'],
    ['token', token],
  ] as const;
  return perform(script(), fields, options, sendRequestAnswer);
}

/** `usuarioid` is the session's "id" as stored. */
export function misofertas(usuarioid: string, options?: TokenOptions): Promise<MisofertasOutcome> {
  const fields = withToken(
    [
      ['accion', '6'],
      ['usuarioid', usuarioid],
    ],
    options?.token,
  );
  return perform(script(), fields, options, misofertasAnswer);
}

export function doregistro(
  registro: Registro,
  options?: TransportOptions,
): Promise<AccountOutcome> {
  // `rolid` and `secondnumber` are constants of the request: `Registro` has no such fields, so a
  // caller cannot choose a role.
  const fields = [
    ['accion', '7'],
    ['correoelectronico', registro.correoelectronico],
    ['password', registro.password],
    ['nombres', registro.nombres],
    ['apellidos', registro.apellidos],
    ['rolid', '2'],
    ['movilnumber', registro.movilnumber],
    ['secondnumber', ''],
    ['deviceid', registro.deviceid],
  ] as const;
  return perform(script(), fields, options, doregistroAnswer);
}

/**
 * The photograph travels as two fields or not at all: eight fields with one, six without, before
 * `withToken`. `usuarioid` is a number here, so 7 is sent as "7", whereas `misofertas` receives it
 * as text already.
 */
export function doperfil(perfil: Perfil, options?: TokenOptions): Promise<ProfileOutcome> {
  const { photo } = perfil;
  const fields = withToken(
    [
      ['accion', '9'],
      ['usuarioid', String(perfil.usuarioid)],
      ['correoelectronico', perfil.correoelectronico],
      ['nombres', perfil.nombres],
      ['apellidos', perfil.apellidos],
      ['movilnumber', perfil.movilnumber],
      ...(photo
        ? ([
            ['image', photo.image],
            ['imagename', photo.imagename],
          ] as const)
        : []),
    ],
    options?.token,
  );
  return perform(script(), fields, options, doperfilAnswer);
}
