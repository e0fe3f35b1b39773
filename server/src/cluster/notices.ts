import pg from 'pg';
import { OFFERS_CHANNEL } from '../db/offers.js';

type Changed = (subastaids: number[]) => void;

interface Log {
  warn(details: object, message: string): void;
}

/**
 * What the other processes on one PostgreSQL changed, heard on one connection per process.
 * Notices from one commit reach every subscriber together and in order, so one subscriber's
 * reaction is never seen before another's. After a lost connection it listens again and tells
 * each subscriber it may have missed anything (`resync`). On SQLite there is nobody else to hear.
 */
export function createNotices(url: string | null) {
  const subscribers = new Set<{ changed: Changed; resync: () => void }>();
  let client: pg.Client | null = null;
  let ready: Promise<void> = Promise.resolve();
  let started = false;
  let stopped = false;
  let listening = false;
  let retry: NodeJS.Timeout | null = null;
  let log: Log = { warn: () => {} };

  const connect = async () => {
    const next = new pg.Client({ connectionString: url ?? '' });
    next.on('notification', (message) => {
      const ids = (message.payload ?? '').split(',').map(Number).filter(Number.isInteger);
      for (const s of [...subscribers]) s.changed(ids);
    });
    const again = () => {
      if (stopped || client !== next) return;
      client = null;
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
      await next.query(`listen ${OFFERS_CHANNEL}`);
      // Notices sent while no connection listened are lost: every subscriber reads anew.
      if (listening) for (const s of [...subscribers]) s.resync();
      listening = true;
    } catch (error) {
      log.warn({ err: error }, 'no se pudo escuchar los cambios; se reintenta');
      again();
    }
  };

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

    async stop(): Promise<void> {
      stopped = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
