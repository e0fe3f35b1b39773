import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { SMALL_BODY_LIMIT, tooLarge } from './bodies.js';
import { isDatabaseUnavailable } from './db/database.js';
import { Refusal } from './envelope.js';

/** Said while PostgreSQL restarts; the request may simply be sent again. */
export const DATABASE_UNAVAILABLE =
  'La base de datos no responde en este momento. Intente de nuevo en unos segundos.';

const MESSAGES: Record<number, string> = {
  400: 'Solicitud no válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  408: 'La solicitud tardó demasiado en llegar. Intente de nuevo.',
  415: 'Tipo de contenido no admitido: envíe un formulario (application/x-www-form-urlencoded).',
  429: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
};

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfter !== undefined) {
    reply.header('Retry-After', String(Math.max(1, Math.ceil(refusal.retryAfter))));
  }
  return reply.code(refusal.status).send(refusal.envelope());
}

/**
 * The one error handler: refusals and client errors become their envelope; anything else is
 * logged with its context and answered 500 without its message.
 */
export function registerErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      // A body refused part way: what is left of it is never read, so the connection goes.
      if (error.status === 413 || error.status === 503) reply.header('Connection', 'close');
      return sendRefusal(reply, error);
    }
    const status = error.statusCode ?? 500;
    // The rest of a body cut off for slowness may still come: the connection cannot be reused.
    if (status === 408) reply.header('Connection', 'close');
    if (status === 413) {
      return sendRefusal(reply, tooLarge(request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT));
    }
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code }, 'solicitud rechazada');
      return reply.code(status).send({
        code: status,
        message: MESSAGES[status] ?? MESSAGES[400],
        lista: null,
      });
    }
    const accion = (request.body as Record<string, unknown> | undefined)?.accion;
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error, url: request.url, accion }, 'base de datos no disponible');
      reply.header('Retry-After', '2');
      return reply.code(503).send({ code: 503, message: DATABASE_UNAVAILABLE, lista: null });
    }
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
