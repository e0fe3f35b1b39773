import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_SCREEN_BUDGET_KB } from './scripts/budget.mjs';
import { ionicPerComponent } from './scripts/ionic-per-component.mjs';

// @ionic/react declares no sideEffects, so without this every Ionic component lands in the
// first screen's bundle. Stylesheets keep their side effects.
function ionicSideEffects(id: string): boolean {
  if (/\.css($|\?)/.test(id)) return true;
  return !/[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/.test(id);
}

const THEME = '#03a9f4';

export default defineConfig({
  plugins: [
    react(),
    ionicPerComponent(fileURLToPath(new URL('./src', import.meta.url))),
    // No font face is preloaded: the first screen's text is drawn by the script, and preloads
    // measured slower under the mobile profile (they share the link with the entry chunk).
    VitePWA({
      // Registered by src/platform/serviceWorker.ts, on the web only.
      injectRegister: false,
      // The icons are among the app's pictures the worker keeps already.
      includeManifestIcons: false,
      registerType: 'autoUpdate',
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
        // OneSignal's worker lives under /push/ with a scope of its own.
        globIgnores: ['push/**'],
        navigateFallback: '/index.html',
        // The server's own pages and API are never answered with the app.
        navigateFallbackDenylist: [/^\/admin\//, /^\/vitrinaweb\//, /^\/push\//],
        // One file: the handlers are added while the worker's script first runs.
        inlineWorkboxRuntime: true,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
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
    // The same budget the size report holds the first screen's fetches to, per chunk here.
    chunkSizeWarningLimit: FIRST_SCREEN_BUDGET_KB,
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
});
