import { PassThrough } from 'node:stream';
import formbody from '@fastify/formbody';
import { parse } from 'fast-querystring';
import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

/** Photo operations carry a data URI: a 10 MB photo is about 14 MB of Base64. */
export const PHOTO_BODY_LIMIT = 15 * 1024 * 1024;
/** Every other operation, and every page form, fits in a few kilobytes. */
export const SMALL_BODY_LIMIT = 64 * 1024;
/** No operation reads more than a dozen fields; a body of a million keys is never parsed. */
export const MAX_FIELDS = 50;

const BODY_SIZE = Symbol('body size');

export function bodyLimitText(limit: number): string {
  return limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MB` : `${limit / 1024} KB`;
}

export const tooLarge = (limit: number) =>
  new Refusal(413, `La solicitud es demasiado grande (máximo ${bodyLimitText(limit)}).`, 413);

const tooManyFields = () => new Refusal(400, 'La solicitud tiene demasiados campos.', 400);

/** The size in characters of the body a form was parsed from; 0 when unknown. */
export function bodySize(body: unknown): number {
  const size = (body as { [BODY_SIZE]?: unknown } | null)?.[BODY_SIZE];
  return typeof size === 'number' ? size : 0;
}

function sized<T extends object>(body: T, size: number): T {
  Object.defineProperty(body, BODY_SIZE, { value: size, enumerable: false });
  return body;
}

function fieldCount(text: string, stopAt: number): number {
  let count = 1;
  for (let at = text.indexOf('&'); at !== -1 && count <= stopAt; at = text.indexOf('&', at + 1)) {
    count++;
  }
  return count;
}

/**
 * Forms and JSON bodies, small by default: a route that takes photos raises its own limit. The
 * fields are counted before anything is parsed.
 */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  // The protocol is form bodies; JSON is read too, plain text is not.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody, {
    bodyLimit: SMALL_BODY_LIMIT,
    parser: (text: string) => {
      if (fieldCount(text, MAX_FIELDS) > MAX_FIELDS) throw tooManyFields();
      return sized(parse(text), text.length);
    },
  });
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: SMALL_BODY_LIMIT },
    (request, raw, done) => {
      const text = String(raw);
      // JSON parsing cannot be stopped part way, so a photo never travels as JSON.
      if (text.length > SMALL_BODY_LIMIT) return done(tooLarge(SMALL_BODY_LIMIT), undefined);
      json(request, text, (error, body) => {
        if (error) return done(error, undefined);
        if (body !== null && typeof body === 'object') {
          if (Object.keys(body).length > MAX_FIELDS) return done(tooManyFields(), undefined);
          sized(body as object, text.length);
        }
        done(null, body);
      });
    },
  );
}

/**
 * A body must have arrived whole within `ms` of its headers, however slowly it trickles in: a
 * later one is answered 408 and its connection closed. Node's own request time-out does not cut
 * a body off once the route reads it.
 */
export function cutOffSlowBodies(app: FastifyInstance, ms: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    const guarded = new PassThrough();
    // A body refused unread (413 by its length) has nobody listening when the time runs out.
    guarded.on('error', () => {});
    const timer = setTimeout(() => {
      payload.unpipe(guarded);
      guarded.destroy(
        Object.assign(new Error('el cuerpo no terminó de llegar'), { statusCode: 408 }),
      );
    }, ms);
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('close', stop);
    reply.raw.once('close', stop);
    payload.pipe(guarded);
    return guarded;
  });
}
