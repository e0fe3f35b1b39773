import { sql } from 'kysely';
import type { Db } from './database.js';

/** Every photo path a row names: auctions, their further photos, profiles, category icons. */
export async function namedPhotos(db: Db): Promise<Set<string>> {
  const { rows } = await sql<{ archivo: string }>`
    select imagen as archivo from subastas
    union select archivo from imagenes_subasta
    union select imageperfil from usuarios where imageperfil is not null
    union select imagen from categorias where imagen is not null`.execute(db);
  return new Set(rows.map((row) => row.archivo));
}

/** Whether any row at all is there: a new or emptied database names no photo, yet owns none. */
export async function holdsRows(db: Db): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`
    select (select count(*) from usuarios) + (select count(*) from categorias)
      + (select count(*) from subastas) as n`.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}

/** When the database was made; its photos are all younger. */
export async function databaseBorn(db: Db): Promise<number> {
  const row = await db.selectFrom('base_datos').select('creada').executeTakeFirst();
  return row?.creada === undefined ? Number.POSITIVE_INFINITY : Number(row.creada);
}
