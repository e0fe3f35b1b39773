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
    // The watcher reads a copy of the body only as far as it needs; the body itself is read
    // whole by the browser, off the page's thread.
    const watch = options.onPartial ? watchBody(response.clone(), options.onPartial) : null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } finally {
      // Nothing is shown of an answer once it is read whole.
      watch?.stop();
    }
    observeDateHeader(response.headers.get('date'));
    return { ok: true, answer: { status: response.status, headers: response.headers, bytes } };
  } catch (error) {
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

/** Shows `watch` the bytes of the body so far after each piece, until it has seen enough. */
function watchBody(copy: Response, watch: (partial: Answer) => boolean): { stop(): void } {
  const reader = copy.body?.getReader();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void reader?.cancel().catch(() => {});
  };
  if (!reader) return { stop };
  void (async () => {
    let bytes = new Uint8Array(0);
    while (!stopped) {
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done || !value || stopped) break;
      const grown = new Uint8Array(bytes.length + value.length);
      grown.set(bytes);
      grown.set(value, bytes.length);
      bytes = grown;
      let enough = true;
      try {
        enough = watch({ status: copy.status, headers: copy.headers, bytes });
      } catch {
        // A watcher's fault is its own: the answer is read to its end all the same.
      }
      if (enough) break;
    }
    stop();
  })();
  return { stop };
}
