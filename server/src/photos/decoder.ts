import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { PhotoFault, PhotoSink, PhotoSinks } from '../bodies.js';
import { photoInvalid, photoTooLarge } from './datauri.js';

/** What the decoding thread is told, one photo at a time by its number. */
export type ToDecoder =
  | { kind: 'start'; id: number; expected: number }
  | { kind: 'plain' | 'escaped'; id: number; bytes: Uint8Array }
  | { kind: 'end' | 'drop'; id: number };
/** And answers: the photo's bytes or its fault. */
export type FromDecoder = { id: number; bytes: Uint8Array } | { id: number; fault: PhotoFault };

/** Bytes of a photo's Base64 sent to the thread in one message. */
const BATCH = 64 * 1024;

/** tsx's module API, as an import would find it from this file. */
function tsxApi(): string {
  const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
  return pathToFileURL(join(dirname(manifest), 'dist/esm/api/index.mjs')).href;
}

const THREAD = new URL(
  `./decoderthread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

/**
 * Two threads of their own that decode large photos' Base64 while their bodies arrive: the
 * event loop only hands each piece on, so the socket is read as fast as it fills. The first
 * finds and writes over each piece's escapes, which needs nothing of the pieces before; the
 * second decodes the pieces in order. Each does about half the work, so the bytes are whole
 * about when the last piece lands. Started at the first photo; a thread that dies fails the
 * photos they held, and the next photo starts two others.
 */
export class PhotoDecoder {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (photo: () => Buffer) => void; reject: (error: Error) => void }
  >();

  /** The sinks for one body's photos. */
  readonly sinks: PhotoSinks = (expected) => this.start(expected);

  /** The thread that finds each piece's escapes; it passes everything on to `worker`. */
  private escapes: Worker | null = null;

  /** The thread pieces are posted to: the first of the two. */
  private thread(): Worker {
    if (this.worker && this.escapes) return this.escapes;
    // Through tsx where the server runs from its sources (a worker does not inherit a loader).
    // tsx found from here, not from wherever the server was started.
    const source = THREAD.href.endsWith('.ts')
      ? `import(${JSON.stringify(tsxApi())}).then(({ register }) => { register(); return import(${JSON.stringify(THREAD.href)}); });`
      : `import(${JSON.stringify(THREAD.href)});`;
    const { port1, port2 } = new MessageChannel();
    const escapes = new Worker(source, {
      eval: true,
      workerData: { role: 'escapes', port: port1 },
      transferList: [port1],
    });
    const worker = new Worker(source, {
      eval: true,
      workerData: { role: 'bytes', port: port2 },
      transferList: [port2],
    });
    escapes.unref();
    worker.unref();
    worker.on('message', (message: FromDecoder) => {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if ('fault' in message) {
        const refusal = message.fault === 'too large' ? photoTooLarge : photoInvalid;
        waiter.resolve(() => {
          throw refusal();
        });
      } else {
        const bytes = Buffer.from(
          message.bytes.buffer,
          message.bytes.byteOffset,
          message.bytes.byteLength,
        );
        waiter.resolve(() => bytes);
      }
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.escapes = null;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
      escapes.terminate().catch(() => {});
      worker.terminate().catch(() => {});
    };
    for (const thread of [escapes, worker]) {
      thread.on('error', lost);
      thread.on('exit', () => lost(new Error('el hilo de las fotos terminó')));
    }
    this.worker = worker;
    this.escapes = escapes;
    return escapes;
  }

  private start(expected: number): PhotoSink {
    const worker = this.thread();
    const id = this.next++;
    const post = (message: ToDecoder) => worker.postMessage(message);
    // The pieces copied into batches of their own that are handed over, not cloned (a clone
    // had the thread allocate, zero and fill another buffer), and sent a batch at a time:
    // a body trickling in small pieces costs the thread one message per 64 KB, not per piece
    // (larger batches decoded slower there, 21 ms for 6 MB in 256 KB against 14 in 64 KB).
    let batch: Buffer | null = null;
    let filled = 0;
    const flush = () => {
      if (!batch || filled === 0) return;
      const bytes = batch.subarray(0, filled);
      worker.postMessage({ kind: 'escaped', id, bytes } satisfies ToDecoder, [
        batch.buffer as ArrayBuffer,
      ]);
      batch = null;
      filled = 0;
    };
    const escaped = (piece: Uint8Array) => {
      if (batch && filled + piece.length > batch.length) flush();
      if (!batch) batch = Buffer.allocUnsafeSlow(Math.max(BATCH, piece.length));
      batch.set(piece, filled);
      filled += piece.length;
      if (filled >= BATCH) flush();
    };
    const plain = (piece: Uint8Array) => {
      flush();
      const bytes = Buffer.allocUnsafeSlow(piece.length);
      bytes.set(piece);
      worker.postMessage({ kind: 'plain', id, bytes } satisfies ToDecoder, [
        bytes.buffer as ArrayBuffer,
      ]);
    };
    post({ kind: 'start', id, expected });
    let ended = false;
    return {
      push: plain,
      pushEscaped: escaped,
      end: () => {
        ended = true;
        // A thread that stopped meanwhile lost this photo's first pieces: nobody would answer.
        if (this.escapes !== worker)
          return Promise.reject(new Error('el hilo de las fotos terminó'));
        flush();
        const answer = new Promise<() => Buffer>((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
        });
        post({ kind: 'end', id });
        return answer;
      },
      drop: () => {
        if (!ended) post({ kind: 'drop', id });
      },
    };
  }

  /** Stops the thread; photos it still held fail rather than wait for ever. */
  async close(): Promise<void> {
    const worker = this.worker;
    const escapes = this.escapes;
    this.worker = null;
    this.escapes = null;
    for (const waiter of this.waiting.values())
      waiter.reject(new Error('el hilo de las fotos se cerró'));
    this.waiting.clear();
    await Promise.all([worker?.terminate(), escapes?.terminate()]);
  }
}
