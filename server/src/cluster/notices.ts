import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { OFFERS_CHANNEL } from '../db/offers.js';

/** A notice's text holds at most 8,000 bytes; identifiers are told in pieces below that. */
const PAYLOAD_BYTES = 7000;

type Changed = (subastaids: number[]) => void;

interface Log {
  warn(details: object, message: string): void;
}

/**
 * What the other processes on one PostgreSQL changed, heard on one connection per process.
 * Notices from one commit reach every subscriber together and in order, so one subscriber's
 * reaction is never seen before another's. After a lost connection it listens again and tells
 * each subscriber it may have missed anything (`resync`). On SQLite there is nobody else to hear.
 *
 * The same connection tells the others what this process's offers changed (`announce`), after
 * their commits. A notice sent inside a transaction takes one lock for the whole database from
 * its commit to the end of its flush to disk, so every offer batch that notified waited for the
 * others' flushes one after another; told apart, in a transaction of its own that need not wait
 * for the disk, the lock is held for a moment. A process that stops between an offer's commit
 * and its notice leaves the others' streams and lists behind until that auction's next notice.
 */
export function createNotices(url: string | null) {
  const subscribers = new Set<{ changed: Changed; resync: () => void }>();
  // This process's own notices carry its mark: what it wrote it already knows.
  const origin = randomBytes(6).toString('hex');
  const pending = new Set<number>();
  let sending: Promise<void> | null = null;
  /** The connection once it listens, until it is lost: the one notices are sent on. */
  let live: pg.Client | null = null;
  let client: pg.Client | null = null;
  let ready: Promise<void> = Promise.resolve();
  let started = false;
  let stopped = false;
  let listening = false;
  let retry: NodeJS.Timeout | null = null;
  let log: Log = { warn: () => {} };

  const connect = async () => {
    const next = new pg.Client({
      connectionString: url ?? '',
      application_name: 'martillazo-avisos',
    });
    next.on('notification', (message) => {
      const payload = message.payload ?? '';
      const mark = payload.indexOf(':');
      if (mark >= 0 && payload.slice(0, mark) === origin) return;
      const ids = payload
        .slice(mark + 1)
        .split(',')
        .map(Number)
        .filter(Number.isInteger);
      for (const s of [...subscribers]) s.changed(ids);
    });
    const again = () => {
      if (stopped || client !== next) return;
      client = null;
      live = null;
      retry = setTimeout(() => {
        ready = connect();
      }, 1000);
      retry.unref();
    };
    next.on('error', (error) => {
      log.warn({ err: error }, 'se perdió la escucha de cambios; se reintenta');
      again();
    });
    next.on('end', again);
    client = next;
    try {
      await next.connect();
      // A notice's own transaction holds nothing the disk must keep.
      await next.query(`set synchronous_commit = off; listen ${OFFERS_CHANNEL}`);
      // Notices sent while no connection listened are lost: every subscriber reads anew.
      if (listening) for (const s of [...subscribers]) s.resync();
      listening = true;
      live = next;
      if (pending.size > 0) send();
    } catch (error) {
      log.warn({ err: error }, 'no se pudo escuchar los cambios; se reintenta');
      again();
    }
  };

  /** Sends what is pending, one notice per piece, until nothing is; one send at a time. */
  function send(): void {
    if (sending || !live) return;
    sending = (async () => {
      while (pending.size > 0 && live) {
        const sender = live;
        const pieces: string[] = [];
        let piece = '';
        for (const id of pending) {
          const text = String(id);
          if (piece.length + text.length + 1 > PAYLOAD_BYTES) {
            pieces.push(piece);
            piece = '';
          }
          piece = piece ? `${piece},${text}` : text;
        }
        if (piece) pieces.push(piece);
        const told = [...pending];
        pending.clear();
        try {
          for (const ids of pieces) {
            await sender.query('select pg_notify($1, $2)', [OFFERS_CHANNEL, `${origin}:${ids}`]);
          }
        } catch (error) {
          // Told again in a second, or once the connection is back.
          for (const id of told) pending.add(id);
          log.warn({ err: error }, 'no se pudo avisar de un cambio; se reintenta');
          setTimeout(send, 1000).unref();
          return false;
        }
      }
      return true;
    })().then((clear) => {
      sending = null;
      if (clear && pending.size > 0 && live) send();
    });
  }

  return {
    /** Whether notices come from other processes at all (PostgreSQL). */
    shared: url !== null,

    /** Starts listening at the first subscriber; answers how to unsubscribe. */
    subscribe(changed: Changed, resync: () => void, logger?: Log): () => void {
      const entry = { changed, resync };
      subscribers.add(entry);
      if (logger) log = logger;
      if (url !== null && !started && !stopped) {
        started = true;
        ready = connect();
      }
      return () => subscribers.delete(entry);
    },

    /** Settles once the connection listens (or failed to and retries). */
    ready: () => ready,

    /** Tells the other processes these auctions changed, after the commit that changed them. */
    announce(subastaids: number[]): void {
      if (url === null || stopped) return;
      for (const id of subastaids) pending.add(id);
      send();
    },

    /** Settles once everything announced so far was sent (or is waiting for the connection). */
    async announced(): Promise<void> {
      while (sending) await sending;
    },

    async stop(): Promise<void> {
      // What this process wrote is told before it goes.
      while (sending) await sending;
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
