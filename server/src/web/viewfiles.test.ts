/*
 * Tests what the fallback of the built client answers when the build's list names files for a
 * path. Each test writes a small client folder to a temporary directory, asks it for a page, and
 * compares the body with a string made from the same built page by the replacements the server
 * should have made. Most go through a bare Fastify app that holds only the fallback; the last one
 * starts the whole server and changes the list between two requests. The expected strings depend
 * on the exact text and order of the tags in the built page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../../app/scripts/compress.mjs';
import { startServer } from '../testing/helper.js';
import { clientFallback } from './static.js';
import { VIEW_FILES } from './viewfiles.js';

/**
 * The links go in just before the first script or the closing head tag, so here they land ahead of
 * the `data-screen-files` script. No script has a `data-entry`, so a first script listed for a
 * view cannot replace any in this page.
 */
const INDEX = `<!doctype html><html><head><title>Subastas</title>
<script async data-screen-files src="/assets/first-screen-files-Ab_3x-9Z.js"></script>
<script type="module" async crossorigin src="/assets/firstScreen-Ab_3x-9Z.js"></script>
<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-Ab_3x-9Z.js">
<link rel="stylesheet" href="/assets/index-Ab_3x-9Z.css"></head>
<body><div id="root"></div>${'<!-- relleno -->'.repeat(50)}</body></html>`;

// The app's sheet, with the face of home's first view among its own.
const STYLES =
  '.account-body{display:flex}' +
  '@font-face{font-family:SFProDisplayHeavy;font-display:swap;src:url(/assets/inter-900-Ab_3x-9Z.woff2)format("woff2")}';
/**
 * Must match the tag in INDEX to the letter: otherwise the replacement below finds nothing and
 * STYLED is just INDEX.
 */
const SHEET = '<link rel="stylesheet" href="/assets/index-Ab_3x-9Z.css">';
/** The built page as a first view's page carries it: its sheet written into it. */
const STYLED = INDEX.replace(SHEET, `<style>${STYLES}</style>${SHEET.replace('>', ' disabled>')}`);

/**
 * Listed names have no leading slash, which the link adds. None of these four files is written to
 * disk: the fallback names them without opening them.
 */
const VIEW = 'assets/loginFirstView-Cd_4y-0A.js';
const SHAPE = 'assets/bottomShape-Ef_5z-1B.js';
const REGULAR = 'assets/exo-2-latin-400-normal-Gh_6a-2C.woff2';
const BOLD = 'assets/exo-2-latin-700-normal-Ij_7b-3D.woff2';
const LISTED = { '/login': [VIEW, 'assets/rolldown-runtime-Ab_3x-9Z.js', SHAPE, REGULAR, BOLD] };

/**
 * In the order of the list, since filtering and mapping keep it: five files listed, four links.
 */
const LINKS =
  `<link rel="modulepreload" crossorigin href="/${VIEW}">` +
  `<link rel="modulepreload" crossorigin href="/${SHAPE}">` +
  `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${REGULAR}">` +
  `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${BOLD}">`;

/**
 * Makes a client folder that the caller must remove. `undefined` writes no list, a string is
 * written as it stands, so that it may be broken JSON, and anything else is serialised.
 */
function clientWith(listed: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-vista-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  mkdirSync(join(dir, 'assets'));
  // The sheet has to exist: one that cannot be read is left as a plain link, and the page would
  // not equal STYLED.
  writeFileSync(join(dir, 'assets', 'index-Ab_3x-9Z.css'), STYLES);
  if (listed !== undefined) {
    writeFileSync(
      join(dir, VIEW_FILES),
      typeof listed === 'string' ? listed : JSON.stringify(listed),
    );
  }
  // Comes last, so that it works on the files as written above.
  compressBuild(dir);
  return dir;
}

/** The page that the fallback writes for `url`, as the browser would read it. */
async function pageOf(client: string, url: string, encoding = 'identity') {
  // The app has no routes, so each request ends in the not-found handler, as an unknown page does.
  const app = Fastify({ logger: false });
  // With no first row, home's paths fall through to the built page too.
  const fallback = clientFallback(client, async () => []);
  app.setNotFoundHandler(async (request, reply) => {
    // A fallback that declines becomes a 404, which the status check below reports with its url.
    if (!(await fallback(request, reply))) reply.code(404).send('');
    return reply;
  });
  const answer = await app.inject({ url, headers: { 'accept-encoding': encoding } });
  await app.close();
  expect(answer.statusCode, url).toBe(200);
  expect(answer.headers['content-type'], url).toMatch(/^text\/html/);
  return answer;
}

