// A scripted answer per request, for tests about how a screen handles one particular answer.
// Journeys use the reference server instead.

export interface SentRequest {
  script: string;
  fields: [string, string][];
  field(name: string): string | undefined;
}

export interface ScriptedAnswer {
  status?: number;
  contentType?: string;
  /** A JSON value (serialised), a raw text, or raw bytes. */
  json?: unknown;
  text?: string;
  bytes?: Uint8Array<ArrayBuffer>;
  /** Further headers, e.g. Date. */
  headers?: Record<string, string>;
  /** Keeps the answer back until the promise settles. */
  after?: Promise<unknown>;
  /** The body in pieces, in place of the above: each sent once its own promise settles. */
  pieces?: { text: string; after?: Promise<unknown> }[];
  /** No answer at all: the request fails as without a network. */
  networkError?: boolean;
}

type Handler = (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  requests: SentRequest[];
  /** Requests sent to one script with one "accion". */
  sent(script: string, accion?: string): SentRequest[];
  restore(): void;
}

function bodyText(body: BodyInit | null | undefined): string {
  if (body == null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new Error('scripted server: unexpected body type');
}

/**
 * Replaces fetch for the test: every POST is recorded and answered by the handler. Anything else
 * (a picked photo read from its blob: or asset path) still reaches the page's own fetch.
 */
export function scriptServer(handler: Handler): ScriptedServer {
  const original = globalThis.fetch;
  const requests: SentRequest[] = [];
  globalThis.fetch = async (input, init) => {
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (method.toUpperCase() !== 'POST') return original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const fields = [...new URLSearchParams(bodyText(init?.body)).entries()];
    const request: SentRequest = {
      script: url.slice(url.lastIndexOf('/') + 1),
      fields,
      field: (name) => fields.find(([key]) => key === name)?.[1],
    };
    requests.push(request);
    const answer = await handler(request);
    await answer.after;
    if (answer.networkError) throw new TypeError('Failed to fetch');
    const body = answer.pieces
      ? inPieces(answer.pieces)
      : (answer.bytes ??
        answer.text ??
        (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    return new Response(body, {
      status: answer.status ?? 200,
      headers: {
        'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
        ...answer.headers,
      },
    });
  };
  return {
    requests,
    sent: (script, accion) =>
      requests.filter(
        (r) => r.script === script && (accion === undefined || r.field('accion') === accion),
      ),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** A promise with its resolver, to hold an answer back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** A body that arrives piece by piece, each when its promise lets it. */
function inPieces(
  pieces: { text: string; after?: Promise<unknown> }[],
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let next = 0;
  return new ReadableStream({
    async pull(controller) {
      const piece = pieces[next++];
      if (!piece) return controller.close();
      await piece.after;
      controller.enqueue(encoder.encode(piece.text));
    },
  });
}
