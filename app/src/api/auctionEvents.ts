import { type pujasubasta, pujasubastaFromJson } from '../models/pujasubasta';
import { Constants } from '../utilities/Constants';
import { extraText } from './envelope';

/** Where the auction stands after an event: its closing instant and next acceptable offer. */
export interface EventStanding {
  readonly cierre?: string;
  readonly extendida?: string;
  readonly minimo?: string;
}

/** What the live stream of one auction tells a screen. */
export type AuctionEvent =
  | ({ readonly kind: 'offer'; readonly oferta: pujasubasta } & EventStanding)
  /** `retirada`: its seller withdrew it, and it has no winner. */
  | ({ readonly kind: 'closed'; readonly retirada: boolean } & EventStanding)
  /** The server has no stream (a server of the base protocol): the screen asks instead. */
  | { readonly kind: 'unavailable' };

/**
 * Watches one auction from the offer `after` on (the newest the screen has listed); the
 * returned function stops watching. Implementations never throw.
 */
export type AuctionWatcher = (
  subastaid: number,
  after: number | undefined,
  onEvent: (event: AuctionEvent) => void,
) => () => void;

function parsed(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function standing(data: Record<string, unknown>): EventStanding {
  return {
    cierre: extraText(data.cierre),
    extendida: extraText(data.extendida),
    minimo: extraText(data.minimo),
  };
}

/** One event's data as the screen reads it; null for data that cannot be read. */
export function auctionEventOf(type: string, data: string): AuctionEvent | null {
  const fields = parsed(data);
  if (!fields) return null;
  if (type === 'cerrada') {
    return { kind: 'closed', retirada: fields.retirada === '1', ...standing(fields) };
  }
  if (type !== 'oferta') return null;
  const oferta = pujasubastaFromJson(fields);
  return oferta.ok ? { kind: 'offer', oferta: oferta.value, ...standing(fields) } : null;
}

export function eventsUrl(subastaid: number, after: number | undefined, base: string): string {
  const query = new URLSearchParams({ subastaid: String(subastaid) });
  if (after !== undefined) query.set('desde', String(after));
  return `${base}eventos?${query.toString()}`;
}

/**
 * The browser's EventSource: it reconnects by itself after a dropped connection and resumes
 * from the last event it saw. An answer that is not a stream (404 from a server without one)
 * closes it for good, and that is how a missing stream is told from a network fault.
 */
export function eventSourceWatcher(base = Constants.serverurl): AuctionWatcher {
  return (subastaid, after, onEvent) => {
    if (typeof EventSource === 'undefined') {
      onEvent({ kind: 'unavailable' });
      return () => {};
    }
    const source = new EventSource(eventsUrl(subastaid, after, base));
    let stopped = false;
    const stop = () => {
      stopped = true;
      source.close();
    };
    const deliver = (type: string) => (message: MessageEvent) => {
      if (stopped) return;
      const event = auctionEventOf(type, String(message.data));
      if (!event) return;
      // The stream ends with the close; the reconnection would only bring the close again.
      if (event.kind === 'closed') stop();
      onEvent(event);
    };
    source.addEventListener('oferta', deliver('oferta'));
    source.addEventListener('cerrada', deliver('cerrada'));
    source.onerror = () => {
      if (stopped || source.readyState !== EventSource.CLOSED) return;
      stop();
      onEvent({ kind: 'unavailable' });
    };
    return stop;
  };
}
