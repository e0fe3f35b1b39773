/** One server-sent event, its text as written on the stream. */
export interface Frame {
  id: number;
  text: string;
}

/** A reader of a channel: the newest event it was sent, and how it is written to. */
export interface Reader {
  told: number;
  /** False once the reader has left or was dropped: it is skipped. */
  live(): boolean;
  write(chunk: Buffer): void;
}

/** Readers written between two turns of the event loop. */
export const SLICE = 250;

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

/**
 * Sends each reader the frames it was not sent yet; at a close the last frame goes to everyone.
 * Readers told up to `shared` (nearly all) get one text encoded once; a slice of readers is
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
  const commonBytes = common.length > 0 ? Buffer.from(common.map((f) => f.text).join('')) : null;
  let written = 0;
  for (const reader of readers) {
    if (written > 0 && written % slice === 0) await nextTurn();
    written += 1;
    if (!reader.live()) continue;
    let bytes: Buffer | null;
    if (reader.told === shared) bytes = commonBytes;
    else {
      const own = after(reader.told);
      bytes = own.length > 0 ? Buffer.from(own.map((f) => f.text).join('')) : null;
    }
    reader.told = Math.max(reader.told, newest);
    if (bytes) reader.write(bytes);
  }
}
