import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escapeHtml } from './firstview.js';

/**
 * The build's list, by path, of the files that a first view drawn by the page needs (its code,
 * its faces). Its name is the build plugin's.
 */
export const VIEW_FILES = 'first-view-files.json';

// A built file right under assets/ or a folder of it: nothing that could leave the origin
// ("//host") or the client folder.
const BUILT_FILE = /^assets\/(?:[\w-]+\/)*[\w-][\w.-]*\.(js|css|woff2)$/;

/** What a first view drawn by the page needs: its first script, when not home's, and its files. */
export interface ViewFiles {
  script: string | null;
  files: string[];
}

const NONE: ViewFiles = { script: null, files: [] };

const builtFiles = (list: unknown): string[] =>
  Array.isArray(list)
    ? list.filter((file): file is string => typeof file === 'string' && BUILT_FILE.test(file))
    : [];

/**
 * The files the build lists for `pathname`, as read now (a new build may replace the list under
 * a running server): a list of files, or its first script and the list. A build without the
 * list, or with one that does not parse, lists none: its page then goes as built.
 */
export async function viewFiles(clientDir: string, pathname: string): Promise<ViewFiles> {
  let listed: unknown;
  try {
    listed = JSON.parse(await readFile(join(clientDir, VIEW_FILES), 'utf8'));
  } catch {
    return NONE;
  }
  if (typeof listed !== 'object' || listed === null || !Object.hasOwn(listed, pathname))
    return NONE;
  const entry = (listed as Record<string, unknown>)[pathname];
  if (Array.isArray(entry)) return { script: null, files: builtFiles(entry) };
  if (typeof entry !== 'object' || entry === null) return NONE;
  const { script, files } = entry as { script?: unknown; files?: unknown };
  const own = typeof script === 'string' && BUILT_FILE.test(script) && script.endsWith('.js');
  return { script: own ? script : null, files: builtFiles(files) };
}

/** The link that has the browser fetch `file` as the code or face it is, in the mode it uses. */
function announcement(file: string): string {
  const href = escapeHtml(`/${file}`);
  if (file.endsWith('.js')) return `<link rel="modulepreload" crossorigin href="${href}">`;
  if (file.endsWith('.css')) return `<link rel="preload" as="style" crossorigin href="${href}">`;
  return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`;
}

// The page's first script, which names the app's entry for it to load, and where it is.
const FIRST_SCRIPT = /(<script\b[^>]*\bdata-entry="[^"]*"[^>]*\bsrc=")([^"]+)(")/;

/**
 * The page with `script` as its first script instead of the built one, which it then no longer
 * preloads either (the app's entry imports that one: it comes with the entry), and with the
 * list of the later files and the manifest named for that script to add once the view is drawn. A page without a first script naming
 * the entry is left as it is.
 */
function withFirstScript(page: string, script: string): string {
  const found = FIRST_SCRIPT.exec(page);
  if (!found) return page;
  const built = `href="${found[2]}"`;
  const preload = page
    .match(/<link rel="modulepreload"[^>]*>\s*/g)
    ?.find((link) => link.includes(built));
  const swapped = page.replace(
    FIRST_SCRIPT,
    (_, before: string, _src: string, after: string) =>
      `${before}${escapeHtml(`/${script}`)}${after}`,
  );
  // The list of the screens' files to come once the view is painted: its own script asks for
  // it then, instead of the list sharing the line with the view's files now.
  const held = swapped.replace(
    /<script async data-screen-files src="(\/assets\/[\w.-]+\.js)"><\/script>/,
    (_, src: string) => `<meta name="screen-files" content="${src}">`,
  );
  // The manifest as well: nothing of the first view needs it, and asked for with the page it
  // takes a connection from the view's files.
  const manifestHeld = held.replace(
    /<link rel="manifest" href="(\/[\w.-]+\.webmanifest)">/,
    (_, href: string) => `<meta name="later-manifest" content="${href}">`,
  );
  return preload ? manifestHeld.replace(preload, '') : manifestHeld;
}

/**
 * The page with a link for each of the view's files in its head, ahead of its scripts, so that
 * they are asked for with the page instead of once a script has run. Links rather than a
 * script: the content policy stays as it is. A file the page links already is not named twice.
 */
export function withViewFiles(built: string, view: ViewFiles): string {
  const page = view.script ? withFirstScript(built, view.script) : built;
  const links = view.files
    .filter((file) => !page.includes(`href="/${file}"`) && file !== view.script)
    .map(announcement)
    .join('');
  const at = page.search(/<script\b|<\/head>/);
  return links && at >= 0 ? page.slice(0, at) + links + page.slice(at) : page;
}
