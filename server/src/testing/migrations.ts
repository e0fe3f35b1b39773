import { type Kysely, Migrator } from 'kysely';
import { migrations } from '../db/migrations.js';

/** Runs only the named migrations on `db`: the tables as a server that knew no later ones left them. */
export async function migrateOnly(db: Kysely<unknown>, names: readonly string[]): Promise<void> {
  const known = Object.fromEntries(names.map((name) => [name, migrations[name]]));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => known as typeof migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
