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
import { closingAfter, extendClosing } from './softclose.js';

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
  /** Runs between an offer's check and its write. */
  betweenReadAndWrite?: () => Promise<void>;
  /** Told each arrival once its turn is written, in the order they commit. */
  afterTurn?: (arrival: Arrival, result: PlaceResult) => void;
  /** Told each PostgreSQL batch's size and the times of its phases, after its commit. */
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
  /** BEGIN, the row lock (waiting for other batches on the auction) and the read. */
  lock: number;
  /** The writes and the commit, the lock still held. */
  commit: number;
}

type TurnRules = OfferRules & OfferProbes;

/** Told, after each commit, the auctions whose offers it may have changed. */
export type CommitListener = (subastaids: number[]) => void;

/**
 * The PostgreSQL channel every commit that changes an auction notifies, with its id: a new
 * auction, a moved close, a written offer. The tables' triggers send it, whoever writes.
 */
export const OFFERS_CHANNEL = 'martillazo_ofertas';

/**
 * Set in an offer batch's transaction: its triggers send no notice, since a notice inside a
 * transaction holds a lock for the whole database through its commit's flush. The process
 * tells the others itself once the batch has committed.
 */
export const QUIET_SETTING = 'martillazo.aviso_aparte';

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

/** An auction as its batch found it, kept up to date by the batch's turns. */
interface Loaded {
  auction: TurnAuction & { estadosubastaid: number };
  /** The first highest offer and the first highest of another bidder. */
  top: Bid[];
  maxima: Maximum[];
  /** The senders' own highest offers. */
  best: Map<number, number>;
}

/** What one batch writes, in one statement once its turns are judged. */
interface Writes {
  offers: Omit<NewOffer, 'kind'>[];
  maxima: Map<number, NewMaximum>;
  closing: { cierre: number } | null;
  alerts: NewAlert[];
}

/**
 * An offer's turn on PostgreSQL, judged in memory against the auction its batch read once
 * under the row lock: nothing else writes that auction's offers and maxima until the commit.
 */
function postgresStore(loaded: Loaded, writes: Writes): TurnStore {
  let orden = Math.max(0, ...loaded.maxima.map((m) => m.orden));
  return {
    auction: async (now) => ({
      ...loaded.auction,
      abierta: loaded.auction.estadosubastaid === ABIERTA && loaded.auction.cierre > now,
    }),
    top: async (_subastaid, except = NOBODY) => loaded.top.find((b) => b.usuarioid !== except),
    maxima: async () => loaded.maxima.map((m) => ({ ...m })),
    bestOf: async (_subastaid, usuarioid) => loaded.best.get(usuarioid),
    insert: async (offer) => {
      writes.offers.push(offer);
      const bid = { usuarioid: offer.usuarioid, valorpuja: offer.valorpuja };
      // A later row wins only above: equal amounts keep the earlier first.
      const first = loaded.top[0];
      if (!first || bid.valorpuja > first.valorpuja) {
        loaded.top = [bid, ...loaded.top.filter((b) => b.usuarioid !== bid.usuarioid)].slice(0, 2);
      } else if (first.usuarioid !== bid.usuarioid) {
        const second = loaded.top[1];
        if (!second || bid.valorpuja > second.valorpuja) loaded.top = [first, bid];
      }
      loaded.best.set(
        offer.usuarioid,
        Math.max(loaded.best.get(offer.usuarioid) ?? 0, offer.valorpuja),
      );
      return -writes.offers.length;
    },
    setMaximum: async (m) => {
      // A new row, so that a raised maximum counts as set now when it ties another.
      orden += 1;
      loaded.maxima = [
        ...loaded.maxima.filter((x) => x.usuarioid !== m.usuarioid),
        { usuarioid: m.usuarioid, valormaximo: m.valormaximo, orden },
      ];
      writes.maxima.set(m.usuarioid, m);
    },
    extend: async (auction, creado, minutes) => {
      const moved = closingAfter(auction, creado, minutes);
      if (moved.extended) {
        loaded.auction = { ...loaded.auction, cierre: moved.cierre, extendida: 1 };
        writes.closing = { cierre: moved.cierre };
      }
      return moved;
    },
    alert: async (alert) => {
      writes.alerts.push(alert);
    },
  };
}

