import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { stateOf } from './auctions.js';
import { type Db, sqliteOf } from './database.js';
import { ABIERTA, CERRADA } from './schema.js';

export interface NewOffer {
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  creado: number;
  today: string;
}

export type PlaceResult =
  | { kind: 'placed'; pujasubastaid: number }
  | { kind: 'unknown' }
  | { kind: 'closed' }
  /** The offer must be above `minimum` (the base value or the highest offer). */
  | { kind: 'tooLow'; minimum: number }
  /** Nor above `maximum`, a multiple of that same amount: no typo outbids everyone for good. */
  | { kind: 'tooHigh'; maximum: number };

export interface OfferRules {
  /** An offer may be at most this many times the highest offer or the base value. */
  maxMultiple: number;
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
}

/** The statements of an offer's turn, prepared once on the connection. */
function offerStatements(sqlite: Database.Database) {
  return {
    begin: sqlite.prepare('begin immediate'),
    commit: sqlite.prepare('commit'),
    rollback: sqlite.prepare('rollback'),
    savepoint: sqlite.prepare('savepoint oferta'),
    release: sqlite.prepare('release oferta'),
    undo: sqlite.prepare('rollback to oferta'),
    auction: sqlite.prepare<[string, number], { valorinicial: number; abierta: number }>(
      `select valorinicial,
         estadosubastaid = ${ABIERTA} and fechafin >= ? as abierta
       from subastas where subastaid = ?`,
    ),
    top: sqlite.prepare<[number], { maximo: number | null }>(
      'select max(valorpuja) as maximo from pujas where subastaid = ?',
    ),
    insert: sqlite.prepare<[number, number, number, string, number]>(
      `insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
       values (?, ?, ?, ?, ?)`,
    ),
  };
}

type OfferStatements = ReturnType<typeof offerStatements>;

/**
 * One offer's turn, inside its own savepoint: it is checked against the auction as the offers
 * before it in the batch left it, then written. A rule that must commit together with the offer
 * (moving the close, say) belongs here.
 */
async function takeTurn(
  s: OfferStatements,
  offer: NewOffer,
  rules: OfferRules,
): Promise<PlaceResult> {
  const auction = s.auction.get(offer.today, offer.subastaid);
  if (!auction) return { kind: 'unknown' };
  if (!auction.abierta) return { kind: 'closed' };
  const minimum = Math.max(auction.valorinicial, s.top.get(offer.subastaid)?.maximo ?? 0);
  if (offer.valorpuja <= minimum) return { kind: 'tooLow', minimum };
  const maximum = Math.floor(minimum * rules.maxMultiple);
  if (offer.valorpuja > maximum) return { kind: 'tooHigh', maximum };
  if (rules.betweenReadAndWrite) await rules.betweenReadAndWrite();
  const { lastInsertRowid } = s.insert.run(
    offer.subastaid,
    offer.usuarioid,
    offer.valorpuja,
    offer.comentario,
    offer.creado,
  );
  return { kind: 'placed', pujasubastaid: Number(lastInsertRowid) };
}

interface Waiting {
  offer: NewOffer;
  done: (result: PlaceResult) => void;
  fail: (error: unknown) => void;
}

/**
 * Group commit: the offers that arrive while the connection is busy, or in one turn of the
 * event loop, are checked and written in arrival order in one transaction, each in its own
 * savepoint, and each is answered only once the shared commit is on disk. One fsync serves
 * them all, and no offer ever sees another's half-done turn.
 */
function createOfferWriter(db: Db, rules: OfferRules) {
  const s = offerStatements(sqliteOf(db));
  const queue: Waiting[] = [];
  let scheduled = false;

  async function runBatch(batch: Waiting[]): Promise<void> {
    const settled: { item: Waiting; result?: PlaceResult; error?: unknown }[] = [];
    try {
      s.begin.run();
      for (const item of batch) {
        s.savepoint.run();
        try {
          const result = await takeTurn(s, item.offer, rules);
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
    for (const { item, result, error } of settled) {
      if (result) item.done(result);
      else item.fail(error);
    }
  }

  function flush(): void {
    // Kysely's one connection is taken first, so no other transaction is open meanwhile.
    void db
      .connection()
      .execute(async () => {
        scheduled = false;
        await runBatch(queue.splice(0));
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

export function createOffersRepository(db: Db, rules: OfferRules) {
  const place = createOfferWriter(db, rules);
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
    async forUser(usuarioid: number, today: string): Promise<MyOfferRow[]> {
      const winner = sql<number | null>`case when ${stateOf(today)} = ${CERRADA} then (
        select w.usuarioid from pujas w where w.subastaid = subastas.subastaid
        order by w.valorpuja desc, w.pujasubastaid asc limit 1) end`;
      return db
        .selectFrom('pujas')
        .innerJoin('subastas', 'subastas.subastaid', 'pujas.subastaid')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.usuarioid',
          'usuarios.nombres',
          stateOf(today).as('estado'),
          'pujas.valorpuja',
          'subastas.valorinicial',
          'subastas.imagen',
          'subastas.nombre as nombresubasta',
          'subastas.subastaid',
          winner.as('usuarioganadorid'),
          'subastas.fechainicio',
          'subastas.fechafin',
          'subastas.descripcion',
        ])
        .where('pujas.usuarioid', '=', usuarioid)
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },
  };
}

export type OffersRepository = ReturnType<typeof createOffersRepository>;
