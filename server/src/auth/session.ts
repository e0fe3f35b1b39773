import type { Usuario } from '../db/users.js';
import { refuse } from '../envelope.js';
import type { Form } from '../form.js';
import type { Services } from '../services.js';
import { hashToken, newToken, SESSION_MS } from './tokens.js';

/** Starts a session for the user and answers the token the client keeps. */
export async function issueSession(services: Services, usuarioid: number): Promise<string> {
  const token = newToken();
  const now = services.now();
  await services.tokens.purgeExpired(now);
  await services.tokens.createSession(hashToken(token), usuarioid, now + SESSION_MS);
  return token;
}

/** The user whose live session token is the form's "token"; else a 401 refusal. */
export async function sessionUser(services: Services, form: Form): Promise<Usuario> {
  let token = '';
  try {
    token = form.has('token') ? form.text('token', 100) : '';
  } catch {
    throw refuse.session();
  }
  if (token === '') throw refuse.session();
  const user = await services.tokens.sessionUser(hashToken(token), services.now());
  if (!user) throw refuse.session();
  return user;
}

/** The session's user, who must be the one the form names in `field`. */
export async function namedUser(
  services: Services,
  form: Form,
  field = 'usuarioid',
): Promise<Usuario> {
  const user = await sessionUser(services, form);
  if (form.id(field) !== user.usuarioid) throw refuse.session();
  return user;
}
