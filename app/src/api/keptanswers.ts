import { Constants } from '../utilities/Constants';
import { type NoAnswer, noAnswer } from './outcomes';
import { type Answer, type Field, post, type TransportOptions } from './transport';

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

/** Keeps answers in the Cache Storage named `name`; where it is missing, keeps nothing. */
export function cacheKeep(name: string, maxBytes = MAX_KEPT_BYTES): AnswerKeep {
  // Writes run one after another, so the answer that arrived last is the one kept.
  let writes: Promise<void> = Promise.resolve();
  const write = (step: (cache: Cache) => Promise<unknown>) => {
    writes = writes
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
      // The bytes of a fetch body, never shared memory.
      const response = new Response(answer.bytes as Uint8Array<ArrayBuffer>, {
        status: answer.status,
        headers: contentType === null ? {} : { 'content-type': contentType },
      });
      return write((cache) => cache.put(key, response));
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

export interface KeptOptions extends TransportOptions {
  /** Replaces the app's keep; null keeps nothing. */
  readonly keep?: AnswerKeep | null;
}

/**
 * Sends a public list request. An answer that `good` accepts is kept in place of the one kept
 * before; when no answer comes at all (no network, the time-out), the kept one is read in its
 * place, the same way a fresh one is. Any other failure is the caller's as before.
 */
export async function sendKept<O>(
  script: string,
  fields: readonly Field[],
  options: KeptOptions | undefined,
  read: (answer: Answer) => O | Promise<O>,
  good: (answer: Answer, outcome: O) => boolean,
): Promise<O | NoAnswer> {
  const keep = options?.keep === undefined ? keptAnswers : options.keep;
  const key = keptKey(
    `${options?.baseUrl ?? Constants.serverurl}${script}`,
    new URLSearchParams(fields.map(([name, value]) => [name, value])),
  );
  const sent = await post(script, fields, options);
  if (sent.ok) {
    const outcome = await read(sent.answer);
    if (keep && good(sent.answer, outcome)) void keep.keep(key, sent.answer);
    return outcome;
  }
  const kept = await keep?.kept(key);
  if (kept) {
    const outcome = await read(kept);
    if (good(kept, outcome)) return outcome;
  }
  return noAnswer(sent.error);
}
