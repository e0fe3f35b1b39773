import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { inject } from 'vitest';
import { type AppOptions, buildApp } from '../app.js';
import { type Db, openDatabase } from '../db/database.js';
import { OFFERS_CHANNEL } from '../db/offers.js';
import type { Limits } from '../endpoints/limits.js';
import type { PushDelivery } from '../push/onesignal.js';
import type { Services } from '../services.js';
import { readSettings, type Settings } from '../settings.js';
import { freshDatabase } from './postgres.js';

/** The PostgreSQL cluster of the run's PostgreSQL project; undefined in the SQLite one. */
export function testDatabaseUrl(): string | undefined {
  // Outside Vitest (the benches) there is no run to ask: the server runs on SQLite.
  return process.env.VITEST ? inject('databaseUrl') : undefined;
}

export interface Answer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field by the tests
  body: any;
  text: string;
}

export interface TestServer {
  url: string;
  dataDir: string;
  settings: Settings;
  services: Services;
  push: PushDelivery;
  /** The rate limits' counts; `flush` writes them to the database now. */
  limits: Limits;
  db: Db;
  /** The clock the server reads; tests move it. */
  clock: { now: number };
  post(
    script: string,
    fields: Record<string, string> | [string, string][] | string,
  ): Promise<Answer>;
  /**
   * Writes as another process would, on a connection of its own, and settles once the server
   * can know of it: at once on SQLite (the file's data version), at its notice on PostgreSQL.
   */
  writeElsewhere(write: (db: Db) => Promise<void>): Promise<void>;
  /** On PostgreSQL, settles once every notice committed so far has been heard. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A server on a fresh temporary database (a new database when the run is on PostgreSQL),
 * listening on a free loopback port.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: Pick<AppOptions, 'offerProbes' | 'sellerProbes' | 'scripts'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'martillazo-test-'));
  const cluster = testDatabaseUrl();
  const schema = cluster ? await freshDatabase(cluster) : null;
  const settings = readSettings({
    DATA_DIR: dataDir,
    ...(schema ? { DATABASE_URL: schema.url } : {}),
    SCRYPT_N: '1024',
    RATE_LIMIT_MAX: '10000',
    CLIENT_DIR: join(dataDir, 'sin-cliente'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  const clock = { now: Date.parse('2026-12-19T15:00:00Z') };
  const db = await openDatabase(settings);
  const { app, services, push, limits } = await buildApp({
    settings,
    db,
    now: () => clock.now,
    logger: false,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  settings.publicUrl = url;
  async function settle() {
    if (!services.notices.shared) return;
    // Notices arrive in the order of their commits: once a mark sent now is heard, every
    // notice committed before it has been heard too, whoever sent it.
    const mark = -1 - Math.floor(Math.random() * 1e9);
    let heard = () => {};
    const seen = new Promise<void>((done) => {
      heard = done;
    });
    const unsubscribe = services.notices.subscribe(
      (ids) => {
        if (ids.includes(mark)) heard();
      },
      () => heard(),
    );
    try {
      await services.notices.ready();
      const other = await openDatabase(settings);
      try {
        await sql`select pg_notify(${OFFERS_CHANNEL}, ${String(mark)})`.execute(other);
      } finally {
        await other.destroy();
      }
      await seen;
    } finally {
      unsubscribe();
    }
  }

  return {
    url,
    dataDir,
    settings,
    services,
    push,
    limits,
    db,
    clock,
    async post(script, fields) {
      const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
      const response = await fetch(`${url}/admin/api/${script}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { status: response.status, headers: response.headers, body: parsed, text };
    },
    async writeElsewhere(write) {
      const other = await openDatabase(settings);
      try {
        await write(other);
      } finally {
        await other.destroy();
      }
      await settle();
    },
    settle,
    async close() {
      await app.close();
      await db.destroy();
      await schema?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A small real JPEG as the client sends it: "data:image/jpg;base64,…". */
export async function jpegDataUri(width = 64, height = 48, colour = '#c03'): Promise<string> {
  const bytes = await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return `data:image/jpg;base64,${bytes.toString('base64')}`;
}

/** A JPEG with grain, which weighs what a camera photo of that size does. */
export function grainyJpeg(
  width: number,
  height: number,
  background: string,
  sigma: number,
  quality: number,
): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background,
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .jpeg({ quality })
    .toBuffer();
}
