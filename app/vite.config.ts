import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_SCREEN_BUDGET_KB } from './scripts/budget.mjs';
import { firstScreenPreloads } from './scripts/first-screen-preloads.mjs';
import { ionicPerComponent } from './scripts/ionic-per-component.mjs';
import { BUILD_TARGETS } from './scripts/targets.mjs';
import { RouteNames, ScreenPaths } from './src/utilities/routes.ts';

// @ionic/react declares no sideEffects, so without this every Ionic component lands in the
// first screen's bundle. Stylesheets keep their side effects.
function ionicSideEffects(id: string): boolean {
  if (/\.css($|\?)/.test(id)) return true;
  return !/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id);
}

const THEME = '#03a9f4';

const FIRST_SCREEN = 'src/shell/firstScreen.ts';
const LOGIN_FIRST = 'src/shell/loginFirst.ts';

/**
 * src/shell/firstScreen.ts is an entry of its own, loaded by index.html ahead of the app's entry: it
 * sends home's start requests while the app's code is still on its way. The app's entry imports
 * it as well, so the modules the two share travel in its chunk. In the build the page leaves the
 * app's entry to it (named by its data-entry): on home it is asked for once home's first view is
 * drawn, so that it does not share the line with what that view shows.
 */
function firstScreenEntry(): Plugin {
  return {
    name: 'first-screen-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let src = `/${FIRST_SCREEN}`;
        let entry = '';
        if (context.bundle) {
          const chunks = Object.values(context.bundle);
          const named = (name: string) =>
            chunks.find(
              (output) => output.type === 'chunk' && output.isEntry && output.name === name,
            );
          const chunk = named('firstScreen');
          const app = named('index');
          if (!chunk || !app)
            throw new Error(`the build has no chunk for ${FIRST_SCREEN} or the app`);
          src = `/${chunk.fileName}`;
          const tag = new RegExp(`<script type="module"[^>]*src="/${app.fileName}"></script>\\s*`);
          if (!tag.test(html)) throw new Error("index.html has no script for the app's entry");
          html = html.replace(tag, '');
          entry = ` data-entry="/${app.fileName}"`;
        }
        // Run as soon as it arrives: without async, module scripts run in the order they are
        // written and the page paints nothing in between.
        const at = html.search(/<script type="module"|<link rel="modulepreload"|<\/head>/);
        const tag = `<script type="module" async crossorigin${entry} src="${src}"></script>\n    `;
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenEntry(),
    firstScreenPreloads({
      routesFile: fileURLToPath(new URL('./src/shell/routes.tsx', import.meta.url)),
      names: { RouteNames, ScreenPaths },
      // The developers' test screen is no user's first screen.
      skip: [RouteNames.testUI],
      firstViews: {
        [RouteNames.login]: {
          module: fileURLToPath(
            new URL('./src/screens/account/loginFirstView.ts', import.meta.url),
          ),
          // The page written for it runs this instead of home's first script.
          script: fileURLToPath(new URL(`./${LOGIN_FIRST}`, import.meta.url)),
          // Exo2, the account forms' face, regular and bold, as small as the view's texts.
          fonts: [/^assets\/exo-2-login-400-normal-/, /^assets\/exo-2-login-700-normal-/],
        },
      },
    }),
    ionicPerComponent(fileURLToPath(new URL('./src', import.meta.url))),
    // The page preloads no font face: home's first text is drawn by the script, and preloads
    // measured slower under the mobile profile (they share the link with the entry chunk). The
    // login's first view has its faces announced by the route list, where no entry competes.
    VitePWA({
      // Registered by src/platform/serviceWorker.ts, on the web only.
      injectRegister: false,
      // The icons are among the app's pictures the worker keeps already.
      includeManifestIcons: false,
      // A new version's worker waits until the user agrees to take it (the app asks).
      registerType: 'prompt',
      manifest: {
        name: 'Subastas',
        short_name: 'Subastas',
        lang: 'es-CO',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: '/assets/icon/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon/icon.png', sizes: '512x512', type: 'image/png' },
          // The icon is drawn to its edges with its picture inside the safe circle.
          {
            src: '/assets/icon/icon.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The shell, every screen's chunks, the fonts and the app's own pictures.
        globPatterns: ['**/*.{html,js,css,woff2,woff,png,svg}'],
        // OneSignal's worker lives under /push/ with a scope of its own; the test screen is
        // for developers and has no place in every user's cache.
        globIgnores: ['push/**', 'assets/testUI-*'],
        navigateFallback: '/index.html',
        // The server's own pages and API are never answered with the app.
        navigateFallbackDenylist: [/^\/admin\//, /^\/vitrinaweb\//, /^\/push\//],
        // One file: the handlers are added while the worker's script first runs.
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            // Stored photos never change under their name: the cache answers first, and keeps
            // the most recent ones only.
            urlPattern: ({ url, request }) =>
              request.destination === 'image' && url.pathname.startsWith('/admin/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'fotos',
              expiration: {
                maxEntries: 300,
                maxAgeSeconds: 30 * 24 * 3600,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The oldest web views the phone projects install on; Vite's default is newer than iOS 15.
    target: BUILD_TARGETS,
    cssTarget: BUILD_TARGETS,
    // The same budget the size report holds the first screen's fetches to, per chunk here.
    chunkSizeWarningLimit: FIRST_SCREEN_BUDGET_KB,
    // A face is a file of its own: written into the app's sheet, the login view's small faces
    // would travel with every page instead of with the login's alone.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        firstScreen: fileURLToPath(new URL(`./${FIRST_SCREEN}`, import.meta.url)),
        loginFirst: fileURLToPath(new URL(`./${LOGIN_FIRST}`, import.meta.url)),
      },
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
});
