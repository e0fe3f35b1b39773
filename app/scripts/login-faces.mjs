// The login screen's faces cut down to the characters its first view shows. The page asks for
// them before the view is drawn, where the whole Exo 2 faces (17 KB each) took most of the line;
// these are under 3 KB. They are a family of their own that the login screen names ahead of
// Exo2, so a character they lack (one typed, a message) comes from the whole face, and the other
// account screens, whose texts they lack, draw from the whole faces alone as before.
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

/** The family of the small faces: the login screen names it ahead of the whole faces' one. */
export const FAMILY = 'Exo2Login';

/** The style sheet: the small face of each weight. */
export function facesCss() {
  const rule = (weight) =>
    `@font-face {\n  font-family: "${FAMILY}";\n  font-style: normal;\n  font-weight: ${weight};\n  font-display: swap;\n  src: url("./faces/${smallFace(weight)}") format("woff2");\n}\n`;
  return [
    '/* Written by app/scripts/login-faces.mjs (npm run build:faces): Exo 2, regular and bold, with\n   the login view\u2019s characters only; any other is drawn from the whole faces ("Exo2"). */\n',
    ...WEIGHTS.map(rule),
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
  await writeFile(FACES_CSS, facesCss());
  // Laid out as the lint lays out every sheet.
  execFileSync('npx', ['biome', 'format', '--write', FACES_CSS], { stdio: 'inherit' });
}