describe("the page of a first view announces the view's files itself", () => {
  let client: string;
  beforeAll(() => {
    client = clientWith(LISTED);
  });
  afterAll(() => rmSync(client, { recursive: true, force: true }));

  // The query is cut and one trailing slash dropped before the lookup, so all three find the entry
  // of `/login`.
  it.each(['/login', '/login/', '/login?volver=1'])(
    '%s: its code as module preloads and its faces as font preloads ahead of the scripts, its sheet inside it',
    async (url) => {
      const page = (await pageOf(client, url)).body;
      // The runtime the built page links already is not named a second time, and home's face,
      // which this view does not draw with, is not asked for.
      expect(page).toBe(STYLED.replace('<script async data-screen-files', `${LINKS}$&`));
    },
  );

  it('goes compressed as the browser accepts, with the same text', async () => {
    // Brotli wins because it is tried first when both are accepted. The page is compressed after
    // the links are added, so the raw bytes must be unpacked to find them.
    const answer = await pageOf(client, '/login', 'br, gzip');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(answer.rawPayload).toString('utf8')).toContain(LINKS);
  });

  // The lookup takes the whole path, so `/login/otra` gets nothing from `/login`. `/inicio` may
  // open on home and never consults the list.
  it.each(['/profileUI', '/signup', '/login/otra', '/inicio'])(
    '%s, a page without a first view of its own, is the built page',
    async (url) => {
      expect((await pageOf(client, url)).body).toBe(INDEX);
    },
  );
});

describe('a first view with a first script of its own', () => {
  /** The built page as the build writes it: its first script names the app's entry. */
  const BUILT = INDEX.replace(
    '<script type="module" async crossorigin src="/assets/firstScreen-Ab_3x-9Z.js"></script>',
    '<script type="module" async crossorigin data-entry="/assets/index-Mn_9d-5F.js" src="/assets/firstScreen-Ab_3x-9Z.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/firstScreen-Ab_3x-9Z.js">',
  ).replace('</head>', '<link rel="manifest" href="/manifest.webmanifest"></head>');
  const SCRIPT = 'assets/loginFirst-Op_0e-6G.js';
  const LOADER = 'assets/appLoader-Qr_1f-7H.js';

  function clientOf(page: string, listed: unknown): string {
    const dir = clientWith(listed);
    // Replaces the INDEX that `clientWith` wrote and compressed, hence the second compression.
    writeFileSync(join(dir, 'index.html'), page);
    compressBuild(dir);
    return dir;
  }

  it('runs it in place of the built one, which it no longer preloads, with the files it imports; the list of the later files and the manifest are left to it', async () => {
    const client = clientOf(BUILT, {
      '/login': { script: SCRIPT, files: [LOADER, ...LISTED['/login']] },
    });
    try {
      const page = (await pageOf(client, '/login')).body;
      // The list's script becomes a meta tag before the links are placed, so the first script left
      // is the module one and the links go right ahead of it.
      expect(page).toBe(
        BUILT.replace(SHEET, `<style>${STYLES}</style>${SHEET.replace('>', ' disabled>')}`)
          .replace('src="/assets/firstScreen-Ab_3x-9Z.js"', `src="/${SCRIPT}"`)
          .replace(
            '\n<link rel="modulepreload" crossorigin href="/assets/firstScreen-Ab_3x-9Z.js">',
            '',
          )
          .replace(
            '<script async data-screen-files src="/assets/first-screen-files-Ab_3x-9Z.js"></script>',
            '<meta name="screen-files" content="/assets/first-screen-files-Ab_3x-9Z.js">',
          )
          .replace(
            '<script type="module"',
            `<link rel="modulepreload" crossorigin href="/${LOADER}">${LINKS}$&`,
          )
          .replace(
            '<link rel="manifest" href="/manifest.webmanifest">',
            '<meta name="later-manifest" content="/manifest.webmanifest">',
          ),
      );
      // The app's entry is still the page's to name.
      expect(page).toContain('data-entry="/assets/index-Mn_9d-5F.js"');
    } finally {
      rmSync(client, { recursive: true, force: true });
    }
  });

  // The first two scripts are refused when the list is read: one is not under assets/, the other
  // does not end in .js. The third is accepted, but INDEX has no `data-entry` script to swap.
  it.each([
    [
      'a script that is no built file',
      { script: '//elsewhere.example/x.js', files: [VIEW] },
      BUILT,
    ],
    ['a script that is no script', { script: 'assets/a-Ab_3x-9Z.css', files: [VIEW] }, BUILT],
    ['a page whose first script names no entry', { script: SCRIPT, files: [VIEW] }, INDEX],
  ])(
    '%s: the first script stays the built one, the files are announced',
    async (_why, entry, built) => {
      const client = clientOf(built, { '/login': entry });
      try {
        const page = (await pageOf(client, '/login')).body;
        expect(page).toContain('src="/assets/firstScreen-Ab_3x-9Z.js"');
        expect(page).not.toContain('src="//elsewhere');
        expect(page).not.toContain(SCRIPT);
        expect(page).toContain(`<link rel="modulepreload" crossorigin href="/${VIEW}">`);
      } finally {
        rmSync(client, { recursive: true, force: true });
      }
    },
  );

  // An empty list of files skips the rewriting altogether, so even the sheet stays a link.
  it('a first script without files leaves the page as built', async () => {
    const client = clientOf(BUILT, { '/login': { script: SCRIPT, files: [] } });
    try {
      expect((await pageOf(client, '/login')).body).toBe(BUILT);
    } finally {
      rmSync(client, { recursive: true, force: true });
    }
  });
});

