import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { priceText } from '../amounts.js';
import {
  type Bid,
  decide,
  incrementFor,
  type Maximum,
  minimumAfter,
  reference,
  type Standing,
  withBid,
} from '../bidding.js';
import { stateOf } from './auctions.js';
import { type Db, sqliteOf } from './database.js';
import { dialectOf } from './dialect.js';
import { enqueueAlert } from './outbox.js';
import { ABIERTA, CERRADA } from './schema.js';
import { extendClosing } from './softclose.js';

/** What an offer row answers: the offer and the bidder's name and picture. */
export const OFFER_COLUMNS = [
  'pujas.pujasubastaid',
  'pujas.subastaid',
  'pujas.usuarioid',
  'pujas.valorpuja',
  'pujas.comentario',
  'usuarios.nombres',
  'usuarios.imageperfil',
] as const;

export interface NewOffer {
  kind: 'offer';
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  /** Also the instant the auction's state and soft close are judged at. */
  creado: number;
}

export interface NewMaximum {
  kind: 'maximum';
  subastaid: number;
  usuarioid: number;
  valormaximo: number;
  creado: number;
}

export type Arrival = NewOffer | NewMaximum;

/** The auction after an arrival, as its answer tells the user who sent it. */
export interface AfterTurn {
  cierre: number;
  extendida: boolean;
  /** The next acceptable offer's step and amount, centavos. */
  incremento: number;
  minimo: number;
  /** The sender's highest offer now, if any, and whether he leads. */
  propia: number | null;
  ganando: boolean;
}

export type PlaceResult =
  /** `pujasubastaid` is the offer's own row (none for a maximum). */
  | ({ kind: 'placed'; pujasubastaid: number | null } & AfterTurn)
  | { kind: 'unknown' }
  | { kind: 'closed' }
  | { kind: 'own' }
  /** Below `minimum`, the highest offer (or the base value) plus its step. */
  | { kind: 'tooLow'; minimum: number }
  /** Nor above `maximum`, a multiple of another bidder's best: nobody climbs alone for good. */
  | { kind: 'tooHigh'; maximum: number }
  /** A maximum that does not raise the user's own `current` one. */
  | { kind: 'notAbove'; current: number };

export interface OfferRules {
  /** A manual offer may be at most this many times another bidder's best or the base value. */
  maxMultiple: number;
  /** Soft close: minutes an offer this close to the end extends it by; 0 turns it off. */
  softCloseMinutes: number;
  /** Whether outbid alerts are queued (a push key is set). */
  alerts: boolean;
  /** Tests only: runs between an offer's check and its write. */
  betweenReadAndWrite?: () => Promise<void>;
  /** Tests only: told each arrival once its turn is written, in the order they commit. */
  afterTurn?: (arrival: Arrival, result: PlaceResult) => void;
}

/** Told, after each commit, the auctions whose offers it may have changed. */
export type CommitListener = (subastaids: number[]) => void;

/** The PostgreSQL channel a commit that changed offers notifies, with the auctions' ids. */
export const OFFERS_CHANNEL = 'martillazo_ofertas';

/** The auctions a batch may have written offers on: a tie lost to a maximum writes one too. */
function changedAuctions(settled: Settled[]): number[] {
  const ids = settled
    .filter(({ result }) => result?.kind === 'placed' || result?.kind === 'tooLow')
    .map(({ item }) => item.offer.subastaid);
  return [...new Set(ids)];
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
  /** The user's own automatic maximum on the auction, if he set one. */
  mimaximo: number | null;
  cierre: number;
  extendida: number;
}

/** The auction as an offer's turn reads it. */
interface TurnAuction {
  subastaid: number;
  nombre: string;
  ownerid: number;
  valorinicial: number;
  cierre: number;
  extendida: number;
  abierta: unknown;
}

