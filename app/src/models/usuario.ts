import type { AccountKey } from './account';
import { type Converted, ok, parseInteger, refused } from './fields';

/** The logged-in user, as the profile and profile-update screens show it; built from the session. */
export interface usuario {
  readonly usuarioid: number;
  readonly nombres?: string;
  readonly apellidos?: string;
  readonly correoelectronico?: string;
  readonly imageperfil?: string;
  readonly movilnumber?: string;
}

/** Reads one session text; absent keys may read as null or undefined. */
export type SessionText = (key: 'id' | AccountKey) => string | null | undefined;

/**
 * The profile screen shows no e-mail or mobile number and an empty photo address when none is
 * stored; the profile-update screen shows every key as stored.
 */
export type UsuarioScreen = 'profile' | 'profileUpdate';

export function usuarioFromSession(read: SessionText, screen: UsuarioScreen): Converted<usuario> {
  const text = (key: 'id' | AccountKey) => read(key) ?? undefined;
  const id = text('id');
  const usuarioid = id === undefined ? null : parseInteger(id);
  if (usuarioid === null) return refused(`usuario.usuarioid: "id" is not decimal digits`);
  const fields = {
    usuarioid,
    nombres: text('nombres'),
    apellidos: text('apellidos'),
    correoelectronico: screen === 'profile' ? '' : text('correoelectronico'),
    imageperfil: screen === 'profile' ? (text('imageperfil') ?? '') : text('imageperfil'),
    movilnumber: screen === 'profile' ? '' : text('movilnumber'),
  };
  const present = Object.entries(fields).filter(([, value]) => value !== undefined);
  return ok(Object.freeze(Object.fromEntries(present)) as unknown as usuario);
}
