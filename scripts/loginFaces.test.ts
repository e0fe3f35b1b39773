import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codePoints,
  FACES_CSS,
  FACES_DIR,
  facesCss,
  makeFaces,
  ranges,
  viewTexts,
} from '../app/scripts/login-faces.mjs';

describe('the unicode ranges of the small and the whole faces', () => {
  it.each([
    ['one character', [0x41], 'U+41', 'U+0-40, U+42-10FFFF'],
    [
      'a run and a single one',
      [0x20, 0x21, 0x22, 0x61],
      'U+20-22, U+61',
      'U+0-1F, U+23-60, U+62-10FFFF',
    ],
    ['the first and the last code point', [0, 0x10ffff], 'U+0, U+10FFFF', 'U+1-10FFFE'],
    ['neighbours of a gap of one', [0x30, 0x32], 'U+30, U+32', 'U+0-2F, U+31, U+33-10FFFF'],
  ])('%s', (_, points, own, others) => {
    expect(ranges(points)).toEqual({ own, others });
  });

  it('gives each character of the texts one face, whatever their order or repeats', () => {
    expect(codePoints(['ña', 'aN ', 'ñ'])).toEqual([0x20, 0x4e, 0x61, 0xf1]);
  });
});

describe("the login view's faces in the app", () => {
  it('are what the script makes from the view’s texts now', async () => {
    const texts = await viewTexts();
    expect(texts.join('')).toContain('Ingresar');
    for (const { file, bytes } of await makeFaces(texts)) {
      expect(Buffer.compare(readFileSync(join(FACES_DIR, file)), bytes), file).toBe(0);
    }
    // The sheet as the lint lays it out.
    const words = (css: string) => css.split(/\s+/).join(' ');
    expect(words(readFileSync(FACES_CSS, 'utf8'))).toBe(words(facesCss(codePoints(texts))));
  });
});
