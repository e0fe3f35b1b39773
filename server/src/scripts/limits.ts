import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.js';
import type { Services } from '../services.js';

export type Limit = (request: FastifyRequest) => Promise<void>;

export interface Limits {
  login: Limit;
  signup: Limit;
  recovery: Limit;
  /** The reset page's form: each try may cost a password hash. */
  reset: Limit;
}

/**
 * Per client address, each operation counted on its own, in the database: several server
 * processes behind one address share the count (a second service such as Redis would hold
 * the same few rows, and one more thing to run and watch).
 */
export function createLimits(services: Services): Limits {
  const { max, windowMs } = services.settings.rateLimit;
  const make =
    (operation: string): Limit =>
    async (request) => {
      const now = services.now();
      const { cuenta, reinicio } = await services.requestCounts.hit(
        `${operation}|${request.ip}`,
        now,
        windowMs,
      );
      if (cuenta > max) {
        const seconds = Math.max(1, Math.ceil((reinicio - now) / 1000));
        throw new Refusal(
          429,
          `Demasiadas solicitudes. Intente de nuevo en ${seconds} segundos.`,
          429,
          seconds,
        );
      }
      // Now and then, the windows that ended go.
      if (cuenta === 1 && Math.random() < 0.01) await services.requestCounts.purgeEnded(now);
    };
  return {
    login: make('login'),
    signup: make('registro'),
    recovery: make('recuperacion'),
    reset: make('restablecer'),
  };
}
