import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports may only point down: shell → screens → (adapter, widgets, Library) → (api, session,
// platform) → (models, utilities). Test helpers stand outside the layers.
const LEVEL: Record<string, number> = {
  shell: 4,
  screens: 3,
  adapter: 2,
  widgets: 2,
  Library: 2,
  api: 1,
  session: 1,
  platform: 1,
  models: 0,
  utilities: 0,
};

const src = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.(test|testing)\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

function layer(file: string): string | undefined {
  return relative(src, file).split('/')[0];
}

function backwardImports(): string[] {
  const found: string[] = [];
  for (const file of sources(src)) {
    const from = layer(file);
    if (from === undefined || !(from in LEVEL)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, target] of text.matchAll(/from\s+'(\.{1,2}\/[^']+)'/g)) {
      const to = layer(resolve(dirname(file), target as string));
      const product = to !== undefined && to in LEVEL;
      if (to === 'testing' || (product && (LEVEL[to] as number) > (LEVEL[from] as number))) {
        found.push(`${relative(src, file)} → ${target}`);
      }
    }
  }
  return found;
}

describe('layering', () => {
  it('no product module imports a layer above its own, nor a test helper', () => {
    expect(backwardImports()).toEqual([]);
  });
});
