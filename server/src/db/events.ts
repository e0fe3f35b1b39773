import type { Db } from './database.js';
import { OFFER_COLUMNS, type OfferRow } from './offers.js';

/** What the live stream of an auction reads: its offers in the order they were written. */
export function createEventsRepository(db: Db) {
  return {
    /** The auction's offers written after `afterId`, oldest first, at most `limit`. */
    async offersAfter(subastaid: number, afterId: number, limit = 500): Promise<OfferRow[]> {
      return db
        .selectFrom('pujas')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select(OFFER_COLUMNS)
        .where('pujas.subastaid', '=', subastaid)
        .where('pujas.pujasubastaid', '>', afterId)
        .orderBy('pujas.pujasubastaid', 'asc')
        .limit(limit)
        .execute();
    },

    /** The newest offer's id, 0 without one: a stream that starts now resumes from there. */
    async lastOfferId(subastaid: number): Promise<number> {
      const row = await db
        .selectFrom('pujas')
        .select((eb) => eb.fn.max('pujasubastaid').as('ultimo'))
        .where('subastaid', '=', subastaid)
        .executeTakeFirst();
      return Number(row?.ultimo ?? 0);
    },
  };
}
