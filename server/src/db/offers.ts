import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { priceText } from '../amounts.js';
import { stateOf } from './auctions.js';
import { type Db, sqliteOf } from './database.js';
import { dialectOf } from './dialect.js';
import { enqueueAlert } from './outbox.js';
import { ABIERTA, CERRADA } from './schema.js';
import { extendClosing } from './softclose.js';

export interface NewOffer {
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  /** Also the instant the auction's state and soft close are judged at. */
  creado: number;
}

export type PlaceResult =
  | { kind: 'placed'; pujasubastaid: number; cierre: number; extendida: boolean }
  | { kind: 'unknown' }
  | { kind: 'closed' }
  /** The offer must be above `minimum` (the base value or the highest offer). */
  | { kind: 'tooLow'; minimum: number }
  /** Nor above `maximum`, a multiple of that same amount: no typo outbids everyone for good. */
  | { kind: 'tooHigh'; maximum: number };

export interface OfferRules {
  /** An offer may be at most this many times the highest offer or the base value. */
  maxMultiple: number;
  /** Soft close: minutes an offer this close to the end extends it by; 0 turns it off. */
  softCloseMinutes: number;
  /** Whether outbid alerts are queued (a push key is set). */
  alerts: boolean;
  /** Tests only: runs between an offer's check and its write. */
  betweenReadAndWrite?: () => Promise<void>;
}

export interface OfferRow {
  pujasubastaid: number;
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  nombres: string;
  imageperfil: string | null;
}

export interface MyOfferRow {
  usuarioid: number;
  nombres: string;
  estado: number;
  valorpuja: number;
  valorinicial: number;
  imagen: string;
  nombresubasta: string;
  subastaid: number;
  usuarioganadorid: number | null;
  fechainicio: string;
  fechafin: string;
  descripcion: string;
  /** The auction's highest offer now. */
  valormaximo: number;
  cierre: number;
  extendida: number;
}

/** The auction as an offer's turn reads it, with its highest offer when it has one. */
interface TurnAuction {
  subastaid: number;
  nombre: string;
  valorinicial: number;
  cierre: number;
  extendida: number;
  abierta: unknown;
}

/** The first of the highest offers: its bidder is the one an outbid alert goes to. */
interface TopOffer {
  usuarioid: number;
  valorpuja: number;
}

/** What an offer's turn reads and writes, on the connection of its batch. */
interface TurnStore {
  /** The batch's connection: what the turn writes besides the offer goes through it. */
  conn: Db;
  auction(now: number, subastaid: number): Promise<TurnAuction | undefined>;
  top(subastaid: number): Promise<TopOffer | undefined>;
  insert(offer: NewOffer): Promise<number>;
}

/**
 * One offer's turn, inside its own savepoint: it is checked against the auction as the offers
 * before it in the batch (and, on PostgreSQL, other processes' commits) left it, then written.
 * The soft close and the outbid alert are written here too, on the same connection, so they
 * commit with the offer or not at all.
 */
async function takeTurn(s: TurnStore, offer: NewOffer, rules: OfferRules): Promise<PlaceResult> {
  const auction = await s.auction(offer.creado, offer.subastaid);
  if (!auction) return { kind: 'unknown' };
  if (!auction.abierta) return { kind: 'closed' };
  const top = await s.top(offer.subastaid);
  const minimum = Math.max(auction.valorinicial, top?.valorpuja ?? 0);
  if (offer.valorpuja <= minimum) return { kind: 'tooLow', minimum };
  const maximum = Math.floor(minimum * rules.maxMultiple);
  if (offer.valorpuja > maximum) return { kind: 'tooHigh', maximum };
  if (rules.betweenReadAndWrite) await rules.betweenReadAndWrite();
  const pujasubastaid = await s.insert(offer);
  const closing = await extendClosing(s.conn, auction, offer.creado, rules.softCloseMinutes);
  if (rules.alerts && top && top.usuarioid !== offer.usuarioid) {
    await enqueueAlert(s.conn, {
      usuarioid: top.usuarioid,
      subastaid: auction.subastaid,
      mensaje: `Te superaron en ${auction.nombre}: ${priceText(offer.valorpuja)}`,
      creado: offer.creado,
    });
  }
  return {
    kind: 'placed',
    pujasubastaid,
    cierre: closing.cierre,
    // Moved by this offer or by one before it: the answer says what the auction's record says.
    extendida: closing.extended || auction.extendida === 1,
  };
}

interface Waiting {
  offer: NewOffer;
  done: (result: PlaceResult) => void;
  fail: (error: unknown) => void;
}

type Settled = { item: Waiting; result?: PlaceResult; error?: unknown };

