/*
 * Checks the lookup from a session token to its user against a direct join of the two tables, for
 * live, expired, ended and unknown tokens. The tests share one server and its database, so each
 * signs up accounts under addresses of its own. Every lookup is handed its instant, taken from the
 * server's clock, so a test reaches expiry by adding to a number instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.js';
import { account } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The session's user as a plain query of both tables reads it, to compare with. */
async function plainly(tokenHash: string, now: number) {
  const row = await server.db
    .selectFrom('sesiones')
    .innerJoin('usuarios', 'usuarios.usuarioid', 'sesiones.usuarioid')
    .selectAll('usuarios')
    .where('sesiones.token_hash', '=', tokenHash)
    .where('sesiones.expira', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

describe("a session's user", () => {
  it('is the whole account row, as the tables hold it, while the session lives', async () => {
    const ana = await account(server, 'ana.sesion@example.co');
    const hash = hashToken(ana.token);
    const now = server.clock.now;
    const user = await server.services.tokens.sessionUser(hash, now);
    expect(user).not.toBeNull();
    expect(user?.usuarioid).toBe(Number(ana.id));
    expect(user?.correoelectronico).toBe('ana.sesion@example.co');
    // Strict equality also fails on a surplus key, so the place number that the grouped PostgreSQL
    // query adds to each row must not leak into the user.
    expect(user).toStrictEqual(await plainly(hash, now));
  });

  // The last value is how far past the present the lookup asks: 0, or 30 days, 2,592,000,000 ms.
  // The query wants `expira` strictly above the instant, so a session is already over at the very
  // millisecond it expires.
  it.each([
    ['an unknown token', async () => hashToken('nunca-emitido'), 0],
    ['a session at its expiry', async (hash: string) => hash, 30 * 24 * 60 * 60 * 1000],
  ])('is nobody for %s', async (_what, tokenOf, later) => {
    const bea = await account(server, `bea.${later}@example.co`);
    const hash = await tokenOf(hashToken(bea.token));
    const now = server.clock.now + later;
    expect(await server.services.tokens.sessionUser(hash, now)).toBeNull();
    expect(await plainly(hash, now)).toBeNull();
  });

  it('is nobody at once after the session ends, here or in another process', async () => {
    const here = await account(server, 'cami.sesion@example.co');
    const elsewhere = await account(server, 'dora.sesion@example.co');
    const now = server.clock.now;
    // Both sessions must answer first, or the nulls below would prove nothing about their ending.
    for (const who of [here, elsewhere]) {
      expect(await server.services.tokens.sessionUser(hashToken(who.token), now)).not.toBeNull();
    }
    await server.services.tokens.endSession(hashToken(here.token));
    // Deletes the row without going through this server's repository, so a user remembered in
    // memory would still be answered below.
    await server.writeElsewhere(async (other) => {
      await other
        .deleteFrom('sesiones')
        .where('token_hash', '=', hashToken(elsewhere.token))
        .execute();
    });
    for (const who of [here, elsewhere]) {
      expect(await server.services.tokens.sessionUser(hashToken(who.token), now)).toBeNull();
    }
  });

  it("is each request's own when many are asked at once, the same token among them", async () => {
    const eva = await account(server, 'eva.sesion@example.co');
    const fer = await account(server, 'fer.sesion@example.co');
    const gone = await account(server, 'gil.sesion@example.co');
    await server.services.tokens.endSession(hashToken(gone.token));
    const now = server.clock.now;
    const month = 30 * 24 * 60 * 60 * 1000;
    const asked: [string, number, string | null][] = [
      [eva.token, now, 'eva.sesion@example.co'],
      [fer.token, now, 'fer.sesion@example.co'],
      ['nunca-emitido', now, null],
      [eva.token, now + month, null],
      [gone.token, now, null],
      [fer.token, now + 1, 'fer.sesion@example.co'],
      [eva.token, now, 'eva.sesion@example.co'],
    ];
    // All seven lookups start before any is awaited, so on PostgreSQL they can share one statement
    // and answers must be matched by place, not by token: Eva's token gets her account at places 0
    // and 6 but null at 3, a month later.
    const users = await Promise.all(
      asked.map(([token, at]) => server.services.tokens.sessionUser(hashToken(token), at)),
    );
    expect(users.map((user) => user?.correoelectronico ?? null)).toEqual(
      asked.map(([, , email]) => email),
    );
    expect(users[0]).toStrictEqual(await plainly(hashToken(eva.token), now));
    // Two requests never share one object.
    expect(users[0]).not.toBe(users[6]);
  });
});
