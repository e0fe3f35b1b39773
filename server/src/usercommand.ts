/*
 * Lists the accounts or changes the role of one, straight in the database that the settings name.
 * The arguments are split into words and flags, and the words are checked before the settings are
 * read or the database is opened, so a usage error touches no data. Refusals go to stderr with
 * exit code 1; results go to stdout.
 */
import { lookalikePairs } from './auth/addresses.js';
import { openDatabase } from './db/database.js';
import { ROLES } from './db/schema.js';
import { emailKey } from './db/users.js';
import { readSettings } from './settings.js';

// `npm run server:user -- list` lists the accounts; `npm run server:user -- role EMAIL 1` gives
// an account role "1" (may publish) or "2" (bids only). Flags such as --data-dir=… follow.

const USAGE = [
  'Uso:',
  '  npm run server:user -- list [--data-dir=…]',
  '  npm run server:user -- role CORREO ROL [--data-dir=…]   (ROL: 1 publicador, 2 ofertante)',
].join('\n');

const args = process.argv.slice(2);
const firstFlag = args.findIndex((arg) => arg.startsWith('--'));
const words = firstFlag === -1 ? args : args.slice(0, firstFlag);
const flags = firstFlag === -1 ? [] : args.slice(firstFlag);

/**
 * The `never` return type lets the compiler treat the code after a call as reached only when the
 * check passed.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [command, email, role] = words;
if (command !== 'list' && command !== 'role') fail(USAGE);
if (command === 'role' && (!email || !role || words.length !== 3)) fail(USAGE);
// An own-property check, so that names every object inherits, such as "toString", are not taken
// for roles.
if (command === 'role' && !Object.hasOwn(ROLES, role ?? '')) {
  fail(`Rol desconocido: "${role}". ${USAGE}`);
}

const settings = readSettings(process.env, flags);
const db = await openDatabase(settings).catch((error: Error) => fail(error.message));
try {
  if (command === 'list') {
    const users = await db
      .selectFrom('usuarios')
      .select(['usuarioid', 'correoelectronico', 'nombres', 'apellidos', 'rolid'])
      .orderBy('usuarioid')
      .execute();
    process.stdout.write(
      `${users.length} cuenta${users.length === 1 ? '' : 's'} en ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}\n`,
    );
    for (const user of users) {
      // A stored role that has no entry in ROLES is shown as "?" instead of stopping the list.
      const name = ROLES[user.rolid as keyof typeof ROLES] ?? '?';
      process.stdout.write(
        `${String(user.usuarioid).padStart(6)}  rol ${user.rolid} ${name.padEnd(10)}  ${user.correoelectronico}  ${user.nombres} ${user.apellidos}\n`,
      );
    }
    // Accounts made before addresses were compared as read, or with look-alike letters: each
    // may be someone's, so they are shown for a person to judge, never merged.
    const alike = lookalikePairs(users);
    if (alike.length > 0) {
      process.stdout.write(
        `\nDirecciones que se leen igual (revíselas: pueden ser de una misma persona o una suplantación):\n`,
      );
      for (const group of alike) {
        process.stdout.write(
          `  ${group.map((user) => `${user.usuarioid} ${user.correoelectronico}`).join('  ·  ')}\n`,
        );
      }
    }
  } else {
    const rolid = Number(role);
    const result = await db
      .updateTable('usuarios')
      .set({ rolid })
      .where('correo_clave', '=', emailKey(email ?? ''))
      .executeTakeFirst();
    // The update matches by address key, so zero rows means that no account has it. An account
    // that already had this role still counts as updated.
    if (Number(result.numUpdatedRows) === 0) fail(`No hay ninguna cuenta con el correo ${email}.`);
    process.stdout.write(
      `${email} tiene ahora el rol ${rolid} (${ROLES[rolid as keyof typeof ROLES]}).\n`,
    );
  }
} finally {
  // Reached after a query that throws as well, so the connection is closed before the error ends
  // the run.
  await db.destroy();
}
