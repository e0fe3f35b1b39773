import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Envelope, Refusal } from '../envelope.js';
import { Form } from '../form.js';

export type Operation = (form: Form, request: FastifyRequest) => Promise<Envelope>;

export const API_PREFIX = '/admin/api/';

/**
 * One endpoint script: a POST whose "accion" field picks the operation. A refusal thrown by an
 * operation becomes its envelope; anything else goes to the app's error handler.
 */
export function registerScript(
  app: FastifyInstance,
  script: string,
  operations: Record<string, Operation>,
): void {
  const url = `${API_PREFIX}${script}`;
  app.post(url, async (request, reply) => {
    const form = new Form(request.body);
    try {
      const accion = form.text('accion', 10);
      const operation = Object.hasOwn(operations, accion) ? operations[accion] : undefined;
      if (!operation) throw new Refusal(400, `Operación desconocida: "${accion}".`);
      request.log.debug({ script, accion }, 'operación');
      return reply.send(await operation(form, request));
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.status).send(error.envelope());
      throw error;
    }
  });
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url,
    handler: async (_request, reply) =>
      reply
        .code(405)
        .header('Allow', 'POST')
        .send({ code: 405, message: 'Este recurso solo acepta POST.', lista: null }),
  });
}