/** What an offer's turn reads and writes, on the connection of its batch. */
interface TurnStore {
  /** The batch's connection: what the turn writes besides the offer goes through it. */
  conn: Db;
  auction(now: number, subastaid: number): Promise<TurnAuction | undefined>;
  /** The first of the highest offers, of anyone or of anyone but `except`. */
  top(subastaid: number, except?: number): Promise<Bid | undefined>;
  maxima(subastaid: number): Promise<Maximum[]>;
  bestOf(subastaid: number, usuarioid: number): Promise<number | undefined>;
  insert(offer: Omit<NewOffer, 'kind'>): Promise<number>;
  setMaximum(maximum: NewMaximum): Promise<void>;
}

async function standingOf(s: TurnStore, auction: TurnAuction): Promise<Standing> {
  const top = await s.top(auction.subastaid);
  const second = top ? await s.top(auction.subastaid, top.usuarioid) : undefined;
  return {
    base: auction.valorinicial,
    offers: second ? [top as Bid, second] : top ? [top] : [],
    maxima: await s.maxima(auction.subastaid),
  };
}

/**
 * One arrival's turn, inside its own savepoint: it is judged against the auction as the turns
 * before it in the batch (and, on PostgreSQL, other processes' commits) left it, then the
 * offer and the maxima's counter-offers are written. Each row that changes the leader may move
 * the soft close; the one who led before and leads no more is alerted once. All of it commits
 * with the arrival or not at all.
 */
async function takeTurn(s: TurnStore, arrival: Arrival, rules: OfferRules): Promise<PlaceResult> {
  const auction = await s.auction(arrival.creado, arrival.subastaid);
  if (!auction) return { kind: 'unknown' };
  if (!auction.abierta) return { kind: 'closed' };
  const before = await standingOf(s, auction);
  const orden = Math.max(0, ...before.maxima.map((m) => m.orden)) + 1;
  const { decision, maxima } = decide(
    before,
    arrival.kind === 'offer'
      ? { kind: 'offer', usuarioid: arrival.usuarioid, valorpuja: arrival.valorpuja }
      : { kind: 'maximum', usuarioid: arrival.usuarioid, valormaximo: arrival.valormaximo },
    { maxMultiple: rules.maxMultiple, ownerid: auction.ownerid, orden },
  );
  if (decision.kind === 'own' || decision.kind === 'tooHigh' || decision.kind === 'notAbove') {
    return decision;
  }
  if (rules.betweenReadAndWrite) await rules.betweenReadAndWrite();
  if (arrival.kind === 'maximum' && decision.kind === 'placed') await s.setMaximum(arrival);
  let now = before;
  let closing = { cierre: auction.cierre, extended: false };
  let pujasubastaid: number | null = null;
  for (const [i, row] of decision.rows.entries()) {
    const own = arrival.kind === 'offer' && decision.kind === 'placed' && i === 0;
    const id = await s.insert({
      subastaid: auction.subastaid,
      usuarioid: row.usuarioid,
      valorpuja: row.valorpuja,
      comentario: own ? arrival.comentario : '',
      creado: arrival.creado,
    });
    if (own) pujasubastaid = id;
    // The leader outbidding himself, or a maximum answering for one who already leads, buys
    // nobody time: only a change of leader moves the close.
    if (now.offers[0]?.usuarioid !== row.usuarioid) {
      const moved = await extendClosing(
        s.conn,
        { subastaid: auction.subastaid, cierre: closing.cierre },
        arrival.creado,
        rules.softCloseMinutes,
      );
      closing = { cierre: moved.cierre, extended: closing.extended || moved.extended };
    }
    now = withBid(now, row);
  }
  const passed = before.offers[0];
  const leader = now.offers[0];
  if (rules.alerts && passed && leader && passed.usuarioid !== leader.usuarioid) {
    await enqueueAlert(s.conn, {
      usuarioid: passed.usuarioid,
      subastaid: auction.subastaid,
      mensaje: `Te superaron en ${auction.nombre}: ${priceText(leader.valorpuja)}`,
      creado: arrival.creado,
    });
  }
  if (decision.kind === 'tooLow') return { kind: 'tooLow', minimum: decision.minimum };
  const highest = reference({ ...now, maxima });
  return {
    kind: 'placed',
    pujasubastaid,
    cierre: closing.cierre,
    // Moved by this turn or by one before it: the answer says what the auction's record says.
    extendida: closing.extended || auction.extendida === 1,
    incremento: incrementFor(highest),
    minimo: minimumAfter(highest),
    propia: (await s.bestOf(auction.subastaid, arrival.usuarioid)) ?? null,
    ganando: leader?.usuarioid === arrival.usuarioid,
  };
}

