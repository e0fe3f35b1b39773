import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type Kysely as KyselyType, SqliteDialect, sql } from 'kysely';
import { migrate } from './migrations.js';
import type { Schema } from './schema.js';

export type Db = KyselyType<Schema>;

export const DATABASE_FILE = 'martillazo.sqlite';

const handles = new WeakMap<object, Database.Database>();

/** The better-sqlite3 connection under a database opened here, for the offers' group commit. */
export function sqliteOf(db: Db): Database.Database {
  const sqlite = handles.get(db);
  if (!sqlite) throw new Error('esta base de datos no se abrió con openDatabase');
  return sqlite;
}

/** Kysely's driver prepares every statement anew; the same text gets the same statement. */
function withStatementCache(sqlite: Database.Database, size = 500) {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
    close() {
      sqlite.close();
    },
  };
}

/** Opens (creating when needed) the marketplace database in `dataDir` and migrates it. */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is acknowledged, so an accepted offer survives a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  handles.set(db, sqlite);
  await migrate(db as unknown as KyselyType<unknown>);
  return db;
}

/**
 * Runs `work` inside BEGIN IMMEDIATE on the one connection: the write lock is taken before the
 * first read, so a check and the write it decides cannot interleave with another writer.
 */
export async function immediate<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
