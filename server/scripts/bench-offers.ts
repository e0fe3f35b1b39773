// The offers part of `npm run bench:server` (alone: `npm run bench:offers`): accepted offers/s
// and p99 latency of dooferta with 10 and 100 clients, on one auction and spread over many, far
// from the close and inside the soft close, beside a bare better-sqlite3 insert loop with the
// server's pragmas (one commit, so one fsync, per insert).
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hashToken, newToken, SESSION_MS } from '../src/auth/tokens.js';
import { minimumAfter } from '../src/bidding.js';
import type { Services } from '../src/services.js';

export interface Bidder {
  id: number;
  token: string;
}

/** Bidders with live sessions, made straight in the database. */
export async function makeBidders(services: Services, count: number): Promise<Bidder[]> {
  const bidders: Bidder[] = [];
  for (let i = 0; i < count; i++) {
    const id = await services.users.insert({
      correoelectronico: `banco${i}@martillazo.test`,
      clave_hash: '!',
      nombres: `Ofertante ${i}`,
      apellidos: 'Prueba',
      movilnumber: '3000000000',
      secondnumber: '',
      rolid: 2,
      imageperfil: null,
      // A device, so that the runs with alerts on queue them.
      deviceid: `banco-${i}`,
      creado: Date.now(),
    });
    if (id === null) throw new Error('ofertante repetido');
    const token = newToken();
    await services.tokens.createSession(hashToken(token), id, Date.now() + SESSION_MS);
    bidders.push({ id, token });
  }
  return bidders;
}

export interface OfferRow {
  target: string;
  accepted: number;
  refused: number;
  offersPerSecond: number;
  p99: number;
  errors: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** One form sent to the offers' script; its answer's text. */
export function postOffer(port: number, body: string, agent?: Agent): Promise<string> {
  return new Promise<string>((done, fail) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/admin/api/pujasubastaapi.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => done(text));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * `clients` loops, each one offer in flight at a time over a kept-alive connection. Each auction
 * has its own rising counter, so most offers arrive above the highest and are accepted.
 */
export async function measureOffers(options: {
  target: string;
  port: number;
  bidders: Bidder[];
  auctions: number[];
  clients: number;
  seconds: number;
  /** The last amount offered on each auction, in pesos; runs share it and keep rising. */
  counters: Map<number, number>;
}): Promise<OfferRow> {
  const { port, bidders, auctions, clients, seconds } = options;
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const next = options.counters;
  const latencies: number[] = [];
  let accepted = 0;
  let refused = 0;
  let errors = 0;
  const end = performance.now() + seconds * 1000;

  const post = (body: string) => postOffer(port, body, agent);

  async function client(index: number) {
    const subastaid = auctions[index % auctions.length] as number;
    // Bidders take turns: one bidder alone may climb no higher than the offer-multiple cap.
    for (let turn = 0; performance.now() < end; turn++) {
      const bidder = bidders[(index + turn) % bidders.length] as Bidder;
      // One bid step above the last amount handed out: less is refused.
      const amount = minimumAfter((next.get(subastaid) ?? 0) * 100) / 100;
      next.set(subastaid, amount);
      const body = new URLSearchParams([
        ['accion', '1'],
        ['subastaid', String(subastaid)],
        ['usuarioid', String(bidder.id)],
        ['valorpuja', String(amount)],
        ['comentario', ''],
        ['token', bidder.token],
      ]).toString();
      const began = performance.now();
      try {
        const answer = JSON.parse(await post(body)) as { code: number };
        latencies.push(performance.now() - began);
        if (answer.code === 200) accepted++;
        else if (answer.code === 409) refused++;
        else errors++;
      } catch {
        errors++;
      }
    }
  }

  const began = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const elapsed = (performance.now() - began) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    target: options.target,
    accepted,
    refused,
    offersPerSecond: accepted / elapsed,
    p99: percentile(latencies, 99),
    errors,
  };
}

/** Inserts one row per transaction for `seconds`, with the server's journal and sync pragmas. */
export function bareInsertLoop(seconds: number): OfferRow {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-bare-'));
  try {
    const sqlite = new Database(join(dir, 'bare.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.exec('create table pujas (id integer primary key, subastaid integer, valor integer)');
    const insert = sqlite.prepare('insert into pujas (subastaid, valor) values (?, ?)');
    const latencies: number[] = [];
    let count = 0;
    const began = performance.now();
    const end = began + seconds * 1000;
    while (performance.now() < end) {
      const t = performance.now();
      sqlite.exec('begin immediate');
      insert.run(1, count);
      sqlite.exec('commit');
      latencies.push(performance.now() - t);
      count++;
    }
    const elapsed = (performance.now() - began) / 1000;
    sqlite.close();
    latencies.sort((a, b) => a - b);
    return {
      target: 'better-sqlite3 sin nada: 1 insert por commit',
      accepted: count,
      refused: 0,
      offersPerSecond: count / elapsed,
      p99: percentile(latencies, 99),
      errors: 0,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printOfferRows(rows: OfferRow[]): void {
  process.stdout.write(
    `\n${'ofertas'.padEnd(46)}${'aceptadas/s'.padStart(12)}${'p99 ms'.padStart(9)}${'aceptadas'.padStart(11)}${'rechazadas'.padStart(12)}${'errores'.padStart(9)}\n`,
  );
  for (const row of rows) {
    process.stdout.write(
      `${row.target.padEnd(46)}${row.offersPerSecond.toFixed(0).padStart(12)}${row.p99.toFixed(1).padStart(9)}${String(row.accepted).padStart(11)}${String(row.refused).padStart(12)}${String(row.errors).padStart(9)}\n`,
    );
  }
}
