import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { endOfDayIn } from '../dates.js';
import { testDatabaseUrl } from '../testing/helper.js';
import { migrateOnly } from '../testing/migrations.js';
import { freshDatabase } from '../testing/postgres.js';
import { createAuctionsRepository } from './auctions.js';
import { openDatabase } from './database.js';
import { migrations } from './migrations.js';

const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const drop of drops.splice(0)) await drop();
});

const NAMES = Object.keys(migrations).sort();

/** A database as a server that knew only the first `count` migrations left it, with rows. */
async function olderDatabase(count: number): Promise<string> {
  const fresh = await freshDatabase(testDatabaseUrl() as string);
  drops.push(fresh.drop);
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url, max: 1 }) }),
  });
  try {
    await migrateOnly(db, NAMES.slice(0, count));
    await sql`insert into categorias (nombre, descripcion) values ('Hogar', '')`.execute(db);
    // Written as "e" and a combining accent: servers before one form keyed addresses as typed.
    const oneForm = NAMES.indexOf('0007_correo_nfc') < count;
    for (const correo of ['a@example.com', 'Rene\u0301@example.com']) {
      const key = (oneForm ? correo.normalize('NFC') : correo).toLowerCase();
      await sql`insert into usuarios (correoelectronico, correo_clave, clave_hash, nombres,
        apellidos, movilnumber, rolid, creado)
        values (${correo}, ${key}, '!', 'Ana', '', '1', 1, 0)`.execute(db);
    }
    await sql`insert into subastas (categoriaid, ownerid, nombre, descripcion, valorinicial,
      fechainicio, fechafin, imagen, creado) values (1, 1, 'Lámpara', '', 100000, '2026-12-01',
      '2026-12-29', 'subastas/x.jpg', 0)`.execute(db);
    await sql`insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
      values (1, 2, 200000, 'primera', 1)`.execute(db);
  } finally {
    await db.destroy();
  }
  return fresh.url;
}

describe('an existing PostgreSQL database upgrades at start', () => {
  it.each(NAMES.slice(0, -1).map((name, i) => [name, i + 1] as const))(
    'one that stopped at %s reaches the latest schema, keeping its rows',
    async (_last, count) => {
      const db = await openDatabase({ dataDir: '', databaseUrl: await olderDatabase(count) });
      try {
        const applied = await sql<{ name: string }>`select name from kysely_migration order by name`
          .execute(db)
          .then((result) => result.rows.map((row) => row.name));
        expect(applied).toEqual(NAMES);
        await createAuctionsRepository(db, 'America/Bogota').fillClosings();
        expect(
          await db
            .selectFrom('subastas')
            .select(['nombre', 'cierre', 'extendida', 'cierre_avisado'])
            .execute(),
        ).toEqual([
          {
            nombre: 'Lámpara',
            cierre: endOfDayIn('2026-12-29', 'America/Bogota'),
            extendida: 0,
            cierre_avisado: 0,
          },
        ]);
        expect(
          await db
            .selectFrom('usuarios')
            .select('correo_clave')
            .orderBy('usuarioid')
            .execute()
            .then((rows) => rows.map((row) => row.correo_clave)),
        ).toEqual(['a@example.com', 'ren\u00e9@example.com']);
        expect(
          await db.selectFrom('pujas').select(['usuarioid', 'valorpuja', 'comentario']).execute(),
        ).toEqual([{ usuarioid: 2, valorpuja: 200000, comentario: 'primera' }]);
        // The upgraded database takes what the latest schema adds: a maximum, and its trigger
        // logs a new offer for the lists.
        await db
          .insertInto('maximos')
          .values({ subastaid: 1, usuarioid: 2, valormaximo: 300000, creado: 2 })
          .execute();
        const logged = async () =>
          Number(
            (
              await db
                .selectFrom('cambios_subastas')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        const before = await logged();
        await db
          .insertInto('pujas')
          .values({ subastaid: 1, usuarioid: 2, valorpuja: 210000, comentario: '', creado: 3 })
          .execute();
        expect(await logged()).toBe(before + 1);
      } finally {
        await db.destroy();
      }
    },
  );
});
