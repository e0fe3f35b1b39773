// A reference server over a fresh database holding exactly N open auctions (the demo
// marketplace, topped up or cut down), for the benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { addDays, endOfDayIn } from '../../server/src/dates.js';
import { openDatabase } from '../../server/src/db/database.js';
import { ABIERTA, CERRADA } from '../../server/src/db/schema.js';
import { seedDemo } from '../../server/src/seed/demo.js';
import { readSettings } from '../../server/src/settings.js';

const root = join(import.meta.dirname, '..', '..');

/**
 * Builds the application in this process only to reach its services, and never listens on a port.
 * Both the application and the database are closed at the end, so the server started next has the
 * data directory to itself.
 */
export async function prepareMarketplace(dataDir: string, count: number): Promise<void> {
  const settings = readSettings({ DATA_DIR: dataDir, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = await openDatabase(settings);
  const { app, services } = await buildApp({ settings, db, logger: false });
  await seedDemo(services);
  const today = services.today();
  const open = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  // With 80 open auctions and a count of 50, the last 30 are closed. With a count of 5000 this is
  // empty, and the loop below adds 4920.
  const extra = open.slice(count).map((a) => a.subastaid);
  if (extra.length > 0) {
    await db
      .updateTable('subastas')
      .set({ estadosubastaid: CERRADA })
      .where('subastaid', 'in', extra)
      .execute();
  }
  // One transaction spares a commit per row, and an error midway leaves no partial set.
  await db.transaction().execute(async (trx) => {
    for (let i = open.length; i < count; i++) {
      // Cycles through the demo's auctions as models. With none open, the remainder is NaN, the
      // lookup gives undefined and the error below is thrown.
      const model = open[i % open.length];
      if (!model) throw new Error('the demo has no open auctions');
      // Copies end 1 to 60 days from today: i = 59 gives 60, and i = 60 starts again at 1. None
      // ends today, so a run near midnight does not lose them.
      const fechafin = addDays(today, 1 + (i % 60));
      await trx
        .insertInto('subastas')
        .values({
          categoriaid: model.categoriaid,
          ownerid: model.ownerid,
          nombre: `${model.nombre} (${i})`,
          descripcion: model.descripcion,
          valorinicial: model.valorinicial,
          fechainicio: today,
          fechafin,
          cierre: endOfDayIn(fechafin, settings.timeZone),
          imagen: model.imagen,
          contactnumber: model.contactnumber,
          estadosubastaid: ABIERTA,
          creado: Date.now(),
        })
        .execute();
    }
  });
  // Counts again through the service's own listing, so a row it would leave out makes the
  // preparation fail instead of skewing the results.
  const listed = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  if (listed.length !== count) {
    throw new Error(`expected ${count} open auctions, got ${listed.length}`);
  }
  await app.close();
  await db.destroy();
}

/**
 * Expects a prepared data directory and starts with SEED at 0, unlike the load benchmark. The
 * caller must stop the returned process.
 */
export async function serveMarketplace(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: '0',
      RATE_LIMIT_MAX: '1000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // About 10 s of waiting in all, plus the time of the requests.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the reference server did not start');
}
