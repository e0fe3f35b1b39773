import { parentPort } from 'node:worker_threads';
import { Base64Photo } from '../bodies.js';
import type { FromDecoder, ToDecoder } from './decoder.js';

const photos = new Map<number, Base64Photo>();
const port = parentPort;

/** A piece arrives as a plain byte array: seen as a Buffer (no copy), its searches are memchr's. */
const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

port?.on('message', (message: ToDecoder) => {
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
      port.postMessage(answer, typeof outcome === 'string' ? [] : [outcome.buffer as ArrayBuffer]);
      break;
    }
  }
});
