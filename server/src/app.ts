import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { setScryptParallel } from './auth/passwords.js';
import { registerBodyParsers, SMALL_BODY_LIMIT, slowRequestOptions } from './bodies.js';
import { registerCategoriaApi } from './endpoints/categoriaapi.js';
import { registerCentroContactoApi } from './endpoints/centrocontactoapi.js';
import { registerEventos } from './endpoints/eventos.js';
import { createLimits, type Limits } from './endpoints/limits.js';
import { registerPujaSubastaApi } from './endpoints/pujasubastaapi.js';
import { registerSubastaApi } from './endpoints/subastaapi.js';
import { registerUsuarioApi } from './endpoints/usuarioapi.js';
import { registerErrorHandler } from './errors.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { FRAMED_PAGES, registerPages } from './pages/pages.js';
import { type PushDelivery, startPushDelivery } from './push/onesignal.js';
import { createServices, type ServiceOptions, type Services } from './services.js';
import type { Settings } from './settings.js';
import { corsRules } from './web/cors.js';
import { FIRST_ROW } from './web/firstview.js';
import {
  OTHER_ANSWER_HEADERS,
  registerAnswerHeaders,
  registerJsonAnswerHeaders,
} from './web/headers.js';
import { clientFallback, registerClient, registerUploads } from './web/static.js';

export interface AppOptions extends Omit<ServiceOptions, 'mailer'> {
  logger?: FastifyServerOptions['logger'];
  mailer?: Mailer;
  /** More API scripts, registered beside the server's own (a benchmark's empty operation). */
  scripts?: (api: FastifyInstance) => void;
}

/** N hops: the socket's peer and the N − 1 addresses it names before the client's. */
function trustedProxies(setting: Settings['trustProxy']) {
  // A setting that is not a number goes to Fastify as it is. With 2, hops 0 (the socket's peer)
  // and 1 are trusted and hop 2 is taken as the client's address.
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** Builds the whole server; `main` listens with it, tests build their own. */
export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; services: Services; push: PushDelivery; limits: Limits }> {
  const { settings } = options;
  setScryptParallel(settings.scryptParallel);
  const app = Fastify({
    logger: options.logger ?? { level: settings.logLevel },
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: trustedProxies(settings.trustProxy),
    ...slowRequestOptions(settings.requestTimeoutMs, OTHER_ANSWER_HEADERS),
    routerOptions: { ignoreTrailingSlash: true },
    // Each request and answer is logged only when asked for (LOG_LEVEL=debug).
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel),
    }),
  });

  await registerBodyParsers(app, settings.largeBodies);
  registerErrorHandler(app);

  const mailer =
    options.mailer ??
    createMailer(settings, (error) => app.log.error({ err: error }, 'no se pudo enviar un correo'));
  const services = createServices({ ...options, mailer });
  await services.auctions.fillClosings();
  const push = startPushDelivery({ db: services.db, settings, now: services.now, log: app.log });
  app.addHook('onClose', () => push.stop());
  app.addHook('onClose', () => services.background.idle());
  app.addHook('onClose', () => services.notices.stop());
  const limits = createLimits(services, app.log);
  app.addHook('onClose', () => limits.stop());

  // The native shells call from another origin; they read the server's clock from Date.
  const cors = corsRules({
    origins: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    exposedHeaders: ['Date'],
  });
  // The API's scripts answer JSON alone, so their scope sets all their headers on the way in
  // and runs no hook on the way out; every other answer (pages, files, the event stream, what
  // no route takes) is decided in a scope of its own once its type is known.
  let lists!: ReturnType<typeof registerSubastaApi>;
  await app.register(async (api) => {
    registerJsonAnswerHeaders(api, cors);
    registerUsuarioApi(api, services, limits);
    registerCategoriaApi(api, services);
    lists = registerSubastaApi(api, services);
    registerPujaSubastaApi(api, services);
    registerCentroContactoApi(api, services);
    options.scripts?.(api);
  });
  await app.register(async (web) => {
    registerAnswerHeaders(web, {
      cors,
      publicUrl: () => settings.publicUrl,
      framable: FRAMED_PAGES,
    });
    registerEventos(web, services);
    registerPages(web, services, limits);
    await registerUploads(web, services.photos.uploadsDir);
    const hasClient = await registerClient(web, settings.clientDir);

    const fallback = clientFallback(hasClient ? settings.clientDir : null, () =>
      lists.openFirst(FIRST_ROW),
    );
    // "/" may open on home too: its page is written like the others', not read as a file.
    if (hasClient) {
      web.get('/', async (request, reply) => {
        await fallback(request, reply);
        return reply;
      });
    }
    web.setNotFoundHandler(async (request, reply) => {
      if (await fallback(request, reply)) return reply;
      return reply.code(404).send({ code: 404, message: 'Recurso no encontrado.', lista: null });
    });
  });

  return { app, services, push, limits };
}
