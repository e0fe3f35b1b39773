/*
 * Reads and adds the rows of categorias, a tree in which categoriapadreid points to the parent and
 * is null at the top level. Every method queries the database afresh, and insert is the one that
 * writes and calls `changed`.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database.js';
import type { CategoriasTable } from './schema.js';

export type Categoria = Selectable<CategoriasTable>;

/** `changed` is told of each category written, before the write is answered. */
export function createCategoriesRepository(db: Db, changed: () => void = () => {}) {
  return {
    async parents(): Promise<Categoria[]> {
      // Needs `is`, because in SQL a comparison `= null` matches no row.
      return db
        .selectFrom('categorias')
        .selectAll()
        .where('categoriapadreid', 'is', null)
        .orderBy('categoriaid')
        .execute();
    },

    async children(categoriapadreid: number): Promise<Categoria[]> {
      return db
        .selectFrom('categorias')
        .selectAll()
        .where('categoriapadreid', '=', categoriapadreid)
        .orderBy('categoriaid')
        .execute();
    },

    async exists(categoriaid: number): Promise<boolean> {
      const row = await db
        .selectFrom('categorias')
        .select('categoriaid')
        .where('categoriaid', '=', categoriaid)
        .executeTakeFirst();
      return row !== undefined;
    },

    async insert(categoria: Insertable<CategoriasTable>): Promise<number> {
      const row = await db
        .insertInto('categorias')
        .values(categoria)
        .returning('categoriaid')
        .executeTakeFirstOrThrow();
      // Reached only once the row is written: a failed insert throws above and `changed` hears
      // nothing.
      changed();
      return row.categoriaid;
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('categorias')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type argument of countAll converts nothing at run time; Number() also covers a driver
      // that returns the count as text.
      return Number(row.n);
    },
  };
}

export type CategoriesRepository = ReturnType<typeof createCategoriesRepository>;
