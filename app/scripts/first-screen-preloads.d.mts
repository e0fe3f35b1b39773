import type { Plugin } from 'vite';

export function firstScreenPreloads(options: {
  routesFile: string;
  names: Record<string, Record<string, unknown>>;
}): Plugin;
