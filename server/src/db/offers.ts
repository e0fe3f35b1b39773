import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';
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
import { type Db, isDatabaseUnavailable, poolOf, sqliteOf } from './database.js';
import { dialectOf } from './dialect.js';
import { enqueueAlert, type NewAlert } from './outbox.js';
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
}

/** Tests only: watch or slow an offer's turn. */
export interface OfferProbes {
  /** Runs between an offer's check and its write (SQLite: on PostgreSQL it runs in the database). */
  betweenReadAndWrite?: () => Promise<void>;
  /** Told each arrival once its turn is written, in the order they commit. */
  afterTurn?: (arrival: Arrival, result: PlaceResult) => void;
  /** Told each PostgreSQL batch's size and where its time went, after its commit. */
  afterBatch?: (figures: BatchFigures) => void;
}

/** Where one batch's time went, in milliseconds. */
export interface BatchFigures {
  subastaid: number;
  size: number;
  /** From its first arrival to asking for a connection. */
  forming: number;
  /** Waiting for one of the pool's connections. */
  connection: number;
  /** Its one round trip: the row lock (waiting for other batches on it), the turns, the commit. */
  trip: number;
}

type TurnRules = OfferRules & OfferProbes;

/** Told, after each commit, the auctions whose offers it may have changed. */
export type CommitListener = (subastaids: number[]) => void;

/**
 * The PostgreSQL channel every commit that changes an auction notifies, with its id: a new
 * auction, a moved close, a written offer. The tables' triggers send it, whoever writes.
 */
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

