// `npm run test:screens`: every screen a person sees, compared with its picture under
// e2e/screens/. The journeys' server, seed and browser, with a port and a data folder of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// Set before the journeys' config reads them, so that it builds the server, its push address and
// its teardown around these. The workers load this file again and inherit both.
process.env.E2E_PORT ||= '8190';
process.env.E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'martillazo-e2e-screens-'));
const { default: journeys } = await import('./playwright.config');

export default defineConfig({
  ...journeys,
  testMatch: '**/*.shots.ts',
  reporter: [['list'], ['json', { outputFile: 'test-reports/screens.json' }]],
  snapshotPathTemplate: '{testDir}/screens/{arg}{ext}',
  expect: {
    toHaveScreenshot: {
      animations: 'disabled',
      caret: 'hide',
      // 0.2 % is about 680 of a screen's 339,076 pixels: less than a moved border or a changed
      // line of text.
      maxDiffPixelRatio: 0.002,
      // A pixel counts as changed from a small colour distance on (0.2 by default lets one blue
      // pass for another).
      threshold: 0.05,
    },
  },
  use: { ...journeys.use, serviceWorkers: 'block' },
});
