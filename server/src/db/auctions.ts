import { type Insertable, type Selectable, sql } from 'kysely';
import { endOfDayIn } from '../dates.js';
import { type Db, immediate } from './database.js';
import { dialectOf } from './dialect.js';
import { OFFERS_CHANNEL } from './offers.js';
import { ABIERTA, CERRADA, RETIRADA, type SubastasTable } from './schema.js';

/** `tope` is the highest offer, which the next acceptable one is measured from. */
export type AuctionRow = Selectable<SubastasTable> & { estado: number; tope: number | null };

const highestOffer = sql<
  number | null
>`(select max(t.valorpuja) from pujas t where t.subastaid = subastas.subastaid)`.as('tope');

export type NewAuction = Omit<Insertable<SubastasTable>, 'cierre'> & { cierre?: number };

/** The state the protocol answers: an auction is open until its closing instant `cierre`. */
export function stateOf(now: number) {
  // Literals, not parameters: PostgreSQL would type a CASE of parameters as text.
  return sql<number>`case when subastas.estadosubastaid = ${sql.lit(ABIERTA)} and subastas.cierre > ${now} then ${sql.lit(ABIERTA)} else ${sql.lit(CERRADA)} end`;
}

/** A seller's own auction, with how it stands: its offers and, once closed, its winner. */
export type OwnAuctionRow = AuctionRow & {
  ofertas: number;
  ganadorid: number | null;
};

/** What a seller may change of an auction before its first offer. */
export interface AuctionEdit {
  nombre: string;
  descripcion: string;
  fechainicio: string;
  fechafin: string;
  valorinicial: number;
  contactnumber: string | null;
}

/** How a seller's change of his own auction ended. */
export type SellerChange =
  | 'done'
  | 'unknown'
  /** Another user's auction. */
  | 'notOwner'
  | 'hasOffers'
  | 'closed';

/** Told the auctions a seller withdrew or edited, after the commit. */
export type AuctionListener = (subastaids: number[]) => void;

/** Compared element by element; see `version`. */
export type ListVersion = readonly [number, number];

export interface AuctionFilter {
  estado: number;
  /** A category and, when it is a parent, its subcategories. */
  categoriaid?: number;
  now: number;
}

/** A slice of a list, newest first: at most `limit` auctions older than `below`. */
export interface Page {
  below?: number;
  limit: number;
}

/** Tests only: a pause inside a seller's change, after its checks and before its write. */
export interface SellerProbes {
  betweenReadAndWrite?: (subastaid: number) => Promise<void>;
}

/**
 * `timeZone` is where an auction's end date ends; `moved` is told of each write that changes
 * the lists, before the write is answered.
 */