describe('a list that cannot be trusted announces nothing it should not', () => {
  it.each([
    ['a build without the list', undefined],
    ['a list that does not parse', '{"/login": ['],
    ['a list that is not an object', '["assets/a-Ab_3x-9Z.js"]'],
    ['a path whose entry is not a list', { '/login': VIEW }],
    ['a path inherited by every object', { constructor: [VIEW] }],
  ])('%s: the built page as it is', async (_why, listed) => {
    const client = clientWith(listed);
    try {
      expect((await pageOf(client, '/login')).body).toBe(INDEX);
      expect((await pageOf(client, '/constructor')).body).toBe(INDEX);
    } finally {
      rmSync(client, { recursive: true, force: true });
    }
  });

  it('a file that is no built file under assets/ is left out, and none escapes its quotes', async () => {
    // Only BOLD passes the filter: the others fail on their start, a dot in a folder name, a
    // quote, the extension or not being a string. One valid file is enough for the sheet to be
    // written in.
    const client = clientWith({
      '/login': [
        '//elsewhere.example/assets/x.js',
        'https://elsewhere.example/x.js',
        'assets/../../martillazo.sqlite.js',
        'assets/a"><script>alert(1)</script>.js',
        'assets/picture.png',
        42,
        BOLD,
      ],
    });
    try {
      const page = (await pageOf(client, '/login')).body;
      expect(page).toBe(
        STYLED.replace(
          '<script async data-screen-files',
          `<link rel="preload" as="font" type="font/woff2" crossorigin href="/${BOLD}">$&`,
        ),
      );
    } finally {
      rmSync(client, { recursive: true, force: true });
    }
  });
});

it("a new build's list is the one announced from the next page on, by a running server", async () => {
  const client = clientWith(LISTED);
  const server = await startServer({ CLIENT_DIR: client });
  try {
    expect(await (await fetch(`${server.url}/login`)).text()).toContain(LINKS);
    const next = 'assets/loginFirstView-Kl_8c-4E.js';
    // Only the list changes. It is read on each request, and the encoder reuses its last result
    // only for an identical page, so the next answer is made anew.
    writeFileSync(join(client, VIEW_FILES), JSON.stringify({ '/login': [next] }));
    const page = await (await fetch(`${server.url}/login`)).text();
    expect(page).toContain(`<link rel="modulepreload" crossorigin href="/${next}">`);
    expect(page).not.toContain(VIEW);
  } finally {
    // The server stops before the folder it serves from is removed.
    await server.close();
    rmSync(client, { recursive: true, force: true });
  }
});
