// Run: npx vitest bench --project node app/src/utilities/validateEmail.bench.ts
import { bench, describe } from 'vitest';
import { EMAIL_PATTERN } from './validateEmail';
import { NESTED_EMAIL_PATTERN } from './validateEmail.testing';

const nested = NESTED_EMAIL_PATTERN;
const withoutAt = (letters: number) => `${'a'.repeat(letters)}!`;

// The nested form stops at 20 letters because each extra letter roughly doubles its backtracking,
// so 20 cost about 16 times as much as 16. The linear form can take 5000.
describe('a text without "@"', () => {
  for (const letters of [16, 20]) {
    bench(`nested form, ${letters} letters`, () => {
      nested.test(withoutAt(letters));
    });
  }
  for (const letters of [20, 5000]) {
    bench(`linear form, ${letters} letters`, () => {
      EMAIL_PATTERN.test(withoutAt(letters));
    });
  }
});

describe('a valid address', () => {
  bench('linear form', () => {
    EMAIL_PATTERN.test('ana.perez+subastas@correo.example.co');
  });
});
