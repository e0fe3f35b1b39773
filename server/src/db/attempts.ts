import { type Db, immediate } from './database.js';

export type Admission = { kind: 'admitted' } | { kind: 'locked'; until: number };

/**
 * Logins counted per account key and client address: a stranger's failures lock only the
 * stranger's own address out of that account, and an unknown address counts as a known one.
 */
export function createAttemptsRepository(db: Db) {
  return {
    /**
     * Counts the pair's attempts in the window and, below `max`, records this one, in one
     * immediate transaction: parallel attempts are each counted before the next is checked.
     * The attempt stays recorded as a failure unless `succeeded` forgets the pair's attempts.
     */
    async admit(
      cuenta: string,
      direccion: string,
      now: number,
      windowMs: number,
      max: number,
    ): Promise<Admission> {
      return immediate(db, [`intentos:${cuenta}:${direccion}`], async (trx) => {
        const since = now - windowMs;
        const row = await trx
          .selectFrom('intentos_acceso')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('momento').as('m')])
          .where('cuenta', '=', cuenta)
          .where('direccion', '=', direccion)
          .where('momento', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(row.n) >= max) return { kind: 'locked', until: (row.m ?? now) + windowMs };
        await trx
          .insertInto('intentos_acceso')
          .values({ cuenta, direccion, momento: now })
          .execute();
        return { kind: 'admitted' };
      });
    },

    async succeeded(cuenta: string, direccion: string): Promise<void> {
      await db
        .deleteFrom('intentos_acceso')
        .where('cuenta', '=', cuenta)
        .where('direccion', '=', direccion)
        .execute();
    },

    /** After a password reset, every address starts afresh. */
    async forget(cuenta: string): Promise<void> {
      await db.deleteFrom('intentos_acceso').where('cuenta', '=', cuenta).execute();
    },

    async purgeOlderThan(moment: number): Promise<void> {
      await db.deleteFrom('intentos_acceso').where('momento', '<=', moment).execute();
    },
  };
}

export type AttemptsRepository = ReturnType<typeof createAttemptsRepository>;
