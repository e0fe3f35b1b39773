// A real HTTP server for the wire-layer tests in Node: it answers exact bytes and headers and
// records every request exactly as it arrived.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawAnswer {
  status?: number;
  /** Sent as given; without a Content-Type entry the answer has none. */
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Never answer: the request waits until the client gives up. */
  hang?: boolean;
  /**
   * The body in pieces, in place of `body`: each written once its `after` settles; a piece with
   * `cut` ends the connection there instead, before the body is whole.
   */
  pieces?: { body?: Uint8Array | string; after?: Promise<unknown>; cut?: boolean }[];
}

export interface ReceivedRequest {
  method: string;
  /** The path, e.g. "/admin/api/usuarioapi.php". */
  path: string;
  headers: IncomingMessage['headers'];
  /** The body exactly as sent. */
  body: string;
}

export interface AnswerServer {
  /** Ends in "admin/api/", like `Constants.serverurl`. */
  baseUrl: string;
  requests: ReceivedRequest[];
  /** The answer to every following request. */
  answerWith(answer: RawAnswer): void;
  /** The requests that `send` made, given this server's base URL. */
  requestsOf(send: (baseUrl: string) => Promise<unknown>): Promise<ReceivedRequest[]>;
  close(): Promise<void>;
}

export async function startAnswerServer(): Promise<AnswerServer> {
  const requests: ReceivedRequest[] = [];
  let next: RawAnswer = { status: 200, body: '' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = next;
      if (answer.hang) return;
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      if (!answer.pieces) {
        response.end(
          typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body ?? []),
        );
        return;
      }
      void (async () => {
        for (const piece of answer.pieces ?? []) {
          await piece.after;
          if (piece.cut) {
            response.socket?.destroy();
            return;
          }
          response.write(
            typeof piece.body === 'string' ? piece.body : Buffer.from(piece.body ?? []),
          );
        }
        response.end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/admin/api/`;
  return {
    baseUrl,
    requests,
    answerWith: (answer) => {
      next = answer;
    },
    requestsOf: async (send) => {
      const before = requests.length;
      await send(baseUrl);
      return requests.slice(before);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL where nothing listens: every request fails without an answer. */
export async function deadBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/admin/api/`;
}
