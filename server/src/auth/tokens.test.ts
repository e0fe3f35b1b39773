/*
 * Pins `hashToken` to fixed digests, a non-ASCII letter among them, since a changed digest would
 * no longer match the tokens already stored.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from './tokens.js';

describe('a token as the database keeps it', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['ñ', '024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f'],
  ])('the SHA-256 of %j in hexadecimal', (token, digest) => {
    expect(hashToken(token)).toBe(digest);
  });
});
