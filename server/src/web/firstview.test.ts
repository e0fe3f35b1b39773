/*
 * Checks the page served for home with its first row of auctions already written in: the escaping
 * of record text, the markup and its place in the page, the inlined stylesheet, compression, and
 * the cases where the built page must go out unchanged. Each group writes a small client build
 * into a temporary directory and points a server or the fallback handler at it. Pages are then
 * fetched and compared with the build's own text or with the records the list API returns. The
 * app's price function serves as the reference for the server's copy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../../app/scripts/compress.mjs';
import { priceText as appPriceText } from '../../../app/src/utilities/price.js';
import { market, openAuction } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { escapeHtml, inlineJson, priceText, RECORDS_ID } from './firstview.js';
import { clientFallback } from './static.js';

/**
 * Tries several ways out at once: closing a script element, adding an element with a handler, and
 * opening a comment that would swallow what follows.
 */
const HOSTILE = '</script><img src=x onerror="alert(1)"><!--';
/**
 * Holds one of each thing the server rewrites: the screen-files script, which is dropped from
 * home, the module script, which is given low priority, and the stylesheet link, which is replaced
 * by the styles themselves.
 */
const INDEX = `<!doctype html><html><head><title>Subastas</title>
<script async data-screen-files src="/assets/first-screen-files-Ab_3x-9Z.js"></script>
<script type="module" async src="/assets/firstScreen-Ab_3x-9Z.js"></script>
<link rel="stylesheet" href="/assets/index-Ab_3x-9Z.css"></head>
<body><div id="root"></div>${'<!-- relleno -->'.repeat(50)}</body></html>`;

/**
 * Two faces, of which the view's text uses the first family and not the second, so a preload for
 * Poppins would show that the choice by family had failed.
 */
const STYLES =
  '.item-grid{display:flex}' +
  '@font-face{font-family:SFProDisplayHeavy;font-display:swap;src:url(/assets/inter-900-Ab_3x-9Z.woff2)format("woff2")}' +
  '@font-face{font-family:Poppins;font-display:swap;src:url(/assets/poppins-Ab_3x-9Z.woff2)format("woff2")}';

/**
 * Compression comes last, once the files it works on are written. The caller owns the directory
 * and removes it.
 */
function clientWith(index: string, styles = STYLES): string {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-primera-'));
  writeFileSync(join(dir, 'index.html'), index);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-Ab_3x-9Z.css'), styles);
  compressBuild(dir);
  return dir;
}

/** The records the page carries for the first script, read as the script reads them. */
function carried(page: string): unknown {
  // The lazy match ends at the first closing tag, as a browser would, so a record able to close
  // the element would cut the JSON short and make the parse fail. The "s" flag lets the match run
  // over line breaks.
  const match = new RegExp(
    `<script type="application/json" id="${RECORDS_ID}">(.*?)</script>`,
    's',
  ).exec(page);
  // Undefined means that the page carries no records, which differs from carrying an empty list.
  return match ? JSON.parse(match[1] as string) : undefined;
}

const cells = (page: string) => page.match(/class="catalogue-card item-grid"/g)?.length ?? 0;

describe('text written into the page', () => {
  it.each([
    ['a closing script tag', '</script>', '&lt;/script&gt;'],
    [
      'an element with a handler',
      '<img src=x onerror="alert(1)">',
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    ],
    ['an ampersand that looks like an entity', 'Tom &amp; Jerry', 'Tom &amp;amp; Jerry'],
    ['a single quote', "l'Ancre", 'l&#39;Ancre'],
    ['plain Spanish', 'Sofá cómodo', 'Sofá cómodo'],
  ])('escapes %s in HTML', (_why, text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });

  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- <script>'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['an ampersand', 'a&b'],
  ])(
    'writes %s as JSON that cannot leave its script element and reads back the same',
    (_why, text) => {
      const json = inlineJson([{ nombre: text }]);
      expect(json).not.toMatch(/[<>&\u2028\u2029]/);
      expect(JSON.parse(json)).toEqual([{ nombre: text }]);
    },
  );

  it.each(['0', '1500000', '1999.999', '1234.5', '-20', '', 'abc', '12345678901234'])(
    'writes the price %j as the app writes it',
    (valor) => {
      // The app's function is the measure, so the two cannot drift apart unnoticed. "1999.999" is
      // rounded to 2,000.00 and then cut to "$ 2,000 COP", while "1234.5" becomes 1,234.50 and is
      // cut to "$ 1,234 COP". Text that is no number, such as "abc", is shown as it stands.
      expect(priceText(valor)).toBe(appPriceText(valor));
    },
  );
});

