import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { createOutbox, type DueAlert, queueWinners } from './alerts.js';

const REQUEST_TIMEOUT_MS = 10_000;

type Verdict =
  { kind: 'delivered' } | { kind: 'retry'; error: string } | { kind: 'fail'; error: string };

/** One notification through OneSignal's REST API, to one device. */
async function send(push: Settings['push'], alert: DueAlert): Promise<Verdict> {
  try {
    const response = await fetch(push.apiUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Key ${push.restKey}`,
      },
      body: JSON.stringify({
        app_id: push.appId,
        target_channel: 'push',
        include_subscription_ids: [alert.deviceid],
        contents: { es: alert.mensaje, en: alert.mensaje },
        // The app opens this auction when the alert is tapped.
        data: { subastaid: String(alert.subastaid) },
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.text()).slice(0, 500);
    if (response.ok) return { kind: 'delivered' };
    const error = `HTTP ${response.status}: ${body}`;
    // A refused request stays refused; throttling and server faults may pass.
    if (response.status >= 400 && response.status < 500 && response.status !== 429) {
      return { kind: 'fail', error };
    }
    return { kind: 'retry', error };
  } catch (error) {
    return { kind: 'retry', error: (error as Error).message };
  }
}

/**
 * Delivers the queued alerts in the background: every `pollMs` it queues the winners of the
 * auctions that have just closed, then sends what is due. A failed send is retried after
 * `retryMs`, twice as long each time, up to `maxAttempts`; then it is logged and given up.
 */
export function startPushDelivery(options: {
  db: Db;
  settings: Settings;
  now: () => number;
  log: FastifyBaseLogger;
}) {
  const { db, settings, now, log } = options;
  const { push } = settings;
  const enabled = push.restKey !== null;
  const outbox = createOutbox(db);
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  async function deliver(alert: DueAlert) {
    const verdict = await send(push, alert);
    const attempt = alert.intentos + 1;
    if (verdict.kind === 'delivered') return outbox.delivered(alert.avisoid, now());
    if (verdict.kind === 'retry' && attempt < push.maxAttempts) {
      log.warn(
        { avisoid: alert.avisoid, attempt, error: verdict.error },
        'aviso no entregado; se reintentará',
      );
      return outbox.retryAt(alert.avisoid, now() + push.retryMs * 2 ** (attempt - 1));
    }
    log.error({ avisoid: alert.avisoid, attempt, error: verdict.error }, 'aviso abandonado');
    return outbox.givenUp(alert.avisoid, verdict.error);
  }

  async function tick() {
    try {
      await queueWinners(db, now(), enabled);
      if (!enabled) return;
      const due = await outbox.due(now());
      for (const [i, alert] of due.entries()) {
        if (stopped) {
          // Not sent: due again at once, for the next process to start.
          await outbox.release(
            due.slice(i).map((a) => a.avisoid),
            now(),
          );
          return;
        }
        await deliver(alert);
      }
    } catch (error) {
      log.error({ err: error }, 'fallo al procesar los avisos');
    }
  }

  // Rounds run one after another, never two at once; other processes' senders skip what this
  // one has claimed (see `due`).
  function round(): Promise<void> {
    running = running.then(tick);
    return running;
  }

  function schedule() {
    if (stopped) return;
    timer = setTimeout(() => void round().then(schedule), push.pollMs);
    timer.unref();
  }

  schedule();
  return {
    /** Runs one round now, after the one in progress (tests). */
    flush: round,
    async stop(): Promise<void> {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}

export type PushDelivery = ReturnType<typeof startPushDelivery>;
