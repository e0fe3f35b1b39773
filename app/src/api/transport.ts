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
    const bytes = new Uint8Array(await response.arrayBuffer());
    observeDateHeader(response.headers.get('date'));
    return { ok: true, answer: { status: response.status, headers: response.headers, bytes } };
  } catch (error) {
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}
