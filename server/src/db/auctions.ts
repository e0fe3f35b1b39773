import { type Insertable, type Selectable, sql } from 'kysely';
import type { Db } from './database.js';
import { ABIERTA, CERRADA, type SubastasTable } from './schema.js';

export type AuctionRow = Selectable<SubastasTable> & { estado: number };

/**
 * The state the protocol answers: an auction stays open through its end date in the
 * marketplace's time zone; `today` is that date as yyyy-MM-dd, compared as text.
 */
export function stateOf(today: string) {
  // Literals, not parameters: PostgreSQL would type a CASE of parameters as text.
  return sql<number>`case when subastas.estadosubastaid = ${sql.lit(ABIERTA)} and subastas.fechafin >= ${today} then ${sql.lit(ABIERTA)} else ${sql.lit(CERRADA)} end`;
}

export interface AuctionFilter {
  estado: number;
  /** A category and, when it is a parent, its subcategories. */
  categoriaid?: number;
  today: string;
}

/** A slice of a list, newest first: at most `limit` auctions older than `below`. */
export interface Page {
  below?: number;
  limit: number;
}

export function createAuctionsRepository(db: Db) {
  return {
    async list(filter: AuctionFilter, page?: Page): Promise<AuctionRow[]> {
      let query = db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select(stateOf(filter.today).as('estado'))
        .where(stateOf(filter.today), '=', filter.estado);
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

    async findById(subastaid: number, today: string): Promise<AuctionRow | null> {
      const row = await db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select(stateOf(today).as('estado'))
        .where('subastas.subastaid', '=', subastaid)
        .executeTakeFirst();
      return row ?? null;
    },

    async insert(auction: Insertable<SubastasTable>): Promise<number> {
      const row = await db
        .insertInto('subastas')
        .values(auction)
        .returning('subastaid')
        .executeTakeFirstOrThrow();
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
     * Grows by one with every auction added. Auctions are never edited or deleted, so this is
     * enough to know that a list answered before is still the list.
     */
    async version(): Promise<number> {
      const row = await db
        .selectFrom('version_subastas')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      return row.version;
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
