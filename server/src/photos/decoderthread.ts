import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { Base64Photo, type PreparedPiece, tabEscapes } from '../bodies.js';
import type { FromDecoder, ToDecoder } from './decoder.js';

/** What the first thread hands the second: the pieces in order, each looked over. */
type Prepared =
  ToDecoder | { kind: 'prepared'; id: number; bytes: Uint8Array; prepared: PreparedPiece | null };

/** A piece arrives as a plain byte array: seen as a Buffer (no copy), its searches are memchr's. */
const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const { role, port } = workerData as { role: 'escapes' | 'bytes'; port: MessagePort };

if (role === 'escapes') {
  // The first half of the work, which needs nothing of the pieces before: each piece's escapes
  // found and written over, then everything passed on in the order it came.
  parentPort?.on('message', (message: ToDecoder) => {
    if (message.kind !== 'escaped') {
      port.postMessage(message);
      return;
    }
    const piece = asBuffer(message.bytes);
    const prepared = tabEscapes(piece);
    const moved: ArrayBuffer[] = [piece.buffer as ArrayBuffer];
    if (prepared)
      moved.push(prepared.tabbed.buffer as ArrayBuffer, prepared.escapes.buffer as ArrayBuffer);
    port.postMessage(
      { kind: 'prepared', id: message.id, bytes: piece, prepared } satisfies Prepared,
      moved,
    );
  });
} else {
  const photos = new Map<number, Base64Photo>();
  port.on('message', (message: Prepared) => {
    switch (message.kind) {
      case 'start':
        photos.set(message.id, new Base64Photo(message.expected));
        break;
      case 'plain':
        photos.get(message.id)?.push(asBuffer(message.bytes));
        break;
      case 'escaped':
        photos.get(message.id)?.pushEscaped(asBuffer(message.bytes));
        break;
      case 'prepared': {
        const prepared = message.prepared && {
          tabbed: asBuffer(message.prepared.tabbed),
          escapes: message.prepared.escapes,
        };
        photos.get(message.id)?.pushPrepared(asBuffer(message.bytes), prepared);
        break;
      }
      case 'drop':
        photos.delete(message.id);
        break;
      case 'end': {
        const photo = photos.get(message.id);
        photos.delete(message.id);
        const outcome = photo ? photo.outcome() : 'invalid';
        const answer: FromDecoder =
          typeof outcome === 'string'
            ? { id: message.id, fault: outcome }
            : { id: message.id, bytes: outcome };
        // The bytes' buffer is handed over, not copied: it is this photo's alone.
        parentPort?.postMessage(
          answer,
          typeof outcome === 'string' ? [] : [outcome.buffer as ArrayBuffer],
        );
        break;
      }
    }
  });
}
