import type { FastifyInstance, FastifyReply } from 'fastify';
import { type CorsOptions, type CorsRules, corsRules } from './cors.js';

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
const JSON_TYPE = 'application/json';
const SCRIPT_TYPE = /^(text|application)\/javascript\b/;

/** The policy of an answer that is neither a page nor a worker's script. */
export const OTHER_ANSWERS = "default-src 'none'; frame-ancestors 'none'";

/** The security headers of an answer that is neither a page nor a worker's script. */
export const OTHER_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': OTHER_ANSWERS,
  'X-Content-Type-Options': 'nosniff',
});

interface AnswerRules {
  start: { policy: string; frameOptions: string; referrer: string };
}

/**
 * The headers every answer starts with, set by one hook before anything else runs: CORS's
 * (which answers a preflight itself), then the content policy and the framing rule. No page
 * of this server may be framed by another site, and only the pages the app's web viewer
 * frames (`framable`) may be framed by the app itself.
 */
export function registerAnswerHeaders(
  app: FastifyInstance,
  options: {
    cors: CorsOptions | CorsRules;
    publicUrl: () => string;
    framable: readonly string[];
  },
) {
  const cors = typeof options.cors === 'function' ? options.cors : corsRules(options.cors);
  const { publicUrl } = options;
  // Each answer's policy and the framing rules of a page, made once per public address, for
  // a page out of frames and one in them. Every answer starts with the policy of a page (an
  // event stream sent on its own keeps it) and the rest is decided once its type is known: a
  // page or a worker's script gets the framing and referrer rules, anything else the short
  // policy. Headers set and then removed cost each small answer more than the rest of this.
  let madeFor: string | null = null;
  let made: [AnswerRules['start'], AnswerRules['start']] | null = null;
  const rules = (inFrame: boolean): AnswerRules['start'] => {
    const url = publicUrl();
    if (made === null || url !== madeFor) {
      const make = (framed: boolean) => ({
        policy: contentPolicy(url, framed ? "'self'" : "'none'"),
        frameOptions: pageRules(framed)['X-Frame-Options'],
        referrer: pageRules(framed)['Referrer-Policy'],
      });
      made = [make(false), make(true)];
      madeFor = url;
    }
    return made[inFrame ? 1 : 0];
  };
  const framed = new Set(options.framable);
  const inFrame = (url: string) => {
    const query = url.indexOf('?');
    return framed.has(query < 0 ? url : url.slice(0, query));
  };
  app.addHook('onRequest', (request, reply: FastifyReply, done) => {
    if (cors(request, reply)) return;
    // Names in lower case, as the reply keeps them: each other one is lowered per call.
    reply.header('content-security-policy', rules(inFrame(request.url)).policy);
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
  // Gives OPTIONS a route, so that the hook above answers it instead of the missing page.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
  // The policy governs documents and workers, whose scripts carry theirs. Anything else
  // (pictures, fonts, styles, answers, a page's own scripts) gets the shortest one that still
  // lets nothing run or frame it when opened on its own: the whole set on each of the first
  // screen's forty answers weighed some 35 KB. A callback hook: a promise per answer cost a
  // small one more than its headers.
  app.addHook('onSend', (request, reply: FastifyReply, payload, done) => {
    const type = reply.getHeader('content-type');
    // Most answers are the API's JSON.
    if (typeof type === 'string' && type.startsWith(JSON_TYPE)) {
      reply.header('content-security-policy', OTHER_ANSWERS);
      done(null, payload);
      return;
    }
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
      const start = rules(inFrame(request.url));
      reply.header('X-Frame-Options', start.frameOptions);
      // A page may name a stricter referrer rule of its own.
      if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', start.referrer);
    } else {
      // Framing is the policy's frame-ancestors now, and the referrer rule is the browsers'
      // own default: both matter only to what a page or a worker asks for.
      reply.header('content-security-policy', OTHER_ANSWERS);
    }
    done(null, payload);
  });
}

/**
 * The headers of a scope whose answers are all JSON (the API's scripts): CORS's, the short
 * policy and nosniff from the start, and no hook on the way out. The scope must be made before
 * `registerAnswerHeaders` runs on its parent, so that it does not inherit the parent's hooks.
 * A preflight never reaches it: OPTIONS has the parent's route.
 */
export function registerJsonAnswerHeaders(scope: FastifyInstance, cors: CorsRules) {
  scope.addHook('onRequest', (request, reply: FastifyReply, done) => {
    if (cors(request, reply)) return;
    reply.header('content-security-policy', OTHER_ANSWERS);
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}

/** The framing and referrer rules of a page, or of an answer sent on its own like a page's. */
export function pageRules(inFrame = false): Record<'X-Frame-Options' | 'Referrer-Policy', string> {
  return {
    'X-Frame-Options': inFrame ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
