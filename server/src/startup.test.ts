/*
 * Starts real server processes on temporary data folders and checks what start-up does with what
 * it finds there: no database, an empty file, a damaged one or leftover photos. Tests that need an
 * existing marketplace run a first server to sow it, stop it, alter the folder and start a second
 * one. Processes and folders are recorded as they are created, so that the clean-up after each
 * test finds them even when an assertion fails.
 */
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/database.js';
import { ORPHAN_GRACE_MS } from './photos/store.js';
import { runServer, type ServerProcess } from './testing/process.js';

const dirs: string[] = [];
const running: ServerProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Processes die before their folders are deleted.
  for (const server of running.splice(0)) server.child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-arranque-'));
  dirs.push(dir);
  return dir;
}

async function start(env: Record<string, string>) {
  // A server that fails to start rejects here and is never recorded, which the tests of damaged
  // files rely on to read the error.
  const server = await runServer(env);
  running.push(server);
  return server;
}

async function demoLogin(url: string): Promise<number> {
  const response = await fetch(`${url}/admin/api/usuarioapi.php`, {
    method: 'POST',
    body: new URLSearchParams({
      accion: '2',
      correoelectronico: 'vendedor@martillazo.test',
      password: 'vendedor2026',
    }),
  });
  // The result is the code in the JSON body, not the HTTP status.
  return ((await response.json()) as { code: number }).code;
}

describe('start-up', () => {
  it('sows the demo into a data folder without a database', { timeout: 60_000 }, async () => {
    const server = await start({ DATA_DIR: dataDir() });
    expect(server.output()).toContain('sembrando');
    expect(await demoLogin(server.url)).toBe(200);
  });

  it('never sows the demo accounts into an existing empty file', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    // The file exists but holds no bytes: its presence alone must prevent the sowing, hence the
    // 401 for the demo account.
    writeFileSync(join(dir, DATABASE_FILE), '');
    const server = await start({ DATA_DIR: dir });
    expect(server.output()).not.toContain('sembrando');
    expect(await demoLogin(server.url)).toBe(401);
  });

  it('refuses a damaged offers table, naming the file and how to restore it', {
    timeout: 60_000,
  }, async () => {
    const dir = dataDir();
    const first = await start({ DATA_DIR: dir });
    first.child.kill('SIGTERM');
    // Waits for the process to end, so that it no longer has the database open when the file is
    // changed.
    await first.exited;
    const file = join(dir, DATABASE_FILE);
    const sqlite = new Database(file);
    const { rootpage } = sqlite
      .prepare("select rootpage from sqlite_master where name = 'pujas'")
      .get() as { rootpage: number };
    const pageSize = sqlite.pragma('page_size', { simple: true }) as number;
    sqlite.close();
    const fd = openSync(file, 'r+');
    // SQLite numbers pages from 1, so root page 5 with 4096-byte pages would start at 4 × 4096 =
    // 16384. Overwriting its first 64 bytes ruins the page header of this table and leaves the
    // file header intact.
    writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (rootpage - 1) * pageSize);
    closeSync(fd);

    // A successful start gives an empty string, which then fails the assertions below.
    const failed = await start({ DATA_DIR: dir }).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failed).toContain(`La base de datos ${file} está dañada`);
    expect(failed).toContain(`cp copia.sqlite ${file}`);
  });

  it('removes the old photos no row names, and only those', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    const first = await start({ DATA_DIR: dir });
    first.child.kill('SIGTERM');
    await first.exited;
    const uploads = join(dir, 'uploads');
    const seeded = readdirSync(join(uploads, 'subastas'));
    const profiles = readdirSync(join(uploads, 'perfiles'));
    expect(seeded.length).toBeGreaterThan(0);
    // Twice the grace period ago, in seconds because utimesSync takes seconds rather than
    // milliseconds.
    const old = (Date.now() - 2 * ORPHAN_GRACE_MS) / 1000;
    const orphan = (path: string, bytes: Buffer | string) => {
      writeFileSync(join(uploads, path), bytes);
      utimesSync(join(uploads, path), old, old);
    };
    orphan(`subastas/${'0'.repeat(32)}.jpg`, Buffer.from([0xff, 0xd8]));
    orphan(`perfiles/${'1'.repeat(32)}.jpg`, '');
    // Another process sharing the folder may be about to commit the row naming this one.
    writeFileSync(join(uploads, 'perfiles', `${'2'.repeat(32)}.jpg`), '');

    // The second start does the clean-up: both aged files must go, while the seeded photos and the
    // fresh unnamed one stay.
    await start({ DATA_DIR: dir });
    expect(readdirSync(join(uploads, 'subastas')).sort()).toEqual([...seeded].sort());
    expect(readdirSync(join(uploads, 'perfiles')).sort()).toEqual(
      [...profiles, `${'2'.repeat(32)}.jpg`].sort(),
    );
  });

  it('refuses a file that is not a database', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    // Repeated to several thousand bytes, so the file is neither empty nor shorter than a database
    // header.
    writeFileSync(join(dir, DATABASE_FILE), 'esto no es una base de datos '.repeat(200));
    const failed = await start({ DATA_DIR: dir }).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failed).toContain(`La base de datos ${join(dir, DATABASE_FILE)} está dañada`);
  });
});
