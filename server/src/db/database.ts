import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type Kysely as KyselyType, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { dialectOf } from './dialect.js';
import { migrate } from './migrations.js';
import type { Schema } from './schema.js';

export type Db = KyselyType<Schema>;

export const DATABASE_FILE = 'martillazo.sqlite';

const createdHere = new WeakSet<object>();

/**
 * This process made the PostgreSQL tables: of several processes starting together on an empty
 * database, only that one sows the demo.
 */
export function createdByThisProcess(db: Db): boolean {
  return createdHere.has(db);
}

const handles = new WeakMap<object, Database.Database>();
const pools = new WeakMap<object, pg.Pool>();

/** The pool under a PostgreSQL database opened here: the offers' batches send several statements at once. */
export function poolOf(db: Db): pg.Pool {
  const pool = pools.get(db);
  if (!pool) throw new Error('esta base de datos no se abrió con openDatabase');
  return pool;
}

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

export interface DatabaseSettings {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null keeps the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL connections kept by this process; 10 unless given. */
  databasePoolSize?: number;
}

/** The database could not be reached at start: the server says so and does not listen. */
export class DatabaseUnavailable extends Error {}

export function isPostgresUrl(url: string | null): url is string {
  return url !== null && /^postgres(ql)?:\/\//.test(url);
}

/**
 * Opens the marketplace database, checks it and migrates it: PostgreSQL when `databaseUrl`
 * names one, else the SQLite file in `dataDir` (created when needed). A damaged file is refused
 * with a `DamagedDatabase` that says how to restore a backup.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (isPostgresUrl(settings.databaseUrl)) {
    return openPostgres(settings.databaseUrl, settings.databasePoolSize ?? 10);
  }
  return openSqlite(settings.dataDir);
}

const INT8 = 20;

/** Where the URL points, without its password, for messages. */
function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || parsed.searchParams.get('host') || 'localhost'}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

async function openPostgres(url: string, size: number): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: 10_000,
    // Amounts in centavos and instants in milliseconds are bigint: well inside 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection PostgreSQL drops (a restart) is discarded: the pool makes a new one for the
  // next query, and a query that was on it fails with its own error. Unheard, the drop of a
  // connection held between two statements would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await pool.query('select 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw new DatabaseUnavailable(
      `No se pudo conectar con PostgreSQL en ${shownAddress(url)}: ${(error as Error).message}\n` +
        'El servidor no arranca sin su base de datos. Revise DATABASE_URL y que PostgreSQL esté en marcha.',
    );
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  const { created } = await migrate(db as unknown as KyselyType<unknown>);
  if (created) createdHere.add(db);
  return db;
}

async function openSqlite(dataDir: string): Promise<Db> {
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
 * Takes PostgreSQL's transaction locks named by `keys` ("cuenta:…", "usuario:…"), in one order
 * so that two writers never wait on each other in a cycle. Writers of other keys go on.
 */
export async function lockKeys(trx: Db, keys: readonly string[]): Promise<void> {
  if (keys.length === 0 || dialectOf(trx) !== 'postgres') return;
  const sorted = [...new Set(keys)].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended(k, 0))
    from unnest(${sorted}::text[]) with ordinality as t(k, n) order by n`.execute(trx);
}

/**
 * Runs `work` as the one writer of what `keys` name: a check and the write it decides cannot
 * interleave with another writer of the same keys. SQLite: BEGIN IMMEDIATE on the one
 * connection, its write lock taken before the first read. PostgreSQL: a transaction holding a
 * lock per key; with none, its row locks alone.
 */
export async function immediate<T>(
  db: Db,
  keys: readonly string[],
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await lockKeys(trx, keys);
      return work(trx);
    });
  }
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

const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND']);

/**
 * The database is restarting or out of reach: the request may be sent again. PostgreSQL's
 * classes 08 (connection) and 57P (shut down, starting up), the socket's own errors, and the
 * driver's words for a connection lost or never made.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNREACHABLE.has(code) || /^(08|57P0)/.test(code))) return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect/.test(
      message,
    )
  );
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
