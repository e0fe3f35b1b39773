import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Kysely,
  PostgresAdapter,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Works for the database, its transactions and the migrator's handle alike. */
// biome-ignore lint/suspicious/noExplicitAny: any schema
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Column types that mean the same on both databases. SQLite's `integer` holds 64 bits and its
 * `integer primary key` is the row id; PostgreSQL needs `bigint` for centavos and milliseconds
 * (6.8e9 centavos overflow `integer`) and an identity column instead of autoincrement.
 */
// biome-ignore lint/suspicious/noExplicitAny: any schema
export function columnTypes(db: Kysely<any>) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    int: (postgres ? 'bigint' : 'integer') as ColumnDataType,
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}
