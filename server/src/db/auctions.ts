import { type Insertable, type Selectable, sql } from 'kysely';
import { endOfDayIn } from '../dates.js';
import type { Db } from './database.js';
import { ABIERTA, CERRADA, type SubastasTable } from './schema.js';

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

/**
 * `timeZone` is where an auction's end date ends; `moved` is told of each write that changes
 * the lists, before the write is answered.
 */
export function createAuctionsRepository(db: Db, timeZone: string, moved: () => void = () => {}) {
  return {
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
        .where(stateOf(filter.now), '=', filter.estado);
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
