import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';

const BROWSER_TESTS = ['app/src/**/*.browser.test.{ts,tsx}'];
// About the SQLite file itself (damage, kill -9, the data folder): not run again on PostgreSQL.
// Several server processes on one database: PostgreSQL only.
const POSTGRES_TESTS = ['server/**/*.postgres.test.ts'];
const SQLITE_FILE_TESTS = [
  'server/src/startup.test.ts',
  'server/src/durability.test.ts',
  'server/src/usercommand.test.ts',
  'server/src/db/migrations.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...BROWSER_TESTS, ...POSTGRES_TESTS],
          testTimeout: 20_000,
        },
      },
      {
        // The server's tests once more, on a throwaway PostgreSQL cluster started for the run.
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...SQLITE_FILE_TESTS],
          globalSetup: ['server/src/testing/pgsetup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        root: 'app',
        publicDir: 'public',
        // A dependency found only once the tests run makes Vite re-bundle and reload the page in
        // the middle of a file, which fails whatever test is running then.
        optimizeDeps: {
          include: [
            'react-dom/client',
            '@ionic/core/components/ion-toast.js',
            '@ionic/core/components/ion-ripple-effect.js',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // The new-auction form's longest tests (six fields, two calendars, a photo) take 7 to
          // 17 s while the whole project runs on a busy machine.
          testTimeout: 30_000,
          browser: {
            // The server the test pages load from; BROWSER_TEST_PORT moves it.
            api: { port: Number(process.env.BROWSER_TEST_PORT ?? 63315) },
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 412, height: 823 },
          },
        },
      },
    ],
  },
});