export function createAuctionsRepository(
  db: Db,
  timeZone: string,
  moved: () => void = () => {},
  probes: SellerProbes = {},
) {
  const listeners = new Set<AuctionListener>();
  const postgres = dialectOf(db) === 'postgres';

  /**
   * Runs a seller's change of an auction that must have no offer. On PostgreSQL the auction's
   * row is locked as an offer's batch locks it, and the offers are counted by a statement that
   * starts after the lock is held, so it sees an offer committed meanwhile; on SQLite the write
   * lock is taken first. Either way an offer and the change never both happen.
   */
  async function sellerChange(
    subastaid: number,
    ownerid: number,
    now: number,
    change: (trx: Db) => Promise<void>,
  ): Promise<SellerChange> {
    const work = async (trx: Db): Promise<SellerChange> => {
      if (postgres) {
        await sql`select subastaid from subastas where subastaid = ${subastaid} for update`.execute(
          trx,
        );
      }
      const row = await trx
        .selectFrom('subastas')
        .select(['ownerid', 'estadosubastaid', 'cierre'])
        .select((eb) =>
          eb
            .selectFrom('pujas')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('pujas.subastaid', '=', 'subastas.subastaid')
            .as('ofertas'),
        )
        .where('subastaid', '=', subastaid)
        .executeTakeFirst();
      if (!row || row.estadosubastaid === RETIRADA) return 'unknown';
      if (row.ownerid !== ownerid) return 'notOwner';
      if (Number(row.ofertas ?? 0) > 0) return 'hasOffers';
      if (row.estadosubastaid !== ABIERTA || row.cierre <= now) return 'closed';
      if (probes.betweenReadAndWrite) await probes.betweenReadAndWrite(subastaid);
      await change(trx);
      // Other processes' streams hear of it as of an offer, at the commit.
      if (postgres)
        await sql`select pg_notify(${OFFERS_CHANNEL}, ${String(subastaid)})`.execute(trx);
      return 'done';
    };
    const result = postgres ? await db.transaction().execute(work) : await immediate(db, [], work);
    if (result === 'done') {
      moved();
      for (const listener of listeners) listener([subastaid]);
    }
    return result;
  }

  return {
    /** Calls `listener` after every withdrawal or edit a seller made through this process. */
    onSellerChange(listener: AuctionListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** The seller's auctions but the withdrawn ones, newest first. */
    async ownedBy(ownerid: number, now: number): Promise<OwnAuctionRow[]> {
      const rows = await db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select([stateOf(now).as('estado'), highestOffer])
        .select((eb) => [
          eb
            .selectFrom('pujas')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('pujas.subastaid', '=', 'subastas.subastaid')
            .as('ofertas'),
          eb
            .selectFrom('pujas')
            .select('pujas.usuarioid')
            .whereRef('pujas.subastaid', '=', 'subastas.subastaid')
            .orderBy('pujas.valorpuja', 'desc')
            .orderBy('pujas.pujasubastaid', 'asc')
            .limit(1)
            .as('ganadorid'),
        ])
        .where('subastas.ownerid', '=', ownerid)
        .where('subastas.estadosubastaid', '<>', RETIRADA)
        .orderBy('subastas.subastaid', 'desc')
        .execute();
      return rows.map((row) => ({
        ...row,
        ofertas: Number(row.ofertas ?? 0),
        ganadorid: row.estado === CERRADA ? (row.ganadorid ?? null) : null,
      }));
    },

    /** The highest offer's bidder, the earliest among equal amounts: the winner once closed. */
    async leaderOf(subastaid: number): Promise<number | null> {
      const row = await db
        .selectFrom('pujas')
        .select('usuarioid')
        .where('subastaid', '=', subastaid)
        .orderBy('valorpuja', 'desc')
        .orderBy('pujasubastaid', 'asc')
        .limit(1)
        .executeTakeFirst();
      return row?.usuarioid ?? null;
    },

    /** Takes an open auction without offers out of every list and closes it to offers. */
    async withdraw(subastaid: number, ownerid: number, now: number): Promise<SellerChange> {
      return sellerChange(subastaid, ownerid, now, async (trx) => {
        await trx
          .updateTable('subastas')
          // Nobody is told of its close.
          .set({ estadosubastaid: RETIRADA, cierre_avisado: 1 })
          .where('subastaid', '=', subastaid)
          .execute();
        // The lists are built anew, in every process, as when an auction is added.
        await trx
          .updateTable('version_subastas')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', '=', 1)
          .execute();
      });
    },

    /** Rewrites an open auction without offers; its close follows the new end date. */
    async edit(
      subastaid: number,
      ownerid: number,
      now: number,
      values: AuctionEdit,
    ): Promise<SellerChange> {
      return sellerChange(subastaid, ownerid, now, async (trx) => {
        // Writing `cierre` logs the change, so the kept lists patch this record.
        await trx
          .updateTable('subastas')
          .set({ ...values, cierre: endOfDayIn(values.fechafin, timeZone), extendida: 0 })
          .where('subastaid', '=', subastaid)
          .execute();
      });
    },

    /** Gives every auction without a closing instant the end of its end date. */
    async fillClosings(): Promise<void> {
      const dates = await db
        .selectFrom('subastas')
        .select('fechafin')
        .distinct()
        .where('cierre', 'is', null)
        .execute();
      for (const { fechafin } of dates) {
        await db
          .updateTable('subastas')
          .set({ cierre: endOfDayIn(fechafin, timeZone) })
          .where('fechafin', '=', fechafin)
          .where('cierre', 'is', null)
          .execute();
      }
      if (dates.length > 0) moved();
    },

    async list(filter: AuctionFilter, page?: Page): Promise<AuctionRow[]> {
      let query = db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select([stateOf(filter.now).as('estado'), highestOffer])
        .where(stateOf(filter.now), '=', filter.estado)
        .where('subastas.estadosubastaid', '<>', RETIRADA);
      const { categoriaid } = filter;
      if (categoriaid !== undefined) {
        query = query.where((eb) =>
          eb.or([
            eb('subastas.categoriaid', '=', categoriaid),
            eb(
              'subastas.categoriaid',
              'in',
              eb
                .selectFrom('categorias')
                .select('categorias.categoriaid')
                .where('categorias.categoriapadreid', '=', categoriaid),
            ),
          ]),
        );
      }
      if (page?.below !== undefined) query = query.where('subastas.subastaid', '<', page.below);
      if (page) query = query.limit(page.limit);
      return query.orderBy('subastas.subastaid', 'desc').execute();
    },

    async findById(subastaid: number, now: number): Promise<AuctionRow | null> {
      const row = await db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select([stateOf(now).as('estado'), highestOffer])
        .where('subastas.subastaid', '=', subastaid)
        .executeTakeFirst();
      return row ?? null;
    },

    async insert(auction: NewAuction): Promise<number> {
      const row = await db
        .insertInto('subastas')
        .values({ ...auction, cierre: auction.cierre ?? endOfDayIn(auction.fechafin, timeZone) })
        .returning('subastaid')
        .executeTakeFirstOrThrow();
      moved();
      return row.subastaid;
    },

    async addImage(subastaid: number, archivo: string): Promise<void> {
      await db.insertInto('imagenes_subasta').values({ subastaid, archivo }).execute();
    },

    /** The further photos in the order they were attached (the main photo is not among them). */
    async images(subastaid: number): Promise<string[]> {
      const rows = await db
        .selectFrom('imagenes_subasta')
        .select('archivo')
        .where('subastaid', '=', subastaid)
        .orderBy('imagenid')
        .execute();
      return rows.map((row) => row.archivo);
    },

    /**
     * Where the lists stand at `now`: the triggers' counter, moved whenever an auction is added or
     * a closing instant moves, then the next closing instant to pass (or none). Auctions are never
     * deleted, so a list answered under one version is still the list; the pair only grows,
     * compared in order, as time passes.
     */
    async version(now: number): Promise<ListVersion> {
      const row = await db
        .selectFrom('version_subastas')
        .select((eb) => [
          'version',
          eb
            .selectFrom('subastas')
            .select((e) => e.fn.min<number | null>('subastas.cierre').as('x'))
            .where('subastas.cierre', '>', now)
            .as('next'),
        ])
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      return [row.version, row.next ?? Number.POSITIVE_INFINITY];
    },

    /**
     * The auctions whose closing instant moved after change `after`, and the last change; `gap`
     * when changes after it were already purged (the caller must start afresh).
     */
    async changesAfter(
      after: number,
    ): Promise<{ last: number; subastaids: number[]; gap: boolean }> {
      const rows = await db
        .selectFrom('cambios_subastas')
        .select(['cambioid', 'subastaid'])
        .where('cambioid', '>', after)
        .orderBy('cambioid')
        .limit(1000)
        .execute();
      const last = rows.at(-1)?.cambioid ?? after;
      const first = rows[0]?.cambioid;
      // Ids may skip after a rollback; a skip at the oldest change kept may also be a purge.
      const gap =
        rows.length === 1000 ||
        (first !== undefined && first > after + 1 && after < (await this.purgedUpTo()));
      return { last, subastaids: [...new Set(rows.map((row) => row.subastaid))], gap };
    },

    async lastChange(): Promise<number> {
      const row = await db
        .selectFrom('cambios_subastas')
        .select((eb) => eb.fn.max<number | null>('cambioid').as('m'))
        .executeTakeFirstOrThrow();
      return Number(row.m ?? 0);
    },

    /** The highest change id that may already have been purged. */
    async purgedUpTo(): Promise<number> {
      const row = await db
        .selectFrom('cambios_subastas')
        .select((eb) => eb.fn.min<number | null>('cambioid').as('m'))
        .executeTakeFirstOrThrow();
      return row.m === null ? 0 : Number(row.m) - 1;
    },

    /** Keeps the last `keep` changes: more than any cache lags behind. */
    async purgeChanges(keep: number): Promise<void> {
      const last = await this.lastChange();
      await db
        .deleteFrom('cambios_subastas')
        .where('cambioid', '<=', last - keep)
        .execute();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('subastas')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type AuctionsRepository = ReturnType<typeof createAuctionsRepository>;