/** Answers a batch only after its commit: none is acknowledged that a crash could take back. */
function answer(settled: Settled[]): void {
  for (const { item, result, error } of settled) {
    if (result) item.done(result);
    else item.fail(error);
  }
}

/** The statements of an offer's turn, prepared once on the connection. */
function sqliteStatements(sqlite: Database.Database) {
  return {
    begin: sqlite.prepare('begin immediate'),
    commit: sqlite.prepare('commit'),
    rollback: sqlite.prepare('rollback'),
    savepoint: sqlite.prepare('savepoint oferta'),
    release: sqlite.prepare('release oferta'),
    undo: sqlite.prepare('rollback to oferta'),
    auction: sqlite.prepare<[number, number], TurnAuction>(
      `select subastaid, nombre, valorinicial, cierre, extendida,
         estadosubastaid = ${ABIERTA} and cierre > ? as abierta
       from subastas where subastaid = ?`,
    ),
    top: sqlite.prepare<[number], TopOffer>(
      `select usuarioid, valorpuja from pujas where subastaid = ?
       order by valorpuja desc, pujasubastaid asc limit 1`,
    ),
    insert: sqlite.prepare<[number, number, number, string, number]>(
      `insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
       values (?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Group commit: the offers that arrive while the connection is busy, or in one turn of the
 * event loop, are checked and written in arrival order in one transaction, each in its own
 * savepoint, and each is answered only once the shared commit is on disk. One fsync serves
 * them all, and no offer ever sees another's half-done turn.
 */
function createSqliteOfferWriter(db: Db, rules: OfferRules) {
  const s = sqliteStatements(sqliteOf(db));
  const store = (conn: Db): TurnStore => ({
    conn,
    auction: async (now, subastaid) => s.auction.get(now, subastaid),
    top: async (subastaid) => s.top.get(subastaid),
    insert: async (offer) =>
      Number(
        s.insert.run(
          offer.subastaid,
          offer.usuarioid,
          offer.valorpuja,
          offer.comentario,
          offer.creado,
        ).lastInsertRowid,
      ),
  });
  const queue: Waiting[] = [];
  let scheduled = false;

  async function runBatch(conn: Db, batch: Waiting[]): Promise<void> {
    const settled: Settled[] = [];
    const turns = store(conn);
    try {
      s.begin.run();
      for (const item of batch) {
        s.savepoint.run();
        try {
          const result = await takeTurn(turns, item.offer, rules);
          s.release.run();
          settled.push({ item, result });
        } catch (error) {
          s.undo.run();
          s.release.run();
          settled.push({ item, error });
        }
      }
      s.commit.run();
    } catch (error) {
      if (sqliteOf(db).inTransaction) s.rollback.run();
      for (const item of batch) item.fail(error);
      return;
    }
    answer(settled);
  }

  function flush(): void {
    // Kysely's one connection is taken first, so no other transaction is open meanwhile.
    void db
      .connection()
      .execute(async (conn) => {
        scheduled = false;
        await runBatch(conn, queue.splice(0));
      })
      .catch(() => {
        // Each offer of the batch was already refused with the error.
      });
  }

  return (offer: NewOffer) =>
    new Promise<PlaceResult>((done, fail) => {
      queue.push({ offer, done, fail });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

function postgresStore(trx: Db): TurnStore {
  // The highest offer is read with the auction, in one round trip, and answered to `top`.
  let highest: { subastaid: number; top: TopOffer | undefined } | null = null;
  return {
    conn: trx,
    auction: async (now, subastaid) => {
      const { rows } = await sql<
        TurnAuction & { topusuario: number | null; topvalor: number | null }
      >`
        select s.subastaid, s.nombre, s.valorinicial, s.cierre, s.extendida,
          s.estadosubastaid = ${sql.lit(ABIERTA)} and s.cierre > ${now} as abierta,
          t.usuarioid as topusuario, t.valorpuja as topvalor
        from subastas s left join lateral (
          select usuarioid, valorpuja from pujas where pujas.subastaid = s.subastaid
          order by valorpuja desc, pujasubastaid asc limit 1) t on true
        where s.subastaid = ${subastaid}`.execute(trx);
      const row = rows[0];
      if (!row) {
        highest = null;
        return undefined;
      }
      const { topusuario, topvalor, ...auction } = row;
      highest = {
        subastaid,
        top:
          topusuario === null || topvalor === null
            ? undefined
            : { usuarioid: topusuario, valorpuja: topvalor },
      };
      return auction;
    },
    top: async (subastaid) => {
      if (highest?.subastaid === subastaid) return highest.top;
      const { rows } = await sql<TopOffer>`
        select usuarioid, valorpuja from pujas where subastaid = ${subastaid}
        order by valorpuja desc, pujasubastaid asc limit 1`.execute(trx);
      return rows[0];
    },
    insert: async (offer) => {
      // The auction's read is spent: the next turn reads the highest offer again.
      highest = null;
      const row = await trx
        .insertInto('pujas')
        .values({
          subastaid: offer.subastaid,
          usuarioid: offer.usuarioid,
          valorpuja: offer.valorpuja,
          comentario: offer.comentario,
          creado: offer.creado,
        })
        .returning('pujasubastaid')
        .executeTakeFirstOrThrow();
      return row.pujasubastaid;
    },
  };
}

/**
 * The same group commit on PostgreSQL, one batch at a time per process. The batch first locks
 * the rows of the auctions it bids on (FOR UPDATE, in id order, so two processes never wait on
 * each other in a cycle): another process's batch on one of them waits for this commit, and
 * reads the highest offer only after it, so two offers never win one step across processes.
 */
function createPostgresOfferWriter(db: Db, rules: OfferRules) {
  const queue: Waiting[] = [];
  let running = false;

  async function runBatch(batch: Waiting[]): Promise<void> {
    const settled: Settled[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        const ids = [...new Set(batch.map((item) => item.offer.subastaid))].sort((a, b) => a - b);
        await sql`select subastaid from subastas where subastaid in (${sql.join(ids)})
          order by subastaid for update`.execute(trx);
        const store = postgresStore(trx);
        await sql`savepoint oferta`.execute(trx);
        for (const [i, item] of batch.entries()) {
          try {
            settled.push({ item, result: await takeTurn(store, item.offer, rules) });
          } catch (error) {
            await sql`rollback to savepoint oferta`.execute(trx);
            settled.push({ item, error });
          }
          // The next offer's savepoint goes in the same round trip as this one's release.
          const next = i < batch.length - 1 ? '; savepoint oferta' : '';
          await sql.raw(`release savepoint oferta${next}`).execute(trx);
        }
      });
    } catch (error) {
      for (const item of batch) item.fail(error);
      return;
    }
    answer(settled);
  }

  async function drain(): Promise<void> {
    while (queue.length > 0) await runBatch(queue.splice(0));
    running = false;
  }

  return (offer: NewOffer) =>
    new Promise<PlaceResult>((done, fail) => {
      queue.push({ offer, done, fail });
      if (!running) {
        running = true;
        setImmediate(() => void drain());
      }
    });
}

export function createOffersRepository(db: Db, rules: OfferRules) {
  const place =
    dialectOf(db) === 'postgres'
      ? createPostgresOfferWriter(db, rules)
      : createSqliteOfferWriter(db, rules);
  return {
    /** Checks and writes in the next group commit: two offers never both win one step. */
    place,

    /** Highest first, the newest first among equal amounts. */
    async forAuction(subastaid: number): Promise<OfferRow[]> {
      return db
        .selectFrom('pujas')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.pujasubastaid',
          'pujas.subastaid',
          'pujas.usuarioid',
          'pujas.valorpuja',
          'pujas.comentario',
          'usuarios.nombres',
          'usuarios.imageperfil',
        ])
        .where('pujas.subastaid', '=', subastaid)
        .orderBy('pujas.valorpuja', 'desc')
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },

    /** The user's offers, newest first, each with its auction and, once closed, its winner. */
    async forUser(usuarioid: number, now: number): Promise<MyOfferRow[]> {
      const winner = sql<number | null>`case when ${stateOf(now)} = ${sql.lit(CERRADA)} then (
        select w.usuarioid from pujas w where w.subastaid = subastas.subastaid
        order by w.valorpuja desc, w.pujasubastaid asc limit 1) end`;
      return db
        .selectFrom('pujas')
        .innerJoin('subastas', 'subastas.subastaid', 'pujas.subastaid')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.usuarioid',
          'usuarios.nombres',
          stateOf(now).as('estado'),
          'pujas.valorpuja',
          'subastas.valorinicial',
          'subastas.imagen',
          'subastas.nombre as nombresubasta',
          'subastas.subastaid',
          winner.as('usuarioganadorid'),
          'subastas.fechainicio',
          'subastas.fechafin',
          'subastas.descripcion',
          sql<number>`(select max(m.valorpuja) from pujas m where m.subastaid = subastas.subastaid)`.as(
            'valormaximo',
          ),
          'subastas.cierre',
          'subastas.extendida',
        ])
        .where('pujas.usuarioid', '=', usuarioid)
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },
  };
}

export type OffersRepository = ReturnType<typeof createOffersRepository>;
