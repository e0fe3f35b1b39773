import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { formatAmount } from '../amounts.js';
import { incrementFor, minimumAfter } from '../bidding.js';
import { createEventsRepository } from '../db/events.js';
import type { OfferRow } from '../db/offers.js';
import { CERRADA, RETIRADA } from '../db/schema.js';
import type { Services } from '../services.js';
import { pageRules } from '../web/headers.js';
import { API_PREFIX } from './endpoint.js';
import {
  type Coding,
  coalesceInterval,
  DEFLATE_END,
  encode,
  type Frame,
  fanOut,
  type Reader,
} from './fanout.js';
import { cierreFields, pujaRecord } from './records.js';

export const EVENTS_URL = `${API_PREFIX}eventos`;

interface Watcher extends Reader {
  res: ServerResponse;
  address: string;
}

/** One watched auction in this process: who watches it and how far they were told. */
interface Channel {
  subastaid: number;
  watchers: Set<Watcher>;
  /** The newest offer sent to every watcher. */
  lastId: number;
  cierre: number;
  closed: boolean;
  /** A read of new offers is under way; `again` asks for one more after it. */
  reading: boolean;
  again: boolean;
  timer: NodeJS.Timeout | null;
  /** When the last read for the watchers began (monotonic ms), and the read waiting for its turn. */
  readAt: number;
  held: NodeJS.Timeout | null;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

function frame(event: string, id: number, data: object): Frame {
  return { id, text: `event: ${event}\nid: ${id}\ndata: ${JSON.stringify(data)}\n\n` };
}

/** Deflate where the reader takes it (browsers do): offers repeat their fields, so a crowd's bytes shrink manifold. */
export function codingFor(acceptEncoding: string | undefined, allowed: boolean): Coding {
  if (!allowed || !acceptEncoding) return 'plain';
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (name !== 'deflate' && name !== '*') continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) return 'deflate';
  }
  return 'plain';
}

const HEARTBEAT = {
  plain: encode(': latido\n\n', 'plain'),
  deflate: encode(': latido\n\n', 'deflate'),
};

/** Ends a stream, closing a deflated one properly. */
function finish(res: ServerResponse, coding: Coding): void {
  if (coding === 'deflate') res.end(DEFLATE_END);
  else res.end();
}

function envelope(code: number, message: string): string {
  return JSON.stringify({ code, message, lista: null });
}

/**
 * Server-sent events of one auction: `oferta` for each offer written (as `getofertas` lists it,
 * with the auction's closing instant and next acceptable offer after it) and `cerrada` at the
 * close. Event ids are the offers' own ids, so a stream resumes from the database wherever the
 * reader reconnects (`Last-Event-ID`, or `desde` for a first connection after `getofertas`).
 */
