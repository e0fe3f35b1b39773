import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Imports may only point down: shell → screens → (cells, widgets, carousel) → (api, session,
// platform) → (models, utilities). Test helpers stand outside the layers.
const LEVEL: Record<string, number> = {
  shell: 4,
  screens: 3,
  cells: 2,
  widgets: 2,
  carousel: 2,
  api: 1,
  session: 1,
  platform: 1,
  models: 0,
  utilities: 0,
};

/**
 * The packages each layer may import, by name or by a prefix ending in "/"; `any` for the
 * layers that draw. The wire layer and what lies under it draw nothing and reach no device:
 * Ionic, icons and the router are for the layers above, Capacitor for platform and session.
 */
const PACKAGES: Record<string, readonly string[] | 'any'> = {
  shell: 'any',
  screens: 'any',
  cells: 'any',
  widgets: 'any',
  carousel: 'any',
  platform: 'any',
  session: ['react', '@capacitor/', '@aparajita/capacitor-secure-storage'],
  api: ['react'],
  utilities: ['react'],
  models: [],
};

const src = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.(test|testing|bench)\.tsx?$/.test(entry.name)
      ? [path]
      : [];
  });
}

function layer(file: string): string | undefined {
  // `api/usuarioapi.ts` gives "api"; a file directly in `src`, such as `main.tsx`, gives its own
  // name, which has no level, so its imports are not checked.
  return relative(src, file).split('/')[0];
}

/** Every module specifier a product file names, static or dynamic, with the file's layer. */
function imports(): { file: string; from: string; target: string }[] {
  const found = [];
  for (const file of sources(src)) {
    const from = layer(file);
    if (from === undefined || !(from in LEVEL)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, target] of text.matchAll(/(?:from\s+|import\s*\(?\s*)'([^']+)'/g)) {
      found.push({ file, from, target: target as string });
    }
  }
  return found;
}

function backwardImports(): string[] {
  return imports()
    .filter(({ target }) => target.startsWith('.'))
    .filter(({ file, from, target }) => {
      const to = layer(resolve(dirname(file), target));
      const product = to !== undefined && to in LEVEL;
      return to === 'testing' || (product && (LEVEL[to] as number) > (LEVEL[from] as number));
    })
    .map(({ file, target }) => `${relative(src, file)} → ${target}`);
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

function forbiddenPackages(): string[] {
  return imports()
    .filter(({ target }) => !target.startsWith('.'))
    .filter(({ from, target }) => {
      const allowed = PACKAGES[from] ?? [];
      if (allowed === 'any') return false;
      const name = packageOf(target);
      return !allowed.some((rule) => (rule.endsWith('/') ? name.startsWith(rule) : name === rule));
    })
    .map(({ file, target }) => `${relative(src, file)} → ${target}`);
}

describe('layering', () => {
  it('no product module imports a layer above its own, nor a test helper', () => {
    expect(backwardImports()).toEqual([]);
  });

  it('each layer imports only the packages its rule allows', () => {
    expect(forbiddenPackages()).toEqual([]);
  });
});
