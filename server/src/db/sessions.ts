import type pg from 'pg';
import { type Db, poolOf } from './database.js';
import { dialectOf } from './dialect.js';
import type { Usuario } from './users.js';

/**
 * Every signed request asks for its session's user. On PostgreSQL the requests of one turn of
 * the event loop ask together, in one statement prepared once per connection: a round trip,
 * and the driver's work on it, for the group instead of for each. Each request still asks the
 * database with its own instant, so a session ended in any process is refused at once
 * everywhere: nothing is cached.
 */
function sessionUserQuery(db: Db) {
  const kysely = async (tokenHash: string, now: number) =>
    (await db
      .selectFrom('sesiones')
      .innerJoin('usuarios', 'usuarios.usuarioid', 'sesiones.usuarioid')
      .selectAll('usuarios')
      .where('sesiones.token_hash', '=', tokenHash)
      .where('sesiones.expira', '>', now)
      .executeTakeFirst()) ?? null;
  // A transaction's repository asks on the transaction's own connection.
  const found = dialectOf(db) === 'postgres' ? poolOrNull(db) : null;
  if (!found) return kysely;
  const pool = found;

  interface Asking {
    tokenHash: string;
    now: number;
    done: (user: Usuario | null) => void;
    fail: (error: unknown) => void;
  }
  let waiting: Asking[] = [];

  async function ask(group: Asking[]): Promise<void> {
    let result: pg.QueryArrayResult;
    try {
      result = await pool.query({
        name: 'usuarios_de_sesiones',
        text: SESSION_USERS,
        values: [group.map((a) => a.tokenHash), group.map((a) => a.now)],
        rowMode: 'array',
      });
    } catch (error) {
      for (const asking of group) asking.fail(error);
      return;
    }
    const names = result.fields.map((field) => field.name);
    const last = names.length - 1;
    const byPlace = new Map<number, unknown[]>();
    for (const row of result.rows) byPlace.set(row[last] as number, row);
    group.forEach((asking, i) => {
      const row = byPlace.get(i + 1);
      if (!row) {
        asking.done(null);
        return;
      }
      // The account's columns in the table's order, as a query of the table answers them.
      const user: Record<string, unknown> = {};
      for (let c = 0; c < last; c += 1) user[names[c] as string] = row[c];
      asking.done(user as unknown as Usuario);
    });
  }

  return (tokenHash: string, now: number) =>
    new Promise<Usuario | null>((done, fail) => {
      waiting.push({ tokenHash, now, done, fail });
      if (waiting.length === 1) {
        setImmediate(() => {
          const group = waiting;
          waiting = [];
          void ask(group);
        });
      }
    });
}

/** The accounts of live sessions, each tagged with its place among the tokens asked. */
const SESSION_USERS = `select "usuarios".*, q.n::int as n
  from unnest($1::text[], $2::bigint[]) with ordinality as q (token_hash, ahora, n)
  join "sesiones" on "sesiones"."token_hash" = q.token_hash and "sesiones"."expira" > q.ahora
  join "usuarios" on "usuarios"."usuarioid" = "sesiones"."usuarioid"`;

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
