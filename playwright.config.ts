import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 8181);
// One fresh database per run, with the demo marketplace. The workers load this file again and
// inherit the variable, so they see the same folder (its outbox holds the recovery mails).
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'martillazo-e2e-'));
const DATA_DIR = process.env.E2E_DATA_DIR;
// The server sends its push alerts to a fake OneSignal endpoint that the alert journey starts.
process.env.E2E_PUSH_PORT ||= String(PORT + 1);
const PUSH_PORT = process.env.E2E_PUSH_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: false,
  workers: 1,
  // A journey that fails now and then shows a race: it is found and fixed, never run again.
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  use: {
    // A step that cannot happen names itself well before the journey's own time runs out.
    actionTimeout: 10_000,
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 823 },
    launchOptions: { executablePath: findChromium() },
  },
  webServer: {
    // The reference server, building the client first when it is out of date.
    command: 'node scripts/start.mjs',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR,
      SEED: '1',
      RATE_LIMIT_MAX: '100000',
      LOG_LEVEL: 'warn',
      ONESIGNAL_REST_KEY: 'clave-e2e',
      ONESIGNAL_APP_ID: 'app-e2e',
      ONESIGNAL_API_URL: `http://127.0.0.1:${PUSH_PORT}/notifications`,
      PUSH_POLL_MS: '200',
      PUSH_RETRY_MS: '500',
    },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