/** What an offer's turn reads and writes, in its batch. */
interface TurnStore {
  auction(now: number, subastaid: number): Promise<TurnAuction | undefined>;
  /** The first of the highest offers, of anyone or of anyone but `except`. */
  top(subastaid: number, except?: number): Promise<Bid | undefined>;
  maxima(subastaid: number): Promise<Maximum[]>;
  bestOf(subastaid: number, usuarioid: number): Promise<number | undefined>;
  /** The offer's row id, or a negative stand-in for one known only once the batch is written. */
  insert(offer: Omit<NewOffer, 'kind'>): Promise<number>;
  setMaximum(maximum: NewMaximum): Promise<void>;
  /** Moves the soft close if the offer at `creado` is inside it; answers the instant after. */
  extend(
    auction: { subastaid: number; cierre: number },
    creado: number,
    minutes: number,
  ): Promise<{ cierre: number; extended: boolean }>;
  alert(alert: NewAlert): Promise<void>;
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
async function takeTurn(s: TurnStore, arrival: Arrival, rules: TurnRules): Promise<PlaceResult> {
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
      const moved = await s.extend(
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
    await s.alert({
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
    rollbackToSavepoint: sqlite.prepare('rollback to oferta'),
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
function createSqliteOfferWriter(db: Db, rules: TurnRules, committed: CommitListener) {
  const s = sqliteStatements(sqliteOf(db));
  const store = (conn: Db): TurnStore => ({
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
    extend: (auction, creado, minutes) => extendClosing(conn, auction, creado, minutes),
    alert: (alert) => enqueueAlert(conn, alert),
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
          s.rollbackToSavepoint.run();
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

/** A whole number for SQL: identifiers, amounts and instants are never anything else. */
function int(value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error(`no es un entero: ${value}`);
  return value;
}

/** One batch's call: the database locks, judges, writes and commits in this one statement. */
const BATCH_CALL = `select n, clase, cantidad, pujasubastaid, cierre, extendida, mas_alta, propia, ganando
  from pujar_lote($1::bigint, $2::int[], $3::bigint[], $4::bigint[], $5::text[], $6::bigint[],
    $7::float8, $8::float8, $9::boolean) order by n`;

/** What the batch's function answers for one arrival (bigints come as text). */
interface JudgedRow {
  n: number;
  clase: 'unknown' | 'closed' | 'own' | 'tooLow' | 'tooHigh' | 'notAbove' | 'placed';
  cantidad: string | null;
  pujasubastaid: string | null;
  cierre: string | null;
  extendida: number | null;
  mas_alta: string | null;
  propia: string | null;
  ganando: boolean | null;
}

/** The arguments of one batch's call, column by column in arrival order. */
export function batchArguments(subastaid: number, arrivals: Arrival[], rules: OfferRules) {
  return [
    int(subastaid),
    arrivals.map((a) => (a.kind === 'offer' ? 0 : 1)),
    arrivals.map((a) => int(a.usuarioid)),
    arrivals.map((a) => int(a.kind === 'offer' ? a.valorpuja : a.valormaximo)),
    arrivals.map((a) => (a.kind === 'offer' ? a.comentario : '')),
    arrivals.map((a) => int(a.creado)),
    rules.maxMultiple,
    rules.softCloseMinutes,
    rules.alerts,
  ];
}

export function resultOf(row: JudgedRow): PlaceResult {
  const amount = Number(row.cantidad);
  switch (row.clase) {
    case 'tooLow':
      return { kind: 'tooLow', minimum: amount };
    case 'tooHigh':
      return { kind: 'tooHigh', maximum: amount };
    case 'notAbove':
      return { kind: 'notAbove', current: amount };
    case 'placed': {
      const highest = Number(row.mas_alta);
      return {
        kind: 'placed',
        pujasubastaid: row.pujasubastaid === null ? null : Number(row.pujasubastaid),
        cierre: Number(row.cierre),
        extendida: row.extendida === 1,
        incremento: incrementFor(highest),
        minimo: minimumAfter(highest),
        propia: row.propia === null ? null : Number(row.propia),
        ganando: row.ganando === true,
      };
    }
    default:
      return { kind: row.clase };
  }
}

interface Batch {
  subastaid: number;
  items: Waiting[];
  /** When its first arrival came (performance.now). */
  formed: number;
}

/** An auction's batches in this process: at most one in the database, one forming. */
interface Line {
  forming: Batch | null;
  running: boolean;
  /** Kept from the batch before for the one that formed meanwhile, instead of queueing for one. */
  client: pg.PoolClient | null;
}

/**
 * The group commit on PostgreSQL, one batch per auction, as many auctions at once as the pool
 * lends connections. A batch is one call of `pujar_lote` in autocommit: the database takes
 * the auction's row lock, judges the arrivals in order by the same rule as the SQLite path,
 * writes and commits, all in one round trip. Another process's batch on the auction waits for
 * that commit inside the database and reads the offers only after it, so two offers never
 * win one step across processes. In this process an auction's next batch forms while the one
 * before is in the database and is sent when it comes back: two sent at once on two
 * connections could take the lock in either order, and the offers must be judged in the order
 * they arrived.
 */
function createPostgresOfferWriter(db: Db, rules: TurnRules, committed: CommitListener) {
  const pool = poolOf(db);
  const lines = new Map<number, Line>();

  /** Sends the auction's forming batch, unless one of its batches is still in the database. */
  function send(subastaid: number): void {
    const line = lines.get(subastaid);
    if (!line || line.running) return;
    const batch = line.forming;
    if (!batch) {
      line.client?.release();
      lines.delete(subastaid);
      return;
    }
    line.forming = null;
    line.running = true;
    void run(batch, line).finally(() => {
      line.running = false;
      send(subastaid);
    });
  }

  async function run(batch: Batch, line: Line): Promise<void> {
    const asked = performance.now();
    let connected = asked;
    let client: pg.PoolClient | null = line.client;
    line.client = null;
    let judged: JudgedRow[];
    try {
      client ??= await pool.connect();
      connected = performance.now();
      const arrivals = batch.items.map((item) => item.offer);
      ({ rows: judged } = await client.query<JudgedRow>({
        name: 'pujar_lote',
        text: BATCH_CALL,
        values: batchArguments(batch.subastaid, arrivals, rules),
      }));
    } catch (error) {
      // A connection that failed or was lost is dropped, not lent again.
      client?.release(isDatabaseUnavailable(error) ? true : undefined);
      for (const item of batch.items) item.fail(error);
      return;
    }
    // The auction's next batch, if one formed meanwhile, goes at once on the same connection.
    if (line.forming) line.client = client;
    else client.release();
    const settled: Settled[] = batch.items.map((item, i) => {
      const row = judged[i];
      return row
        ? { item, result: resultOf(row) }
        : { item, error: new Error('El lote no respondió por cada oferta') };
    });
    for (const { item, result } of settled) if (result) rules.afterTurn?.(item.offer, result);
    rules.afterBatch?.({
      subastaid: batch.subastaid,
      size: batch.items.length,
      forming: asked - batch.formed,
      connection: connected - asked,
      trip: performance.now() - connected,
    });
    answer(settled);
    const changed = changedAuctions(settled);
    if (changed.length > 0) committed(changed);
  }

  return (offer: Arrival) =>
    new Promise<PlaceResult>((done, fail) => {
      const item = { offer, done, fail };
      let line = lines.get(offer.subastaid);
      if (!line) {
        line = { forming: null, running: false, client: null };
        lines.set(offer.subastaid, line);
      }
      if (line.forming) {
        line.forming.items.push(item);
        return;
      }
      line.forming = { subastaid: offer.subastaid, items: [item], formed: performance.now() };
      // Arrivals of this turn of the event loop join it before it is sent.
      if (!line.running) setImmediate(() => send(offer.subastaid));
    });
}

export function createOffersRepository(db: Db, rules: TurnRules) {
  const listeners = new Set<CommitListener>();
  const committed: CommitListener = (ids) => {
    for (const listener of listeners) listener(ids);
  };
  const place =
    dialectOf(db) === 'postgres'
      ? createPostgresOfferWriter(db, rules, committed)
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
