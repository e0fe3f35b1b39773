import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * Requests counted per key (an operation and a client address) in fixed windows, in the
 * database so that every server process on it shares one count. One upsert per request:
 * atomic on both databases, and it answers the count with the window's end.
 */
export function createRequestCountsRepository(db: Db) {
  return {
    async hit(
      clave: string,
      now: number,
      windowMs: number,
    ): Promise<{ cuenta: number; reinicio: number }> {
      const { rows } = await sql<{ cuenta: number; reinicio: number }>`
        insert into solicitudes (clave, cuenta, reinicio) values (${clave}, 1, ${now + windowMs})
        on conflict (clave) do update set
          cuenta = case when solicitudes.reinicio <= ${now} then 1 else solicitudes.cuenta + 1 end,
          reinicio = case when solicitudes.reinicio <= ${now} then ${now + windowMs}
            else solicitudes.reinicio end
        returning cuenta, reinicio`.execute(db);
      const row = rows[0];
      if (!row) throw new Error('el contador de solicitudes no respondió');
      return { cuenta: Number(row.cuenta), reinicio: Number(row.reinicio) };
    },

    async purgeEnded(now: number): Promise<void> {
      await db.deleteFrom('solicitudes').where('reinicio', '<=', now).execute();
    },
  };
}

export type RequestCountsRepository = ReturnType<typeof createRequestCountsRepository>;
