/*
 * Exercises search from folding to matching. Folding and term splitting are checked alone first;
 * then queries run through searchTerms and matchMask against one index built from a small list of
 * auctions. Expected results there are positions in that list, so inserting or reordering entries
 * changes what the rows must say.
 */
import { describe, expect, it } from 'vitest';
import { matchMask, searchTerms, searchText } from './auctionSearch';
import { foldText } from './fold';

describe('foldText', () => {
  it.each([
    ['Cámara', 'camara', 'an acute accent goes'],
    ['CAMARA', 'camara', 'capitals go'],
    ['Pingüino', 'pinguino', 'a diaeresis goes'],
    ['Piña', 'pina', 'the tilde of ñ goes, as people type it without'],
    ['Ca\u0301mara', 'camara', 'an accent typed as a combining mark goes too'],
    ['İstanbul', 'istanbul', 'a capital whose lower form carries a dot'],
    ['Ärger ÉTÉ', 'arger ete', 'accented capitals'],
    ['😀 bici 🚲', '😀 bici 🚲', 'emoji stay as they are'],
    ['مرحبا', 'مرحبا', 'right-to-left letters without marks stay'],
    ['', '', 'nothing stays nothing'],
  ])('%s → %s (%s)', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('searchTerms', () => {
  it.each([
    ['  ', [], 'blanks alone narrow nothing'],
    ['Cámara', ['camara'], 'one folded word'],
    ['rin  29\tbicicleta', ['bicicleta', 'rin', '29'], 'split at any white space, longest first'],
    ['sofá SOFA sofa', ['sofa'], 'a word folded alike counts once'],
  ])('%j → %j (%s)', (query, terms) => {
    // The comparison includes order: "bicicleta" (9 letters) comes before "rin" (3) and "29" (2),
    // whatever their place in the query.
    expect(searchTerms(query)).toEqual(terms);
  });
});

/**
 * The entry at position 3 has neither field and folds to a lone line break, which no term can
 * match because terms hold no white space.
 */
const auctions = [
  { nombre: 'Cámara Canon EOS', descripcion: 'Con lente de 50 mm' },
  { nombre: 'Nevera Mabe', descripcion: 'No Frost, 400 litros, como nueva' },
  { nombre: 'Lámpara de pie', descripcion: 'Estilo nórdico 💡' },
  { nombre: undefined, descripcion: undefined },
  { nombre: 'Bicicleta de montaña', descripcion: `rin 29 ${'x'.repeat(10_000)}` },
];
const index = auctions.map(searchText);

/**
 * Turns the byte mask back into positions: "nordico lampara" gives 0, 0, 1, 0, 0 and so [2]. A
 * blank query would return every position, since with no terms nothing rules an auction out.
 */
function found(query: string): number[] {
  const mask = matchMask(index, searchTerms(query));
  return [...mask.keys()].filter((i) => mask[i] === 1);
}

describe('matching over name and description', () => {
  it.each([
    ['camara', [0], 'the name, without its accent'],
    ['CÁMARA', [0], 'capitals and accents in the query'],
    ['lente', [0], 'the description'],
    ['nordico lampara', [2], 'every word, in any order'],
    ['nevera canon', [], 'words of two different auctions match neither'],
    ['💡', [2], 'an emoji'],
    ['de', [0, 2, 4], 'a short word, wherever it stands'],
    ['frost,', [1], 'punctuation is part of the word'],
    ['montana', [4], 'ñ is found by n'],
    [`rin ${'x'.repeat(10_000)}`, [4], 'a 10,000-character word that is there'],
    [`${'y'.repeat(10_000)}`, [], 'a 10,000-character word that is nowhere'],
    ['مرحبا', [], 'right-to-left text that is nowhere'],
  ])('%j finds %j (%s)', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('a query with thousands of distinct words is answered', () => {
    const many = Array.from({ length: 5000 }, (_, i) => `w${i}`).join(' ');
    expect(found(many)).toEqual([]);
    // "camara" has six characters and the longest generated words five, so it is tried first. It
    // matches position 0, where the next term, w1000, then fails.
    expect(found(`${many} camara`)).toEqual([]);
  });
});
