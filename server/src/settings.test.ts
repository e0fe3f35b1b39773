/*
 * Checks how the server's settings are read from environment variables and command-line flags, and
 * when a proxy setting earns a warning. Each test hands readSettings or parseFlags its own input
 * and compares the result or the error, so no server is started. Errors are matched by the name of
 * the variable, which an operator needs to see in the message.
 */
import { describe, expect, it } from 'vitest';
import { parseFlags, proxyWarning, readSettings } from './settings.js';

describe('settings', () => {
  it('have defaults for a marketplace on this machine', () => {
    // The explicit empty object stands in for process.env, so variables set on the machine running
    // the tests have no effect.
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      contact: { indicativo: '57', number: '3001234567' },
      timeZone: 'America/Bogota',
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      smtpUrl: null,
      seed: true,
      scryptN: 2 ** 17,
      rateLimit: { max: 20, windowMs: 60_000 },
      loginLockout: { failures: 10, windowMs: 900_000 },
    });
    // The folder is resolved against the working directory, so only its ending is known.
    expect(s.dataDir).toMatch(/\/data$/);
  });

  it('read the environment, and flags over it', () => {
    // PORT and SEED are set on both sides to show that the flag wins. The flags also cover a value
    // after "=", one in the next argument, and a list with a space to trim; the public address
    // must lose its trailing slash.
    const s = readSettings(
      { PORT: '9000', PUBLIC_URL: 'https://subastas.example.co/', SEED: '1', TIME_ZONE: 'UTC' },
      [
        '--port=9100',
        '--no-seed',
        '--contact-number',
        '3110000000',
        '--cors-origins=https://a.example, https://b.example',
      ],
    );
    expect(s).toMatchObject({
      port: 9100,
      publicUrl: 'https://subastas.example.co',
      seed: false,
      timeZone: 'UTC',
      contact: { indicativo: '57', number: '3110000000' },
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it.each([
    ['the measured default', undefined, 20],
    ['one connection', '1', 1],
    ['as many as asked', '64', 64],
  ])('size the PostgreSQL pool: %s', (_why, text, size) => {
    expect(readSettings({ DATABASE_POOL_SIZE: text }).databasePoolSize).toBe(size);
  });

  it('name the public address after the host and port when it is not given', () => {
    expect(readSettings({ HOST: '0.0.0.0', PORT: '80' }).publicUrl).toBe('http://127.0.0.1:80');
    expect(readSettings({ HOST: '192.168.1.5' }).publicUrl).toBe('http://192.168.1.5:8080');
  });

  // Some values have the right form and fail a later check: 70000 is a whole number but above
  // 65535, 1000 is no power of two and lies under 1024, and a multiple of 1 is refused because it
  // must be greater than 1.
  it.each([
    [{ PORT: 'ochenta' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TIME_ZONE: 'America/Macondo' }, /TIME_ZONE/],
    [{ SCRYPT_N: '1000' }, /SCRYPT_N/],
    [{ SEED: 'quizás' }, /SEED/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY/],
    [{ OFFER_MAX_MULTIPLE: '1' }, /OFFER_MAX_MULTIPLE/],
    [{ OFFER_MAX_MULTIPLE: 'diez' }, /OFFER_MAX_MULTIPLE/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: 'muchas' }, /DATABASE_POOL_SIZE/],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  // No proxy is the value false, never the number 0; proxyWarning depends on that to tell a hop
  // count from the rest.
  it.each([
    ['nobody by default', undefined, false],
    ['nobody for 0', '0', false],
    ['one reverse proxy for 1', '1', 1],
    ['two hops', '2', 2],
    [
      'the proxies named',
      '10.0.0.1, 10.0.1.0/24,loopback',
      ['10.0.0.1', '10.0.1.0/24', 'loopback'],
    ],
  ])('trust %s as proxies', (_reason, text, trusted) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trusted);
  });

  it('parse flags with and without values', () => {
    // --seed is followed by another flag, so it becomes 1 instead of taking that as its value,
    // while --data-dir takes the plain argument after it.
    expect(parseFlags(['--seed', '--data-dir', '/tmp/x', '--log-level=debug'])).toEqual({
      SEED: '1',
      DATA_DIR: '/tmp/x',
      LOG_LEVEL: 'debug',
    });
    // A bare word is accepted only right after a flag that can take it as a value.
    expect(() => parseFlags(['suelto'])).toThrow(/suelto/);
  });
});

describe('a proxy counted in hops', () => {
  // Only a hop count on an address others can reach warns. Loopback hosts, named proxies and 0,
  // which is read as false, stay silent.
  it.each([
    [{ TRUST_PROXY: '1', HOST: '0.0.0.0' }, true],
    [{ TRUST_PROXY: '2', HOST: '192.0.2.10' }, true],
    [{ TRUST_PROXY: '1', HOST: '::' }, true],
    [{ TRUST_PROXY: '1', HOST: '127.0.0.1' }, false],
    [{ TRUST_PROXY: '1', HOST: '::1' }, false],
    [{ TRUST_PROXY: '1', HOST: 'localhost' }, false],
    [{ TRUST_PROXY: '10.0.0.5', HOST: '0.0.0.0' }, false],
    [{ TRUST_PROXY: '0', HOST: '0.0.0.0' }, false],
  ])('%o warns: %s', (env, warns) => {
    const warning = proxyWarning(readSettings(env));
    // The address matched here is the example inside the warning's advice, not a value from the
    // row.
    if (warns) expect(warning).toMatch(/TRUST_PROXY=10\.0\.0\.5/);
    else expect(warning).toBeNull();
  });
});
