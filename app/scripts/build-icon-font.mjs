// Builds the "Kelo" icon font from two Material Design icons (Apache-2.0):
//   U+E806 person   (profile / login)
//   U+E8AA add_box  (publish a new auction)
// Output: app/public/assets/fonts/kelo.ttf, kelo.woff and LICENSE.txt (the icons' licence must
// travel with the font). Run with `npm run build:icons`.
// Pure JS (svgicons2svgfont -> svg2ttf -> ttf2woff), so it runs anywhere Node does.
import { createReadStream } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf');
const ttf2woff = require('ttf2woff');

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'assets', 'fonts');
const iconsPackage = dirname(require.resolve('@material-design-icons/svg/package.json'));
const iconsDir = join(iconsPackage, 'filled');

const glyphs = [
  { name: 'person', file: 'person.svg', codePoint: 0xe806 },
  { name: 'add_box', file: 'add_box.svg', codePoint: 0xe8aa },
];

// A fixed timestamp keeps the output byte-identical between runs, so a rebuild shows no diff.
const FIXED_TS = Date.UTC(2026, 0, 1) / 1000;

function buildSvgFont() {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'Kelo',
      fontId: 'Kelo',
      // The 24-unit icon grid scaled to a 960-unit em whose ascent + descent is the whole em:
      // at line-height 1 a glyph fills its size-25 box exactly, padding included.
      fontHeight: 960,
      descent: 144,
      normalize: true,
      round: 1000,
      metadata: 'Material Design icons by Google, Apache License 2.0',
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const g of glyphs) {
      const icon = createReadStream(join(iconsDir, g.file));
      icon.metadata = { name: g.name, unicode: [String.fromCodePoint(g.codePoint)] };
      stream.write(icon);
    }
    stream.end();
  });
}

const svgFont = await buildSvgFont();
const ttf = Buffer.from(
  svg2ttf(svgFont, {
    ts: FIXED_TS,
    version: 'Version 1.0',
    copyright: 'Glyphs: Material Design icons by Google, Apache License 2.0',
    description: 'Martillazo icon font',
    url: 'https://github.com/google/material-design-icons',
  }).buffer,
);
const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);

await mkdir(outDir, { recursive: true });
await writeFile(join(outDir, 'kelo.ttf'), ttf);
await writeFile(join(outDir, 'kelo.woff'), woff);

const licence = await readFile(join(iconsPackage, 'LICENSE'), 'utf8');
await writeFile(
  join(outDir, 'LICENSE.txt'),
  `kelo.ttf and kelo.woff (font family "Kelo") hold two glyphs made from Material Design icons
by Google, "person" (U+E806) and "add_box" (U+E8AA), taken from the npm package
@material-design-icons/svg (filled style) and converted to a font by
app/scripts/build-icon-font.mjs. The icons are licensed under the Apache License 2.0,
reproduced below. https://github.com/google/material-design-icons

${licence.replace(/^\n+/, '').trimEnd()}
`,
);
console.log(`kelo.ttf ${ttf.length} B, kelo.woff ${woff.length} B -> ${outDir}`);
