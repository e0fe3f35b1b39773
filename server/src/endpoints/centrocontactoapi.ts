/*
 * Answers the contact-centre number from the settings, read once at registration: a later change
 * to them does not reach the answers.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../envelope.js';
import type { Services } from '../services.js';
import { registerScript } from './endpoint.js';

export function registerCentroContactoApi(app: FastifyInstance, services: Services) {
  const { indicativo, number } = services.settings.contact;

  registerScript(app, 'centrocontactoapi.php', {
    // loadcentrocontacto
    '2': async () => success('Centro de contacto', { indicativo, number }),
  });
}
