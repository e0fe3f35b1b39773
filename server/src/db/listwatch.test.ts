/*
 * Checks that the watch's generation changes for a commit made on another SQLite connection and
 * for a move announced in the same process. Two databases opened on one temporary directory play
 * the two processes; the watch is built on the first, and each test compares the number before and
 * after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNotices } from '../cluster/notices.js';
import { type Db, openDatabase, sqliteOf } from './database.js';
import { createListWatch } from './listwatch.js';

let dataDir: string;
let mine: Db;
let other: Db;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'martillazo-watch-'));
  mine = await openDatabase({ dataDir, databaseUrl: null });
  other = await openDatabase({ dataDir, databaseUrl: null });
});
afterEach(async () => {
  await mine.destroy();
  await other.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the list watch on SQLite', () => {
  it("moves for another connection's commit, seen by the next turn of the event loop", async () => {
    const watch = createListWatch(mine, createNotices(null));
    const before = watch.generation();
    sqliteOf(other).exec('create table cualquiera (x integer)');
    // The earlier generation() call read the file's version and keeps that reading until the turn
    // ends; without yielding here, the next call would skip the file and return the old number.
    await nextTurn();
    const after = watch.generation();
    expect(after).not.toBe(before);
    // And holds still while nothing else is written.
    await nextTurn();
    expect(watch.generation()).toBe(after);
  });

  it("moves at once for this process's own writers, within the same turn", () => {
    const watch = createListWatch(mine, createNotices(null));
    const before = watch.generation();
    // No turn passes: moved() raises the number itself, whatever was last read from the file.
    watch.moved();
    expect(watch.generation()).not.toBe(before);
  });
});
