import type { FastifyBaseLogger } from 'fastify';
import { createAttemptsRepository } from '../db/attempts.js';
import { immediate, lockKeys } from '../db/database.js';
import { createTokensRepository } from '../db/sessions.js';
import { createUsersRepository } from '../db/users.js';
import type { Services } from '../services.js';
import { hashPassword } from './passwords.js';
import { hashToken, newToken, RESET_MS } from './tokens.js';

export const RESET_PATH = '/admin/restablecer';

/**
 * Mails a one-hour, single-use reset link when the address belongs to an account. The request
 * is answered before this runs, so a known address answers as fast as an unknown one.
 */
export async function requestReset(
  services: Services,
  email: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const user = await services.users.findByEmail(email);
  if (!user) return;
  const token = newToken();
  await services.tokens.createReset(hashToken(token), user.usuarioid, services.now() + RESET_MS);
  const link = `${services.settings.publicUrl}${RESET_PATH}?token=${token}`;
  const text = [
    `Hola, ${user.nombres}:`,
    '',
    'Recibimos una solicitud para restablecer la contraseña de su cuenta de Martillazo.',
    'Para elegir una contraseña nueva, abra este enlace (vale por una hora y una sola vez):',
    '',
    link,
    '',
    'Si usted no lo pidió, ignore este mensaje: su contraseña no cambia.',
  ].join('\r\n');
  try {
    await services.mailer.send({
      to: user.correoelectronico,
      subject: 'Restablecer su contraseña de Martillazo',
      text,
    });
  } catch (error) {
    // The answer stays the same: telling the user would tell who has an account.
    log.error({ err: error }, 'no se pudo enviar el correo de restablecimiento');
  }
}

export type ResetOutcome = 'done' | 'invalid';

/**
 * Sets the new password through a live link, ends every other link and every session of the
 * account, and forgets its failed logins: all in one transaction.
 */
export async function completeReset(
  services: Services,
  token: string,
  password: string,
): Promise<ResetOutcome> {
  // A link that is not live costs nothing: the hash is only computed for one that is. It is
  // computed before the transaction (scrypt takes a while and the write lock should not), and
  // the link is consumed inside it, so two submissions of one link set one password.
  if (!(await services.tokens.resetIsValid(hashToken(token), services.now()))) return 'invalid';
  const hash = await hashPassword(password, services.settings.scryptN);
  const now = services.now();
  return immediate(services.db, [], async (trx) => {
    const tokens = createTokensRepository(trx);
    const users = createUsersRepository(trx);
    // Consuming the link locks its row: a second submission finds it used.
    const usuarioid = await tokens.consumeReset(hashToken(token), now);
    if (usuarioid === null) return 'invalid';
    await lockKeys(trx, [`usuario:${usuarioid}`]);
    await users.setPasswordHash(usuarioid, hash);
    await tokens.endSessions(usuarioid);
    const user = await users.findById(usuarioid);
    if (user) await createAttemptsRepository(trx).forget(user.correo_clave);
    return 'done';
  });
}
