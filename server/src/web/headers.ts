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
 * Adds a request header the answer varies by, keeping those named before: CORS names Origin
 * on every answer, and setting Vary anew would drop it.
 */
export function varyBy(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${vary}, ${field}` : field);
}

/** How a page asks for a script it runs itself (a module, a preload, a classic script). */
const PAGE_SCRIPT = new Set(['script']);

const HTML_TYPE = /^text\/html\b/;
const SCRIPT_TYPE = /^(text|application)\/javascript\b/;

/** The policy of an answer that is neither a page nor a worker's script. */
export const OTHER_ANSWERS = "default-src 'none'; frame-ancestors 'none'";

/** The security headers of an answer that is neither a page nor a worker's script. */
export const OTHER_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': OTHER_ANSWERS,
  'X-Content-Type-Options': 'nosniff',
});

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
  // Each answer's policy and the framing rules of a page, made once per public address and
  // framing. Every answer starts with the policy of a page (an event stream sent on its own
  // keeps it) and the rest is decided once its type is known: a page or a worker's script gets
  // the framing and referrer rules, anything else the short policy. Headers set and then
  // removed cost each small answer more than the rest of this.
  const cache = new Map<string, { start: Record<string, string>; page: Record<string, string> }>();
  const headers = (inFrame: boolean) => {
    const key = `${publicUrl()} ${inFrame}`;
    let value = cache.get(key);
    if (!value) {
      value = {
        start: {
          'Content-Security-Policy': contentPolicy(publicUrl(), inFrame ? "'self'" : "'none'"),
          'X-Content-Type-Options': 'nosniff',
        },
        page: pageRules(inFrame),
      };
      cache.set(key, value);
    }
    return value;
  };
  const framed = new Set(framable);
  const inFrame = (url: string) => {
    const query = url.indexOf('?');
    return framed.has(query < 0 ? url : url.slice(0, query));
  };
  app.addHook('onRequest', (request, reply: FastifyReply, done) => {
    reply.headers(headers(inFrame(request.url)).start);
    done();
  });
  // The policy governs documents and workers, whose scripts carry theirs. Anything else
  // (pictures, fonts, styles, answers, a page's own scripts) gets the shortest one that still
  // lets nothing run or frame it when opened on its own: the whole set on each of the first
  // screen's forty answers weighed some 35 KB. A callback hook: a promise per answer cost a
  // small one more than its headers.
  app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
    const type = reply.getHeader('content-type');
    const text = typeof type === 'string' ? type : String(type ?? '');
    let page = HTML_TYPE.test(text);
    if (!page && SCRIPT_TYPE.test(text)) {
      // Whether the script starts a worker is known only from how it was asked for; a
      // browser that does not say, or the service worker's own fetch (which later answers a
      // worker's start with it), gets the whole policy.
      varyBy(reply, 'Sec-Fetch-Dest');
      page = !PAGE_SCRIPT.has(String(request.headers['sec-fetch-dest']));
    }
    if (page) {
      const rules = headers(inFrame(request.url)).page;
      reply.header('X-Frame-Options', rules['X-Frame-Options']);
      // A page may name a stricter referrer rule of its own.
      if (!reply.hasHeader('Referrer-Policy')) {
        reply.header('Referrer-Policy', rules['Referrer-Policy']);
      }
    } else {
      // Framing is the policy's frame-ancestors now, and the referrer rule is the browsers'
      // own default: both matter only to what a page or a worker asks for.
      reply.header('Content-Security-Policy', OTHER_ANSWERS);
    }
    done(null, payload);
  });
}

/** The framing and referrer rules of a page, or of an answer sent on its own like a page's. */
export function pageRules(inFrame = false): Record<'X-Frame-Options' | 'Referrer-Policy', string> {
  return {
    'X-Frame-Options': inFrame ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
