// The watchers of `npm run bench:events`, in a process of their own so that reading thousands of
// streams does not slow the one that sends the offers: `<port> <subastaid> <count>`. Prints READY
// once every stream is open, then for each offer event seen by all of them a line
// `SEEN <amount> <arrival times, epoch ms, comma-separated>`.
import { get } from 'node:http';
import { createInflateRaw } from 'node:zlib';

const [port, subastaid, count] = process.argv.slice(2).map(Number) as [number, number, number];
const arrivals = new Map<number, number[]>();
const now = () => performance.timeOrigin + performance.now();

function open(): Promise<void> {
  return new Promise((done, fail) => {
    const req = get(
      {
        host: '127.0.0.1',
        port,
        path: `/admin/api/eventos?subastaid=${subastaid}`,
        agent: false,
        // As a browser's EventSource asks.
        headers: { 'Accept-Encoding': 'gzip, deflate, br' },
      },
      (answer) => {
        if (answer.statusCode !== 200) return fail(new Error(`flujo: ${answer.statusCode}`));
        const res =
          answer.headers['content-encoding'] === 'deflate'
            ? answer.pipe(createInflateRaw())
            : answer;
        res.setEncoding('utf8');
        let buffer = '';
        let ready = false;
        res.on('data', (chunk: string) => {
          const at = now();
          buffer += chunk;
          if (!ready && buffer.includes(': conectado')) {
            ready = true;
            done();
          }
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const match = /"valorpuja":"(\d+)"/.exec(block);
            if (block.startsWith('event: oferta') && match) {
              const amount = Number(match[1]);
              const seen = arrivals.get(amount) ?? [];
              seen.push(at);
              arrivals.set(amount, seen);
              if (seen.length === count) {
                process.stdout.write(`SEEN ${amount} ${seen.map((t) => t.toFixed(3)).join(',')}\n`);
                arrivals.delete(amount);
              }
            }
            end = buffer.indexOf('\n\n');
          }
        });
      },
    );
    req.on('error', fail);
  });
}

// In slices, so that the server's accept queue does not overflow.
for (let i = 0; i < count; i += 200) {
  await Promise.all(Array.from({ length: Math.min(200, count - i) }, open));
}
process.stdout.write('READY\n');
process.on('SIGTERM', () => process.exit(0));
