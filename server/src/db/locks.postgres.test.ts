/*
 * Checks on PostgreSQL that immediate() makes writers wait for each other only when their key
 * lists overlap. One writer is kept open inside its callback while a second one starts, and the
 * order of the entries in a shared events array shows whether the second had to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { type Db, immediate, openDatabase } from './database.js';

let db: Db;
let drop: () => Promise<void>;
beforeAll(async () => {
  const fresh = await freshDatabase(testDatabaseUrl() as string);
  drop = fresh.drop;
  db = await openDatabase({ dataDir: '', databaseUrl: fresh.url });
});
afterAll(async () => {
  await db.destroy();
  await drop();
});

/** A writer that holds its locks until `release` is called. */
function held(keys: string[], events: string[], name: string) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let entered = () => {};
  const inside = new Promise<void>((resolve) => {
    entered = resolve;
  });
  const done = immediate(db, keys, async () => {
    events.push(`${name} dentro`);
    entered();
    await gate;
    events.push(`${name} sale`);
  });
  // Promise executors run synchronously, so release already holds the gate's resolver when it is
  // returned here.
  return { inside, release, done };
}

describe('the writers lock what they protect', () => {
  it('a writer of one account does not wait for a writer of another', async () => {
    const events: string[] = [];
    const ana = held(['cuenta:ana'], events, 'ana');
    await ana.inside;
    // Awaited while ana still holds her key: if the two keys blocked each other, this would never
    // settle, since the release comes after it.
    await immediate(db, ['cuenta:beto'], async () => {
      events.push('beto');
    });
    ana.release();
    await ana.done;
    expect(events).toEqual(['ana dentro', 'beto', 'ana sale']);
  });

  // The second case shares only cuenta:ana, at a different position in each list: one common key
  // is enough to wait.
  it.each([
    ['the same account', ['cuenta:ana'], ['cuenta:ana']],
    ['one of several keys', ['subasta:1', 'cuenta:ana'], ['cuenta:ana', 'subasta:2']],
  ])('two writers of %s take turns', async (_what, first, second) => {
    const events: string[] = [];
    const one = held(first, events, 'uno');
    await one.inside;
    // Not awaited yet, because it cannot finish before the first writer is released below.
    const two = immediate(db, second, async () => {
      events.push('dos');
    });
    // The second writer's transaction is open and waiting: let the first one go.
    await db.selectNoFrom((eb) => eb.val(1).as('x')).execute();
    one.release();
    await Promise.all([one.done, two]);
    expect(events).toEqual(['uno dentro', 'uno sale', 'dos']);
  });
});
