import type { FastifyInstance, FastifyReply } from 'fastify';

// Web push on the web: OneSignal's page script, its API and its prompt's styles.
const ONESIGNAL_SCRIPT = 'https://cdn.onesignal.com';
const ONESIGNAL = 'https://onesignal.com https://*.onesignal.com';

/**
 * The content policy of every answer: the built client loads its scripts, styles, fonts and
 * workers from this origin, photos from the origin the answers name (PUBLIC_URL), and frames
 * only this origin's pages. Ionic and the server's own pages style with inline style
 * elements, so styles may be inline; scripts never are.
 */
export function contentPolicy(publicUrl: string, frameAncestors: string): string {
  let photos = '';
  try {
    photos = ` ${new URL(publicUrl).origin}`;
  } catch {
    // A PUBLIC_URL that is no URL names no photo origin beyond this one.
  }
  return [
    "default-src 'self'",
    `script-src 'self' ${ONESIGNAL_SCRIPT}`,
    `style-src 'self' 'unsafe-inline' ${ONESIGNAL}`,
    `img-src 'self' data: blob:${photos} ${ONESIGNAL}`,
    "font-src 'self' data:",
    // The app reads the photos it picks and compresses through blob: and data: addresses.
    `connect-src 'self' blob: data:${photos} ${ONESIGNAL}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/**
 * Sends the content policy and the framing rule with every answer: no page of this server may
 * be framed by another site, and only the pages the app's web viewer frames (`framable`) may be
 * framed by the app itself.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  publicUrl: () => string,
  framable: readonly string[],
) {
  // Each answer's four headers, made once per public address and framing: set one by one in
  // a promise-returning hook they cost a small answer a tenth.
  const cache = new Map<string, Record<string, string>>();
  const headers = (inFrame: boolean) => {
    const key = `${publicUrl()} ${inFrame}`;
    let value = cache.get(key);
    if (!value) {
      value = {
        'Content-Security-Policy': contentPolicy(publicUrl(), inFrame ? "'self'" : "'none'"),
        'X-Frame-Options': inFrame ? 'SAMEORIGIN' : 'DENY',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
      };
      cache.set(key, value);
    }
    return value;
  };
  const framed = new Set(framable);
  app.addHook('onRequest', (request, reply: FastifyReply, done) => {
    const query = request.url.indexOf('?');
    reply.headers(headers(framed.has(query < 0 ? request.url : request.url.slice(0, query))));
    done();
  });
}