/** A whole number for SQL text: identifiers, amounts and instants are never anything else. */
function int(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`no es un entero: ${value}`);
  return String(value);
}

/**
 * The auction, its two leading bidders, its maxima and the senders' best, in one statement.
 * Sent after the lock in the same round trip: under READ COMMITTED it reads what the batch
 * before it committed.
 */
export function loadStatement(subastaid: number, senders: number[]): string {
  const id = int(subastaid);
  const who = senders.length > 0 ? senders.map(int).join(',') : '-1';
  return `with primera as (
      select usuarioid, valorpuja from pujas where subastaid = ${id}
      order by valorpuja desc, pujasubastaid asc limit 1
    ), segunda as (
      select usuarioid, valorpuja from pujas
      where subastaid = ${id} and usuarioid <> (select usuarioid from primera)
      order by valorpuja desc, pujasubastaid asc limit 1
    )
    select s.subastaid, s.nombre, s.ownerid, s.valorinicial, s.cierre, s.extendida,
      s.estadosubastaid,
      (select json_agg(json_build_object('usuarioid', t.usuarioid, 'valorpuja', t.valorpuja))
        from (select * from primera union all select * from segunda) t) as top,
      (select json_agg(json_build_object('usuarioid', m.usuarioid, 'valormaximo', m.valormaximo,
          'orden', m.maximoid))
        from maximos m where m.subastaid = s.subastaid) as maxima,
      (select json_agg(json_build_object('usuarioid', b.u, 'valorpuja', b.v))
        from (select u, (select max(p.valorpuja) from pujas p
            where p.subastaid = s.subastaid and p.usuarioid = u) as v
          from unnest(array[${who}]) as u) b where b.v is not null) as best
    from subastas s where s.subastaid = ${id}`;
}

/** The batch's read of an auction: its turn's columns, with its offers and maximums beside. */
interface LoadedRow extends Omit<TurnAuction, 'abierta'> {
  estadosubastaid: number;
  top: Bid[] | null;
  maxima: Maximum[] | null;
  best: { usuarioid: number; valorpuja: number }[] | null;
}

function loaded(row: LoadedRow | undefined): Loaded | undefined {
  if (!row) return undefined;
  const { top, maxima, best, ...auction } = row;
  const numbers = <T extends object>(list: T[] | null) =>
    (list ?? []).map(
      (item) =>
        Object.fromEntries(Object.entries(item).map(([k, v]) => [k, Number(v)])) as unknown as T,
    );
  return {
    auction: {
      ...auction,
      subastaid: Number(auction.subastaid),
      ownerid: Number(auction.ownerid),
      valorinicial: Number(auction.valorinicial),
      cierre: Number(auction.cierre),
      extendida: Number(auction.extendida),
      estadosubastaid: Number(auction.estadosubastaid),
      abierta: true,
    },
    // json_agg keeps the order of its input: the first highest, then the other bidder's.
    top: numbers(top),
    maxima: numbers(maxima),
    best: new Map(numbers(best).map((b) => [b.usuarioid, b.valorpuja])),
  };
}

/**
 * Everything a batch wrote, as one statement of literals (texts quoted by the driver), so that
 * it travels with the commit; it answers the new offers' ids. Null when there is nothing.
 */
