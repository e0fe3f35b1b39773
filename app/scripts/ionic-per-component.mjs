// A Vite plugin for the production build. @ionic/react is one module that wraps every Ionic web
// component, so any component that any lazily loaded screen uses is pulled, with its web
// component, into the first screen's chunk. The plain wrappers (`const IonX = createComponent({
// … })`) are rebuilt here one module per component, and the app's `import { IonX } from
// '@ionic/react'` is pointed at them; each then travels with the screens that use it. Routing
// wrappers, overlays, the router outlet, pages and hooks still come from @ionic/react.
//
// The overlays that the app only opens through controllers (useIonAlert, useIonToast, …) are
// defined lazily, when a screen that uses the hook first renders: a controller waits for
// customElements.whenDefined() before it creates one, so their web components need not be in
// the first chunk either. A tag whose inline component (<IonAlert>, …) the app uses keeps the
// eager definition.
//
// The modal, which @ionic/react defines as soon as it loads, is defined instead by the app's
// modules that use <IonModal>: its code travels with the screens that open sheets.
//
// Component factories at the top of @ionic/react that lack a pure mark get one, so that unused
// components (IonNav, IonTabBar) are dropped with their web components.
//
// The routing wrappers (`createRoutingComponent`: IonItem, IonButton, IonCard, …) are rebuilt one
// module per component as well, over the factory that @ionic/react is made to export; IonItem
// then travels with the detail screen instead of the first screen.
//
// The back button is on every screen but home; @ionic/react defines it as it loads, so its code
// (with the lazily loaded screens' loading form, which the first chunk holds) would travel with
// home. It is defined when a back button first renders instead: the first one drawn takes its
// arrow when the definition arrives, with the screen's own code.
//
// Each icon of `ionicons/icons` the app imports becomes a module of its own, so that every
// screen's icons travel with that screen.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';

const PREFIX = 'virtual:ionic-component/';
const RESOLVED = `\0${PREFIX}`;
const LAZY_PREFIX = 'virtual:ionic-lazy-define/';
const LAZY_RESOLVED = `\0${LAZY_PREFIX}`;
// Inline overlays defined by the app's modules that use them, not by @ionic/react at start.
const DEFINED_BY_USERS = { 'ion-modal': 'IonModal' };
const NO_DEFINITION = 'virtual:ionic-no-define';
const CONTROLLER_OVERLAYS = {
  'ion-alert': 'IonAlert',
  'ion-toast': 'IonToast',
  'ion-loading': 'IonLoading',
  'ion-action-sheet': 'IonActionSheet',
};

function appSources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...appSources(path));
    else if (/\.[jt]sx?$/.test(entry.name) && !/\.test\./.test(entry.name)) out.push(path);
  }
  return out;
}

