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
const journeys = read(`${results}/e2e.json`);
// A journey that passed only when run again counts as passed, and is named here.
const flaky = [];
const walk = (suite) => {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) if (t.status === 'flaky') flaky.push(spec.title);
  }
  for (const child of suite.suites ?? []) walk(child);
};
for (const suite of journeys?.suites ?? []) walk(suite);
if (flaky.length > 0)
  console.log(`\nJourneys that passed only on their second run: ${flaky.join('; ')}`);
const passed =
  (unit?.numPassedTests ?? 0) + (journeys?.stats?.expected ?? 0) + (journeys?.stats?.flaky ?? 0);
const failed = (unit?.numFailedTests ?? 0) + (journeys?.stats?.unexpected ?? 0);
const skipped = (unit?.numPendingTests ?? 0) + (journeys?.stats?.skipped ?? 0);

if (failedSteps.length > 0) console.error(`\nFallaron: ${failedSteps.join(', ')}`);
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
