import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.js';
import type { Services } from '../services.js';

export type Limit = (request: FastifyRequest) => Promise<void>;

export interface Limits {
  login: Limit;
  signup: Limit;
  recovery: Limit;
  /** The reset page's form: each try may cost a password hash. */
  reset: Limit;
  /** Profile updates, which may mail a link, and the page that confirms one. */
  profile: Limit;
  confirmation: Limit;
  /** Writes the counts gathered since the last flush and reads back the shared totals. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

interface Window {
  /** When the window ends, as the database knows it once flushed. */
  reinicio: number;
  /** The count every process had written by the last flush. */
  shared: number;
  /** Admitted here since then, not yet written. */
  pending: number;
  /** Admitted here and being written now: counted until the database's total includes them. */
  writing: number;
}

/** Keys read back per query: a flood from many addresses stays a handful of statements. */
const FLUSH_CHUNK = 200;

/**
 * Per client address, each operation counted on its own. The count is kept in the process and
 * written to the database about once a second, the increments of every key in one batch, so a
 * flood costs the database a few statements a second however fast it comes, and a refused
 * request writes nothing. Several server processes behind one address share the count through
 * those rows; between two flushes each may admit what it has not yet heard of from the others.
 */
export function createLimits(services: Services, log?: FastifyBaseLogger): Limits {
  const { max, windowMs, flushMs } = services.settings.rateLimit;
  const windows = new Map<string, Window>();
  let flushing: Promise<void> | null = null;

  async function write(): Promise<void> {
    const now = services.now();
    const entries = [...windows.entries()];
    for (const [key, window] of entries) {
      if (window.reinicio <= now && window.pending === 0) windows.delete(key);
    }
    const dirty = entries.filter(([, window]) => window.pending > 0);
    // The keys admitted here lately learn what the other processes counted.
    const quiet = entries
      .filter(([key, window]) => window.pending === 0 && windows.has(key))
      .map(([key]) => key);
    for (let at = 0; at < quiet.length; at += FLUSH_CHUNK) {
      const totals = await services.requestCounts.read(quiet.slice(at, at + FLUSH_CHUNK), now);
      for (const [clave, total] of totals) {
        const window = windows.get(clave);
        if (!window || window.pending > 0) continue;
        window.shared = Math.max(window.shared, total.cuenta);
        window.reinicio = total.reinicio;
      }
    }
    if (dirty.length === 0) return;
    const increments = dirty.map(([clave, window]) => ({ clave, delta: window.pending, window }));
    for (const [, window] of dirty) {
      window.writing += window.pending;
      window.pending = 0;
    }
    for (let at = 0; at < increments.length; at += FLUSH_CHUNK) {
      const chunk = increments.slice(at, at + FLUSH_CHUNK);
      let totals: Map<string, { cuenta: number; reinicio: number }>;
      try {
        totals = await services.requestCounts.add(
          chunk.map(({ clave, delta }) => ({ clave, delta })),
          now,
          windowMs,
        );
      } catch (error) {
        // Not written: counted again at the next flush.
        for (const { delta, window } of chunk) {
          window.writing -= delta;
          window.pending += delta;
        }
        throw error;
      }
      for (const { clave, delta, window } of chunk) {
        window.writing -= delta;
        const total = totals.get(clave);
        if (!total || windows.get(clave) !== window) continue;
        window.shared = total.cuenta;
        window.reinicio = total.reinicio;
      }
    }
    if (Math.random() < 0.05) await services.requestCounts.purgeEnded(now);
  }

  function flush(): Promise<void> {
    // One flush at a time; a call during one waits for it and then runs its own. The chain
    // itself never rejects: only the caller of each flush hears of its failure.
    const run = (flushing ?? Promise.resolve()).then(write);
    const settled = run.then(
      () => {},
      () => {},
    );
    flushing = settled;
    void settled.then(() => {
      if (flushing === settled) flushing = null;
    });
    return run;
  }

  const timer = setInterval(() => {
    flush().catch((error: unknown) => log?.error({ err: error }, 'contadores'));
  }, flushMs);
  timer.unref();

  const make =
    (operation: string): Limit =>
    async (request) => {
      const now = services.now();
      const key = `${operation}|${request.ip}`;
      let window = windows.get(key);
      if (!window || window.reinicio <= now) {
        // Increments not yet written belonged to the window that ended: they go with it.
        window = { reinicio: now + windowMs, shared: 0, pending: 0, writing: 0 };
        windows.set(key, window);
      }
      if (window.shared + window.writing + window.pending >= max) {
        const seconds = Math.max(1, Math.ceil((window.reinicio - now) / 1000));
        throw new Refusal(
          429,
          `Demasiadas solicitudes. Intente de nuevo en ${seconds} segundos.`,
          429,
          seconds,
        );
      }
      window.pending++;
    };
  return {
    login: make('login'),
    signup: make('registro'),
    recovery: make('recuperacion'),
    reset: make('restablecer'),
    profile: make('perfil'),
    confirmation: make('confirmacion'),
    flush,
    async stop() {
      clearInterval(timer);
      await flush().catch(() => {});
    },
  };
}