export function registerEventos(app: FastifyInstance, services: Services) {
  const { settings } = services;
  const limits = settings.events;
  const events = createEventsRepository(services.db);
  const channels = new Map<number, Channel>();
  const perAddress = new Map<string, number>();
  let watcherCount = 0;
  let stopping = false;

  function drop(channel: Channel, watcher: Watcher): void {
    if (!channel.watchers.delete(watcher)) return;
    watcherCount -= 1;
    const left = (perAddress.get(watcher.address) ?? 1) - 1;
    if (left > 0) perAddress.set(watcher.address, left);
    else perAddress.delete(watcher.address);
    if (channel.watchers.size === 0) {
      if (channel.timer) clearTimeout(channel.timer);
      if (channel.held) clearTimeout(channel.held);
      channels.delete(channel.subastaid);
    }
    if (!watcher.res.destroyed) watcher.res.destroy();
  }

  /** Writes to one watcher; one whose unsent bytes pass the bound is too slow and is dropped. */
  function send(channel: Channel, watcher: Watcher, bytes: Buffer): void {
    const socket = watcher.res.socket;
    if (watcher.res.destroyed || !socket || socket.destroyed) {
      drop(channel, watcher);
      return;
    }
    // The body is not chunked: the bytes go to the socket as they are, one write each, without
    // the response's framing (a crowd's writes are most of what a busy auction costs).
    socket.write(bytes);
    if (socket.writableLength > limits.maxBufferedBytes) drop(channel, watcher);
  }

  /**
   * Sends the channel's readers what they lack, a slice per turn of the event loop. The read
   * stays under way meanwhile, so offers written during it come in one read and one write after.
   */
  function broadcast(channel: Channel, frames: Frame[], shared: number, close = false) {
    return fanOut([...channel.watchers], frames, shared, close);
  }

  function offerFrame(row: OfferRow, cierre: number, extendida: number): Frame {
    return frame('oferta', row.pujasubastaid, {
      ...pujaRecord(row, services.photos),
      ...cierreFields(cierre, extendida, settings),
      incremento: formatAmount(incrementFor(row.valorpuja)),
      minimo: formatAmount(minimumAfter(row.valorpuja)),
    });
  }

  function closedFrame(
    subastaid: number,
    id: number,
    auction: { cierre: number; extendida: number; estadosubastaid: number },
  ): Frame {
    return frame('cerrada', id, {
      subastaid: String(subastaid),
      estadosubastaid: String(CERRADA),
      ...cierreFields(auction.cierre, auction.extendida, settings),
      // Withdrawn by its seller: closed to offers, without a winner.
      ...(auction.estadosubastaid === RETIRADA ? { retirada: '1' } : {}),
    });
  }

  /**
   * What a reader who was told everything up to `afterId` has missed, as frames: the newer
   * offers and, once the auction has closed, its close. Null for an unknown auction.
   */
  async function missed(subastaid: number, afterId: number) {
    const auction = await services.auctions.findById(subastaid, services.now());
    if (!auction) return null;
    const rows = await events.offersAfter(subastaid, afterId);
    const frames = rows.map((row) => offerFrame(row, auction.cierre, auction.extendida));
    const lastId = rows.at(-1)?.pujasubastaid ?? afterId;
    const closed = auction.estado === CERRADA;
    if (closed) frames.push(closedFrame(subastaid, lastId, auction));
    return { frames, lastId, closed, cierre: auction.cierre, more: rows.length === 500 };
  }

  function schedule(channel: Channel): void {
    if (channel.timer) clearTimeout(channel.timer);
    const wait = Math.min(Math.max(0, channel.cierre - services.now()) + 50, MAX_TIMER_MS);
    channel.timer = setTimeout(() => changed(channel.subastaid), wait);
    channel.timer.unref();
  }

  /**
   * Reads what changed on a watched auction once, however many notices asked for it. Reads are
   * an interval apart at least: the notices of a busy auction wait for the next one, and each
   * watcher gets one write carrying all their events instead of one write per offer.
   */
  function changed(subastaid: number): void {
    const channel = channels.get(subastaid);
    if (!channel || channel.closed) return;
    if (channel.reading) {
      channel.again = true;
      return;
    }
    if (channel.held) return;
    const interval = coalesceInterval(
      channel.watchers.size,
      limits.coalesceMs,
      limits.writesPerSecond,
    );
    const wait = channel.readAt + interval - performance.now();
    if (wait > 0) {
      channel.held = setTimeout(() => {
        channel.held = null;
        changed(subastaid);
      }, wait);
      channel.held.unref();
      return;
    }
    channel.readAt = performance.now();
    channel.reading = true;
    channel.again = false;
    let closedNow = false;
    void (async () => {
      const news = await missed(subastaid, channel.lastId);
      if (!news) return;
      const shared = channel.lastId;
      // Set first: a reader joining during the fan-out compares itself with what is being sent.
      channel.lastId = news.lastId;
      channel.cierre = news.cierre;
      await broadcast(channel, news.frames, shared, news.closed);
      if (news.more) channel.again = true;
      if (news.closed) {
        closedNow = true;
        channel.closed = true;
        for (const watcher of [...channel.watchers]) {
          finish(watcher.res, watcher.coding);
          drop(channel, watcher);
        }
        return;
      }
      schedule(channel);
    })()
      .catch((error) => app.log.error({ err: error, subastaid }, 'no se pudo leer las ofertas'))
      .finally(() => {
        channel.reading = false;
        // Notices that came during the read: one more read, sending all they brought at once.
        if (!closedNow && channel.again && channels.get(subastaid) === channel) changed(subastaid);
      });
  }

  const changedAll = (ids: Iterable<number>) => {
    for (const id of ids) changed(id);
  };
  services.offers.onCommitted(changedAll);
  services.auctions.onSellerChange(changedAll);
  // Other processes' commits; after a lost connection every watched auction is read anew.
  const unsubscribe = services.notices.subscribe(
    changedAll,
    () => changedAll([...channels.keys()]),
    app.log,
  );

  const heartbeat = setInterval(() => {
    for (const channel of channels.values()) {
      for (const watcher of [...channel.watchers]) {
        send(channel, watcher, HEARTBEAT[watcher.coding]);
      }
      // A moved clock (or a timer the machine slept through) still closes the auction.
      if (services.now() >= channel.cierre) changed(channel.subastaid);
    }
  }, limits.heartbeatMs);
  heartbeat.unref();

  app.addHook('preClose', async () => {
    stopping = true;
    clearInterval(heartbeat);
    for (const channel of [...channels.values()]) {
      for (const watcher of [...channel.watchers]) {
        finish(watcher.res, watcher.coding);
        drop(channel, watcher);
      }
    }
    unsubscribe();
  });

  app.get<{ Querystring: { subastaid?: string; desde?: string } }>(
    EVENTS_URL,
    async (request, reply) => {
      const refuse = (code: number, message: string) =>
        reply.code(code).type('application/json; charset=utf-8').send(envelope(code, message));
      const subastaid = /^\d{1,15}$/.test(request.query.subastaid ?? '')
        ? Number(request.query.subastaid)
        : null;
      if (subastaid === null) return refuse(400, 'Falta el identificador de la subasta.');
      const resume = request.headers['last-event-id'] ?? request.query.desde;
      const afterId =
        typeof resume === 'string' && /^\d{1,15}$/.test(resume) ? Number(resume) : null;
      if (stopping) return refuse(503, 'El servidor se está deteniendo.');
      if (watcherCount >= limits.maxWatchers) {
        return refuse(503, 'Demasiadas conexiones en vivo; intente más tarde.');
      }
      const address = request.ip;
      if ((perAddress.get(address) ?? 0) >= limits.maxPerAddress) {
        return refuse(429, 'Demasiadas conexiones en vivo desde su dirección.');
      }
      // Counted before the first read, so that a burst of connections cannot pass the bounds.
      watcherCount += 1;
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      const release = () => {
        watcherCount -= 1;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      };
      let news: Awaited<ReturnType<typeof missed>>;
      try {
        await services.notices.ready();
        news = await missed(subastaid, afterId ?? (await events.lastOfferId(subastaid)));
      } catch (error) {
        release();
        throw error;
      }
      if (!news) {
        release();
        return refuse(404, 'La subasta no existe.');
      }
      reply.hijack();
      const res = reply.raw;
      const coding = codingFor(request.headers['accept-encoding'], limits.deflate);
      const headers = reply.getHeaders() as Record<string, string>;
      // Ended by closing the connection, as a stream of events is: no chunks to frame each write.
      res.useChunkedEncodingByDefault = false;
      res.shouldKeepAlive = false;
      res.writeHead(200, {
        ...headers,
        ...pageRules(),
        'Content-Type': 'text/event-stream; charset=utf-8',
        ...(coding === 'deflate' ? { 'Content-Encoding': 'deflate' } : {}),
        vary: headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding',
        'Cache-Control': 'no-cache, no-transform',
        'X-Content-Type-Options': 'nosniff',
        // nginx would otherwise hold the events back in its buffer.
        'X-Accel-Buffering': 'no',
      });
      res.socket?.setNoDelay(true);
      res.write(
        encode(`retry: 3000\n: conectado\n\n${news.frames.map((f) => f.text).join('')}`, coding),
      );
      if (news.closed) {
        release();
        finish(res, coding);
        return;
      }
      let channel = channels.get(subastaid);
      if (!channel) {
        channel = {
          subastaid,
          watchers: new Set(),
          lastId: news.lastId,
          cierre: news.cierre,
          closed: false,
          reading: false,
          again: false,
          timer: null,
          readAt: Number.NEGATIVE_INFINITY,
          held: null,
        };
        channels.set(subastaid, channel);
        schedule(channel);
      }
      const joined = channel;
      const watcher: Watcher = {
        res,
        address,
        coding,
        told: news.lastId,
        live: () => joined.watchers.has(watcher),
        write: (chunk) => send(joined, watcher, chunk),
      };
      channel.watchers.add(watcher);
      res.on('close', () => drop(joined, watcher));
      if (news.lastId > joined.lastId) {
        // Read ahead of the channel: its next read brings the others up to this one.
        changed(subastaid);
      } else if (news.lastId < joined.lastId) {
        // The channel sent offers between this reader's read and its joining.
        const gap = await missed(subastaid, news.lastId);
        const fresh = (gap?.frames ?? []).filter(
          (f) => f.id > watcher.told && f.id <= joined.lastId,
        );
        if (fresh.length > 0) {
          watcher.told = Math.max(watcher.told, ...fresh.map((f) => f.id));
          send(joined, watcher, encode(fresh.map((f) => f.text).join(''), coding));
        }
      }
    },
  );
}
