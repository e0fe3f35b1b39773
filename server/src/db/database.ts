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

/** The database file fails SQLite's own check: the server must not start on it. */
export class DamagedDatabase extends Error {}

function damaged(file: string, finding: string): DamagedDatabase {
  return new DamagedDatabase(
    [
      `La base de datos ${file} está dañada: ${finding}`,
      'El servidor no arranca sobre ella, para no perder ni mezclar datos. Para restaurar una copia de seguridad:',
      `  1. aparte el archivo dañado y sus compañeros: mv ${file} ${file}.danada (y ${file}-wal, ${file}-shm si existen)`,
      `  2. copie en su lugar la última copia: cp copia.sqlite ${file}`,
      '  3. arranque el servidor de nuevo.',
    ].join('\n'),
  );
}

/** SQLite's quick check: every page and index of the file is readable and consistent. */
function checkIntegrity(sqlite: Database.Database, file: string): void {
  let findings: string[];
  try {
    const rows = sqlite.pragma('quick_check(5)') as { quick_check: string }[];
    findings = rows.map((row) => row.quick_check);
  } catch (error) {
    throw damaged(file, (error as Error).message);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') throw damaged(file, findings.join('; '));
}

/**
 * Opens (creating when needed) the marketplace database in `dataDir`, checks it and migrates
 * it. A damaged file is refused with a `DamagedDatabase` that says how to restore a backup.
 */
export async function openDatabase(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
  } catch (error) {
    throw damaged(file, (error as Error).message);
  }
  checkIntegrity(sqlite, file);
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
