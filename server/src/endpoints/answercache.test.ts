/*
 * Tests the answer cache with builds that are finished by hand and a version that the test sets,
 * so each step between a request, a version change and a finished build can be observed. Counting
 * the builds tells whether a request shared one, started one or was served from an earlier one. No
 * server or database takes part.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerCache, SerializedAnswer } from './answercache.js';

/** A build the test finishes by hand, so that it can act while one is in flight. */
function pending() {
  // Placeholders for the type checker: a promise runs its executor at once, so both are replaced
  // before the function returns.
  let finish: (text: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const answer = new Promise<SerializedAnswer>((resolve, reject) => {
    finish = (text) => resolve(new SerializedAnswer(Buffer.from(text)));
    fail = reject;
  });
  return { answer, finish, fail };
}

const text = async (answer: Promise<SerializedAnswer>) => (await answer).json.toString();

/**
 * The cache reads `state.version` anew on each call, so assigning it is enough to move the
 * version. `builds` holds one entry per call of `make`, in order: its length counts the builds and
 * its index picks one to finish.
 */
function fixture() {
  const state = { version: 1, builds: [] as ReturnType<typeof pending>[] };
  const cache = createAnswerCache(async () => [state.version]);
  const make = () => {
    const build = pending();
    state.builds.push(build);
    return build.answer;
  };
  return { state, cache, make };
}

describe('the list answer cache', () => {
  it('builds a key once for requests that arrive together under one version', async () => {
    const { state, cache, make } = fixture();
    const first = cache.get('k', make);
    const second = cache.get('k', make);
    await Promise.resolve();
    // `get` awaits the version before it calls `make`. setImmediate runs after the pending
    // microtasks, so by then both requests have got as far as the build.
    await new Promise((r) => setImmediate(r));
    expect(state.builds).toHaveLength(1);
    state.builds[0]?.finish('v1');
    expect(await text(first)).toBe('v1');
    expect(await text(second)).toBe('v1');
    expect(await text(cache.get('k', make))).toBe('v1');
    expect(state.builds).toHaveLength(1);
  });

  it('never answers the old list once the version has moved, even while the new one builds', async () => {
    const { state, cache, make } = fixture();
    const old = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    state.builds[0]?.finish('v1');
    await old;
    state.version = 2;
    const after = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    // Two and not three: the sync inside `get` rebuilds "k" because it was asked for under version
    // 1, and `get` then finds that entry.
    expect(state.builds).toHaveLength(2);
    state.builds[1]?.finish('v2');
    expect(await text(after)).toBe('v2');
  });

  it('starts the new build on refresh, before any request asks, for the keys in use', async () => {
    const { state, cache, make } = fixture();
    const a = cache.get('a', make);
    const b = cache.get('b', make);
    await new Promise((r) => setImmediate(r));
    state.builds[0]?.finish('a1');
    state.builds[1]?.finish('b1');
    await Promise.all([a, b]);
    state.version = 2;
    // Resolves when the builds have started, not when they are done. They follow the order in
    // which the keys were asked for, so builds[2] is "a" and builds[3] is "b".
    await cache.refresh();
    expect(state.builds).toHaveLength(4);
    state.builds[2]?.finish('a2');
    state.builds[3]?.finish('b2');
    // The requests after the refresh take the builds it started, and start none of their own.
    expect(await text(cache.get('a', make))).toBe('a2');
    expect(await text(cache.get('b', make))).toBe('b2');
    expect(state.builds).toHaveLength(4);
  });

  it('lets keys nobody asked for under the last version go', async () => {
    const { state, cache, make } = fixture();
    const a = cache.get('a', make);
    await new Promise((r) => setImmediate(r));
    state.builds[0]?.finish('a1');
    await a;
    state.version = 2;
    // Rebuilds "a", asked for under version 1, and empties the set of asked keys; with no `get` in
    // between, the next refresh finds nothing to rebuild.
    await cache.refresh();
    state.builds[1]?.finish('a2');
    state.version = 3;
    await cache.refresh();
    // "a" was built for version 2 but not asked for under it: version 3 does not rebuild it.
    expect(state.builds).toHaveLength(2);
  });

  it('serves a request that read an older version with the newer answer, never going back', async () => {
    const state = { builds: [] as ReturnType<typeof pending>[] };
    // Each `get` takes one version as it is called: the first reads 2, the second 1.
    const versions = [[2], [1]];
    const cache = createAnswerCache(async () => versions.shift() ?? [2]);
    const make = () => {
      const build = pending();
      state.builds.push(build);
      return build.answer;
    };
    const newer = cache.get('k', make);
    const older = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    expect(state.builds).toHaveLength(1);
    state.builds[0]?.finish('v2');
    expect(await text(newer)).toBe('v2');
    expect(await text(older)).toBe('v2');
  });

  it('does not keep a build that failed: the next request builds again', async () => {
    const { state, cache, make } = fixture();
    const failed = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    state.builds[0]?.fail(new Error('disco lleno'));
    await expect(failed).rejects.toThrow('disco lleno');
    const again = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    // The version has not moved, so a second build can only mean that the rejected one was dropped
    // from the cache.
    expect(state.builds).toHaveLength(2);
    state.builds[1]?.finish('v1');
    expect(await text(again)).toBe('v1');
  });

  // The lists' version is the write counter, then the next closing instant to pass.
  it.each([
    ['a write moves the counter, whatever the next closing', [1, 500], [2, 100], true],
    ['the next closing passed under the same counter', [1, 500], [1, 600], true],
    ['the same pair', [1, 500], [1, 500], false],
    ['a request that read an earlier closing, before the cache', [1, 500], [1, 400], false],
    ['a request that read the counter before a write', [2, 100], [1, 900], false],
  ])('%s', async (_why, first, second, rebuilds) => {
    const state = { builds: [] as ReturnType<typeof pending>[] };
    const versions = [first, second];
    const cache = createAnswerCache(async () => versions.shift() ?? second);
    const make = () => {
      const build = pending();
      state.builds.push(build);
      return build.answer;
    };
    const before = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    state.builds[0]?.finish('antes');
    await before;
    const after = cache.get('k', make);
    await new Promise((r) => setImmediate(r));
    // Does nothing in the rows without a rebuild, where there is no second build. If one started
    // by mistake, it would answer 'después' and fail the check below instead of hanging.
    state.builds[1]?.finish('después');
    expect(await text(after)).toBe(rebuilds ? 'después' : 'antes');
  });
});
