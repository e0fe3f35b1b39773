import type { Plugin } from 'vite';

export function firstScreenPreloads(options: {
  routesFile: string;
  names: Record<string, Record<string, unknown>>;
  /** Paths of routes whose files are not announced. */
  skip?: readonly string[];
  /**
   * Routes whose first view the page draws, each with that view's module and the faces it
   * draws with (a pattern of each font file's name): these files are announced first, the
   * screen's once the page's first script says the view is painted.
   */
  firstViews?: Readonly<
    Record<string, { module: string; script?: string; fonts?: readonly RegExp[] }>
  >;
}): Plugin;
