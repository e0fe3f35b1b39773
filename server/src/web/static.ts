import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const YEAR = 'public, max-age=31536000, immutable';

/** Stored photos: their names are random and never reused, so they may be cached for good. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string) {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/admin/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.header('Cache-Control', YEAR);
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}

/**
 * The built client at "/", so app and API share one origin. Vite's hashed bundles under
 * /assets/ never change; everything else is revalidated.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  if (!existsSync(join(clientDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('Cache-Control', path.includes('/assets/') ? YEAR : 'no-cache');
    },
  });
  return true;
}

/** The SPA fallback: a GET of an unknown path outside /admin/ loads the app. */
export function clientFallback(clientDir: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (request.url.startsWith('/admin/')) return false;
    if (!clientDir) {
      await reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('El cliente no está compilado: ejecute "npm run build".');
      return true;
    }
    const html = await readFile(join(clientDir, 'index.html'));
    await reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    return true;
  };
}
