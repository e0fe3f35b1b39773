// The last step of the build: the app's scripts and style sheets use nothing the oldest web views the phone
// projects install on lack. Exits 1 naming each finding.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkScript, checkStyles } from './floor.mjs';
import { BUILD_TARGETS } from './targets.mjs';

const dist = join(import.meta.dirname, '..', 'dist');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

const built = files(dist);
const problems = [];
for (const file of built) {
  const check = /\.m?js$/.test(file) ? checkScript : /\.css$/.test(file) ? checkStyles : null;
  if (!check) continue;
  for (const { at, what } of check(readFileSync(file, 'utf8')))
    problems.push(`${relative(dist, file)} ${at}: ${what}`);
}
if (problems.length > 0) {
  console.error(
    `Built code above the floor (${BUILD_TARGETS.join(', ')}):\n  ${problems.join('\n  ')}`,
  );
  process.exit(1);
}
const scripts = built.filter((f) => /\.(m?js|css)$/.test(f)).length;
console.log(`${scripts} built scripts and style sheets fit ${BUILD_TARGETS.join(', ')}`);
