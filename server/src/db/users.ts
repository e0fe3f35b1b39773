import type { Insertable, Selectable } from 'kysely';
import { type Db, immediate, isUniqueViolation } from './database.js';
import type { UsuariosTable } from './schema.js';

export type Usuario = Selectable<UsuariosTable>;
export type NewUsuario = Omit<Insertable<UsuariosTable>, 'correo_clave' | 'usuarioid'>;
export interface ProfileChange {
  /** Left out, the address stays: a new one waits for its link. */
  correoelectronico?: string;
  nombres: string;
  apellidos: string;
  movilnumber: string;
  imageperfil?: string;
}

/**
 * The key under which addresses are unique: the same address in any case and either Unicode
 * form (an "é" as one character or as "e" and its accent) is one account.
 */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

export function createUsersRepository(db: Db) {
  return {
    async findByEmail(email: string): Promise<Usuario | null> {
      const row = await db
        .selectFrom('usuarios')
        .selectAll()
        .where('correo_clave', '=', emailKey(email))
        .executeTakeFirst();
      return row ?? null;
    },

    async findById(usuarioid: number): Promise<Usuario | null> {
      const row = await db
        .selectFrom('usuarios')
        .selectAll()
        .where('usuarioid', '=', usuarioid)
        .executeTakeFirst();
      return row ?? null;
    },

    /** The new user's id, or null when the address is already registered. */
    async insert(user: NewUsuario): Promise<number | null> {
      try {
        const row = await db
          .insertInto('usuarios')
          .values({
            ...user,
            correoelectronico: user.correoelectronico.normalize('NFC'),
            correo_clave: emailKey(user.correoelectronico),
          })
          .returning('usuarioid')
          .executeTakeFirstOrThrow();
        return row.usuarioid;
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    /**
     * The photo the account named just before this change, read in the same transaction so
     * that parallel changes each learn the photo they replaced; null when the new address
     * belongs to another account.
     */
    async update(
      usuarioid: number,
      change: ProfileChange,
    ): Promise<{ previousPhoto: string | null } | null> {
      try {
        return await immediate(db, [`usuario:${usuarioid}`], async (trx) => {
          const before = await trx
            .selectFrom('usuarios')
            .select('imageperfil')
            .where('usuarioid', '=', usuarioid)
            .executeTakeFirst();
          await trx
            .updateTable('usuarios')
            .set(
              change.correoelectronico === undefined
                ? change
                : { ...change, correo_clave: emailKey(change.correoelectronico) },
            )
            .where('usuarioid', '=', usuarioid)
            .execute();
          return { previousPhoto: before?.imageperfil ?? null };
        });
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    /** False when the address belongs to another account. */
    async setEmail(usuarioid: number, correo: string): Promise<boolean> {
      try {
        await db
          .updateTable('usuarios')
          .set({ correoelectronico: correo.normalize('NFC'), correo_clave: emailKey(correo) })
          .where('usuarioid', '=', usuarioid)
          .execute();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    async setPasswordHash(usuarioid: number, hash: string): Promise<void> {
      await db
        .updateTable('usuarios')
        .set({ clave_hash: hash })
        .where('usuarioid', '=', usuarioid)
        .execute();
    },

    /**
     * Unlinks a device: from the account given, or from every account but `keep`. Alerts still
     * waiting for it are dropped too, so a phone that changed hands hears nothing more.
     */
    async releaseDevice(
      which: { usuarioid: number } | { deviceid: string; keep: number },
    ): Promise<void> {
      await immediate(
        db,
        'usuarioid' in which ? [`usuario:${which.usuarioid}`] : [`dispositivo:${which.deviceid}`],
        async (trx) => {
          const linked = trx
            .selectFrom('usuarios')
            .select(['usuarioid', 'deviceid'])
            .where('deviceid', '<>', '');
          const rows =
            'usuarioid' in which
              ? await linked.where('usuarioid', '=', which.usuarioid).execute()
              : await linked
                  .where('deviceid', '=', which.deviceid)
                  .where('usuarioid', '<>', which.keep)
                  .execute();
          for (const row of rows) {
            await trx
              .deleteFrom('avisos')
              .where('usuarioid', '=', row.usuarioid)
              .where('deviceid', '=', row.deviceid)
              .where('enviado', 'is', null)
              .where('fallido', 'is', null)
              .execute();
            await trx
              .updateTable('usuarios')
              .set({ deviceid: '' })
              .where('usuarioid', '=', row.usuarioid)
              .execute();
          }
        },
      );
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('usuarios')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
