import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { endOfDayIn } from '../dates.js';
import { migrateOnly } from '../testing/migrations.js';
import { createAuctionsRepository } from './auctions.js';
import { DATABASE_FILE, openDatabase } from './database.js';
import { migrations } from './migrations.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file as a server that knew only the `names` migrations left it, with one auction. */
async function olderDatabase(names: string[]): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-migrar-'));
  dirs.push(dir);
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new Database(join(dir, DATABASE_FILE)) }),
  });
  await migrateOnly(db, names);
  await sql`insert into categorias (nombre, descripcion) values ('Hogar', '')`.execute(db);
  await sql`insert into usuarios (correoelectronico, correo_clave, clave_hash, nombres, apellidos,
    movilnumber, rolid, creado) values ('a@example.com', 'a@example.com', '!', 'Ana', '', '1', 1, 0)`.execute(
    db,
  );
  await sql`insert into subastas (categoriaid, ownerid, nombre, descripcion, valorinicial,
    fechainicio, fechafin, imagen, creado) values (1, 1, 'Lámpara', '', 100000, '2026-12-01',
    '2026-12-29', 'subastas/x.jpg', 0)`.execute(db);
  await db.destroy();
  return dir;
}

describe('an existing database upgrades at start', () => {
  it.each([
    ['one made before the login attempts moved to their own table', ['0001_inicial']],
    [
      'one that already counts login attempts per address',
      ['0001_inicial', '0002_intentos_por_direccion'],
    ],
    [
      'one that already counts its auctions for the list cache',
      ['0001_inicial', '0002_intentos_por_direccion', '0003_version_subastas'],
    ],
    [
      'one that already has the closing instants and the alerts, not the shared rate limits',
      [
        '0001_inicial',
        '0002_intentos_por_direccion',
        '0003_version_subastas',
        '0004_cierre',
        '0005_avisos',
      ],
    ],
  ])('%s reaches the latest schema, keeping its auctions', async (_why, names) => {
    const db = await openDatabase({ dataDir: await olderDatabase(names), databaseUrl: null });
    try {
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`
        .execute(db)
        .then((result) => result.rows.map((row) => row.name));
      expect(applied).toEqual(Object.keys(migrations).sort());
      const version = () =>
        db.selectFrom('version_subastas').select('version').executeTakeFirstOrThrow();
      expect(await version()).toEqual({ version: 1 });
      await createAuctionsRepository(db, 'America/Bogota').fillClosings();
      // Filling the closing instant changes that auction's record in the lists, not the lists.
      expect(await version()).toEqual({ version: 1 });
      expect(await db.selectFrom('cambios_subastas').select('subastaid').execute()).toEqual([
        { subastaid: 1 },
      ]);
      const auction = await db
        .selectFrom('subastas')
        .select(['nombre', 'cierre', 'extendida', 'cierre_avisado'])
        .executeTakeFirstOrThrow();
      expect(auction).toEqual({
        nombre: 'Lámpara',
        cierre: endOfDayIn('2026-12-29', 'America/Bogota'),
        extendida: 0,
        cierre_avisado: 0,
      });
      expect(await db.selectFrom('avisos').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('intentos_acceso').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('solicitudes').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('addresses keyed as people read them', () => {
  it('rekeys older accounts to one form and one case, leaving a clashing pair as it was', async () => {
    const names = Object.keys(migrations).filter((name) => name <= '0006_solicitudes');
    const dir = await olderDatabase(names);
    const older = new Kysely<{ usuarios: { correoelectronico: string; correo_clave: string } }>({
      dialect: new SqliteDialect({ database: new Database(join(dir, DATABASE_FILE)) }),
    });
    const add = (correo: string) =>
      sql`insert into usuarios (correoelectronico, correo_clave, clave_hash, nombres, apellidos,
        movilnumber, rolid, creado) values (${correo}, ${correo.toLowerCase()}, '!', 'X', '', '1', 2, 0)`.execute(
        older,
      );
    // Written as "e" and a combining accent, alone; and a pair that are one address in NFC.
    await add('Rene\u0301@example.com');
    await add('jos\u00e9@example.com');
    await add('jose\u0301@example.com');
    await older.destroy();
    const db = await openDatabase({ dataDir: dir, databaseUrl: null });
    try {
      const rows = await db
        .selectFrom('usuarios')
        .select(['correoelectronico', 'correo_clave'])
        .orderBy('usuarioid')
        .execute();
      expect(rows.map((row) => row.correo_clave)).toEqual([
        'a@example.com',
        'ren\u00e9@example.com',
        'jos\u00e9@example.com',
        // Not merged: the user command reports the pair.
        'jose\u0301@example.com',
      ]);
    } finally {
      await db.destroy();
    }
  });
});
