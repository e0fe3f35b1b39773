// After `vite build`: the gzip size of the JavaScript the first screen needs, that is the entry
// chunk and every chunk it imports statically (what onboarding and home need before they can
// draw). Lazily loaded screens are not counted. Prints one line per chunk and the total.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const TARGET_KB = 170;
const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const entry = html.match(/<script[^>]*type="module"[^>]*src="\/?([^"]+\.js)"/)?.[1];
if (!entry) throw new Error('dist/index.html names no module script');

// Static imports only: `import … from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[^.\w$])import\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+\.js)["']/g;

const seen = new Set();
function visit(file) {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
    if (spec.startsWith('.')) visit(normalize(join(dirname(file), spec)));
    else if (spec.startsWith('/')) visit(spec.slice(1));
  }
}
visit(entry);

const kb = (bytes) => (bytes / 1024).toFixed(1);
let raw = 0;
let gzip = 0;
const rows = [...seen].map((file) => {
  const bytes = readFileSync(join(dist, file));
  const zipped = gzipSync(bytes).length;
  raw += bytes.length;
  gzip += zipped;
  return { file, raw: bytes.length, zipped };
});
rows.sort((a, b) => b.zipped - a.zipped);
console.log('\nJavaScript of the first screen (entry chunk and its static imports):');
for (const row of rows) {
  console.log(
    `  ${row.file.padEnd(48)} ${kb(row.raw).padStart(8)} KB  gzip ${kb(row.zipped).padStart(7)} KB`,
  );
}
const verdict = gzip / 1024 <= TARGET_KB ? 'within' : 'OVER';
console.log(
  `  total: ${rows.length} chunk(s), ${kb(raw)} KB, gzip ${kb(gzip)} KB (${verdict} the ${TARGET_KB} KB target)\n`,
);
