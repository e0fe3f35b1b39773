// One target of the benchmark, in a process of its own so that the load generator does not
// share its event loop: `app <dataDir>` is the reference server, with one empty operation of its
// own (vacia.php, accion 1) registered beside its scripts, through the same plugins and hooks; `bare` a bare Fastify
// route, and with `bare <file>` also routes that send that file's bytes as they are (/lista) and
// gzipped once (/lista-gzip), as a list answer kept whole would be sent; with `bare <file> <small>`
// also /pequena, a small answer's bytes (the categories) sent the same way, and
// /pequena-cabeceras, the same with the other headers the server's answer carries.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import type { BatchFigures } from '../src/db/offers.js';
import { registerScript } from '../src/endpoints/endpoint.js';
import { success } from '../src/envelope.js';
import { readSettings } from '../src/settings.js';
import { OTHER_ANSWERS } from '../src/web/headers.js';

const [kind, path = '', smallPath = ''] = process.argv.slice(2);
const dataDir = path;

/** Batch sizes and phase times of this process, and the notices it heard. */
function batchFigures() {
  let batches: BatchFigures[] = [];
  let notices = 0;
  const started = () => performance.now();
  let since = started();
  let cpu = process.cpuUsage();
  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  };
  const phase = (name: keyof BatchFigures) => {
    const values = batches.map((b) => b[name]);
    const mean = values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
    return `${name} ${mean.toFixed(1)}/${quantile(values, 0.5).toFixed(1)}/${quantile(values, 0.99).toFixed(1)}`;
  };
  return {
    add: (figures: BatchFigures) => {
      batches.push(figures);
    },
    heard: () => {
      notices += 1;
    },
    take: () => {
      const seconds = (performance.now() - since) / 1000;
      const offers = batches.reduce((sum, b) => sum + b.size, 0);
      const used = process.cpuUsage(cpu);
      cpu = process.cpuUsage();
      const cores = (used.user + used.system) / 1e6 / seconds;
      const line = `  [${process.pid}] ${(batches.length / seconds).toFixed(0)} lotes/s, ${(offers / Math.max(1, batches.length)).toFixed(1)} ofertas/lote, ${(notices / seconds).toFixed(0)} avisos oídos/s, ${cores.toFixed(2)} núcleos; ms media/p50/p99: ${(['forming', 'connection', 'trip'] as const).map(phase).join(', ')}\n`;
      batches = [];
      notices = 0;
      since = started();
      return line;
    },
  };
}

async function listen() {
  if (kind === 'bare') {
    const bare = Fastify({ logger: false });
    await bare.register(formbody);
    bare.post('/', async () => ({ code: 200, message: 'ok', lista: null }));
    if (path !== '') {
      const json = readFileSync(path);
      const gzipped = gzipSync(json, { level: 6 });
      bare.post('/lista', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(json),
      );
      bare.post('/lista-gzip', async (_request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .header('Content-Encoding', 'gzip')
          .send(gzipped),
      );
    }
    if (smallPath !== '') {
      const small = readFileSync(smallPath);
      bare.post('/pequena', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(small),
      );
      // The same bytes with the headers the server's answer carries besides (CORS's and the
      // security headers), set in the route: what those headers alone cost a bare route.
      bare.post('/pequena-cabeceras', async (_request, reply) =>
        reply
          .header('vary', 'Origin, Accept-Encoding')
          .header('access-control-expose-headers', 'Date')
          .header('content-security-policy', OTHER_ANSWERS)
          .header('x-content-type-options', 'nosniff')
          .type('application/json; charset=utf-8')
          .send(small),
      );
    }
    await bare.listen({ port: 0, host: '127.0.0.1' });
    return bare;
  }
  const settings = readSettings({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SEED: '0',
    DATABASE_URL: process.env.BENCH_TARGET_DATABASE_URL || undefined,
  });
  const db = await openDatabase(settings);
  const figures = process.env.BENCH_STATS ? batchFigures() : null;
  const { app, services } = await buildApp({
    settings,
    db,
    logger: false,
    scripts: (api) => registerScript(api, 'vacia.php', { '1': async () => success('ok', null) }),
    ...(figures ? { offerProbes: { afterBatch: figures.add } } : {}),
  });
  if (figures) {
    services.notices.subscribe(
      () => figures.heard(),
      () => {},
    );
    // SIGUSR2: what the batches since the last signal were made of, on stderr.
    process.on('SIGUSR2', () => process.stderr.write(figures.take()));
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  settings.publicUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return app;
}

const server = await listen();
const address = server.server.address();
process.stdout.write(`LISTENING ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
