// A Vite plugin for the production build. A screen whose code is fetched when it is first drawn
// costs, when the page opens on it, one round trip after the app's entry for its own chunk, one
// more for what its chunk imports, and more again for the Ionic components that it defines
// lazily (the back button, the controller overlays). Here every such screen's files are listed
// by route in a small script of their own that index.html runs first: it announces the files of
// the screen the page opens on (module preloads, stylesheet preloads), so that they travel
// beside the entry instead of after it, and the app's entry with them, which the page leaves to
// its first script to load (that one runs only once it has arrived). A screen with a first view
// drawn by the page gets that view's files announced first, and the rest only once the view
// has been painted (the page's first script says so): they would share the line with it.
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
function screenFiles(bundle, entry, module, loadedFrom = [entry]) {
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
  for (const chunk of loadedFrom) walk(chunk, loaded);
  const bare = (id) => id.replace(/\.[jt]sx?$/, '');
  // A module that more than one chunk imports may have been put into a chunk of shared code.
  const screen =
    chunks.find((c) => c.facadeModuleId && bare(c.facadeModuleId) === module) ??
    chunks.find((c) => c.moduleIds.some((id) => bare(id) === module));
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

/** The chunk's file and those of the chunks it imports, at any depth. */
function closure(bundle, chunk) {
  const files = new Set();
  const walk = (c) => {
    if (c?.type !== 'chunk' || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const file of c.imports) walk(bundle[file]);
  };
  walk(chunk);
  return [...files];
}

/** The chunk of the entry whose module is `module`. */
function entryChunk(bundle, module) {
  const bare = (id) => id.replace(/\.[jt]sx?$/, '');
  const chunk = Object.values(bundle).find(
    (o) =>
      o.type === 'chunk' &&
      o.isEntry &&
      o.facadeModuleId &&
      bare(o.facadeModuleId) === bare(module),
  );
  if (!chunk) throw new Error(`first-screen preloads: no entry chunk for ${module}`);
  return chunk;
}

/** The font files whose names match, one for each pattern. */
function fontFiles(bundle, patterns) {
  const names = Object.keys(bundle).filter((f) => f.endsWith('.woff2'));
  return patterns.map((pattern) => {
    const file = names.find((f) => pattern.test(f));
    if (!file) throw new Error(`first-screen preloads: no font file for ${pattern}`);
    return file;
  });
}

/** Each file's place in the list, written as one character from here on. */
const FIRST_PLACE = 48;
const LAST_PLACE = 126;

/**
 * The script: finds the page's route and adds a preload for each of its files. Each file is
 * named once, without its folder (and a script without its extension), and a route lists its
 * files as one character each, its place in that list; a route is its path with each parameter
 * as ':'. So the table stays small beside the entry it travels with.
 */
function script(table) {
  const files = [...new Set(table.flatMap(([, list, later = []]) => [...list, ...later]))];
  if (FIRST_PLACE + files.length > LAST_PLACE) {
    throw new Error(
      `first-screen preloads: ${files.length} files are more than one character each can name`,
    );
  }
  for (const file of files) {
    if (!file.startsWith('assets/'))
      throw new Error(`first-screen preloads: ${file} is outside assets/`);
  }
  // Each list is one text split at spaces, and a route is its path and its files' characters
  // with "!" between: neither is a path's or a name's, nor one of those characters. A route with
  // a first view has a second list, the files announced once the view is painted.
  for (const [path] of table) {
    if (/[\s!]/.test(path)) throw new Error(`first-screen preloads: cannot write ${path}`);
  }
  const places = (list) =>
    list.map((file) => String.fromCharCode(FIRST_PLACE + files.indexOf(file))).join('');
  const routes = table
    .map(
      ([path, list, later]) =>
        `${path.replace(/:\w+/g, ':')}!${places(list)}${later ? `!${places(later)}` : ''}`,
    )
    .join(' ');
  const names = files.map((file) => file.slice('assets/'.length).replace(/\.js$/, '')).join(' ');
  return `{const n=${JSON.stringify(names)}.split(" "),p=location.pathname.replace(/\\/$/,"").split("/"),a=f=>{for(const c of f){const h=n[c.charCodeAt(0)-${FIRST_PLACE}],l=document.createElement("link");if(h.endsWith(".css")){l.rel="preload";l.as="style";l.href="/assets/"+h}else if(h.endsWith(".woff2")){l.rel="preload";l.as="font";l.type="font/woff2";l.href="/assets/"+h}else{l.rel="modulepreload";l.href="/assets/"+h+".js"}l.crossOrigin="";l.dataset.firstScreen="";document.head.append(l)}};for(const e of ${JSON.stringify(routes)}.split(" ")){const[r,f,w]=e.split("!"),s=r.split("/");if(s.length===p.length&&s.every((x,i)=>x===":"?p[i]!=="":x===p[i])){a(f);if(w!==undefined){const g=()=>a(w);document.documentElement.hasAttribute("data-first-view-done")?g():addEventListener("firstviewdone",g,{once:true})}break}}}\n`;
}

/** Where the build lists, by path, the files of each first view drawn by the page. */
export const FIRST_VIEW_FILES = 'first-view-files.json';

export function firstScreenPreloads({ routesFile, names, skip = [], firstViews = {} }) {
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
        // What the page loads by itself: every entry but the app's.
        const pageEntries = Object.values(bundle).filter(
          (o) => o.type === 'chunk' && o.isEntry && o !== entry,
        );
        const views = {};
        const table = lazyRoutes(routesFile, names)
          .filter(({ path }) => !skip.includes(path))
          .map(({ path, module }) => {
            const files = [entry.fileName, ...screenFiles(bundle, entry, module)];
            const view = firstViews[path];
            if (!view) return [path, files];
            // A view with a first script of its own: the page written for it runs that one
            // instead of home's, with what it imports.
            const script = view.script ? entryChunk(bundle, view.script) : null;
            const own = script ? closure(bundle, script).filter((f) => f !== script.fileName) : [];
            const now = [
              ...new Set([
                ...own,
                ...screenFiles(
                  bundle,
                  entry,
                  view.module.replace(/\.[jt]sx?$/, ''),
                  script ? [script] : pageEntries,
                ),
                ...fontFiles(bundle, view.fonts ?? []),
              ]),
            ];
            views[path] = script ? { script: script.fileName, files: now } : now;
            // Home's first script among them: the app's entry imports it.
            const later = [...new Set([...files, ...closure(bundle, entry)])].filter(
              (f) => !now.includes(f) && f !== script?.fileName,
            );
            return [path, now, later];
          });
        const source = script(table);
        // The same lists for the server, which writes them into the page of that path itself:
        // announced by the page, they are asked for with it rather than after this script.
        this.emitFile({
          type: 'asset',
          fileName: FIRST_VIEW_FILES,
          source: `${JSON.stringify(views)}\n`,
        });
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `assets/first-screen-files-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        // First in the head, so that it is asked for first; async, so that it holds no parsing.
        // Named by data-screen-files: a page that opens on home, whose code is the entry, has no
        // use for it, and the server leaves it out of those.
        const tag = `<script async data-screen-files src="/${fileName}"></script>\n    `;
        const at = html.indexOf('<script');
        if (at < 0) throw new Error('index.html has no script');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
