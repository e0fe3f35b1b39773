import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsRules } from './cors.js';
import { registerAnswerHeaders, registerJsonAnswerHeaders } from './headers.js';

// The server's own CORS rules answer as the plugin they replaced did, given the same settings;
// the security headers set beside them are left out of the comparison.
const SHELLS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

async function withPlugin(origins: string[]) {
  const app = Fastify({ logger: false });
  // Awaited before the routes are added, so that the plugin's hooks are in place when they are
  // registered.
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST'],
    exposedHeaders: ['Date'],
  });
  return routes(app);
}

// As the server is built: the API route in a scope of its own, the rest in another.
async function withOwn(origins: string[]) {
  const app = Fastify({ logger: false });
  // One set of rules serves both scopes, so the API and the pages cannot differ in their CORS
  // answers.
  const rules = corsRules({ origins, methods: ['GET', 'HEAD', 'POST'], exposedHeaders: ['Date'] });
  app.register(async (api) => {
    registerJsonAnswerHeaders(api, rules);
    apiRoute(api);
  });
  app.register(async (web) => {
    registerAnswerHeaders(web, {
      cors: rules,
      publicUrl: () => 'http://127.0.0.1:8080',
      framable: [],
    });
    pageRoute(web);
    // What no route takes is answered in this scope too, with Fastify's own words.
    web.setNotFoundHandler((request, reply) =>
      reply.code(404).send({
        message: `Route ${request.method}:${request.url} not found`,
        error: 'Not Found',
        statusCode: 404,
      }),
    );
  });
  await app.ready();
  return app;
}

function apiRoute(app: FastifyInstance) {
  app.post('/admin/api/x.php', async (_request, reply) => {
    // Adds to Vary instead of replacing it, so the comparison also shows whether the CORS value
    // outlives a handler that names its own. With "Origin" already set the result is "Origin,
    // Accept-Encoding"; with nothing set, the text starts as ", Accept-Encoding" and the replace
    // drops the leading comma and space.
    reply.header('Vary', `${reply.getHeader('vary') ?? ''}, Accept-Encoding`.replace(/^, /, ''));
    return { code: 200, message: 'ok', lista: null };
  });
}

function pageRoute(app: FastifyInstance) {
  app.get('/pagina', async () => 'hola');
}

/**
 * Both routes go straight on the root instance here, and a missing page gets Fastify's default
 * 404, which the other app's handler words in the same way.
 */
async function routes(app: FastifyInstance) {
  apiRoute(app);
  pageRoute(app);
  await app.ready();
  return app;
}

/**
 * Drops the headers that may differ for reasons other than CORS: the date depends on the moment of
 * the answer, and the four security headers are set beside the rules in one app alone. Whatever
 * else differs, an extra header included, fails the comparison.
 */
const answer = async (app: FastifyInstance, request: InjectOptions) => {
  const res = await app.inject(request);
  const {
    date: _date,
    connection: _connection,
    'content-security-policy': _policy,
    'x-content-type-options': _sniff,
    'x-frame-options': _frame,
    'referrer-policy': _referrer,
    ...headers
  } = res.headers;
  return { status: res.statusCode, headers, body: res.body };
};

/**
 * Covers each way through the rules: origin allowed, unknown or absent; plain request or OPTIONS;
 * and an OPTIONS lacking one of the two headers that make it a preflight, which is answered 400.
 * The missing page checks that a 404 carries the CORS headers too.
 */
const requests: [string, InjectOptions][] = [
  [
    'a POST from the phone',
    { method: 'POST', url: '/admin/api/x.php', headers: { origin: 'capacitor://localhost' } },
  ],
  [
    'a POST from an unknown origin',
    { method: 'POST', url: '/admin/api/x.php', headers: { origin: 'https://malo.example' } },
  ],
  ['a POST without an origin', { method: 'POST', url: '/admin/api/x.php' }],
  [
    'a GET from the phone',
    { method: 'GET', url: '/pagina', headers: { origin: 'http://localhost' } },
  ],
  [
    'a GET of a missing page',
    { method: 'GET', url: '/nada', headers: { origin: 'http://localhost' } },
  ],
  [
    'a preflight asking for headers',
    {
      method: 'OPTIONS',
      url: '/admin/api/x.php',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-uno',
      },
    },
  ],
  [
    'a preflight from an unknown origin',
    {
      method: 'OPTIONS',
      url: '/admin/api/x.php',
      headers: { origin: 'https://malo.example', 'access-control-request-method': 'POST' },
    },
  ],
  [
    'an OPTIONS without the method asked for',
    { method: 'OPTIONS', url: '/admin/api/x.php', headers: { origin: 'https://localhost' } },
  ],
  [
    'an OPTIONS without an origin',
    { method: 'OPTIONS', url: '/pagina', headers: { 'access-control-request-method': 'GET' } },
  ],
];

// In the second list "*" stands beside a named origin, and it wins: callers get "*" and not their
// own origin echoed.
describe.each([
  ['the shells', SHELLS],
  ['any origin', ['*', 'http://localhost']],
])('CORS for %s, as the plugin answered', (_who, origins) => {
  let plugin: FastifyInstance;
  let own: FastifyInstance;
  beforeAll(async () => {
    plugin = await withPlugin(origins);
    own = await withOwn(origins);
  });
  afterAll(async () => {
    await plugin.close();
    await own.close();
  });

  it.each(requests)('%s', async (_what, request) => {
    expect(await answer(own, request)).toEqual(await answer(plugin, request));
  });
});
