// The login screen's faces cut down to the characters its first view shows. The page asks for
// them before the view is drawn, where the whole Exo 2 faces (17 KB each) took most of the line;
// these are under 3 KB. Each character has one face: the small one for the view's characters,
// the whole one for every other, so that nothing else is fetched until somebody types one.
// `npm run build:faces` writes app/src/utilities/faces/ and loginFaces.css after a change of the
// view's texts; a test checks that they are what this script makes from the texts now.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
export const FACES_DIR = join(here, '..', 'src', 'utilities', 'faces');
export const FACES_CSS = join(here, '..', 'src', 'utilities', 'loginFaces.css');

export const WEIGHTS = [400, 700];

const wholeFace = (weight) =>
  require.resolve(`@fontsource/exo-2/files/exo-2-latin-${weight}-normal.woff2`);

/** The small face's file name for `weight`. */
export const smallFace = (weight) => `exo-2-login-${weight}-normal.woff2`;

/** The distinct code points of `texts`, in order. */
export function codePoints(texts) {
  return [...new Set([...texts.join('')].map((c) => c.codePointAt(0)))].sort((a, b) => a - b);
}

const hex = (n) => n.toString(16).toUpperCase();

/** `points` as a unicode-range, and every other code point as another. */
export function ranges(points) {
  const runs = [];
  for (const p of points) {
    const last = runs.at(-1);
    if (last && last[1] === p - 1) last[1] = p;
    else runs.push([p, p]);
  }
  const write = (list) =>
    list.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
  const others = [];
  let next = 0;
  for (const [a, b] of runs) {
    if (a > next) others.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= 0x10ffff) others.push([next, 0x10ffff]);
  return { own: write(runs), others: write(others) };
}

/** The style sheet: both faces of each weight, whole and small, by the characters they draw. */
export function facesCss(points) {
  const { own, others } = ranges(points);
  const rule = (weight, src, range) =>
    `@font-face {\n  font-family: "Exo2";\n  font-style: normal;\n  font-weight: ${weight};\n  font-display: swap;\n  src: url("${src}") format("woff2");\n  unicode-range: ${range};\n}\n`;
  return [
    '/* Written by app/scripts/login-faces.mjs (npm run build:faces): the account forms\u2019 face, Exo 2,\n   regular and bold; the login view\u2019s characters from small files of their own. */\n',
    ...WEIGHTS.flatMap((weight) => [
      rule(weight, `@fontsource/exo-2/files/exo-2-latin-${weight}-normal.woff2`, others),
      rule(weight, `./faces/${smallFace(weight)}`, own),
    ]),
  ].join('\n');
}

/** The small face of each weight, with the characters of `texts`. */
export async function makeFaces(texts) {
  const text = String.fromCodePoint(...codePoints(texts));
  return Promise.all(
    WEIGHTS.map(async (weight) => ({
      file: smallFace(weight),
      bytes: await subsetFont(await readFile(wholeFace(weight)), text, { targetFormat: 'woff2' }),
    })),
  );
}

/** The texts the login view draws, from the module the view and the screen share. */
export async function viewTexts() {
  const { loginViewTexts } = await import('../src/screens/account/loginTexts.ts');
  return loginViewTexts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const texts = await viewTexts();
  for (const { file, bytes } of await makeFaces(texts)) {
    await writeFile(join(FACES_DIR, file), bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
  await writeFile(FACES_CSS, facesCss(codePoints(texts)));
  // Laid out as the lint lays out every sheet.
  execFileSync('npx', ['biome', 'format', '--write', FACES_CSS], { stdio: 'inherit' });
}
