import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WireRecord } from '../envelope.js';
import { firstViewFaces, withFirstView } from './firstview.js';
import { varyBy } from './headers.js';
import { viewFiles, withViewFiles } from './viewfiles.js';

const YEAR = 'public, max-age=31536000, immutable';
// Files that keep their name when they change (icons, pictures, the worker): a short life, then
// the browser asks again with the validators @fastify/static sends.
const SHORT = 'public, max-age=600, must-revalidate';

/** Stored photos: their names are random and never reused, so they may be cached for good. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string) {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/admin/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    // A stored photo never changes under its name: nothing to revalidate or resume.
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders: (res) => {
      res.header('Cache-Control', YEAR);
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}

// Vite names its bundles `name-HASH.ext` right under assets/, HASH being 8 URL-safe characters;
// the folders under assets/ hold the app's own files, copied as they are named.
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** The cache policy of a file of the built client, by its path inside the client folder. */
export function clientCacheControl(path: string): string {
  const name = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (HASHED.test(name)) return YEAR;
  return name.startsWith('assets/') ? SHORT : 'no-cache';
}

/**
 * The built client at "/", so app and API share one origin. The build leaves a brotli and a
 * gzip copy beside every text file, and each answer is the one the browser accepts.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  if (!existsSync(join(clientDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('Cache-Control', clientCacheControl(relative(clientDir, path)));
    },
  });
  return true;
}

/** The copy of index.html this request accepts, best first. */
function pickEncoding(request: FastifyRequest): Array<['br' | 'gzip' | null, string]> {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  const out: Array<['br' | 'gzip' | null, string]> = [];
  if (/\bbr\b/.test(accepted)) out.push(['br', '.br']);
  if (/\bgzip\b/.test(accepted)) out.push(['gzip', '.gz']);
  out.push([null, '']);
  return out;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The page in the encoding asked for, the last page of each kept: most requests repeat it. */
function pageEncoder() {
  const last = new Map<string, { page: string; bytes: Promise<Buffer> }>();
  return (page: string, encoding: 'br' | 'gzip' | null): Promise<Buffer> => {
    const key = encoding ?? '';
    const kept = last.get(key);
    if (kept?.page === page) return kept.bytes;
    const text = Buffer.from(page);
    const bytes =
      encoding === 'br'
        ? brotli(text, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          })
        : encoding === 'gzip'
          ? gzipped(text, { level: 9 })
          : Promise.resolve(text);
    last.set(key, { page, bytes });
    return bytes;
  };
}

/**
 * The page with each of its own stylesheets written into it: nothing then stands between the
 * page and its first paint. Built names change with their content, so each is read once.
 */
function styleInliner(clientDir: string) {
  const kept = new Map<string, Promise<string | null>>();
  const read = (name: string) => {
    let text = kept.get(name);
    if (!text) {
      text = readFile(join(clientDir, name), 'utf8').catch(() => null);
      kept.set(name, text);
    }
    return text;
  };
  return async (page: string, homeFaces = true): Promise<string> => {
    const links = [
      ...page.matchAll(/<link rel="stylesheet"[^>]*? href="\/(assets\/[\w.-]+\.css)"[^>]*>/g),
    ];
    let out = page;
    const faces: string[] = [];
    for (const [link, name] of links) {
      const css = await read(name as string);
      // A style element ends at the first "</style" in it, whatever the text around it.
      if (css === null || /<\/style/i.test(css)) continue;
      if (homeFaces) faces.push(...firstViewFaces(css));
      // The link stays, disabled, so that the app's loader finds the sheet in the page and
      // does not fetch it again for a screen that needs it.
      out = out.replace(link, () => `<style>${css}</style>${link.replace(/>$/, ' disabled>')}`);
    }
    const preloads = faces
      .map((face) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${face}">`)
      .join('');
    const at = out.search(/<script\b|<\/head>/);
    return preloads && at >= 0 ? out.slice(0, at) + preloads + out.slice(at) : out;
  };
}

/**
 * How long a page waits for the first row: the kept list answers at once, but one being built
 * anew (a long marketplace just after a change) would hold the page, which then goes without.
 */
export const FIRST_ROW_WAIT_MS = 150;

function withinWait(records: Promise<readonly WireRecord[]>): Promise<readonly WireRecord[]> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<readonly WireRecord[]>((resolve) => {
    timer = setTimeout(() => resolve([]), FIRST_ROW_WAIT_MS);
  });
  return Promise.race([records, late]).finally(() => clearTimeout(timer));
}

/** What every page of the app goes with: asked again each time, in the coding it is sent in. */
function pageHeaders(reply: FastifyReply, encoding: string | null) {
  reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
  varyBy(reply, 'Accept-Encoding');
  if (encoding) reply.header('Content-Encoding', encoding);
}

/** A page the server wrote, in the encoding that the request accepts best. */
async function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  encode: ReturnType<typeof pageEncoder>,
  page: string,
) {
  const [encoding] = pickEncoding(request)[0] ?? [null];
  pageHeaders(reply, encoding);
  await reply.send(await encode(page, encoding));
}

/** The pages that may open on home, and whether the stored session decides that they do. */
const HOME_PAGES = new Map([
  ['/inicio', false],
  ['/', true],
]);

/**
 * The SPA fallback: a GET of an unknown page outside /admin/ loads the app. A path that names a
 * file (a script, a picture, a manifest) is a 404: answered with the HTML, a missing script or
 * worker would seem to exist and fail to parse. A page that may open on home carries home's
 * first row from `firstRow` (the open auctions, first ones first); without any (none open, or
 * the list failed) it is the built page as it is.
 */
export function clientFallback(
  clientDir: string | null,
  firstRow: () => Promise<readonly WireRecord[]> = async () => [],
) {
  // Home's pages change with its first row, the others only with the build: each their own.
  const encodeHome = pageEncoder();
  const encodeViews = pageEncoder();
  const inlineStyles = clientDir
    ? styleInliner(clientDir)
    : async (page: string, _homeFaces?: boolean) => page;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    if (request.url.startsWith('/admin/')) return false;
    const pathname = request.url.split('?')[0] ?? '';
    if (/\.[A-Za-z0-9]+$/.test(pathname)) return false;
    if (!clientDir) {
      await reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('El cliente no está compilado: ejecute "npm run build".');
      return true;
    }
    const hidden = HOME_PAGES.get(pathname.replace(/(.)\/$/, '$1'));
    if (hidden !== undefined) {
      const records = await withinWait(
        firstRow().catch((error: unknown) => {
          request.log.error({ err: error }, 'primera fila');
          return [];
        }),
      );
      const file = join(clientDir, 'index.html');
      if (records.length > 0 && existsSync(file)) {
        const page = await inlineStyles(
          withFirstView(await readFile(file, 'utf8'), records, hidden),
        );
        await sendPage(request, reply, encodeHome, page);
        return true;
      }
    } else {
      const view = await viewFiles(clientDir, pathname.replace(/(.)\/$/, '$1'));
      const file = join(clientDir, 'index.html');
      if (view.files.length > 0 && existsSync(file)) {
        // Its sheet goes in it as in home's, but not home's faces: the view names its own.
        const page = await inlineStyles(withViewFiles(await readFile(file, 'utf8'), view), false);
        await sendPage(request, reply, encodeViews, page);
        return true;
      }
    }
    for (const [encoding, suffix] of pickEncoding(request)) {
      const file = join(clientDir, `index.html${suffix}`);
      if (!existsSync(file)) continue;
      pageHeaders(reply, encoding);
      await reply.send(await readFile(file));
      return true;
    }
    return false;
  };
}
