import type { FastifyBaseLogger } from 'fastify';
import { immediate, lockKeys } from '../db/database.js';
import { createTokensRepository } from '../db/sessions.js';
import { createUsersRepository, emailKey, type Usuario } from '../db/users.js';
import type { Services } from '../services.js';
import { hashToken, newToken } from './tokens.js';

export const EMAIL_CHANGE_PATH = '/admin/confirmar-correo';
export const EMAIL_CHANGE_MS = 24 * 60 * 60 * 1000;

export const emailChangeSent = (correo: string) =>
  `Le enviamos un enlace a ${correo} para confirmar el cambio`;

/**
 * Mails the new address a one-day link that makes it the account's, and tells the old address.
 * An address another account holds gets a mail saying so instead of a link: the answer to the
 * profile update is the same either way, so only whoever reads that mailbox learns it.
 */
export async function requestEmailChange(
  services: Services,
  user: Usuario,
  correo: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const { mailer, settings } = services;
  const send = (to: string, subject: string, lines: string[]) =>
    mailer.send({ to, subject, text: lines.join('\r\n') }).catch((error: unknown) => {
      log.error({ err: error }, 'no se pudo enviar el correo del cambio de dirección');
    });
  const owner = await services.users.findByEmail(correo);
  if (owner && owner.usuarioid !== user.usuarioid) {
    await send(correo, 'Cambio de correo en Martillazo', [
      'Hola:',
      '',
      `Alguien pidió usar esta dirección (${correo}) en otra cuenta de Martillazo, pero ya está registrado en una cuenta.`,
      'No se cambió nada. Si fue usted, inicie sesión con esta dirección o pida un enlace para restablecer su contraseña.',
    ]);
    return;
  }
  const token = newToken();
  await services.tokens.createEmailChange(
    hashToken(token),
    user.usuarioid,
    correo.normalize('NFC'),
    services.now() + EMAIL_CHANGE_MS,
  );
  await send(correo, 'Confirme su nuevo correo de Martillazo', [
    `Hola, ${user.nombres}:`,
    '',
    'Para que esta dirección sea la de su cuenta de Martillazo, abra este enlace (vale por un día):',
    '',
    `${settings.publicUrl}${EMAIL_CHANGE_PATH}?token=${token}`,
    '',
    'Si usted no lo pidió, ignore este mensaje: su cuenta no cambia.',
  ]);
  await send(user.correoelectronico, 'Cambio de correo pedido en Martillazo', [
    `Hola, ${user.nombres}:`,
    '',
    `Se pidió cambiar el correo de su cuenta de Martillazo a ${correo}.`,
    'El cambio se hace solo cuando se abre el enlace que enviamos a esa dirección.',
    'Si usted no lo pidió, cambie su contraseña: alguien pudo usar su sesión.',
  ]);
}

export type EmailChangeOutcome = { kind: 'done'; correo: string } | { kind: 'invalid' | 'taken' };

/** Makes the link's address the account's, and ends every other change link of the account. */
export async function completeEmailChange(
  services: Services,
  token: string,
): Promise<EmailChangeOutcome> {
  const now = services.now();
  return immediate(services.db, [], async (trx) => {
    // Consuming the link locks its row: a second submission finds it used.
    const change = await createTokensRepository(trx).consumeEmailChange(hashToken(token), now);
    if (!change) return { kind: 'invalid' };
    await lockKeys(trx, [`correo:${emailKey(change.correo)}`]);
    const users = createUsersRepository(trx);
    const owner = await users.findByEmail(change.correo);
    if (owner && owner.usuarioid !== change.usuarioid) return { kind: 'taken' };
    await users.setEmail(change.usuarioid, change.correo);
    return { kind: 'done', correo: change.correo };
  });
}