describe('the page that opens on home carries its first row', () => {
  let server: TestServer;
  let client: string;
  beforeAll(async () => {
    client = clientWith(INDEX);
    server = await startServer({ CLIENT_DIR: client });
    // Brings one open auction of its own; with the hostile one inserted below, the first row has
    // its two cells.
    const m = await market(server);
    await server.services.auctions.insert(
      openAuction(server.services.today(), {
        categoriaid: m.child,
        ownerid: Number(m.publisher.id),
        creado: server.clock.now,
        nombre: HOSTILE,
        valorinicial: 1_250_000_00,
      }),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(client, { recursive: true, force: true });
  });

  it('/inicio: the first two open auctions as cells with their pictures, and their records', async () => {
    // The API's own list is the reference: the page must carry the same records in the same order,
    // cut to the first two.
    const list = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    const first = list.body.lista.slice(0, 2);
    const page = await (await fetch(`${server.url}/inicio`)).text();
    expect(cells(page)).toBe(2);
    expect(carried(page)).toEqual(first);
    for (const record of first) {
      expect(page).toContain(
        `<img class="network-image-cover" alt="" fetchpriority="high" src="${record.image}">`,
      );
    }
    // Inserted as 1_250_000_00, an amount in hundredths, and shown in whole pesos.
    expect(page).toContain('<span class="item-grid-price">$ 1,250,000 COP</span>');
    // The records come before the page's first script, which reads them as it starts.
    expect(page.indexOf(`id="${RECORDS_ID}"`)).toBeLessThan(page.indexOf('firstScreen-'));
    expect(page.indexOf('class="first-view"')).toBeGreaterThan(page.indexOf('<div id="root">'));
    expect(page).toContain('<div class="first-view" aria-hidden="true" style=');
    // The lazily loaded screens' files are no concern of home, whose code is the entry.
    expect(page).not.toContain('first-screen-files');
    // Its scripts are not needed for the view, so they wait behind its pictures and faces.
    expect(page).toContain(
      '<script type="module" fetchpriority="low" async src="/assets/firstScreen-Ab_3x-9Z.js">',
    );
  });

  it("carries the app's stylesheet in itself and asks for the view's face at once, so that nothing holds its first paint", async () => {
    const page = await (await fetch(`${server.url}/inicio`)).text();
    // Left in the page disabled: the app's loader then knows the sheet is there.
    expect(page).toContain(
      `<style>${STYLES}</style><link rel="stylesheet" href="/assets/index-Ab_3x-9Z.css" disabled>`,
    );
    // The face of the view's text is asked for with the page; the category labels' is not.
    expect(page.match(/<link rel="preload" as="font"[^>]*>/g)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/inter-900-Ab_3x-9Z.woff2">',
    ]);
  });

  it('a title written to break out of the page stays text', async () => {
    const page = await (await fetch(`${server.url}/inicio`)).text();
    expect((carried(page) as { nombre: string }[]).map((r) => r.nombre)).toContain(HOSTILE);
    // Only the page's own elements: one image per cell, and every script closed where it opens.
    expect(page.match(/<img/g)).toHaveLength(2);
    // The name contains a closing script tag. Written raw it would add a closing tag without an
    // opening one, and the two counts would differ.
    expect(page.match(/<script/g)?.length).toBe(page.match(/<\/script>/g)?.length);
    // Holds for both places the name appears in: HTML has the quote as an entity, and JSON has a
    // backslash before it.
    expect(page).not.toContain('onerror="');
    expect(page).toContain(`<span class="item-grid-name">${escapeHtml(HOSTILE)}</span>`);
  });

  it('/ carries the view hidden: the stored session decides whether it opens on home', async () => {
    const page = await (await fetch(`${server.url}/`)).text();
    expect(cells(page)).toBe(2);
    expect(page).toMatch(/<div class="first-view" aria-hidden="true" hidden /);
  });

  it('is sent compressed as the browser accepts, with the same text', async () => {
    // Already decompressed by fetch if it came compressed, so it is the plain text to compare
    // with.
    const plain = await (await fetch(`${server.url}/inicio`)).text();
    // fetch() would undo the compression.
    const answer = await new Promise<IncomingMessage>((resolve) =>
      httpGet(`${server.url}/inicio`, { headers: { 'Accept-Encoding': 'br' } }, resolve),
    );
    const body: Buffer[] = [];
    for await (const chunk of answer) body.push(chunk as Buffer);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The chunks are joined first, since their borders have nothing to do with the compressed
    // stream's structure.
    expect(brotliDecompressSync(Buffer.concat(body)).toString()).toBe(plain);
  });

  it('another page of the app is the built page as it is', async () => {
    // Equal to the whole build, so neither records nor changed script priorities or inlined styles
    // reach pages other than home.
    expect(await (await fetch(`${server.url}/login`)).text()).toBe(INDEX);
  });

  it('a new auction is the first cell of the next page', async () => {
    // An existing auction lends its category, so the new one is filed under a category that is
    // known to exist.
    const m = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' });
    const categoriaid = Number(m.body.lista[0].categoriaid);
    await server.services.auctions.insert(
      openAuction(server.services.today(), {
        categoriaid,
        ownerid: 1,
        creado: server.clock.now,
        nombre: 'Recién publicada',
      }),
    );
    // Home was already served by the tests above, so a row kept from before the insert would show
    // here as a stale first cell. The insert stands in the group's last test because the others
    // read the row as the setup left it.
    const page = await (await fetch(`${server.url}/inicio`)).text();
    expect((carried(page) as { nombre: string }[])[0]?.nombre).toBe('Recién publicada');
  });
});

