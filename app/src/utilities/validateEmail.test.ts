/*
 * Checks the verdicts of validateEmail and that EMAIL_PATTERN accepts the same texts as its nested
 * form. A table covers the rules one by one, and random short texts then look for any disagreement
 * between the two patterns. Long texts go to validateEmail alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMAIL_INVALID, EMAIL_PATTERN, EMAIL_REQUIRED, validateEmail } from './validateEmail';
import { NESTED_EMAIL_PATTERN } from './validateEmail.testing';

const nested = NESTED_EMAIL_PATTERN;

describe('validateEmail', () => {
  it.each<[string, string | null, string]>([
    ['', EMAIL_REQUIRED, 'nothing typed'],
    [' ', EMAIL_INVALID, 'a space is typed text, not an empty entry'],
    ['ana@a.co', EMAIL_INVALID, 'a one-character domain label'],
    ['ana@ab.co', null, 'a two-character domain label'],
    ['ana.@mail.co', EMAIL_INVALID, 'the local part ends with a dot'],
    [' ana@mail.co', EMAIL_INVALID, 'a space before'],
    ['ana@mail.co ', EMAIL_INVALID, 'a space after'],
    ['ANA.Perez@MAIL.CO', null, 'upper case anywhere'],
    ['a@mail.co', null, 'a one-character local part'],
    ['ana+subastas_1@mail-box.com.co', null, 'plus, underscore, hyphen and two domain labels'],
    ['ana@mail.c', EMAIL_INVALID, 'a one-letter final label'],
    ['ana@mail.abcdefghij', EMAIL_INVALID, 'a ten-letter final label'],
    ['ana@mail.co\n', EMAIL_INVALID, 'a trailing line break'],
    ['.ana@mail.co', EMAIL_INVALID, 'the local part starts with a dot'],
    ['ana@-mail.co', EMAIL_INVALID, 'a domain label starting with a hyphen'],
    ['ana@@mail.co', EMAIL_INVALID, 'two at signs'],
  ])('%j gives %j (%s)', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
    // Both forms of the pattern agree on every row.
    expect(EMAIL_PATTERN.test(text)).toBe(nested.test(text));
  });

  it('answers a 5,000-letter text without "@" (the nested form would never finish)', () => {
    // The first text ends in a character the pattern never allows, the second lacks only the "@";
    // both must fail quickly.
    expect(validateEmail(`${'a'.repeat(5000)}!`)).toBe(EMAIL_INVALID);
    expect(validateEmail('a'.repeat(5000))).toBe(EMAIL_INVALID);
  });

  it('accepts exactly what the nested form accepts, on short texts', () => {
    // A small alphabet makes dots and at signs frequent, and the space and "é" add characters the
    // pattern refuses.
    const letter = fc.constantFrom('a', 'Z', '7', '_', '-', '.', '+', '@', ' ', 'é');
    // The cap of 14 keeps the nested form's backtracking affordable over 5000 runs.
    const text = fc.array(letter, { maxLength: 14 }).map((letters) => letters.join(''));
    // Texts shaped like addresses, so that both verdicts are well represented.
    const address = fc
      .tuple(text, text, fc.constantFrom('co', 'com', 'C0', 'abcdefghi'))
      .map(([local, domain, end]) => `${local}@${domain}.${end}`);
    fc.assert(
      fc.property(fc.oneof(text, address), (candidate) => {
        // Only agreement is asserted, so the candidate need not be valid: one ending in "C0" must
        // be refused by both, as the final label takes letters only.
        expect(EMAIL_PATTERN.test(candidate)).toBe(nested.test(candidate));
      }),
      { numRuns: 5000 },
    );
  });
});
