import type { Plugin } from 'vite';

export function firstScreenPreloads(options: {
  routesFile: string;
  names: Record<string, Record<string, unknown>>;
  /** Paths of routes whose files are not announced. */
  skip?: readonly string[];
}): Plugin;