function writeStatement(
  subastaid: number,
  writes: Writes,
  quote: (text: string) => string,
): string | null {
  const id = int(subastaid);
  const parts: string[] = [];
  if (writes.offers.length > 0) {
    const rows = writes.offers.map(
      (o) =>
        `(${id}, ${int(o.usuarioid)}, ${int(o.valorpuja)}, ${quote(o.comentario)}, ${int(o.creado)})`,
    );
    parts.push(`nuevas as (insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
      values ${rows.join(', ')} returning pujasubastaid)`);
  }
  if (writes.maxima.size > 0) {
    const rows = [...writes.maxima.values()].map(
      (m) => `(${id}, ${int(m.usuarioid)}, ${int(m.valormaximo)}, ${int(m.creado)})`,
    );
    // A new id, so that a raised maximum counts as set now when it ties another.
    parts.push(`maximos_nuevos as (insert into maximos (subastaid, usuarioid, valormaximo, creado)
      values ${rows.join(', ')}
      on conflict (subastaid, usuarioid) do update
        set valormaximo = excluded.valormaximo, creado = excluded.creado, maximoid = default)`);
  }
  if (writes.closing) {
    parts.push(`cierre as (update subastas set cierre = ${int(writes.closing.cierre)}, extendida = 1
      where subastaid = ${id})`);
  }
  if (writes.alerts.length > 0) {
    const rows = writes.alerts.map(
      (a) => `(${int(a.usuarioid)}, ${quote(a.mensaje)}, ${int(a.creado)})`,
    );
    parts.push(`avisos_nuevos as (insert into avisos (usuarioid, deviceid, subastaid, mensaje, creado, proximo)
      select u.usuarioid, u.deviceid, ${id}, a.m, a.t, a.t
      from (values ${rows.join(', ')}) as a(u, m, t)
      join usuarios u on u.usuarioid = a.u and u.deviceid <> '')`);
  }
  if (parts.length === 0) return null;
  const ids =
    writes.offers.length > 0 ? 'select pujasubastaid from nuevas' : 'select 1 where false';
  return `with ${parts.join(', ')} ${ids}`;
}

interface Batch {
  subastaid: number;
  /** Fixed once the batch asks for the lock: the read names its senders. */
  items: Waiting[];
  /** When its first arrival came (performance.now). */
  formed: number;
}

/** An auction's batches in this process: at most one asking for its lock, one forming. */
interface Line {
  forming: Batch | null;
  asking: boolean;
}

/**
 * The same group commit on PostgreSQL, one batch per auction, as many auctions at once as the
 * pool lends connections. A batch takes its auction's row lock first (FOR UPDATE): another
 * process's batch on it waits for this commit and reads the offers only after it, so two
 * offers never win one step across processes. In this process, the next batch of an auction
 * forms while the one before asks for the lock and asks for it only once that one holds it,
 * so it queues behind it and the auction's offers are judged in the order they arrived. A batch costs two
 * round trips however many offers it holds.
 */
