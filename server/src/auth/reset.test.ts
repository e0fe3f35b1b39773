/*
 * Submits the reset form to a running test server and watches the module-wide counters of
 * `scryptLoad`, which shows what a request cost as well as what it answered. The first two tests
 * cover cheap refusals, and the last calls `hashPassword` directly to fill the queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/helper.js';
import { hashPassword, scryptLoad } from './passwords.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const submit = (s: TestServer, token: string) =>
  fetch(`${s.url}/admin/restablecer`, {
    method: 'POST',
    body: new URLSearchParams({ token, password: 'nueva-clave-1', confirmacion: 'nueva-clave-1' }),
  });

describe('the reset page under load', () => {
  it('an unknown link is refused before any password is hashed', async () => {
    server = await startServer();
    const before = scryptLoad().runs;
    // `newToken` turns 32 bytes into 43 characters, so this token has the shape of a real one.
    const answer = await submit(server, 'x'.repeat(43));
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('no es válido o ya caducó');
    expect(scryptLoad().runs).toBe(before);
  });

  it('is rate limited per address, with Retry-After', async () => {
    server = await startServer({ RATE_LIMIT_MAX: '3' });
    for (let i = 0; i < 3; i++) expect((await submit(server, 'y'.repeat(43))).status).toBe(400);
    const refused = await submit(server, 'y'.repeat(43));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.text()).toContain('Demasiadas solicitudes');
  });

  it('runs only a few scrypt hashes at once; the rest wait their turn', async () => {
    server = await startServer({ SCRYPT_PARALLEL: '2' });
    const start = scryptLoad().peak;
    expect(start).toBeLessThanOrEqual(2);
    // Two enter at once and six queue; each one that ends wakes the next. The password is the
    // same, so only the random salts make the hashes differ.
    const hashes = await Promise.all(Array.from({ length: 8 }, () => hashPassword('clave', 4096)));
    expect(new Set(hashes).size).toBe(8);
    expect(scryptLoad().peak).toBe(2);
    expect(scryptLoad().active).toBe(0);
  });
});
