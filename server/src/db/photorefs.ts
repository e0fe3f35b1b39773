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
