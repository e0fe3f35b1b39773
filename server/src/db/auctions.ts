import { type Insertable, type Selectable, sql } from 'kysely';
import { endOfDayIn } from '../dates.js';
import type { Db } from './database.js';
import { ABIERTA, CERRADA, type SubastasTable } from './schema.js';

export type AuctionRow = Selectable<SubastasTable> & { estado: number };

export type NewAuction = Omit<Insertable<SubastasTable>, 'cierre'> & { cierre?: number };

/** The state the protocol answers: an auction is open until its closing instant `cierre`. */
export function stateOf(now: number) {
  return sql<number>`case when subastas.estadosubastaid = ${ABIERTA} and subastas.cierre > ${now} then ${ABIERTA} else ${CERRADA} end`;
}

export interface AuctionFilter {
  estado: number;
  /** A category and, when it is a parent, its subcategories. */
  categoriaid?: number;
  now: number;
}

/** `timeZone` is where an auction's end date ends. */
export function createAuctionsRepository(db: Db, timeZone: string) {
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
    },

    async list(filter: AuctionFilter): Promise<AuctionRow[]> {
      let query = db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select(stateOf(filter.now).as('estado'))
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
      return query.orderBy('subastas.subastaid', 'desc').execute();
    },

    async findById(subastaid: number, now: number): Promise<AuctionRow | null> {
      const row = await db
        .selectFrom('subastas')
        .selectAll('subastas')
        .select(stateOf(now).as('estado'))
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
     * Changes whenever an auction is added, a closing instant moves, or the next one passes.
     * Auctions are never deleted, so this is enough to know that a list answered before at
     * `now` is still the list.
     */
    async version(now: number): Promise<string> {
      const row = await db
        .selectFrom('subastas')
        .select((eb) => [
          eb.fn.max<number | null>('subastaid').as('m'),
          eb.fn.countAll<number>().as('n'),
          sql<number>`total(cierre)`.as('c'),
          eb
            .selectFrom('subastas as s')
            .select((e) => e.fn.min<number | null>('s.cierre').as('x'))
            .where('s.cierre', '>', now)
            .as('next'),
        ])
        .executeTakeFirstOrThrow();
      return `${row.m ?? 0}:${row.n}:${row.c}:${row.next ?? ''}`;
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
