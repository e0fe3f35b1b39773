/*
 * Checks how the app tells a lost connection from a new deploy, without a network or a service
 * worker. Small HTML strings go through `entryScripts`, and canned answers go through
 * `whyNotLoaded`, which compares the entries found in them with the running ones.
 */
import { describe, expect, it } from 'vitest';
import { entryScripts, whyNotLoaded } from './newVersion';

/**
 * The stylesheet link is in each page built here and must not be counted; with no arguments the
 * page has no entry at all.
 */
const page = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.join('')}<link rel="stylesheet" href="/assets/index.css"></head><body></body></html>`;
const module = (src: string) => `<script type="module" crossorigin src="${src}"></script>`;

describe('entryScripts', () => {
  it.each([
    [
      'two module scripts, in order',
      page(module('/assets/a.js'), module('/assets/b.js')),
      ['/assets/a.js', '/assets/b.js'],
    ],
    [
      'an absolute address is read as its path',
      page(module('https://x.co/assets/a.js')),
      ['/assets/a.js'],
    ],
    [
      'async and unquoted attributes',
      page('<script async type=module src=/assets/c.js></script>'),
      ['/assets/c.js'],
    ],
    [
      'the entry that the first script loads itself, after its own',
      page(
        '<script type="module" async crossorigin data-entry="/assets/index-A.js" src="/assets/firstScreen-A.js"></script>',
      ),
      ['/assets/firstScreen-A.js', '/assets/index-A.js'],
    ],
    ['a classic script is not an entry', page('<script src="/legacy.js"></script>'), []],
    ['an inline module has no address', page('<script type="module">1</script>'), []],
  ])('%s', (_why, html, expected) => {
    // `toEqual` checks the order too: `src` comes before `data-entry` even where the tag writes
    // them the other way round.
    expect(entryScripts(html)).toEqual(expected);
  });
});

describe('whyNotLoaded', () => {
  // Both must be in the answer for "offline": with `firstScreen-A.js` kept but `index-B.js` in
  // place of `index-A.js`, one is missing and the result is "outdated".
  const running = ['/assets/firstScreen-A.js', '/assets/index-A.js'];
  const answer = (status: number, body: string) => async () => new Response(body, { status });
  it.each([
    [
      'the same version answers: the connection failed',
      answer(200, page(module(running[0] as string), module(running[1] as string))),
      'offline',
    ],
    [
      'another entry answers: a new version',
      answer(200, page(module('/assets/firstScreen-B.js'), module('/assets/index-B.js'))),
      'outdated',
    ],
    [
      'one entry of two replaced',
      answer(200, page(module(running[0] as string), module('/assets/index-B.js'))),
      'outdated',
    ],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'offline',
    ],
    ['an error page', answer(502, page()), 'offline'],
    ['a page that is not the app', answer(200, '<html>portal cautivo</html>'), 'offline'],
  ])('%s', async (_why, fetchPage, expected) => {
    // Passing `running` keeps the default, which reads the scripts of the current document, out of
    // the test.
    expect(await whyNotLoaded(running, fetchPage)).toBe(expected);
  });

  it('asks past the kept copy of the page', async () => {
    const asked: string[] = [];
    await whyNotLoaded(running, async (url) => {
      asked.push(url);
      return new Response(page(), { status: 200 });
    });
    // The digits come from `Date.now()`, so only their form is checked.
    expect(asked[0]).toMatch(/^\/index\.html\?version=\d+$/);
  });
});
