import { sql } from 'kysely';
import type { Db } from './database.js';

export interface Total {
  cuenta: number;
  reinicio: number;
}

/**
 * Requests counted per key (an operation and a client address) in fixed windows, in the
 * database so that every server process on it shares one count. Each process adds what it
 * admitted since its last flush, many keys in one statement.
 */
export function createRequestCountsRepository(db: Db) {
  return {
    /** Adds each key's increment, opening a new window where the old one ended; the totals. */
    async add(
      increments: readonly { clave: string; delta: number }[],
      now: number,
      windowMs: number,
    ): Promise<Map<string, Total>> {
      const totals = new Map<string, Total>();
      if (increments.length === 0) return totals;
      const values = sql.join(
        increments.map(({ clave, delta }) => sql`(${clave}, ${delta}, ${now + windowMs})`),
      );
      const { rows } = await sql<{ clave: string; cuenta: number; reinicio: number }>`
        insert into solicitudes (clave, cuenta, reinicio) values ${values}
        on conflict (clave) do update set
          cuenta = case when solicitudes.reinicio <= ${now} then excluded.cuenta
            else solicitudes.cuenta + excluded.cuenta end,
          reinicio = case when solicitudes.reinicio <= ${now} then excluded.reinicio
            else solicitudes.reinicio end
        returning clave, cuenta, reinicio`.execute(db);
      for (const row of rows) {
        totals.set(row.clave, { cuenta: Number(row.cuenta), reinicio: Number(row.reinicio) });
      }
      return totals;
    },

    /** The live totals of the keys given, as every process has written them. */
    async read(claves: readonly string[], now: number): Promise<Map<string, Total>> {
      const totals = new Map<string, Total>();
      if (claves.length === 0) return totals;
      const rows = await db
        .selectFrom('solicitudes')
        .select(['clave', 'cuenta', 'reinicio'])
        .where('clave', 'in', claves)
        .where('reinicio', '>', now)
        .execute();
      for (const row of rows) {
        totals.set(row.clave, { cuenta: Number(row.cuenta), reinicio: Number(row.reinicio) });
      }
      return totals;
    },

    async purgeEnded(now: number): Promise<void> {
      await db.deleteFrom('solicitudes').where('reinicio', '<=', now).execute();
    },
  };
}

export type RequestCountsRepository = ReturnType<typeof createRequestCountsRepository>;