describe('without a first row the page is the built one', () => {
  let client: string;
  beforeAll(() => {
    client = clientWith(INDEX);
  });
  afterAll(() => rmSync(client, { recursive: true, force: true }));

  // The `never[]` type fits all three sources below: an empty list, a rejection and a promise that
  // never settles.
  async function pageWith(firstRow: () => Promise<never[]>) {
    const app = Fastify({ logger: false });
    const fallback = clientFallback(client, firstRow);
    app.setNotFoundHandler(async (request, reply) => {
      // A falsy result means that the fallback did not answer, so the handler does; a case that
      // ended here would fail on its status.
      if (!(await fallback(request, reply))) reply.code(404).send('');
      return reply;
    });
    // Asks for no compression, so that the body can be compared with the build as text.
    const answer = await app.inject({ url: '/inicio', headers: { 'accept-encoding': 'identity' } });
    await app.close();
    return answer;
  }

  it.each([
    ['no auction is open', async () => []],
    ['the list fails', async () => Promise.reject(new Error('sin base de datos'))],
    ['the list is still being built', () => new Promise<never[]>(() => {})],
  ])('when %s', async (_why, firstRow) => {
    // In the third case the list never arrives, so getting an answer at all shows that the page
    // does not wait for it without limit.
    const answer = await pageWith(firstRow);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(INDEX);
  });

  it('on a real server whose market has no open auction', async () => {
    // `market` is not called here, so no auction has been added when home is asked for.
    const server = await startServer({ CLIENT_DIR: client });
    try {
      expect(await (await fetch(`${server.url}/inicio`)).text()).toBe(INDEX);
      expect(await (await fetch(`${server.url}/`)).text()).toBe(INDEX);
    } finally {
      await server.close();
    }
  });
});

describe('the stylesheet written into the page', () => {
  it('a stylesheet that would close its style element stays a link', async () => {
    // Valid CSS whose string holds a closing style tag: an HTML parser would end the element there
    // and run the rest as markup.
    const hostile = clientWith(INDEX, 'a::after{content:"</style><script>alert(1)</script>"}');
    const server = await startServer({ CLIENT_DIR: hostile });
    try {
      await market(server);
      const page = await (await fetch(`${server.url}/inicio`)).text();
      // Refusing the stylesheet does not cost the view: the one auction `market` adds still gets
      // its cell, and the styles come through the ordinary link.
      expect(cells(page)).toBe(1);
      expect(page).toContain('<link rel="stylesheet" href="/assets/index-Ab_3x-9Z.css">');
      expect(page).not.toContain('alert(1)');
    } finally {
      await server.close();
      rmSync(hostile, { recursive: true, force: true });
    }
  });
});
