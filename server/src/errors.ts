import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

const MESSAGES: Record<number, string> = {
  400: 'Solicitud no válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  413: 'La solicitud es demasiado grande (máximo 15 MB).',
  415: 'Tipo de contenido no admitido: envíe un formulario (application/x-www-form-urlencoded).',
  429: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
};

/**
 * The one error handler: refusals and client errors become their envelope; anything else is
 * logged with its context and answered 500 without its message.
 */
export function registerErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.envelope());
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code }, 'solicitud rechazada');
      return reply.code(status).send({
        code: status,
        message: MESSAGES[status] ?? MESSAGES[400],
        lista: null,
      });
    }
    const accion = (request.body as Record<string, unknown> | undefined)?.accion;
    request.log.error(
      { err: error, method: request.method, url: request.url, accion },
      'error al atender la solicitud',
    );
    return reply.code(500).send({
      code: 500,
      message: 'Error interno del servidor. Intente de nuevo más tarde.',
      lista: null,
    });
  });
}
