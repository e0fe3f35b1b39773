import { sql } from 'kysely';
import { priceText } from '../amounts.js';
import { type Db, immediate } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { enqueueAlert } from '../db/outbox.js';

/** An auction that closed longer ago than this is marked without alerting its winner. */
export const STALE_CLOSE_MS = 24 * 3_600_000;

/**
 * Queues "Ganaste <nombre>" for the winner of every auction whose closing instant has passed
 * and that nobody was told of yet, and the outcome for its seller. Each auction is marked in
 * the transaction that queues its alerts, so each is told once.
 */
export async function queueWinners(db: Db, now: number, alerts: boolean): Promise<number> {
  // Long-closed auctions (a database that predates alerts) are marked in one statement.
  await db
    .updateTable('subastas')
    .set({ cierre_avisado: 1 })
    .where('cierre_avisado', '=', 0)
    .where('cierre', '<=', now - STALE_CLOSE_MS)
    .execute();
  const closed = await db
    .selectFrom('subastas')
    .select(['subastaid', 'nombre', 'cierre', 'ownerid'])
    .where('cierre_avisado', '=', 0)
    .where('cierre', '<=', now)
    .limit(100)
    .execute();
  let queued = 0;
  for (const auction of closed) {
    // The update's row lock orders it with the offers on the auction.
    await immediate(db, [], async (trx) => {
      const marked = await trx
        .updateTable('subastas')
        .set({ cierre_avisado: 1 })
        .where('subastaid', '=', auction.subastaid)
        .where('cierre_avisado', '=', 0)
        // An offer may have extended it since it was read.
        .where('cierre', '<=', now)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) return;
      if (!alerts) return;
      const winner = await trx
        .selectFrom('pujas')
        .select(['usuarioid', 'valorpuja'])
        .where('subastaid', '=', auction.subastaid)
        .orderBy('valorpuja', 'desc')
        .orderBy('pujasubastaid', 'asc')
        .limit(1)
        .executeTakeFirst();
      await enqueueAlert(trx, {
        usuarioid: auction.ownerid,
        subastaid: auction.subastaid,
        mensaje: winner
          ? `Tu subasta ${auction.nombre} cerró en ${priceText(winner.valorpuja)}`
          : `Tu subasta ${auction.nombre} cerró sin ofertas`,
        creado: now,
      });
      if (!winner) return;
      await enqueueAlert(trx, {
        usuarioid: winner.usuarioid,
        subastaid: auction.subastaid,
        mensaje: `Ganaste ${auction.nombre}`,
        creado: now,
      });
      queued += 1;
    });
  }
  return queued;
}

/**
 * A claimed alert is not due again for this long: longer than a round of sends takes, so that
 * another process's sender skips it, short enough that one left by a crashed process goes out.
 */
export const CLAIM_MS = 5 * 60_000;

export interface DueAlert {
  avisoid: number;
  deviceid: string;
  subastaid: number;
  mensaje: string;
  intentos: number;
}

export function createOutbox(db: Db) {
  return {
    /**
     * Claims the alerts due at `now`: each is moved `CLAIM_MS` ahead in the transaction that
     * reads it, so two senders on one database never both send it. PostgreSQL skips the rows
     * another sender is claiming; SQLite's write lock takes the senders one at a time.
     */
    async due(now: number, limit = 20): Promise<DueAlert[]> {
      const postgres = dialectOf(db) === 'postgres';
      const claim = async (trx: Db) => {
        let query = trx
          .selectFrom('avisos')
          .select(['avisoid', 'deviceid', 'subastaid', 'mensaje', 'intentos'])
          .where('enviado', 'is', null)
          .where('fallido', 'is', null)
          .where('proximo', '<=', now)
          .orderBy('proximo')
          .orderBy('avisoid')
          .limit(limit);
        if (postgres) query = query.forUpdate().skipLocked();
        const rows = await query.execute();
        if (rows.length > 0) {
          await trx
            .updateTable('avisos')
            .set({ proximo: now + CLAIM_MS })
            .where(
              'avisoid',
              'in',
              rows.map((row) => row.avisoid),
            )
            .execute();
        }
        return rows;
      };
      return postgres ? db.transaction().execute(claim) : immediate(db, [], claim);
    },
    /** Gives back claimed alerts that were not sent: due again at `now`. */
    async release(avisoids: number[], now: number): Promise<void> {
      if (avisoids.length === 0) return;
      await db
        .updateTable('avisos')
        .set({ proximo: now })
        .where('avisoid', 'in', avisoids)
        .where('enviado', 'is', null)
        .where('fallido', 'is', null)
        .execute();
    },
    async delivered(avisoid: number, now: number): Promise<void> {
      await db
        .updateTable('avisos')
        .set((eb) => ({ enviado: now, intentos: eb('intentos', '+', 1) }))
        .where('avisoid', '=', avisoid)
        .execute();
    },
    async retryAt(avisoid: number, proximo: number): Promise<void> {
      await db
        .updateTable('avisos')
        .set((eb) => ({ proximo, intentos: eb('intentos', '+', 1) }))
        .where('avisoid', '=', avisoid)
        .execute();
    },
    async givenUp(avisoid: number, error: string): Promise<void> {
      await db
        .updateTable('avisos')
        .set((eb) => ({ fallido: error, intentos: eb('intentos', '+', 1) }))
        .where('avisoid', '=', avisoid)
        .execute();
    },
    async pending(): Promise<number> {
      const row = await sql<{
        n: number;
      }>`select count(*) as n from avisos where enviado is null and fallido is null`.execute(db);
      return Number(row.rows[0]?.n ?? 0);
    },
  };
}
