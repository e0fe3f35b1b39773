import type { Answer } from './transport';

/**
 * The last good answer of each public list request, on the device, so that home opened without
 * network shows the lists it last had. Only public lists are kept (no request that names a
 * user or carries a token), so nothing here belongs to whoever was logged in.
 */
export interface AnswerKeep {
  /** Keeps the answer in place of the one kept under the key; too large, it keeps none. */
  keep(key: string, answer: Answer): Promise<void>;
  /** The answer kept under the key once the writes under way have ended, or null. */
  kept(key: string): Promise<Answer | null>;
  /** Forgets every kept answer, once the writes under way have ended. */
  forget(): Promise<void>;
}

/**
 * Answers larger than this are not kept, and the older one under their key is dropped, so no
 * stale list outlives a fresh one. Whole answers are kept rather than cut down to what home
 * needs: the detail screen opened from a cell needs every field of its record. At about 500
 * bytes an auction this holds some 24,000 auctions, above the 20,000 that home is built for;
 * there is one key per list (all auctions, each parent category, the categories).
 */
export const MAX_KEPT_BYTES = 12 * 1024 * 1024;

/** The key of one request: its address and its form body, an address nothing ever fetches. */
export function keptKey(url: string, body: URLSearchParams): string {
  return `${url}?${body}`;
}

/** Resolves once the page is idle: storing a long answer waits until its grid is drawn. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else setTimeout(resolve, 0);
  });
}

const PIECE = 256 * 1024;

/**
 * The bytes as a stream of small pieces: given whole, storing 10 MB holds the page for some
 * 60–100 ms at 4× CPU slowdown; in pieces, no task of it is long.
 */
function inPieces(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream(
    {
      pull(controller) {
        if (at >= bytes.byteLength) return controller.close();
        controller.enqueue(bytes.subarray(at, at + PIECE));
        at += PIECE;
      },
    },
    { highWaterMark: 0 },
  );
}

/** Keeps answers in the Cache Storage named `name`; where it is missing, keeps nothing. */
export function cacheKeep(name: string, maxBytes = MAX_KEPT_BYTES): AnswerKeep {
  // Writes run one after another, so the answer that arrived last is the one kept.
  let writes: Promise<void> = Promise.resolve();
  const write = (step: (cache: Cache) => Promise<unknown>) => {
    writes = writes
      .then(idle)
      .then(async () => {
        await step(await caches.open(name));
      })
      .catch(() => {
        // Storage full or refused: the app goes on without keeping.
      });
    return writes;
  };
  return {
    keep(key, answer) {
      if (answer.bytes.byteLength > maxBytes) return write((cache) => cache.delete(key));
      const contentType = answer.headers.get('content-type');
      const response = () =>
        new Response(inPieces(answer.bytes), {
          status: answer.status,
          headers: contentType === null ? {} : { 'content-type': contentType },
        });
      return write((cache) => cache.put(key, response()));
    },
    async kept(key) {
      await writes;
      try {
        const response = await (await caches.open(name)).match(key);
        if (!response) return null;
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, bytes };
      } catch {
        return null;
      }
    },
    async forget() {
      await writes;
      await caches.delete(name).catch(() => false);
    },
  };
}

/** The app's own keep; none where the platform has no Cache Storage (Node, old web views). */
export const keptAnswers: AnswerKeep | null =
  typeof caches === 'undefined' ? null : cacheKeep('respuestas');
