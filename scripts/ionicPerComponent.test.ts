// The build rewrites @ionic/react's entry and the app's imports of it with regular expressions:
// an Ionic update that changes what they match must fail here, not in a blank screen.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { ionicPerComponent } from '../app/scripts/ionic-per-component.mjs';

const app = join(import.meta.dirname, '..', 'app');
/**
 * Resolves from the app's package.json, so the Ionic read here is the one the app's own imports
 * reach.
 */
const require = createRequire(join(app, 'package.json'));

/**
 * The plugin hooks the test calls by hand. `this: unknown` lets each be called with the small
 * context below.
 */
interface Hooks {
  buildStart(this: unknown): Promise<void>;
  load(this: unknown, id: string): string | null | undefined;
  transform(this: unknown, code: string, id: string): { code: string } | null;
}

/**
 * Stands in for the bundler's plugin context: `error` throws, so a complaint of the plugin fails
 * the test, and `resolve` answers with Node's own resolution in the `{ id }` shape.
 */
const context = {
  error(message: string): never {
    throw new Error(message);
  },
  async resolve(id: string) {
    return { id: require.resolve(id) };
  },
};

/**
 * Walks the tree depth first and returns full paths; `Foo.tsx` is kept, `Foo.test.tsx` and
 * `Foo.testing.ts` are not.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|testing)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names a plain JavaScript module exports. */
function exportsOf(code: string): Set<string> {
  // Counts `export { a as b }` under its outer name `b`, and exported variables, functions and
  // classes under their own. `export *` and default exports add nothing.
  const names = new Set<string>();
  for (const node of parseAst(code).body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) {
      const exported = specifier.exported;
      // An exported name may also be a string literal, which has a value and no name.
      names.add(exported.type === 'Identifier' ? exported.name : String(exported.value));
    }
    const declaration = node.declaration;
    if (declaration?.type === 'VariableDeclaration') {
      for (const d of declaration.declarations)
        if (d.id.type === 'Identifier') names.add(d.id.name);
    } else if (declaration && 'id' in declaration && declaration.id) {
      names.add(declaration.id.name);
    }
  }
  return names;
}

/** `[module, name]` for each value the code imports by name (type-only imports vanish). */
function namedImports(code: string): [string, string][] {
  const found: [string, string][] = [];
  // Matches brace lists from single-quoted modules, across line breaks too; default and namespace
  // imports are passed over.
  for (const [, list, from] of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    if (/^import\s+type\b/.test(list as string)) continue;
    for (const raw of (list as string).split(',')) {
      // For `IonItem as Item` the name before `as` is kept, since that is what the module must
      // export. The empty piece after a trailing comma is dropped.
      const part = raw.trim();
      if (part && !part.startsWith('type '))
        found.push([from as string, part.split(/\s+as\s+/)[0] as string]);
    }
  }
  return found;
}

/**
 * Both are set once in `beforeAll` and only read afterwards.
 */
let plugin: Hooks;
let entryExports: Set<string>;
beforeAll(async () => {
  plugin = ionicPerComponent(join(app, 'src')) as unknown as Hooks;
  // The hooks run in a build's order: `buildStart` is awaited before the first `transform`.
  await plugin.buildStart.call(context);
  const entry = require.resolve('@ionic/react');
  const rewritten = plugin.transform.call(context, readFileSync(entry, 'utf8'), entry);
  if (!rewritten) throw new Error('@ionic/react was not rewritten');
  entryExports = exportsOf(rewritten.code);
});

describe("the build's per-component Ionic", () => {
  it('gives every Ionic component and icon the app imports a module that exports it', () => {
    // Problems are gathered across the files, so one failure lists them together.
    const missing: string[] = [];
    const seen = new Set<string>();
    for (const file of sources(join(app, 'src'))) {
      const code = readFileSync(file, 'utf8');
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) continue;
      // A null result means the plugin left the file alone, so its own code is scanned.
      const out = plugin.transform.call(context, code, file)?.code ?? code;
      for (const [from, name] of namedImports(out)) {
        const where = `${name} (${file.slice(app.length + 1)})`;
        if (from === '@ionic/react') {
          seen.add(name);
          if (!entryExports.has(name))
            missing.push(`${where}: not exported by the rewritten entry`);
        } else if (from.startsWith('virtual:')) {
          seen.add(name);
          // The leading `\0` is the bundler convention for virtual ids; the import in the code is
          // written without it, so it is added before loading.
          const module = plugin.load.call(context, `\0${from}`);
          if (!module || !exportsOf(module.replace(/^import .*$/gm, '')).has(name)) {
            missing.push(`${where}: not exported by ${from}`);
          }
          // A routing wrapper builds itself with the factory the rewritten entry exports.
          for (const [inner, used] of namedImports(module ?? '')) {
            if (inner === '@ionic/react' && !entryExports.has(used)) {
              missing.push(`${used} (${from}): not exported by the rewritten entry`);
            }
          }
        } else if (from === 'ionicons/icons') {
          missing.push(`${where}: left on the whole icon set`);
        }
      }
    }
    expect(missing).toEqual([]);
    // The scan reached the app's components, moved and kept alike.
    expect([...seen]).toEqual(expect.arrayContaining(['IonButton', 'IonContent', 'useIonRouter']));
  });
});
