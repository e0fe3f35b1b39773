/*
 * Checks the stored form of password hashes and what verification accepts. One test uses the
 * default cost from the settings; the others pass N = 1024 to stay quick, which works because
 * verifyPassword reads the cost from the hash itself.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { hashPassword, NO_PASSWORD, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 by default, and verify', async () => {
    const { scryptN } = readSettings({});
    expect(scryptN).toBe(2 ** 17);
    const hash = await hashPassword('clave-de-verdad', scryptN);
    // The 16-byte salt takes 22 Base64 characters and two "=", the 32-byte key 43 and one; 131072
    // is 2^17.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('clave-de-verdad', hash)).toBe(true);
    expect(await verifyPassword('clave-de-mentira', hash)).toBe(false);
  });

  it('salt every hash, keep its own cost, and never store the password', async () => {
    const [a, b] = await Promise.all([hashPassword('misma', 1024), hashPassword('misma', 1024)]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('misma');
    expect(await verifyPassword('misma', a)).toBe(true);
    expect(await verifyPassword('misma', b)).toBe(true);
  });

  it('compare text in one normal form', async () => {
    // Hashed with ñ as one code point, verified with n plus a combining tilde; NFC makes both the
    // same before scrypt runs.
    const hash = await hashPassword('cami\u00f1o', 1024);
    expect(await verifyPassword('camin\u0303o', hash)).toBe(true);
  });

  // None of these has the scrypt scheme together with a salt and a key, so verification answers
  // false before deriving anything.
  it.each([NO_PASSWORD, '', 'scrypt$1024$8$1$', 'bcrypt$x'])(
    'never accept the stored value "%s"',
    async (stored) => {
      expect(await verifyPassword('', stored)).toBe(false);
      expect(await verifyPassword('!', stored)).toBe(false);
    },
  );
});
