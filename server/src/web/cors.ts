import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CorsOptions {
  /** The origins that may call, exactly as the browser names them; "*" for any. */
  origins: readonly string[];
  methods: readonly string[];
  /** Answer headers the calling page may read. */
  exposedHeaders: readonly string[];
}

/** Whether the request was answered by CORS itself (a preflight). */
export type CorsRules = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Cross-origin calls from the native shells, decided with what is known once: the allowed
 * origins in a set, the headers' texts joined. Every answer varies by Origin and names the
 * caller only when it is allowed; a preflight (OPTIONS with Origin and the method it asks
 * for) is answered 204 at once, naming the methods and echoing the headers asked for, and an
 * OPTIONS that is no preflight 400. Run first for every request, before anything names Vary.
 * Returns whether it answered the request itself.
 */
export function corsRules(options: CorsOptions): CorsRules {
  const any = options.origins.includes('*');
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const exposed = options.exposedHeaders.join(', ');

  // Header names as the reply keeps them (lower case): each other one is lowered per call.
  return (request, reply) => {
    const origin = request.headers.origin;
    if (any) reply.header('access-control-allow-origin', '*');
    else {
      reply.header('vary', 'Origin');
      if (origin !== undefined && allowed.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
    }
    reply.header('access-control-expose-headers', exposed);
    if (request.raw.method !== 'OPTIONS') return false;
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    reply.header('Access-Control-Allow-Methods', methods);
    reply.header(
      'Vary',
      any ? 'Access-Control-Request-Headers' : 'Origin, Access-Control-Request-Headers',
    );
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked);
    reply.code(204).header('Content-Length', '0').send();
    return true;
  };
}
