import { Constants } from '../utilities/Constants';
import { observeDateHeader } from './serverClock';

/** One form field, name and text; a request's fields are sent in the order given. */
export type Field = readonly [name: string, value: string];

export interface TransportOptions {
  /** Replaces `Constants.serverurl` (tests, and the contract test in Node). */
  readonly baseUrl?: string;
  /** Time allowed for the whole exchange, body included; 30 s unless given. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
  /**
   * Shown the answer as it arrives: after each piece of the body, with the bytes so far, until
   * it returns true. The answer delivered at the end is whole, as without it.
   */
  readonly onPartial?: (partial: Answer) => boolean;
}

/** What the server answered. Content-Type is read from the headers, and Date sets the server clock. */
export interface Answer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly bytes: Uint8Array;
}

export type Sent =
  { readonly ok: true; readonly answer: Answer } | { readonly ok: false; readonly error: unknown };

export const REQUEST_TIMEOUT_MS = 30_000;

/** POSTs the fields as an HTML form to the base URL + script. Never throws. */
export async function post(
  script: string,
  fields: readonly Field[],
  options: TransportOptions = {},
): Promise<Sent> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`no answer within ${timeoutMs} ms`)),
    timeoutMs,
  );
  // A plain call: a browser's fetch refuses to run as a method of another object.
  const send = options.fetch ?? globalThis.fetch;
  try {
    const response = await send(`${options.baseUrl ?? Constants.serverurl}${script}`, {
      method: 'POST',
      // URLSearchParams writes the form encoding (space as "+", "+" as "%2B") and sets the
      // Content-Type application/x-www-form-urlencoded;charset=UTF-8.
      body: new URLSearchParams(fields.map(([name, value]) => [name, value])),
      credentials: 'omit',
      signal: controller.signal,
    });
    const bytes = options.onPartial
      ? await readWatched(response, options.onPartial)
      : new Uint8Array(await response.arrayBuffer());
    observeDateHeader(response.headers.get('date'));
    return { ok: true, answer: { status: response.status, headers: response.headers, bytes } };
  } catch (error) {
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the body piece by piece, showing `watch` the bytes so far after each piece until it has
 * seen enough. One reader only: beside a clone read whole, the browser hands the reader its
 * first piece only once it has copied the whole body into the other, a long task of its own
 * for a list of megabytes that arrived at once.
 */
async function readWatched(
  response: Response,
  watch: (partial: Answer) => boolean,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  /** What the watcher has been shown, while it still looks. */
  let seen: Uint8Array | null = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
    if (!seen) continue;
    seen =
      seen.byteLength === 0 ? value : joined([seen, value], seen.byteLength + value.byteLength);
    let enough = true;
    try {
      enough = watch({ status: response.status, headers: response.headers, bytes: seen });
    } catch {
      // A watcher's fault is its own: the answer is read to its end all the same.
    }
    if (enough) seen = null;
  }
  return joined(pieces, length);
}

function joined(pieces: readonly Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}
