import type pg from 'pg';
import { type Db, poolOf } from './database.js';
import { dialectOf } from './dialect.js';
import type { Usuario } from './users.js';

/**
 * The session's user, asked on every signed request: on PostgreSQL a statement prepared once
 * per connection from the query's text compiled once, instead of compiling the query and having
 * the database plan it for each request. Never cached: a session ended in any process is
 * refused at once everywhere.
 */
function sessionUserQuery(db: Db) {
  const query = (tokenHash: string, now: number) =>
    db
      .selectFrom('sesiones')
      .innerJoin('usuarios', 'usuarios.usuarioid', 'sesiones.usuarioid')
      .selectAll('usuarios')
      .where('sesiones.token_hash', '=', tokenHash)
      .where('sesiones.expira', '>', now);
  const kysely = async (tokenHash: string, now: number) =>
    (await query(tokenHash, now).executeTakeFirst()) ?? null;
  // A transaction's repository asks on the transaction's own connection.
  const pool = dialectOf(db) === 'postgres' ? poolOrNull(db) : null;
  if (!pool) return kysely;
  const { sql } = query('', 0).compile();
  return async (tokenHash: string, now: number): Promise<Usuario | null> => {
    const { rows } = await pool.query<Usuario>({
      name: 'usuario_de_sesion',
      text: sql,
      values: [tokenHash, now],
    } satisfies pg.QueryConfig);
    return rows[0] ?? null;
  };
}

function poolOrNull(db: Db): pg.Pool | null {
  try {
    return poolOf(db);
  } catch {
    return null;
  }
}

/** Session and password-reset tokens: only their hashes are kept. */
export function createTokensRepository(db: Db) {
  let userOfSession: ReturnType<typeof sessionUserQuery> | null = null;
  return {
    async createSession(tokenHash: string, usuarioid: number, expira: number): Promise<void> {
      await db
        .insertInto('sesiones')
        .values({ token_hash: tokenHash, usuarioid, expira })
        .execute();
    },

    sessionUser(tokenHash: string, now: number): Promise<Usuario | null> {
      userOfSession ??= sessionUserQuery(db);
      return userOfSession(tokenHash, now);
    },

    /** Ends one session; an unknown or already ended token is no error. */
    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sesiones').where('token_hash', '=', tokenHash).execute();
    },

    async endSessions(usuarioid: number): Promise<void> {
      await db.deleteFrom('sesiones').where('usuarioid', '=', usuarioid).execute();
    },

    async purgeExpired(now: number): Promise<void> {
      await db.deleteFrom('sesiones').where('expira', '<=', now).execute();
      await db.deleteFrom('restablecimientos').where('expira', '<=', now).execute();
      await db.deleteFrom('cambios_correo').where('expira', '<=', now).execute();
    },

    async createEmailChange(
      tokenHash: string,
      usuarioid: number,
      correo: string,
      expira: number,
    ): Promise<void> {
      await db
        .insertInto('cambios_correo')
        .values({ token_hash: tokenHash, usuarioid, correo, expira, usado: null })
        .execute();
    },

    /** The new address a live change link stands for, or null. */
    async emailChange(tokenHash: string, now: number): Promise<string | null> {
      const row = await db
        .selectFrom('cambios_correo')
        .select('correo')
        .where('token_hash', '=', tokenHash)
        .where('expira', '>', now)
        .where('usado', 'is', null)
        .executeTakeFirst();
      return row?.correo ?? null;
    },

    /**
     * Marks a live change link used, with every other one of its account, and answers what it
     * stands for; null when unknown, used or old. Run it in the transaction that writes the
     * address.
     */
    async consumeEmailChange(
      tokenHash: string,
      now: number,
    ): Promise<{ usuarioid: number; correo: string } | null> {
      const row = await db
        .updateTable('cambios_correo')
        .set({ usado: now })
        .where('token_hash', '=', tokenHash)
        .where('expira', '>', now)
        .where('usado', 'is', null)
        .returning(['usuarioid', 'correo'])
        .executeTakeFirst();
      if (!row) return null;
      await db
        .updateTable('cambios_correo')
        .set({ usado: now })
        .where('usuarioid', '=', row.usuarioid)
        .where('usado', 'is', null)
        .execute();
      return row;
    },

    async createReset(tokenHash: string, usuarioid: number, expira: number): Promise<void> {
      await db
        .insertInto('restablecimientos')
        .values({ token_hash: tokenHash, usuarioid, expira, usado: null })
        .execute();
    },

    async resetIsValid(tokenHash: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('restablecimientos')
        .select('usuarioid')
        .where('token_hash', '=', tokenHash)
        .where('expira', '>', now)
        .where('usado', 'is', null)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Marks a valid reset link used, with every other link the account was sent, and names its
     * user; null when it is unknown, used or old. Run it inside the transaction that sets the
     * password.
     */
    async consumeReset(tokenHash: string, now: number): Promise<number | null> {
      const row = await db
        .updateTable('restablecimientos')
        .set({ usado: now })
        .where('token_hash', '=', tokenHash)
        .where('expira', '>', now)
        .where('usado', 'is', null)
        .returning('usuarioid')
        .executeTakeFirst();
      if (!row) return null;
      await db
        .updateTable('restablecimientos')
        .set({ usado: now })
        .where('usuarioid', '=', row.usuarioid)
        .where('usado', 'is', null)
        .execute();
      return row.usuarioid;
    },
  };
}

export type TokensRepository = ReturnType<typeof createTokensRepository>;
