import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import {
  createdByThisProcess,
  DATABASE_FILE,
  DamagedDatabase,
  DatabaseUnavailable,
  openDatabase,
} from './db/database.js';
import { databaseBorn, holdsRows, namedPhotos } from './db/photorefs.js';
import { isEmpty, seedDemo } from './seed/demo.js';
import { proxyWarning, readSettings } from './settings.js';

// Reads the settings, opens and checks the database, seeds the demo into a data folder that had
// neither a database nor photos yet, listens, and closes the database cleanly on SIGINT or SIGTERM.

const settings = readSettings(process.env, process.argv.slice(2));
// An existing file, even an empty one, is never sown with the demo accounts and their known
// passwords: it may be a production database that lost its contents.
const postgres = settings.databaseUrl !== null;
const noFile = !existsSync(join(settings.dataDir, DATABASE_FILE));
const db = await openDatabase(settings).catch((error: unknown) => {
  if (!(error instanceof DamagedDatabase || error instanceof DatabaseUnavailable)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
const { app, services } = await buildApp({ settings, db });
const proxy = proxyWarning(settings);
if (proxy) app.log.warn(proxy);

// Photos beside a missing or new database belong to a marketplace that was lost, not to a new
// one: nothing is sown over them. A sowing cut short (its mark still there) is sown again.
const sowing = join(settings.dataDir, '.sembrando');
const newFolder =
  (postgres ? createdByThisProcess(db) : noFile) && !(await services.photos.holdsPhotos());
const fresh = newFolder || (existsSync(sowing) && !(await holdsRows(db)));

// Only a database that holds rows says which photos are its own.
if (await holdsRows(db)) {
  const orphans = await services.photos.removeOrphans(
    await namedPhotos(db),
    Date.now(),
    await databaseBorn(db),
  );
  if (orphans.length > 0) app.log.info({ orphans }, 'fotos sin fila que las nombre, borradas');
} else if (!fresh && (await services.photos.holdsPhotos())) {
  app.log.warn(
    { uploads: settings.uploadsDir },
    'la base de datos está vacía pero hay fotos: no se borra ninguna ni se siembra la demostración',
  );
}

let seeded = false;
if (settings.seed && fresh && (await isEmpty(services))) {
  app.log.info('base de datos vacía: sembrando el mercado de demostración');
  writeFileSync(sowing, '');
  const summary = await seedDemo(services);
  rmSync(sowing, { force: true });
  if (summary) app.log.info(summary, 'mercado de demostración listo');
  seeded = summary !== null;
}

let closing = false;
function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'cerrando');
  void (async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  })();
}
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });

const lines = [
  '',
  `Martillazo escucha en ${settings.publicUrl}/`,
  `  API:   ${settings.publicUrl}/admin/api/`,
  `  Datos: ${postgres ? 'PostgreSQL' : settings.dataDir}`,
];
if (seeded || (settings.seed && (await services.users.findByEmail(settings.demo.publisherEmail)))) {
  const { demo } = settings;
  lines.push(
    '  Cuentas de demostración:',
    `    publicador (rol 1): ${demo.publisherEmail} / ${demo.publisherPassword}`,
    `    ofertante  (rol 2): ${demo.bidderEmail} / ${demo.bidderPassword}`,
  );
}
lines.push('Ctrl-C para detener.', '');
process.stdout.write(`${lines.join('\n')}\n`);
