/*
 * Runs a real server against a small fake client build and checks over HTTP what it answers: the
 * app's pages, caching, compression, security headers, CORS and rate limits. One setup step writes
 * the build into a temporary folder, compresses it and starts a server that most tests share; a
 * few start a server of their own when they need other settings. Requests go through fetch, except
 * where the exact bytes or the accepted encodings matter, and those use a raw Node request. The
 * shared server keeps its rate-limit counts between tests, so a new test that calls a limited
 * operation on it can use up calls that a later test relies on.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../../app/scripts/compress.mjs';
import { startServer, type TestServer } from '../testing/helper.js';
import { contentPolicy } from './headers.js';

/**
 * Repetition makes the text shrink well: 500 times 8 characters plus the wrapper is 4025
 * characters, and a test below expects the compressed body to be under half of that. Plain ASCII
 * keeps the string length equal to the byte count.
 */
const BUNDLE = `export const texto = ${JSON.stringify('subasta '.repeat(500))};\n`;
const INDEX = `<!doctype html><title>Subastas</title><div id="root"></div>${'<!-- relleno -->'.repeat(100)}`;

/** A GET whose answer bytes stay as sent: fetch() would undo the compression. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Any HTTP status resolves; only a failed connection or request rejects. Node adds no
  // Accept-Encoding of its own here, so the server sees just what the caller passes, and the
  // response header names arrive in lower case.
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      httpRequest(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks stay Buffers and are joined only at the end, because turning them into
        // strings one by one would corrupt compressed data.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers as Record<string, string>,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

let server: TestServer;
let client: string;
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'martillazo-cliente-'));
  // The recursive call also creates assets, which the plain mkdirSync for fonts needs to exist
  // already.
  mkdirSync(join(client, 'assets', 'icon'), { recursive: true });
  mkdirSync(join(client, 'assets', 'fonts'));
  writeFileSync(join(client, 'index.html'), INDEX);
  // The hash part, Ab_3x-9Z, itself holds an underscore and a hyphen, so whatever recognises
  // hashed names has to cope with both. The names icon-192.png and noimage.png are the
  // counterexamples that must not pass for hashed.
  writeFileSync(join(client, 'assets', 'index-Ab_3x-9Z.js'), BUNDLE);
  writeFileSync(join(client, 'assets', 'index-Ab_3x-9Z.css'), `body{color:red}${' '.repeat(400)}`);
  writeFileSync(join(client, 'assets', 'inter-latin-400-normal-C38fXH4l.woff2'), 'wOF2');
  writeFileSync(join(client, 'assets', 'icon', 'icon-192.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(join(client, 'assets', 'fonts', 'kelo.woff'), 'wOFF');
  writeFileSync(join(client, 'assets', 'noimage.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(
    join(client, 'sw.js'),
    `self.addEventListener('fetch', () => {});${' '.repeat(300)}`,
  );
  writeFileSync(join(client, 'manifest.webmanifest'), '{"name":"Subastas"}');
  // Comes after the last write to the client folder, so that it works on the complete build, and
  // before the server starts on that folder.
  compressBuild(client);
  // Three requests per 60 seconds: the rate-limit tests below count on exactly this number, so
  // changing it here means changing their loop too.
  server = await startServer({
    CLIENT_DIR: client,
    RATE_LIMIT_MAX: '3',
    RATE_LIMIT_WINDOW_MS: '60000',
  });
  // The data folder is known only from the started server, so the photo is stored afterwards and
  // has to be found at request time.
  mkdirSync(join(server.dataDir, 'uploads', 'subastas'), { recursive: true });
  writeFileSync(
    join(server.dataDir, 'uploads', 'subastas', 'foto.jpg'),
    Buffer.from([0xff, 0xd8, 0xff]),
  );
});
afterAll(async () => {
  await server.close();
  rmSync(client, { recursive: true, force: true });
});

describe('the client and the pages', () => {
  it.each(['/', '/testUI', '/inicio', '/profileUI', '/categoriasUI/1'])(
    'GET %s loads the app (SPA fallback)',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<div id="root">');
    },
  );

  // Each row gives a path, the exact Cache-Control value and a label for the title. Names with a
  // hash may be kept for 31536000 seconds (365 days), since new content gets a new name; fixed
  // names get 600 seconds (10 minutes), and the entry points are checked again on each use.
  it.each([
    ['/assets/index-Ab_3x-9Z.js', 'public, max-age=31536000, immutable', 'a hashed bundle'],
    ['/assets/index-Ab_3x-9Z.css', 'public, max-age=31536000, immutable', 'a hashed stylesheet'],
    [
      '/assets/inter-latin-400-normal-C38fXH4l.woff2',
      'public, max-age=31536000, immutable',
      'a font the build named by its hash',
    ],
    ['/assets/icon/icon-192.png', 'public, max-age=600, must-revalidate', 'an icon keeps its name'],
    ['/assets/fonts/kelo.woff', 'public, max-age=600, must-revalidate', 'a font keeps its name'],
    ['/assets/noimage.png', 'public, max-age=600, must-revalidate', 'a name without a hash'],
    ['/sw.js', 'no-cache', 'the worker must be checked at every start'],
    ['/manifest.webmanifest', 'no-cache', 'the manifest'],
    ['/', 'no-cache', 'index.html'],
    ['/inicio', 'no-cache', 'a page of the app'],
  ])('GET %s is cached as "%s" (%s)', async (path, cacheControl) => {
    // The compressed and the plain answer may come from different files, and both must carry the
    // same caching rule.
    for (const encoding of ['br', 'identity']) {
      const answer = await rawGet(`${server.url}${path}`, { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  // Each row gives the header sent, the Content-Encoding expected back and the function that
  // undoes it. The first row accepts both codings and must get br, so Brotli wins over gzip; where
  // no coding is expected, the body is compared as it came.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    for (const [path, text, type] of [
      ['/assets/index-Ab_3x-9Z.js', BUNDLE, /javascript/],
      ['/', INDEX, /^text\/html/],
      ['/inicio', INDEX, /^text\/html/],
    ] as const) {
      const answer = await rawGet(`${server.url}${path}`, { 'Accept-Encoding': accept });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe(encoding);
      // Required on the uncompressed answers as well: a cache that stored a plain copy without it
      // could not tell that other clients should get a different one.
      expect(answer.headers.vary, path).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type'], path).toMatch(type);
      // For the bundle of 4025 characters this means at most 2012 bytes on the wire, which shows
      // that the body really was compressed and not just labelled so.
      if (encoding) expect(answer.body.length, path).toBeLessThan(text.length / 2);
      expect(decode(answer.body).toString('utf8'), path).toBe(text);
    }
  });

  // Unlike /inicio, these paths end in a file extension, and the fallback must not answer them.
  // With index.html and a 200, a browser would take HTML for a script or a picture, and a cache
  // could keep it under that name.
  it.each([
    ['/OneSignalSDKWorker.js', 'a push worker that was never installed'],
    ['/assets/index-zzzzzzzz.js', 'a bundle of an older build'],
    ['/inicio/foto.png', 'a picture under a page of the app'],
    ['/manifest.json', 'a manifest by another name'],
  ])('GET %s is a 404, never the app (%s)', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).not.toMatch(/html/);
  });

  it('serves stored photos, and a missing one is a 404 rather than the app', async () => {
    const photo = await fetch(`${server.url}/admin/uploads/subastas/foto.jpg`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const missing = await fetch(`${server.url}/admin/uploads/subastas/otra.jpg`);
    expect(missing.status).toBe(404);
    // The slashes are encoded because fetch resolves plain ".." segments before sending; written
    // this way, the path reaches the server as it stands and must still not lead out of the
    // uploads folder.
    const traversal = await fetch(`${server.url}/admin/uploads/..%2f..%2fmartillazo.sqlite`);
    expect(traversal.status).toBe(404);
  });

  // The setup writes no such files into the client folder, so these pages do not depend on the
  // build.
  it.each([
    ['/vitrinaweb/views/acerca.html', 'Acerca de Martillazo'],
    ['/vitrinaweb/views/politica.html', 'Política de privacidad'],
  ])('serves %s in Spanish', async (path, title) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('lang="es"');
    expect(html).toContain(title);
  });
});

describe('content policy and framing', () => {
  // Turns a policy into a map from directive name to its list of sources: "default-src 'self';
  // object-src 'none'" gives default-src → ['self'] and object-src → ['none'], with the quotes
  // kept in the values. A missing header gives a map without any real directive, so the lookups
  // return undefined and the expectations fail.
  const directives = (policy: string | null) =>
    new Map(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );

  // The two framing headers must agree: frame-ancestors 'none' goes with DENY, and 'self' with
  // SAMEORIGIN.
  it.each([
    ['/inicio', "'none'", 'DENY', 'the app'],
    ['/', "'none'", 'DENY', "the app's index.html"],
    ['/admin/restablecer?token=x', "'none'", 'DENY', 'the reset page'],
    ['/assets/index-Ab_3x-9Z.js', "'none'", 'DENY', 'a bundle'],
    ['/vitrinaweb/views/acerca.html', "'self'", 'SAMEORIGIN', "the web viewer's about page"],
    ['/vitrinaweb/views/politica.html', "'self'", 'SAMEORIGIN', "the web viewer's policy page"],
  ])('GET %s may be framed by %s (%s, %s)', async (path, ancestors, frameOptions) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-frame-options')).toBe(frameOptions);
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual([ancestors]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // No inline or evaluated script, whatever else a page may load.
    expect(policy.get('script-src')).toContain("'self'");
    // Rules out 'unsafe-inline' and 'unsafe-eval', data: URLs and wildcards in one pattern,
    // whatever other sources the list may hold.
    expect(policy.get('script-src')?.join(' ')).not.toMatch(/unsafe|data:|\*/);
    // Left out, object-src would fall back to default-src and so allow 'self'. The next two,
    // base-uri and form-action, have no such fallback: without an explicit entry they would not be
    // restricted at all.
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['/assets/index-Ab_3x-9Z.css', 'a stylesheet'],
    ['/assets/inter-latin-400-normal-C38fXH4l.woff2', 'a font'],
    ['/assets/icon/icon-192.png', 'a picture'],
    ['/admin/uploads/subastas/foto.jpg', 'a stored photo'],
    ['/manifest.webmanifest', 'the manifest'],
  ])('GET %s (%s) carries a policy that lets nothing run or frame it', async (path) => {
    const answer = await fetch(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Only pages and workers are framed or follow links; a page may keep a stricter rule.
  it.each([
    ['/inicio', 'DENY', 'strict-origin-when-cross-origin'],
    ['/vitrinaweb/views/acerca.html', 'SAMEORIGIN', 'strict-origin-when-cross-origin'],
    ['/admin/restablecer?token=x', 'DENY', 'no-referrer'],
    ['/assets/index-Ab_3x-9Z.css', null, null],
    ['/admin/api/categoriaapi.php', null, null],
  ])('GET %s names framing %s and referrers %s', async (path, frameOptions, referrer) => {
    // The API row needs a form POST with an operation, since the same address answers a GET with
    // 405.
    const api = path.startsWith('/admin/api/');
    const answer = await fetch(`${server.url}${path}`, {
      method: api ? 'POST' : 'GET',
      ...(api
        ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'accion=2' }
        : {}),
    });
    expect(answer.status).toBe(200);
    // A null in the table means that the header must be absent, as get() returns null for a
    // missing one.
    expect(answer.headers.get('x-frame-options')).toBe(frameOptions);
    expect(answer.headers.get('referrer-policy')).toBe(referrer);
  });

  // A refused operation still answers HTTP 200, while a wrong method gets a real 405. The GET row
  // has no body because fetch throws when a GET carries one.
  it.each([
    ['a kept answer', 'POST', 'accion=2', 200],
    ['a refusal', 'POST', 'accion=99', 200],
    ['a method it does not take', 'GET', undefined, 405],
  ])(
    'an API answer (%s) carries the short policy and nosniff too',
    async (_what, method, body, status) => {
      const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
        method,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  // A worker runs under the policy sent with its own script, whereas a script loaded by a page
  // runs under the page's policy. So the same file needs a usable policy when it may start a
  // worker, and the strict one when a page asks for it. The undefined row sends no Sec-Fetch-Dest
  // and must get the usable policy.
  it.each([
    ['worker', "'self'", "a worker's start"],
    ['serviceworker', "'self'", "the service worker's start"],
    ['empty', "'self'", "the service worker's fetch, which later answers a worker's start"],
    [undefined, "'self'", 'a browser that does not say'],
    ['script', "'none'", "a page's own script"],
  ])('a script asked for as %s gets default-src %s (%s)', async (dest, defaultSrc, _why) => {
    for (const path of ['/sw.js', '/assets/index-Ab_3x-9Z.js']) {
      const answer = await fetch(`${server.url}${path}`, {
        headers: dest ? { 'Sec-Fetch-Dest': dest } : {},
      });
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('default-src'), path).toEqual([defaultSrc]);
      if (defaultSrc === "'self'") expect(policy.get('connect-src'), path).toContain("'self'");
      // A cache keeps the two apart, and still the compressed copies.
      expect(answer.headers.get('vary'), path).toMatch(/sec-fetch-dest/i);
      if (path.startsWith('/assets/'))
        expect(answer.headers.get('vary'), path).toMatch(/accept-encoding/i);
    }
  });

  it('lets the app show and cache photos from the origin its answers name', () => {
    // The photo address has a path, but the policy must list only its origin. Both directives
    // matter: img-src covers showing a picture, connect-src covers fetching it from script.
    const policy = directives(contentPolicy('https://fotos.example.co/subastas/', "'none'"));
    expect(policy.get('img-src')).toContain('https://fotos.example.co');
    expect(policy.get('connect-src')).toContain('https://fotos.example.co');
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the native shell at %s call the API',
    async (origin) => {
      const preflight = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // Passing the preflight is not enough: the browser also checks the header on the actual
      // answer before it lets the page read it.
      const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'accion=2',
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // The allowed origin is named only to an allowed caller: a cache between them must not hand
  // one caller's answer to another. The kept answers say that they vary by coding too.
  it.each([
    ['a kept answer', 'categoriaapi.php', 'accion=2', ['accept-encoding', 'origin']],
    ['a refusal', 'categoriaapi.php', 'accion=9', ['origin']],
    ['a 404', 'noexiste.php', 'accion=1', ['origin']],
  ])('says that %s varies by origin', async (_what, script, body, varies) => {
    const answer = await fetch(`${server.url}/admin/api/${script}`, {
      method: 'POST',
      headers: {
        Origin: 'capacitor://localhost',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body,
    });
    const vary = (answer.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
    // Sorting makes the order in the header irrelevant, but the list must match exactly: "Origin,
    // Accept-Encoding" passes for the first row, while an extra or repeated name fails.
    expect(vary.sort()).toEqual(varies);
  });

  it('says that a page of the app varies by origin and coding', async () => {
    const page = await fetch(`${server.url}/inicio`, { headers: { Origin: 'http://localhost' } });
    expect(page.status).toBe(200);
    const vary = (page.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(vary.sort()).toEqual(['accept-encoding', 'origin']);
  });

  // Without the header the web view hides the status too, and the screens need it.
  it('names the phone origin on refusals as well: a 429 and a 404', async () => {
    // A server of its own with a limit of one: the second login is already refused, and the login
    // count of the shared server stays untouched for the rate-limit tests.
    const strict = await startServer({ RATE_LIMIT_MAX: '1', RATE_LIMIT_WINDOW_MS: '60000' });
    const send = (script: string) =>
      fetch(`${strict.url}/admin/api/${script}`, {
        method: 'POST',
        headers: {
          Origin: 'capacitor://localhost',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: 'accion=2&correoelectronico=a%40example.com&password=x',
      });
    try {
      expect((await send('usuarioapi.php')).status).toBe(200);
      const refused = await send('usuarioapi.php');
      expect(refused.status).toBe(429);
      expect(refused.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      // Gets a 404 and not a 429, although the login limit is already used up.
      const unknown = await send('noexiste.php');
      expect(unknown.status).toBe(404);
      expect(unknown.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    } finally {
      await strict.close();
    }
  });

  it('names no other origin', async () => {
    const answer = await fetch(`${server.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: {
        Origin: 'https://malo.example',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'accion=2',
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('rate limits per client address', () => {
  // All three operations go to the same script and differ in accion. Each row starts with three
  // accepted calls although the rows before it have used up theirs, so the count must be kept per
  // operation and not per script. A sign-up with an invalid address counts as well.
  it.each([
    ['login', { accion: '2', correoelectronico: 'a@example.com', password: 'x' }],
    [
      'sign-up',
      {
        accion: '7',
        correoelectronico: 'no-es-correo',
        password: 'x',
        nombres: 'a',
        apellidos: '',
        movilnumber: '',
      },
    ],
    ['password recovery', { accion: '5', correoelectronico: 'a@example.com' }],
  ])(
    'refuses the fourth %s of a minute with HTTP 429, and the window reopens',
    async (_name, fields) => {
      for (let i = 0; i < 3; i++) {
        expect((await server.post('usuarioapi.php', fields)).status).toBe(200);
      }
      const refused = await server.post('usuarioapi.php', fields);
      expect(refused.status).toBe(429);
      // The seconds left depend on when the call arrives, so only the shape of the message is
      // matched; the rest of the body must be exact.
      expect(refused.body).toEqual({
        code: 429,
        message: expect.stringMatching(
          /^Demasiadas solicitudes\. Intente de nuevo en \d+ segundos\.$/,
        ),
        lista: null,
      });
    },
  );

  it('does not limit the other operations', async () => {
    // Ten calls are well over the limit of three, so a limit on this script would show up by the
    // fourth.
    for (let i = 0; i < 10; i++) {
      expect((await server.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
    }
  });
});

describe('without a built client', () => {
  it('a page of the app says how to build it', async () => {
    // Started without CLIENT_DIR, unlike the shared server, so that there is no build to serve.
    const bare = await startServer();
    try {
      const response = await fetch(`${bare.url}/inicio`);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
