// `npm test`: every check the product has, in order; fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

try {
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const results = 'test-reports';
rmSync(results, { recursive: true, force: true });

const steps = [
  ['tipos', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['biome', 'check', '.']],
  [
    'vitest',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/vitest.json`,
    ],
  ],
  // The root build stamps its settings, so the journeys' server does not build again.
  ['build', 'npm', ['run', 'build']],
  // cap sync for both phones: the committed projects must be what it writes.
  ['móviles', 'node', ['scripts/cap.mjs', 'check']],
  ['journeys', 'npx', ['playwright', 'test']],
  // Every screen at phone size, compared with its picture.
  ['pantallas', 'npx', ['playwright', 'test', '-c', 'playwright.screens.config.ts']],
];

const failedSteps = [];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: 'true' } });
  if (run.status !== 0) failedSteps.push(name);
}

function read(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}
const unit = read(`${results}/vitest.json`);
const runs = [read(`${results}/e2e.json`), read(`${results}/screens.json`)];
const passed =
  (unit?.numPassedTests ?? 0) + runs.reduce((sum, run) => sum + (run?.stats?.expected ?? 0), 0);
const failed =
  (unit?.numFailedTests ?? 0) + runs.reduce((sum, run) => sum + (run?.stats?.unexpected ?? 0), 0);
const skipped =
  (unit?.numPendingTests ?? 0) + runs.reduce((sum, run) => sum + (run?.stats?.skipped ?? 0), 0);

if (failedSteps.length > 0) console.error(`\nFallaron: ${failedSteps.join(', ')}`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
