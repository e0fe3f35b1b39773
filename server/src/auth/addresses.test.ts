/*
 * Pins how e-mail addresses and names are normalised, refused and grouped as look-alikes, by
 * passing literal strings straight to the functions. Characters that are invisible or drawn like
 * Latin ones are mostly written as escapes, so the cases stay distinguishable in an editor.
 */
import { describe, expect, it } from 'vitest';
import { emailKey } from '../db/users.js';
import { addressProblem, lookalikePairs, nameProblem } from './addresses.js';

describe('e-mail addresses as people read them', () => {
  it.each([
    ['NFC and NFD forms', 'jos\u00e9@example.com', 'jose\u0301@example.com'],
    ['case', 'Ana.Ruiz@Example.COM', 'ana.ruiz@example.com'],
    ['case and form at once', 'JOS\u00c9@example.com', 'jose\u0301@example.com'],
  ])('%s give one key', (_reason, a, b) => {
    expect(emailKey(a)).toBe(emailKey(b));
  });

  it.each([
    ['a zero-width space', 'ana\u200b@example.com', 'invisibles'],
    ['a zero-width joiner', 'a\u200dna@example.com', 'invisibles'],
    ['a byte-order mark', '\ufeffana@example.com', 'invisibles'],
    ['a soft hyphen', 'an\u00ada@example.com', 'invisibles'],
    ['a right-to-left override', 'ana\u202e@example.com', 'invisibles'],
    ['a right-to-left isolate', 'ana\u2067@example.com', 'invisibles'],
    ['Cyrillic letters among Latin ones', '\u0430na@example.com', 'alfabetos'],
    ['a Greek omicron in a Latin domain', 'ana@g\u03bfogle.com', 'alfabetos'],
  ])('refuse an address with %s', (_reason, address, word) => {
    // The word is a fragment of the Spanish message, so each case also pins which of the two rules
    // refused the address.
    expect(addressProblem(address)).toContain(word);
  });

  // The last address passes with two scripts because they are counted per part: Cyrillic before
  // the @, Latin in each domain label.
  it.each([
    'ana@example.com',
    'jos\u00e9.p\u00e9rez@correo.co',
    // One script to a label is an address someone owns, not a disguise.
    '\u0438\u0432\u0430\u043d@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444',
    '\u0438\u0432\u0430\u043d@example.com',
  ])('take %s', (address) => {
    expect(addressProblem(address)).toBeNull();
  });

  it.each([
    ['Mar\u00eda Jos\u00e9', null],
    ['Ana\u202e', 'invisibles'],
    ['An\u200ba', 'invisibles'],
    ['\u2066Ana\u2069', 'invisibles'],
  ])('judge the name "%s"', (name, word) => {
    const problem = nameProblem(name);
    if (word === null) expect(problem).toBeNull();
    else expect(problem).toContain(word);
  });

  it('pair the accounts whose addresses read alike, and no others', () => {
    // Cyrillic letters in 2 map to "eo", and 4 composes and lower-cases to 3's form. The accent
    // survives in the skeleton, so 6 stays apart from 3 and 4, and groups of one are dropped.
    const pairs = lookalikePairs([
      { usuarioid: 1, correoelectronico: 'eo@example.com' },
      { usuarioid: 2, correoelectronico: '\u0435\u043e@example.com' },
      { usuarioid: 3, correoelectronico: 'jos\u00e9@example.com' },
      { usuarioid: 4, correoelectronico: 'JOSE\u0301@example.com' },
      { usuarioid: 5, correoelectronico: 'otra@example.com' },
      { usuarioid: 6, correoelectronico: 'jose@example.com' },
    ]);
    expect(pairs.map((group) => group.map((user) => user.usuarioid))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
