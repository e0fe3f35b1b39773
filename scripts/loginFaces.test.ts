/*
 * Checks that the login view's stored faces and their style sheet match what the script makes from
 * the view's current texts, so a text changed without making them again fails here. The collecting
 * of characters is tested apart, on a small sample.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codePoints,
  FACES_CSS,
  FACES_DIR,
  facesCss,
  makeFaces,
  viewTexts,
} from '../app/scripts/login-faces.mjs';

it('each character of the texts once, whatever their order or repeats', () => {
  // Seven characters in, four out, sorted by code point: space, N, a, ñ.
  expect(codePoints(['ña', 'aN ', 'ñ'])).toEqual([0x20, 0x4e, 0x61, 0xf1]);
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
    expect(words(readFileSync(FACES_CSS, 'utf8'))).toBe(words(facesCss()));
  });
});
