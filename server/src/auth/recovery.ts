import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import { hashPassword } from './passwords.js';
import { hashToken, newToken, RESET_MS } from './tokens.js';

export const RESET_PATH = '/admin/restablecer';

/** Mails a one-hour, single-use reset link when the address belongs to an account. */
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

/** Sets the new password through a live link and ends every session of the account. */
export async function completeReset(
  services: Services,
  token: string,
  password: string,
): Promise<ResetOutcome> {
  const usuarioid = await services.tokens.consumeReset(hashToken(token), services.now());
  if (usuarioid === null) return 'invalid';
  await services.users.setPasswordHash(
    usuarioid,
    await hashPassword(password, services.settings.scryptN),
  );
  await services.tokens.endSessions(usuarioid);
  await services.users.clearFailures(usuarioid);
  return 'done';
}