interface Waiting {
  offer: Arrival;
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
      `select subastaid, nombre, ownerid, valorinicial, cierre, extendida,
         estadosubastaid = ${ABIERTA} and cierre > ? as abierta
       from subastas where subastaid = ?`,
    ),
    top: sqlite.prepare<[number, number], Bid>(
      `select usuarioid, valorpuja from pujas where subastaid = ? and usuarioid <> ?
       order by valorpuja desc, pujasubastaid asc limit 1`,
    ),
    maxima: sqlite.prepare<[number], Maximum>(
      `select usuarioid, valormaximo, maximoid as orden from maximos where subastaid = ?`,
    ),
    bestOf: sqlite.prepare<[number, number], { valorpuja: number | null }>(
      `select max(valorpuja) as valorpuja from pujas where subastaid = ? and usuarioid = ?`,
    ),
    dropMaximum: sqlite.prepare<[number, number]>(
      'delete from maximos where subastaid = ? and usuarioid = ?',
    ),
    addMaximum: sqlite.prepare<[number, number, number, number]>(
      `insert into maximos (subastaid, usuarioid, valormaximo, creado) values (?, ?, ?, ?)`,
    ),
    insert: sqlite.prepare<[number, number, number, string, number]>(
      `insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
       values (?, ?, ?, ?, ?)`,
    ),
  };
}

/** No user has this identifier: "anyone but nobody". */
const NOBODY = -1;

/**
 * Group commit: the offers that arrive while the connection is busy, or in one turn of the
 * event loop, are checked and written in arrival order in one transaction, each in its own
 * savepoint, and each is answered only once the shared commit is on disk. One fsync serves
 * them all, and no offer ever sees another's half-done turn.
 */