/** Overlay tags the app never uses as inline components. */
function lazyOverlayTags(srcDir) {
  const text = appSources(srcDir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  return Object.entries(CONTROLLER_OVERLAYS)
    .filter(([, component]) => !new RegExp(`\\b${component}\\b`).test(text))
    .map(([tag]) => tag);
}

function readWrappers() {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve('@ionic/react/package.json'));
  const source = readFileSync(join(dir, 'dist', 'index.js'), 'utf8');
  const imports = new Map();
  for (const [line, names] of source.matchAll(
    /^import \{([^}]*)\} from '@ionic\/core\/components\/[\w-]+\.js';$/gm,
  )) {
    for (const part of names.split(',')) {
      const alias = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (alias) imports.set(alias, line);
    }
  }
  const wrappers = new Map();
  for (const [block, name] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  )) {
    const aliases = [...block.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map(
      (m) => m[1],
    );
    const lines = [...new Set(aliases.map((a) => imports.get(a)))];
    if (lines.length !== 1 || !lines[0]) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        lines[0],
        `export ${block}`,
      ].join('\n'),
    );
  }
  for (const [, name, tag, alias] of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', ([\w$]+)\);$/gm,
  )) {
    const line = imports.get(alias);
    if (!line) continue;
    wrappers.set(
      name,
      [
        `import { ${ROUTING_FACTORY} } from '@ionic/react';`,
        line,
        `export const ${name} = /*@__PURE__*/ ${ROUTING_FACTORY}('${tag}', ${alias});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

const IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_PREFIX = 'virtual:ionicon/';
const ICON_RESOLVED = `\0${ICON_PREFIX}`;
const ROUTING_FACTORY = '__ionicCreateRoutingComponent';

/** The icons of `ionicons/icons` (the module at `file`), name → its `export const` line. */
function readIcons(file) {
  const source = readFileSync(file, 'utf8');
  const icons = new Map();
  for (const [line, name] of source.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) {
    icons.set(name, line);
  }
  return icons;
}

/** `srcDir`: the app's sources, scanned for inline overlay components. */
export function ionicPerComponent(srcDir) {
  let wrappers = new Map();
  let icons = new Map();
  let lazyTags = [];
  return {
    name: 'ionic-per-component',
    apply: 'build',
    async buildStart() {
      wrappers = readWrappers();
      if (wrappers.size < 50) this.error(`only ${wrappers.size} Ionic wrappers found`);
      if (!wrappers.has('IonItem')) this.error('IonItem is no longer a routing wrapper');
      const iconsModule = await this.resolve('ionicons/icons');
      if (!iconsModule) this.error('ionicons/icons cannot be found');
      // The ES module copy sits beside whichever copy the resolver picked.
      icons = readIcons(join(dirname(iconsModule.id), 'index.mjs'));
      if (icons.size < 500) this.error(`only ${icons.size} icons found in ionicons/icons`);
      lazyTags = lazyOverlayTags(srcDir);
    },
    resolveId(id) {
      if (id === NO_DEFINITION) return `\0${id}`;
      return [PREFIX, LAZY_PREFIX, ICON_PREFIX].some((p) => id.startsWith(p)) ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${NO_DEFINITION}`) return 'export function defineCustomElement() {}';
      if (id.startsWith(LAZY_RESOLVED)) {
        const tag = id.slice(LAZY_RESOLVED.length);
        // A failed fetch is forgotten, so that the next use fetches the code again.
        return [
          'let loading;',
          'export function defineCustomElement() {',
          `  loading ??= import('@ionic/core/components/${tag}.js').then(`,
          '    (m) => m.defineCustomElement(),',
          '    () => {',
          '      loading = undefined;',
          '    },',
          '  );',
          '}',
        ].join('\n');
      }
      if (id.startsWith(ICON_RESOLVED)) return icons.get(id.slice(ICON_RESOLVED.length)) ?? null;
      return id.startsWith(RESOLVED) ? wrappers.get(id.slice(RESOLVED.length)) : null;
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        // These factories only build components; marked pure, the ones the app never uses
        // (IonNav, IonTabBar, …) drop out together with their web components.
        let out = code.replace(
          /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm,
          'const $1 = /*@__PURE__*/ $2(',
        );
        // A superclass read off the React namespace counts as a side effect, which would keep
        // every class component (IonTabs, IonTabButton, …) whether used or not.
        out = out
          .replace(/\bextends React\.Component\b/g, 'extends __IonReactComponent')
          .replace(/\bextends React\.PureComponent\b/g, 'extends __IonReactPureComponent');
        out = `import { Component as __IonReactComponent, PureComponent as __IonReactPureComponent } from 'react';\n${out}`;
        out = `${out}\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`;
        // The back button's definition moves from the factory (run as the module loads) to the
        // button's first render.
        const backFactory =
          /(const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, )(defineCustomElement\$\w+)\);/;
        const backDefine = out.match(backFactory)?.[2];
        const backRender = 'return jsx(IonBackButtonInner, {';
        if (!backDefine || !out.includes(backRender)) {
          this.error('@ionic/react no longer builds IonBackButton as expected');
        }
        out = out
          .replace(backFactory, '$1undefined);')
          .replace(backRender, `${backDefine}();\n        ${backRender}`);
        const definitions = [
          ...lazyTags.map((tag) => [tag, `${LAZY_PREFIX}${tag}`]),
          ['ion-back-button', `${LAZY_PREFIX}ion-back-button`],
          ...Object.keys(DEFINED_BY_USERS).map((tag) => [tag, NO_DEFINITION]),
        ];
        for (const [tag, source] of definitions) {
          // Only the definition is imported from these modules, never the class.
          const line = new RegExp(
            `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
          );
          if (!line.test(out)) this.error(`@ionic/react no longer imports ${tag}`);
          out = out.replace(line, `import { defineCustomElement as $1 } from '${source}';`);
        }
        return out === code ? null : { code: out, map: null };
      }
      if (id.includes(`${sep}node_modules${sep}`) || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      let changed = false;
      const withIcons = code.replace(ICONS_IMPORT, (statement, list) => {
        const names = list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean);
        if (names.some((part) => !icons.has(part.split(/\s+as\s+/)[0]))) return statement;
        changed = true;
        return names
          .map((part) => {
            const [imported, local = imported] = part.split(/\s+as\s+/);
            return `import { ${imported} as ${local} } from '${ICON_PREFIX}${imported}';`;
          })
          .join('\n');
      });
      const out = withIcons.replace(IONIC_IMPORT, (statement, list) => {
        const kept = [];
        const moved = [];
        const definedHere = [];
        for (const raw of list.split(',')) {
          const part = raw.trim();
          if (!part) continue;
          const [imported, local = imported] = part.split(/\s+as\s+/);
          if (!part.startsWith('type ') && wrappers.has(imported)) {
            moved.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
          } else kept.push(part);
          for (const [tag, component] of Object.entries(DEFINED_BY_USERS)) {
            if (imported === component) definedHere.push(tag);
          }
        }
        if (definedHere.length > 0) {
          moved.push(
            ...definedHere.map(
              (tag, i) =>
                `import { defineCustomElement as __define${i} } from '@ionic/core/components/${tag}.js';\n__define${i}();`,
            ),
          );
        }
        if (moved.length === 0) return statement;
        changed = true;
        const rest = kept.length ? `import { ${kept.join(', ')} } from '@ionic/react';` : '';
        return [rest, ...moved].filter(Boolean).join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
