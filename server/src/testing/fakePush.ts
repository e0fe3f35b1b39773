/*
 * Listens on a loopback port, answers a request once its body has ended, and keeps what arrived in
 * an array the caller can read while the server runs. The status queue is handed back too, so a
 * test can add statuses between requests.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: {
    app_id?: string;
    include_subscription_ids?: string[];
    contents?: Record<string, string>;
    data?: Record<string, string>;
  };
}

/**
 * A local stand-in for OneSignal's REST API that records every request and answers with the
 * statuses it is given in turn (then 200).
 */
export async function startFakePush(port = 0, statuses: number[] = []) {
  const requests: PushRequest[] = [];
  const server = createServer((req, res) => {
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      text += chunk;
    });
    req.on('end', () => {
      let body = {};
      try {
        body = JSON.parse(text);
      } catch {}
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // With [500, 200] the first request is refused and the second accepted as n-2, since refused
      // requests are counted too.
      const status = statuses.shift() ?? 200;
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(status === 200 ? { id: `n-${requests.length}` } : { errors: ['no'] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/api/v1/notifications`,
    requests,
    statuses,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
