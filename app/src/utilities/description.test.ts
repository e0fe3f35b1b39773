/*
 * Checks the cut at 300 UTF-16 units with rows on both sides of the limit. Accented text and
 * surrogate pairs show that units are counted, not bytes or visible characters.
 */
import { describe, expect, it } from 'vitest';
import { shortDescription } from './description';

const FACE = '😀'; // outside the BMP: two UTF-16 units, one character

type Row = [reason: string, descripcion: string, shown: string, shortened: boolean];

const rows: Row[] = [
  ['empty', '', '', false],
  ['an accented letter is one unit, not two bytes', 'é'.repeat(300), 'é'.repeat(300), false],
  ['300 units is whole', 'x'.repeat(300), 'x'.repeat(300), false],
  ['301 units is cut at 300', 'x'.repeat(301), `${'x'.repeat(300)}...`, true],
  [
    'a pair that ends at unit 300 is whole',
    `${'x'.repeat(298)}${FACE}`,
    `${'x'.repeat(298)}${FACE}`,
    false,
  ],
  [
    '300 characters but 301 units is cut, through the pair',
    `${'x'.repeat(299)}${FACE}`,
    `${'x'.repeat(299)}\ud83d...`,
    true,
  ],
  [
    '151 characters of two units each is cut at the 150th',
    FACE.repeat(151),
    `${FACE.repeat(150)}...`,
    true,
  ],
];

describe('the description as the detail screen shows it', () => {
  it.each(rows)('%s', (_reason, descripcion, shown, shortened) => {
    expect(shortDescription(descripcion)).toEqual({ text: shown, shortened });
  });
});
