import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type BodyConfig,
  bodySize,
  PHOTO_BODY_LIMIT,
  PLACE_RELEASE,
  SMALL_BODY_LIMIT,
  tooLarge,
} from '../bodies.js';
import { type Envelope, Refusal } from '../envelope.js';
import { sendRefusal } from '../errors.js';
import { Form } from '../form.js';
import { varyBy } from '../web/headers.js';
import { SerializedAnswer } from './answercache.js';

/** An operation may hand back an answer it kept without a promise: it is sent in the same turn. */
export type Operation = (
  form: Form,
  request: FastifyRequest,
) => Promise<Envelope | SerializedAnswer> | SerializedAnswer;

const statusOperations = new WeakSet<Operation>();

/** Marks an operation whose refusals carry their code as the HTTP status, even the endpoint's. */
export function answersWithStatus(operation: Operation): Operation {
  statusOperations.add(operation);
  return operation;
}

export const API_PREFIX = '/admin/api/';

const JSON_TYPE = 'application/json; charset=utf-8';
const ORIGIN_AND_CODING = 'Origin, Accept-Encoding';
const GZIP = /\bgzip\b/;

/**
 * Sends an answer written before, gzipped when the caller takes it: at once when its
 * compressed copy is made (or not asked for), else once it is.
 */
function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SerializedAnswer,
): FastifyReply | Promise<FastifyReply> {
  reply.header('content-type', JSON_TYPE);
  // CORS names Origin on every answer but when any origin may call.
  if (reply.getHeader('vary') === 'Origin') reply.header('vary', ORIGIN_AND_CODING);
  else varyBy(reply, 'Accept-Encoding');
  if (!GZIP.test(request.headers['accept-encoding'] ?? '')) return reply.send(answer.json);
  reply.header('content-encoding', 'gzip');
  const gzipped = answer.gzippedNow();
  if (gzipped !== null) return reply.send(gzipped);
  return answer.gzipped().then((bytes) => reply.send(bytes));
}

/**
 * One endpoint script: a POST whose "accion" field picks the operation. A refusal thrown by an
 * operation becomes its envelope; anything else goes to the app's error handler. Only the
 * operations named in `photoOperations` take a body of megabytes.
 */
export function registerScript(
  app: FastifyInstance,
  script: string,
  operations: Record<string, Operation>,
  photoOperations: readonly string[] = [],
): void {
  const url = `${API_PREFIX}${script}`;
  const bodyLimit = photoOperations.length > 0 ? PHOTO_BODY_LIMIT : SMALL_BODY_LIMIT;
  const config: BodyConfig = { photoOperations };
  const release = photoOperations.length > 0 ? PLACE_RELEASE : {};
  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    throw error;
  };
  const settle = async (
    request: FastifyRequest,
    reply: FastifyReply,
    pending: Promise<Envelope | SerializedAnswer>,
  ) => {
    try {
      const answer = await pending;
      if (!(answer instanceof SerializedAnswer)) return reply.send(answer);
      return sendKept(request, reply, answer);
    } catch (error) {
      return refused(reply, error);
    }
  };
  // Not an async handler: a kept answer goes out in the same turn, without a promise of its own.
  app.post(url, { bodyLimit, config, ...release }, (request, reply) => {
    const form = new Form(request.body);
    let result: ReturnType<Operation>;
    try {
      const accion = form.text('accion', 10);
      const operation = Object.hasOwn(operations, accion) ? operations[accion] : undefined;
      if (!operation) throw new Refusal(400, `Operación desconocida: "${accion}".`);
      if (!photoOperations.includes(accion) && bodySize(request) > SMALL_BODY_LIMIT) {
        throw tooLarge(SMALL_BODY_LIMIT);
      }
      try {
        form.refuseControls();
      } catch (error) {
        if (!(error instanceof Refusal) || !statusOperations.has(operation)) throw error;
        throw new Refusal(error.code, error.message, error.code);
      }
      request.log.debug({ script, accion }, 'operación');
      result = operation(form, request);
    } catch (error) {
      refused(reply, error);
      return;
    }
    if (result instanceof SerializedAnswer) {
      const sent = sendKept(request, reply, result);
      // Only a compressed copy still being made leaves a promise.
      if (sent instanceof Promise) return sent.catch((error: unknown) => refused(reply, error));
      return;
    }
    return settle(request, reply, result);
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
