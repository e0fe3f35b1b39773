import { constants, deflateRawSync } from 'node:zlib';

/**
 * A stream's bytes as one reader takes them: plain, or deflated where the reader accepts it.
 * Each deflated piece comes from a compressor of its own and ends on a flush, so one piece may
 * follow any other and a text deflated once goes to every reader as it is.
 */
export type Coding = 'plain' | 'deflate';

export function encode(text: string, coding: Coding): Buffer {
  return coding === 'deflate'
    ? deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH })
    : Buffer.from(text);
}

/** The last bytes of a deflated stream: an empty final block. */
export const DEFLATE_END = deflateRawSync(Buffer.alloc(0));

/** One server-sent event, its text as written on the stream. */
export interface Frame {
  id: number;
  text: string;
}

/** A reader of a channel: the newest event it was sent, and how it is written to. */
export interface Reader {
  told: number;
  coding: Coding;
  /** False once the reader has left or was dropped: it is skipped. */
  live(): boolean;
  write(chunk: Buffer): void;
}

/**
 * How long an auction's readers wait between two writes: the shortest the settings allow, and
 * longer for a crowd, so that its writes per second stay within a budget (each write costs the
 * event loop about the same however small it is), but never past a second.
 */
export function coalesceInterval(readers: number, minimumMs: number, writesPerSecond: number) {
  return Math.min(1000, Math.max(minimumMs, (readers * 1000) / Math.max(1, writesPerSecond)));
}

/** Readers written between two turns of the event loop. */
export const SLICE = 250;

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

/**
 * Sends each reader the frames it was not sent yet; at a close the last frame goes to everyone.
 * Readers told up to `shared` (nearly all) get one text encoded once per coding; a slice of readers is
 * written per turn of the event loop, so offers and other requests go on meanwhile.
 */
export async function fanOut(
  readers: readonly Reader[],
  frames: readonly Frame[],
  shared: number,
  close = false,
  slice = SLICE,
): Promise<void> {
  if (frames.length === 0) return;
  const newest = Math.max(...frames.map((f) => f.id));
  const last = frames.at(-1);
  const after = (told: number) => frames.filter((f) => f.id > told || (close && f === last));
  const common = after(shared);
  const commonText = common.length > 0 ? common.map((f) => f.text).join('') : null;
  const commonBytes = new Map<Coding, Buffer>();
  const encodedOnce = (coding: Coding) => {
    if (commonText === null) return null;
    let bytes = commonBytes.get(coding);
    if (!bytes) {
      bytes = encode(commonText, coding);
      commonBytes.set(coding, bytes);
    }
    return bytes;
  };
  let written = 0;
  for (const reader of readers) {
    if (written > 0 && written % slice === 0) await nextTurn();
    written += 1;
    if (!reader.live()) continue;
    let bytes: Buffer | null;
    if (reader.told === shared) bytes = encodedOnce(reader.coding);
    else {
      const own = after(reader.told);
      bytes = own.length > 0 ? encode(own.map((f) => f.text).join(''), reader.coding) : null;
    }
    reader.told = Math.max(reader.told, newest);
    if (bytes) reader.write(bytes);
  }
}
