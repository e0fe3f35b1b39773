/*
 * Runs the real server as a child process on temporary data folders and judges it from outside, by
 * its output, its login answers and the files it leaves. Most tests prepare a folder, often by
 * starting and stopping a first server, and then start another on it. They cover when the demo is
 * sown, which photos are swept, and which database files are refused. Folders and processes are
 * recorded as they are made so that afterEach can clear them.
 */
import {
  closeSync,
  mkdirSync,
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
  // splice(0) empties the list while handing over its entries, so the next test begins with none.
  // Processes are killed before their folders are removed, and killing one that has already exited
  // does no harm.
  for (const server of running.splice(0)) server.child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-arranque-'));
  dirs.push(dir);
  return dir;
}

/**
 * Rejects when the server does not come up; the tests of damaged files read the message of that
 * error.
 */
async function start(env: Record<string, string>) {
  const server = await runServer(env);
  running.push(server);
  return server;
}

/**
 * Returns the code inside the JSON body, not the HTTP status: 200 if the demo seller exists, 401
 * if not. The credentials are the defaults in readSettings, so a test that sets its own demo
 * account cannot use this.
 */
async function demoLogin(url: string): Promise<number> {
  const response = await fetch(`${url}/admin/api/usuarioapi.php`, {
    method: 'POST',
    body: new URLSearchParams({
      accion: '2',
      correoelectronico: 'vendedor@martillazo.test',
      password: 'vendedor2026',
    }),
  });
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
    // SQLite accepts a file of zero bytes as an empty database, so the server starts normally.
    // That the file exists at all is what must prevent the sowing.
    writeFileSync(join(dir, DATABASE_FILE), '');
    const server = await start({ DATA_DIR: dir });
    expect(server.output()).not.toContain('sembrando');
    expect(await demoLogin(server.url)).toBe(401);
  });

  it('refuses a damaged offers table, naming the file and how to restore it', {
    timeout: 60_000,
  }, async () => {
    const dir = dataDir();
    // The first run creates a valid database with its tables. Waiting for the exit matters,
    // because the file is edited directly afterwards.
    const first = await start({ DATA_DIR: dir });
    first.child.kill('SIGTERM');
    await first.exited;
    const file = join(dir, DATABASE_FILE);
    const sqlite = new Database(file);
    // The page where SQLite keeps the root of the offers table.
    const { rootpage } = sqlite
      .prepare("select rootpage from sqlite_master where name = 'pujas'")
      .get() as { rootpage: number };
    const pageSize = sqlite.pragma('page_size', { simple: true }) as number;
    sqlite.close();
    const fd = openSync(file, 'r+');
    // Pages are numbered from 1, hence the subtraction: page 3 with pages of 4096 bytes starts at
    // byte 8192. Only the start of this table's root page is overwritten, so the file still opens
    // as a database and the damage must be found in the table itself.
    writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (rootpage - 1) * pageSize);
    closeSync(fd);

    // A start that succeeds gives an empty string, so the expectations below fail with a clear
    // difference.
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
    // The database was made before the photos the crashed requests left.
    const sqlite = new Database(join(dir, DATABASE_FILE));
    // A photo is swept only if it is newer than the database and older than the grace period.
    // Setting the database back three periods and the orphans two puts them in between.
    sqlite.prepare('update base_datos set creada = ?').run(Date.now() - 3 * ORPHAN_GRACE_MS);
    sqlite.close();
    const uploads = join(dir, 'uploads');
    const seeded = readdirSync(join(uploads, 'subastas'));
    const profiles = readdirSync(join(uploads, 'perfiles'));
    expect(seeded.length).toBeGreaterThan(0);
    // utimesSync takes seconds, not milliseconds.
    const old = (Date.now() - 2 * ORPHAN_GRACE_MS) / 1000;
    const orphan = (path: string, bytes: Buffer | string) => {
      writeFileSync(join(uploads, path), bytes);
      utimesSync(join(uploads, path), old, old);
    };
    orphan(`subastas/${'0'.repeat(32)}.jpg`, Buffer.from([0xff, 0xd8]));
    orphan(`perfiles/${'1'.repeat(32)}.jpg`, '');
    // Another process sharing the folder may be about to commit the row naming this one.
    writeFileSync(join(uploads, 'perfiles', `${'2'.repeat(32)}.jpg`), '');

    await start({ DATA_DIR: dir });
    // The sown photos remain because rows name them; the orphan with the name of zeros must be
    // gone.
    expect(readdirSync(join(uploads, 'subastas')).sort()).toEqual([...seeded].sort());
    expect(readdirSync(join(uploads, 'perfiles')).sort()).toEqual(
      [...profiles, `${'2'.repeat(32)}.jpg`].sort(),
    );
  });

  /** A data folder's photos as an earlier run left them, an hour old. */
  function oldPhotos(dir: string): string[] {
    const hourAgo = (Date.now() - 60 * 60_000) / 1000;
    const names = [`subastas/${'a'.repeat(32)}.jpg`, `perfiles/${'b'.repeat(32)}.jpg`];
    for (const name of names) {
      // Joining ".." to the file's path gives its folder, which does not exist yet because no
      // server has run here.
      mkdirSync(join(dir, 'uploads', name, '..'), { recursive: true });
      writeFileSync(join(dir, 'uploads', name), Buffer.from([0xff, 0xd8, 0xff]));
      utimesSync(join(dir, 'uploads', name), hourAgo, hourAgo);
    }
    return names;
  }
  // Includes categorias so that icons from an unwanted sowing would show up. Reading a missing
  // folder throws, so this is called only after a server has run.
  const photosIn = (dir: string) =>
    ['subastas', 'perfiles', 'categorias'].flatMap((kind) =>
      readdirSync(join(dir, 'uploads', kind)).map((name) => `${kind}/${name}`),
    );

  // In both cases the photos are the sign that the folder was in use, perhaps with a database that
  // was lost. Sowing or sweeping there could bury or delete what remains.
  it.each([
    ['an emptied database file', (dir: string) => writeFileSync(join(dir, DATABASE_FILE), '')],
    ['no database file at all', () => {}],
  ])('keeps the photos beside %s, and sows no demo', { timeout: 60_000 }, async (_why, prepare) => {
    const dir = dataDir();
    const photos = oldPhotos(dir);
    prepare(dir);
    const server = await start({ DATA_DIR: dir });
    expect(server.output()).not.toContain('sembrando');
    expect(await demoLogin(server.url)).toBe(401);
    // Comparing the full lists shows both that nothing was removed and that nothing was added.
    expect(photosIn(dir).sort()).toEqual(photos.sort());
  });

  it('sows again a demo whose sowing was cut short', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    // As a kill -9 during the first sowing leaves it: the schema, some photos, the mark.
    const first = await start({ DATA_DIR: dir, SEED: '0' });
    first.child.kill('SIGKILL');
    await first.exited;
    oldPhotos(dir);
    // The mark is what sets this folder apart from the ones above: with it, neither the existing
    // database nor the photos prevent the sowing.
    writeFileSync(join(dir, '.sembrando'), '');
    const server = await start({ DATA_DIR: dir });
    expect(server.output()).toContain('sembrando');
    expect(await demoLogin(server.url)).toBe(200);
    // The mark has to go once sowing is complete, or a later start would still take it for
    // unfinished.
    expect(readdirSync(dir)).not.toContain('.sembrando');
  });

  it('never sweeps a photo older than the database, even once it holds rows', {
    timeout: 60_000,
  }, async () => {
    const dir = dataDir();
    const photos = oldPhotos(dir);
    // The database is created by the first start, an hour after the date on the photos, so they
    // count as older than it.
    writeFileSync(join(dir, DATABASE_FILE), '');
    const first = await start({ DATA_DIR: dir });
    // The new account gives the database a row. Without it the second start would again find an
    // empty one, and the test would not show that age alone protects the photos.
    const signUp = await fetch(`${first.url}/admin/api/usuarioapi.php`, {
      method: 'POST',
      body: new URLSearchParams({
        accion: '7',
        correoelectronico: 'nueva@example.com',
        password: 'una-clave-larga',
        nombres: 'Nueva',
        apellidos: 'Cuenta',
        movilnumber: '3001234567',
      }),
    });
    expect(((await signUp.json()) as { code: number }).code).toBe(200);
    first.child.kill('SIGTERM');
    await first.exited;
    await start({ DATA_DIR: dir });
    expect(photosIn(dir).sort()).toEqual(photos.sort());
  });

  it('refuses a file that is not a database', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    // Unlike the empty file, this one has content that lacks SQLite's header, so it must be
    // reported as damaged and not taken for a new database.
    writeFileSync(join(dir, DATABASE_FILE), 'esto no es una base de datos '.repeat(200));
    const failed = await start({ DATA_DIR: dir }).then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failed).toContain(`La base de datos ${join(dir, DATABASE_FILE)} está dañada`);
  });
});
