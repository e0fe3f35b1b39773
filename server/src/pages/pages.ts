/*
 * Serves the two static pages and the two token-bearing flows, password reset and change of
 * address, as HTML rather than JSON envelopes. In each flow the GET only checks the token from the
 * link and renders a form or the expired notice; the POST counts against its limit, checks the
 * token's shape, then hands it to the function that completes the change. Every outcome is drawn
 * by resetPage or emailChangePage, so the handlers only pick a view and a status.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { completeEmailChange, EMAIL_CHANGE_PATH } from '../auth/emailchange.js';
import { completeReset, RESET_PATH } from '../auth/recovery.js';
import { hashToken } from '../auth/tokens.js';
import type { Limits } from '../endpoints/limits.js';
import { checkNewPassword, EMAIL_TAKEN } from '../endpoints/usuarioapi.js';
import { Refusal } from '../envelope.js';
import { Form, LIMITS } from '../form.js';
import type { Services } from '../services.js';
import { emailChangePage, resetPage } from './reset.js';

const page = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');
/**
 * Anything but exactly 43 of these characters, the empty string included, is turned away before it
 * is hashed or looked up.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The pages the app's web viewer shows in a frame. */
export const FRAMED_PAGES = ['/vitrinaweb/views/acerca.html', '/vitrinaweb/views/politica.html'];

/** The about and privacy pages, and the password-reset page a recovery mail links to. */
export function registerPages(app: FastifyInstance, services: Services, limits: Limits) {
  const html = 'text/html; charset=utf-8';
  // Both files are read once at registration and served from memory: a missing file stops the
  // start, and an edited one shows only after a restart.
  const acerca = page('acerca.html');
  const politica = page('politica.html');
  // Position decides here: the first path serves the about page, the second the privacy page.
  const [acercaPath, politicaPath] = FRAMED_PAGES as [string, string];
  app.get(acercaPath, async (_request, reply) => reply.type(html).send(acerca));
  app.get(politicaPath, async (_request, reply) => reply.type(html).send(politica));

  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    // A token given twice in the query arrives as an array; it counts as empty and ends at the
    // expired page.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const live =
      TOKEN.test(token) && (await services.tokens.resetIsValid(hashToken(token), services.now()));
    // The address holds the token and so does the form: no-store keeps the page out of caches,
    // no-referrer keeps the address from being sent on to other sites.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return reply.type(html).send(live ? resetPage({ token }) : resetPage({ expired: true }));
  });

  app.get<{ Querystring: { token?: string } }>(EMAIL_CHANGE_PATH, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const correo = TOKEN.test(token)
      ? await services.tokens.emailChange(hashToken(token), services.now())
      : null;
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    return reply
      .type(html)
      .send(correo ? emailChangePage({ token, correo }) : emailChangePage({ expired: true }));
  });

  // Confirmed by a button, not by opening the link: mail scanners open links.
  app.post(EMAIL_CHANGE_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').type(html);
    try {
      await limits.confirmation(request);
    } catch (error) {
      // Caught here so that the browser gets a page; passed on, the refusal would become the error
      // handler's JSON.
      if (!(error instanceof Refusal)) throw error;
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(429).send(emailChangePage({ refused: error.message }));
    }
    const token = new Form(request.body).optionalText('token', LIMITS.token) ?? '';
    if (!TOKEN.test(token)) return reply.code(400).send(emailChangePage({ expired: true }));
    const outcome = await completeEmailChange(services, token);
    if (outcome.kind === 'done') return reply.send(emailChangePage({ done: outcome.correo }));
    if (outcome.kind === 'taken') {
      return reply.code(409).send(emailChangePage({ refused: EMAIL_TAKEN }));
    }
    return reply.code(400).send(emailChangePage({ expired: true }));
  });

  app.post(RESET_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').type(html);
    try {
      await limits.reset(request);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(429).send(resetPage({ refused: error.message }));
    }
    const form = new Form(request.body);
    const token = form.optionalText('token', LIMITS.token) ?? '';
    if (!TOKEN.test(token)) return reply.code(400).send(resetPage({ expired: true }));
    const password = form.optionalText('password', LIMITS.password) ?? '';
    const again = form.optionalText('confirmacion', LIMITS.password) ?? '';
    try {
      checkNewPassword(password);
    } catch (error) {
      // The token goes back into the form, so a rejected password can be corrected without asking
      // for another mail.
      return reply.code(400).send(resetPage({ token, error: (error as Error).message }));
    }
    if (password !== again) {
      return reply.code(400).send(resetPage({ token, error: 'Las contraseñas no coinciden.' }));
    }
    // The raw token is passed, not its hash as in the GET. Any outcome but 'done' shows the
    // expired page, which covers a link that lapsed while the form was open.
    const outcome = await completeReset(services, token, password);
    return outcome === 'done'
      ? reply.send(resetPage({ done: true }))
      : reply.code(400).send(resetPage({ expired: true }));
  });
}
