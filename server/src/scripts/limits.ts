import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.js';
import type { Settings } from '../settings.js';

export type Limit = (request: FastifyRequest) => Promise<void>;

export interface Limits {
  login: Limit;
  signup: Limit;
  recovery: Limit;
}

/**
 * Per client address, each operation counted on its own. Needs @fastify/rate-limit registered
 * (it decorates `createRateLimit`).
 */
export function createLimits(app: FastifyInstance, settings: Settings): Limits {
  const make = (): Limit => {
    const check = app.createRateLimit({
      max: settings.rateLimit.max,
      timeWindow: settings.rateLimit.windowMs,
    });
    return async (request) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new Refusal(
          429,
          `Demasiadas solicitudes. Intente de nuevo en ${result.ttlInSeconds} segundos.`,
          429,
          result.ttlInSeconds,
        );
      }
    };
  };
  return { login: make(), signup: make(), recovery: make() };
}
