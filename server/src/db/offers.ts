import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { priceText } from '../amounts.js';
import { stateOf } from './auctions.js';
import { type Db, sqliteOf } from './database.js';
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

/** The statements of an offer's turn, prepared once on the connection. */
function offerStatements(sqlite: Database.Database) {
  return {
    begin: sqlite.prepare('begin immediate'),
    commit: sqlite.prepare('commit'),
    rollback: sqlite.prepare('rollback'),
    savepoint: sqlite.prepare('savepoint oferta'),
    release: sqlite.prepare('release oferta'),
    undo: sqlite.prepare('rollback to oferta'),
    auction: sqlite.prepare<
      [number, number],
      {
        subastaid: number;
        nombre: string;
        valorinicial: number;
        cierre: number;
        extendida: number;
        abierta: number;
      }
    >(
      `select subastaid, nombre, valorinicial, cierre, extendida,
         estadosubastaid = ${ABIERTA} and cierre > ? as abierta
       from subastas where subastaid = ?`,
    ),
    // The first of the highest offers: its bidder is the one an outbid alert goes to.
    top: sqlite.prepare<[number], { usuarioid: number; valorpuja: number }>(
      `select usuarioid, valorpuja from pujas where subastaid = ?
       order by valorpuja desc, pujasubastaid asc limit 1`,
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
 * before it in the batch left it, then written. The soft close and the outbid alert are written
 * here too, on the same connection, so they commit with the offer or not at all.
 */
async function takeTurn(
  s: OfferStatements,
  conn: Db,
  offer: NewOffer,
  rules: OfferRules,
): Promise<PlaceResult> {
  const auction = s.auction.get(offer.creado, offer.subastaid);
  if (!auction) return { kind: 'unknown' };
  if (!auction.abierta) return { kind: 'closed' };
  const top = s.top.get(offer.subastaid);
  const minimum = Math.max(auction.valorinicial, top?.valorpuja ?? 0);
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
  const closing = await extendClosing(conn, auction, offer.creado, rules.softCloseMinutes);
  if (rules.alerts && top && top.usuarioid !== offer.usuarioid) {
    await enqueueAlert(conn, {
      usuarioid: top.usuarioid,
      subastaid: auction.subastaid,
      mensaje: `Te superaron en ${auction.nombre}: ${priceText(offer.valorpuja)}`,
      creado: offer.creado,
    });
  }
  return {
    kind: 'placed',
    pujasubastaid: Number(lastInsertRowid),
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

  async function runBatch(conn: Db, batch: Waiting[]): Promise<void> {
    const settled: { item: Waiting; result?: PlaceResult; error?: unknown }[] = [];
    try {
      s.begin.run();
      for (const item of batch) {
        s.savepoint.run();
        try {
          const result = await takeTurn(s, conn, item.offer, rules);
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
    async forUser(usuarioid: number, now: number): Promise<MyOfferRow[]> {
      const winner = sql<number | null>`case when ${stateOf(now)} = ${CERRADA} then (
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