function createPostgresOfferWriter(db: Db, rules: TurnRules, committed: CommitListener) {
  const pool = poolOf(db);
  const lines = new Map<number, Line>();

  /** Sends the auction's forming batch, unless one of its batches is still asking for the lock. */
  function send(subastaid: number): void {
    const line = lines.get(subastaid);
    if (!line) return;
    if (line.asking) return;
    const batch = line.forming;
    if (!batch) {
      lines.delete(subastaid);
      return;
    }
    line.forming = null;
    line.asking = true;
    void run(batch);
  }

  /** The batch holds its lock, or failed to get it: the next one may ask. */
  function granted(subastaid: number): void {
    const line = lines.get(subastaid);
    if (!line) return;
    line.asking = false;
    send(subastaid);
  }

  /** Judges the batch's arrivals in order against the auction as read; answers what to write. */
  async function judge(row: LoadedRow | undefined, batch: Batch) {
    const settled: Settled[] = [];
    const state = loaded(row);
    const writes: Writes = { offers: [], maxima: new Map(), closing: null, alerts: [] };
    for (const item of batch.items) {
      if (!state) {
        settled.push({ item, result: { kind: 'unknown' } });
        continue;
      }
      // A turn that throws leaves nothing behind: what it changed is put back.
      const before = {
        ...state,
        top: [...state.top],
        maxima: [...state.maxima],
        best: new Map(state.best),
      };
      const saved = {
        offers: writes.offers.length,
        maxima: new Map(writes.maxima),
        closing: writes.closing,
        alerts: writes.alerts.length,
      };
      try {
        const result = await takeTurn(postgresStore(state, writes), item.offer, rules);
        settled.push({ item, result });
      } catch (error) {
        Object.assign(state, before);
        writes.offers.length = saved.offers;
        writes.maxima = saved.maxima;
        writes.closing = saved.closing;
        writes.alerts.length = saved.alerts;
        settled.push({ item, error });
      }
    }
    return { settled, writes };
  }

  /**
   * Two round trips: BEGIN, the row lock and the read together; then the writes with the
   * COMMIT. The lock is held for one round trip, the judging and the commit's flush.
   */
  async function run(batch: Batch): Promise<void> {
    let settled: Settled[] = [];
    let client: pg.PoolClient | null = null;
    let broken: unknown;
    let asking = true;
    const asked = performance.now();
    let connected = asked;
    let locked = asked;
    try {
      client = await pool.connect();
      connected = performance.now();
      const senders = [...new Set(batch.items.map((item) => item.offer.usuarioid))];
      const results = (await client.query(
        `begin; set local ${QUIET_SETTING} = 'si'; select subastaid from subastas where subastaid = ${int(batch.subastaid)} for update; ${loadStatement(batch.subastaid, senders)}`,
      )) as unknown as pg.QueryResult<LoadedRow>[];
      asking = false;
      locked = performance.now();
      granted(batch.subastaid);
      try {
        const judged = await judge(results[3]?.rows[0], batch);
        settled = judged.settled;
        const quote = (text: string) => (client as pg.PoolClient).escapeLiteral(text);
        const write = writeStatement(batch.subastaid, judged.writes, quote);
        const done = (await client.query(write ? `${write}; commit` : 'commit')) as unknown as
          | pg.QueryResult<{ pujasubastaid: number }>[]
          | pg.QueryResult;
        if (write) {
          const [inserted] = done as pg.QueryResult<{ pujasubastaid: number }>[];
          // One statement draws the ids in the order it inserts the rows.
          const ids = (inserted?.rows ?? [])
            .map((r) => Number(r.pujasubastaid))
            .sort((a, b) => a - b);
          for (const entry of settled) {
            const result = entry.result;
            if (
              result?.kind === 'placed' &&
              result.pujasubastaid !== null &&
              result.pujasubastaid < 0
            ) {
              entry.result = { ...result, pujasubastaid: ids[-result.pujasubastaid - 1] ?? null };
            }
          }
        }
      } catch (error) {
        await client.query('rollback').catch((lost: unknown) => {
          broken = lost;
        });
        throw error;
      }
    } catch (error) {
      if (asking) granted(batch.subastaid);
      // A connection that failed or was lost is dropped, not lent again.
      client?.release(broken !== undefined || isDatabaseUnavailable(error) ? true : undefined);
      client = null;
      for (const item of batch.items) item.fail(error);
      return;
    } finally {
      client?.release();
    }
    for (const { item, result } of settled) if (result) rules.afterTurn?.(item.offer, result);
    rules.afterBatch?.({
      subastaid: batch.subastaid,
      size: batch.items.length,
      forming: asked - batch.formed,
      connection: connected - asked,
      lock: locked - connected,
      commit: performance.now() - locked,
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
        line = { forming: null, asking: false };
        lines.set(offer.subastaid, line);
      }
      if (line.forming) {
        line.forming.items.push(item);
        return;
      }
      line.forming = { subastaid: offer.subastaid, items: [item], formed: performance.now() };
      // Arrivals of this turn of the event loop join it before it asks for the lock.
      if (!line.asking) setImmediate(() => send(offer.subastaid));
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