function createSqliteOfferWriter(db: Db, rules: OfferRules, committed: CommitListener) {
  const s = sqliteStatements(sqliteOf(db));
  const store = (conn: Db): TurnStore => ({
    conn,
    auction: async (now, subastaid) => s.auction.get(now, subastaid),
    top: async (subastaid, except = NOBODY) => s.top.get(subastaid, except),
    maxima: async (subastaid) => s.maxima.all(subastaid),
    bestOf: async (subastaid, usuarioid) =>
      s.bestOf.get(subastaid, usuarioid)?.valorpuja ?? undefined,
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
    setMaximum: async (m) => {
      // A new row, so that a raised maximum counts as set now when it ties another.
      s.dropMaximum.run(m.subastaid, m.usuarioid);
      s.addMaximum.run(m.subastaid, m.usuarioid, m.valormaximo, m.creado);
    },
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
          rules.afterTurn?.(item.offer, result);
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
    const changed = changedAuctions(settled);
    if (changed.length > 0) committed(changed);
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

  return (offer: Arrival) =>
    new Promise<PlaceResult>((done, fail) => {
      queue.push({ offer, done, fail });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

function postgresStore(trx: Db): TurnStore {
  return {
    conn: trx,
    auction: async (now, subastaid) => {
      const { rows } = await sql<TurnAuction>`
        select subastaid, nombre, ownerid, valorinicial, cierre, extendida,
          estadosubastaid = ${sql.lit(ABIERTA)} and cierre > ${now} as abierta
        from subastas where subastaid = ${subastaid}`.execute(trx);
      return rows[0];
    },
    top: async (subastaid, except = NOBODY) => {
      const { rows } = await sql<Bid>`
        select usuarioid, valorpuja from pujas
        where subastaid = ${subastaid} and usuarioid <> ${except}
        order by valorpuja desc, pujasubastaid asc limit 1`.execute(trx);
      return rows[0];
    },
    maxima: async (subastaid) =>
      trx
        .selectFrom('maximos')
        .select(['usuarioid', 'valormaximo', 'maximoid as orden'])
        .where('subastaid', '=', subastaid)
        .execute(),
    bestOf: async (subastaid, usuarioid) => {
      const row = await trx
        .selectFrom('pujas')
        .select((eb) => eb.fn.max('valorpuja').as('valorpuja'))
        .where('subastaid', '=', subastaid)
        .where('usuarioid', '=', usuarioid)
        .executeTakeFirst();
      return row?.valorpuja ?? undefined;
    },
    insert: async (offer) => {
      const row = await trx
        .insertInto('pujas')
        .values(offer)
        .returning('pujasubastaid')
        .executeTakeFirstOrThrow();
      return row.pujasubastaid;
    },
    setMaximum: async (m) => {
      await trx
        .deleteFrom('maximos')
        .where('subastaid', '=', m.subastaid)
        .where('usuarioid', '=', m.usuarioid)
        .execute();
      await trx
        .insertInto('maximos')
        .values({
          subastaid: m.subastaid,
          usuarioid: m.usuarioid,
          valormaximo: m.valormaximo,
          creado: m.creado,
        })
        .execute();
    },
  };
}

/**
 * The same group commit on PostgreSQL, one batch at a time per process. The batch first locks
 * the rows of the auctions it bids on (FOR UPDATE, in id order, so two processes never wait on
 * each other in a cycle): another process's batch on one of them waits for this commit, and
 * reads the highest offer only after it, so two offers never win one step across processes.
 */
function createPostgresOfferWriter(
  db: Db,
  rules: OfferRules,
  committed: CommitListener,
  notifying: () => boolean,
) {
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
            const result = await takeTurn(store, item.offer, rules);
            rules.afterTurn?.(item.offer, result);
            settled.push({ item, result });
          } catch (error) {
            await sql`rollback to savepoint oferta`.execute(trx);
            settled.push({ item, error });
          }
          // The next offer's savepoint goes in the same round trip as this one's release, and
          // the last one's notice too: PostgreSQL delivers it to every process at the commit.
          let next = i < batch.length - 1 ? '; savepoint oferta' : '';
          const changed = i === batch.length - 1 && notifying() ? changedAuctions(settled) : [];
          if (changed.length > 0)
            next += `; select pg_notify('${OFFERS_CHANNEL}', '${changed.join(',')}')`;
          await sql.raw(`release savepoint oferta${next}`).execute(trx);
        }
      });
    } catch (error) {
      for (const item of batch) item.fail(error);
      return;
    }
    answer(settled);
    const changed = changedAuctions(settled);
    if (changed.length > 0) committed(changed);
  }

  async function drain(): Promise<void> {
    while (queue.length > 0) await runBatch(queue.splice(0));
    running = false;
  }

  return (offer: Arrival) =>
    new Promise<PlaceResult>((done, fail) => {
      queue.push({ offer, done, fail });
      if (!running) {
        running = true;
        setImmediate(() => void drain());
      }
    });
}

export function createOffersRepository(db: Db, rules: OfferRules) {
  const listeners = new Set<CommitListener>();
  const committed: CommitListener = (ids) => {
    for (const listener of listeners) listener(ids);
  };
  const place =
    dialectOf(db) === 'postgres'
      ? createPostgresOfferWriter(db, rules, committed, () => listeners.size > 0)
      : createSqliteOfferWriter(db, rules, committed);
  return {
    /** Calls `listener` after every commit that may have changed an auction's offers. */
    onCommitted(listener: CommitListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Checks and writes in the next group commit: two offers never both win one step. */
    place,

    /** Highest first, the newest first among equal amounts. */
    async forAuction(subastaid: number): Promise<OfferRow[]> {
      return db
        .selectFrom('pujas')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select(OFFER_COLUMNS)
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
          sql<number | null>`(select x.valormaximo from maximos x
            where x.subastaid = subastas.subastaid and x.usuarioid = pujas.usuarioid)`.as(
            'mimaximo',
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
