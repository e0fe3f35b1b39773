// A Vite plugin for the production build. A screen whose code is fetched when it is first drawn
// costs, when the page opens on it, one round trip after the app's entry for its own chunk, one
// more for what its chunk imports, and more again for the Ionic components that it defines
// lazily (the back button, the controller overlays). Here every such screen's files are listed
// by route in a small script of their own that index.html runs first: it announces the files of
// the screen the page opens on (module preloads, stylesheet preloads), so that they travel
// beside the entry instead of after it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** What a screen's source names, and the lazily defined component that it then needs. */
const LAZY_DEFINES = {
  IonBackButton: 'ion-back-button',
  TitleBar: 'ion-back-button',
  useIonAlert: 'ion-alert',
  useIonToast: 'ion-toast',
  useIonLoading: 'ion-loading',
  useIonActionSheet: 'ion-action-sheet',
};

/**
 * The lazily loaded routes of the route table: each path with the module of its screen. The
 * table's paths are literals or names from the app's route constants (`names`).
 */
function lazyRoutes(routesFile, names) {
  const text = readFileSync(routesFile, 'utf8');
  const loaders = new Map();
  for (const [, name, module] of text.matchAll(
    /const (\w+) = screenLoader\(\(\) => import\('([^']+)'\)\);/g,
  )) {
    loaders.set(name, resolve(dirname(routesFile), module));
  }
  const routes = [];
  for (const [, expression, screen] of text.matchAll(/\{ path: ([^,]+), screen: (\w+)/g)) {
    const module = loaders.get(screen);
    if (!module) continue;
    const literal = /^'([^']*)'$/.exec(expression);
    const named = /^(\w+)\.(\w+)$/.exec(expression);
    const path = literal ? literal[1] : named ? names[named[1]]?.[named[2]] : undefined;
    if (typeof path !== 'string')
      throw new Error(`first-screen preloads: cannot read ${expression}`);
    routes.push({ path, module });
  }
  if (routes.length !== loaders.size) {
    throw new Error(`first-screen preloads: ${loaders.size} lazy screens, ${routes.length} routes`);
  }
  return routes;
}

const pattern = (path) =>
  `^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}/?$`;

const sourceOf = (id) => {
  if (id.startsWith('\0') || id.includes('node_modules')) return '';
  try {
    return readFileSync(id.replace(/\?.*$/, ''), 'utf8');
  } catch {
    return '';
  }
};

/**
 * The files a screen's chunk needs before it can draw: its chunk, what that imports (less what
 * the entry holds already), their stylesheets, and the lazily defined components it names.
 */
function screenFiles(bundle, entry, module) {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set();
  const walk = (chunk, into) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) walk(next, into);
    }
  };
  walk(entry, loaded);
  const screen = chunks.find((c) => c.facadeModuleId?.replace(/\.[jt]sx?$/, '') === module);
  if (!screen) throw new Error(`first-screen preloads: no chunk for ${module}`);
  const files = new Set();
  walk(screen, files);
  const text = [...files]
    .flatMap((f) => byFile.get(f)?.moduleIds ?? [])
    .map(sourceOf)
    .join('\n');
  for (const [name, tag] of Object.entries(LAZY_DEFINES)) {
    if (!new RegExp(`\\b${name}\\b`).test(text)) continue;
    const defined = chunks.find((c) => c.name === tag && entry.dynamicImports.includes(c.fileName));
    if (defined) walk(defined, files);
  }
  const cssOf = (names) =>
    [...names].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  const ready = new Set([...loaded, ...cssOf(loaded)]);
  return [...new Set([...files, ...cssOf(files)])].filter((f) => !ready.has(f));
}

/** The script: finds the page's route and adds a preload for each of its files. */
function script(table) {
  return `{const t=${JSON.stringify(table)};const p=location.pathname;for(const[r,f]of t)if(new RegExp(r).test(p)){for(const h of f){const l=document.createElement("link");if(h.endsWith(".css")){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.dataset.firstScreen="";l.href="/"+h;document.head.append(l)}break}}\n`;
}

export function firstScreenPreloads({ routesFile, names }) {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find(
          (o) => o.type === 'chunk' && o.isEntry && o.name === 'index',
        );
        if (!entry) throw new Error('first-screen preloads: the build has no index chunk');
        const table = lazyRoutes(routesFile, names).map(({ path, module }) => [
          pattern(path),
          screenFiles(bundle, entry, module),
        ]);
        const source = script(table);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `assets/first-screen-files-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        // First in the head, so that it is asked for first; async, so that it holds no parsing.
        const tag = `<script async src="/${fileName}"></script>\n    `;
        const at = html.indexOf('<script');
        if (at < 0) throw new Error('index.html has no script');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
