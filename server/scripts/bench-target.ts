// One target of the benchmark, in a process of its own so that the load generator does not
// share its event loop: `app <dataDir>` is the reference server, `bare` a bare Fastify route.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';

const [kind, dataDir = ''] = process.argv.slice(2);

async function listen() {
  if (kind === 'bare') {
    const bare = Fastify({ logger: false });
    await bare.register(formbody);
    bare.post('/', async () => ({ code: 200, message: 'ok', lista: null }));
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
  const { app } = await buildApp({ settings, db, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  settings.publicUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return app;
}

const server = await listen();
const address = server.server.address();
process.stdout.write(`LISTENING ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
