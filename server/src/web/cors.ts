import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { varyBy } from './headers.js';

export interface CorsOptions {
  /** The origins that may call, exactly as the browser names them; "*" for any. */
  origins: readonly string[];
  methods: readonly string[];
  /** Answer headers the calling page may read. */
  exposedHeaders: readonly string[];
}

/**
 * Cross-origin calls from the native shells, decided with what is known once: the allowed
 * origins in a set, the headers' texts joined. Every answer varies by Origin and names the
 * caller only when it is allowed; a preflight (OPTIONS with Origin and the method it asks
 * for) is answered 204 at once, naming the methods and echoing the headers asked for, and an
 * OPTIONS that is no preflight 400. A plugin's hook spread its options into a new object and
 * built the route's options twice for each request.
 */
export function registerCors(app: FastifyInstance, options: CorsOptions): void {
  const any = options.origins.includes('*');
  const allowed = new Set(options.origins);
  const methods = options.methods.join(', ');
  const exposed = options.exposedHeaders.join(', ');

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const origin = request.headers.origin;
    if (any) reply.header('Access-Control-Allow-Origin', '*');
    else {
      varyBy(reply, 'Origin');
      if (origin !== undefined && allowed.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
      }
    }
    reply.header('Access-Control-Expose-Headers', exposed);
    if (request.raw.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('Access-Control-Allow-Methods', methods);
    varyBy(reply, 'Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked);
    reply.code(204).header('Content-Length', '0').send();
  });
  // Gives OPTIONS a route, so that the hook above answers it instead of the missing page.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
