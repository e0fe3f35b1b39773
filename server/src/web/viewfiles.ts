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

/**
 * The files the build lists for `pathname`, as read now (a new build may replace the list under
 * a running server). A build without the list, or with one that does not parse, lists none: its
 * page then goes as built.
 */
export async function viewFiles(clientDir: string, pathname: string): Promise<string[]> {
  let listed: unknown;
  try {
    listed = JSON.parse(await readFile(join(clientDir, VIEW_FILES), 'utf8'));
  } catch {
    return [];
  }
  if (typeof listed !== 'object' || listed === null || !Object.hasOwn(listed, pathname)) return [];
  const files = (listed as Record<string, unknown>)[pathname];
  if (!Array.isArray(files)) return [];
  return files.filter((file): file is string => typeof file === 'string' && BUILT_FILE.test(file));
}

/** The link that has the browser fetch `file` as the code or face it is, in the mode it uses. */
function announcement(file: string): string {
  const href = escapeHtml(`/${file}`);
  if (file.endsWith('.js')) return `<link rel="modulepreload" crossorigin href="${href}">`;
  if (file.endsWith('.css')) return `<link rel="preload" as="style" crossorigin href="${href}">`;
  return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">`;
}

/**
 * The page with a link for each of `files` in its head, ahead of its scripts, so that they are
 * asked for with the page instead of once a script has run. Links rather than a script: the
 * content policy stays as it is. A file the page links already is not named twice.
 */
export function withViewFiles(page: string, files: readonly string[]): string {
  const links = files
    .filter((file) => !page.includes(`href="/${file}"`))
    .map(announcement)
    .join('');
  const at = page.search(/<script\b|<\/head>/);
  return links && at >= 0 ? page.slice(0, at) + links + page.slice(at) : page;
}
