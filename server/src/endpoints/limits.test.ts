/*
 * Exercises the server's request limits over real HTTP: the count of requests per address, the
 * lock after failed logins, and the size, field count and arrival of bodies. A test starts its own
 * server with the settings it needs, and the hook closes it afterwards. The counting tests call
 * flush themselves and then read the solicitudes table, so they see both the count held in the
 * process and the one in the database.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { account, market, PASSWORD } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

let server: TestServer | undefined;
// Spies are undone before the server closes, so closing does not run through a mocked method.
// Clearing the variable keeps a failed start in the next test from closing this server a second
// time.
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
});

async function start(env: Record<string, string>): Promise<TestServer> {
  server = await startServer(env);
  return server;
}

/**
 * A failed login still answers HTTP 200, with its failure code in the body, so in the counting
 * tests status 200 means admitted and 429 means refused by the counter.
 */
const login = { accion: '2', correoelectronico: 'a@example.com', password: 'x' };

function postFrom(s: TestServer, forwardedFor: string, fields: Record<string, string>) {
  return fetch(`${s.url}/admin/api/usuarioapi.php`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Forwarded-For': forwardedFor,
    },
    body: new URLSearchParams(fields),
  });
}

describe('behind a reverse proxy', () => {
  it('counts the address the proxy saw, whatever the client wrote before it', async () => {
    const s = await start({ TRUST_PROXY: '1', RATE_LIMIT_MAX: '3' });
    // The proxy appends the address it saw; everything before it is the client's own writing.
    for (let i = 0; i < 3; i++) {
      // Only the first entry of the header changes, so the three requests share the count of the
      // last one and use up the limit of 3. Were the first entry counted, each would have a count
      // of its own and the fourth would still be admitted.
      expect((await postFrom(s, `10.9.8.${i}, 203.0.113.7`, login)).status).toBe(200);
    }
    const refused = await postFrom(s, '10.9.8.99, 203.0.113.7', login);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another client behind the same proxy has its own count.
    expect((await postFrom(s, '203.0.113.8', login)).status).toBe(200);
  });

  it('trusts no forwarded address without TRUST_PROXY', async () => {
    const s = await start({ RATE_LIMIT_MAX: '3' });
    for (let i = 0; i < 3; i++) {
      expect((await postFrom(s, `198.51.100.${i}`, login)).status).toBe(200);
    }
    expect((await postFrom(s, '198.51.100.200', login)).status).toBe(429);
  });
});

describe('counts kept in the process', () => {
  const counts = (s: TestServer) =>
    s.db.selectFrom('solicitudes').select(['clave', 'cuenta']).orderBy('clave').execute();

  it('a refused request writes nothing, and the admitted ones are written in one batch', async () => {
    const s = await start({ RATE_LIMIT_MAX: '2' });
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await s.post('usuarioapi.php', login)).status);
    expect(codes).toEqual([200, 200, 429, 429, 429, 429]);
    // Nothing reached the database yet: the counts wait for the next flush.
    expect(await counts(s)).toEqual([]);
    await s.limits.flush();
    expect(await counts(s)).toEqual([{ clave: 'login|127.0.0.1', cuenta: 2 }]);
    // The window stays shut after the flush, and refusing still adds nothing.
    expect((await s.post('usuarioapi.php', login)).status).toBe(429);
    await s.limits.flush();
    expect(await counts(s)).toEqual([{ clave: 'login|127.0.0.1', cuenta: 2 }]);
  });

  it('the count holds while a flush is being written', async () => {
    const s = await start({ RATE_LIMIT_MAX: '2' });
    for (let i = 0; i < 2; i++) expect((await s.post('usuarioapi.php', login)).status).toBe(200);
    // Taken before the spy replaces the method, or the mock would call itself; bound because it is
    // called without its object.
    const add = s.services.requestCounts.add.bind(s.services.requestCounts);
    let written: () => void = () => {};
    const held = new Promise<void>((done) => {
      written = done;
    });
    vi.spyOn(s.services.requestCounts, 'add').mockImplementation(async (...args) => {
      await held;
      return add(...args);
    });
    // Not awaited: it cannot finish until written() is called further down. Meanwhile the two
    // admissions have moved from pending to writing, and 0 shared + 2 writing + 0 pending still
    // reaches the limit of 2.
    const flushed = s.limits.flush();
    // The increments are on their way to the database, not yet counted there.
    expect((await s.post('usuarioapi.php', login)).status).toBe(429);
    written();
    await flushed;
    expect((await s.post('usuarioapi.php', login)).status).toBe(429);
    expect(await counts(s)).toEqual([{ clave: 'login|127.0.0.1', cuenta: 2 }]);
  });

  it('a failed write is counted again, and the count holds meanwhile', async () => {
    const s = await start({ RATE_LIMIT_MAX: '2' });
    for (let i = 0; i < 2; i++) expect((await s.post('usuarioapi.php', login)).status).toBe(200);
    // The failed add moves the 2 from writing back to pending, which keeps the window full; the
    // next flush then writes 2, neither losing them nor doubling them.
    vi.spyOn(s.services.requestCounts, 'add').mockRejectedValueOnce(new Error('sin base'));
    await expect(s.limits.flush()).rejects.toThrow('sin base');
    expect((await s.post('usuarioapi.php', login)).status).toBe(429);
    await s.limits.flush();
    expect(await counts(s)).toEqual([{ clave: 'login|127.0.0.1', cuenta: 2 }]);
  });

  it('a new window opens once the old one ends, and its count starts again from zero', async () => {
    const s = await start({ RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '60000' });
    const statuses = async (n: number) => {
      const seen = [];
      for (let i = 0; i < n; i++) seen.push((await s.post('usuarioapi.php', login)).status);
      return seen;
    };
    expect(await statuses(3)).toEqual([200, 200, 429]);
    await s.limits.flush();
    // One millisecond past the end. The old window has nothing pending after the flush, and its
    // end is no longer ahead of the clock, so the next request opens a fresh one.
    s.clock.now += 60_001;
    const opened = s.clock.now;
    // The full allowance again, neither less (the old count kept) nor more (no new limit).
    expect(await statuses(3)).toEqual([200, 200, 429]);
    await s.limits.flush();
    expect(await counts(s)).toEqual([{ clave: 'login|127.0.0.1', cuenta: 2 }]);
    // The new window lasts its whole length after the flush, in the process and the database.
    s.clock.now = opened + 59_000;
    await s.limits.flush();
    expect(await statuses(1)).toEqual([429]);
    const [row] = await s.db.selectFrom('solicitudes').select('reinicio').execute();
    expect(Number(row?.reinicio)).toBe(opened + 60_000);
  });
});

describe('several server processes on one database', () => {
  // Traced with a limit of 3: the first three requests, taken in turn by the two servers, bring
  // the row to 1, 2 and 3. Neither server admitted more than two itself, so the later refusals can
  // only come from the total read back out of the database.
  it('share one count per address once flushed: the limit holds whichever process is asked', async () => {
    const s = await start({ RATE_LIMIT_MAX: '3' });
    // A second server on the same database, as a second process behind a load balancer.
    const { app, limits } = await buildApp({
      settings: s.settings,
      db: s.db,
      now: () => s.clock.now,
      logger: false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      // Only the url differs, so requests go to the second server; its limits must be flushed
      // through the separate variable, since other.limits is still the first server's.
      const other = {
        ...s,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      };
      // Each process writes its counts about once a second; here, after every request.
      const flushed = async (server: TestServer) => {
        const answer = await postFrom(server, '', login);
        // A server with nothing pending reads the shared total instead of writing. The first
        // server flushes first, so after a request to the second it learns the new total one round
        // later; the expected codes allow for that.
        await s.limits.flush();
        await limits.flush();
        return answer.status;
      };
      expect(await flushed(s)).toBe(200);
      expect(await flushed(other)).toBe(200);
      expect(await flushed(s)).toBe(200);
      expect(await flushed(other)).toBe(429);
      expect(await flushed(s)).toBe(429);
    } finally {
      await app.close();
    }
  });
});

describe('failed logins', () => {
  const attempt = (s: TestServer, email: string, password: string, from = '203.0.113.1') =>
    postFrom(s, from, { accion: '2', correoelectronico: email, password });

  // The attempts overlap, so ten refusals come out only if an attempt is counted before its
  // password check is finished; counting failures afterwards would let all twenty through.
  it('twenty at once against a limit of ten: ten are checked, ten refused', async () => {
    const s = await start({});
    await account(s, 'ana@example.com');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        s.post('usuarioapi.php', { ...login, correoelectronico: 'ana@example.com' }),
      ),
    );
    const codes = answers.map((a) => a.body.code).sort();
    expect(codes).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
  });

  it.each([
    ['a registered address', 'ana@example.com'],
    ['an address nobody has', 'nadie@example.com'],
  ])('lock %s out alike, telling when to retry', async (_reason, email) => {
    const s = await start({ TRUST_PROXY: '1' });
    await account(s, 'ana@example.com');
    for (let i = 0; i < 10; i++) {
      expect(
        ((await (await attempt(s, email, 'mala-clave')).json()) as { code: number }).code,
      ).toBe(401);
    }
    const locked = await attempt(s, email, 'mala-clave');
    // The lock answers HTTP 200 with its code in the body, unlike the request counter, which
    // answers HTTP 429.
    expect(locked.status).toBe(200);
    expect(await locked.json()).toEqual({
      code: 429,
      message: 'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.',
      lista: null,
    });
    expect(locked.headers.get('retry-after')).toBe('900');
  });

  it("a stranger's failures never lock the user out from the user's own address", async () => {
    const s = await start({ TRUST_PROXY: '1' });
    await account(s, 'ana@example.com');
    for (let i = 0; i < 11; i++) await attempt(s, 'ana@example.com', 'mala-clave', '198.51.100.66');
    const own = await attempt(s, 'ana@example.com', PASSWORD, '203.0.113.1');
    expect(((await own.json()) as { code: number }).code).toBe(200);
    // The right password does not open a lock: this address stays refused while the user's own
    // gets in.
    const stranger = await attempt(s, 'ana@example.com', PASSWORD, '198.51.100.66');
    expect(((await stranger.json()) as { code: number }).code).toBe(429);
  });
});

describe('request bodies', () => {
  // 100 KB is 102,400 bytes against a maximum of 65,536. The million fields weigh about 4 MB, yet
  // the field count is what they are refused for. The last form has accion and fifty more, 51
  // fields in all.
  it.each([
    [
      'a login of 100 KB',
      'usuarioapi.php',
      `accion=2&correoelectronico=a%40example.com&password=${'x'.repeat(100 * 1024)}`,
      413,
      'La solicitud es demasiado grande (máximo 64 KB).',
    ],
    [
      'an offer of 100 KB, refused before it is read',
      'pujasubastaapi.php',
      `accion=1&comentario=${'x'.repeat(100 * 1024)}`,
      413,
      'La solicitud es demasiado grande (máximo 64 KB).',
    ],
    [
      'a login of a million fields',
      'usuarioapi.php',
      `accion=2&${'a=1&'.repeat(1_000_000)}b=2`,
      400,
      'La solicitud tiene demasiados campos.',
    ],
    [
      'a form of 51 fields on a small script',
      'categoriaapi.php',
      `accion=2${'&a=1'.repeat(50)}`,
      400,
      'La solicitud tiene demasiados campos.',
    ],
  ])('refuses %s', async (_reason, script, body, status, message) => {
    const s = await start({});
    const answer = await s.post(script, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code: status, message, lista: null });
  });

  it('refuses a JSON body above 64 KB and one with too many keys', async () => {
    const s = await start({});
    const send = (body: unknown) =>
      fetch(`${s.url}/admin/api/usuarioapi.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await send({ accion: '2', password: 'x'.repeat(70 * 1024) })).status).toBe(413);
    // Distinct names, because an object would keep only one of several equal keys; with accion the
    // body has 61.
    const keys = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, '1']));
    expect((await send({ accion: '2', ...keys })).status).toBe(400);
  });

  it('still takes a profile photo of a megabyte and more', async () => {
    const s = await start({});
    const ana = await account(s, 'ana@example.com');
    // Noise does not compress: about a megabyte of JPEG.
    const pixels = sharp(randomBytes(1000 * 800 * 3), {
      raw: { width: 1000, height: 800, channels: 3 },
    });
    const big = `data:image/jpg;base64,${(await pixels.jpeg({ quality: 95 }).toBuffer()).toString('base64')}`;
    expect(big.length).toBeGreaterThan(1024 * 1024);
    // The same script refuses a login of 100 KB, so the larger allowance belongs to this operation
    // and not to the script as a whole.
    const answer = await s.post('usuarioapi.php', [
      ['accion', '9'],
      ['usuarioid', ana.id],
      ['correoelectronico', 'ana@example.com'],
      ['nombres', 'Ana'],
      ['apellidos', 'Pérez'],
      ['movilnumber', '3001112233'],
      ['image', big],
      ['imagename', 'perfil.jpg'],
      ['token', ana.token],
    ]);
    expect(answer.body.code).toBe(200);
    expect(answer.body.lista.imageperfil).toMatch(/\/admin\/uploads\/perfiles\//);
  });

  it('outlives the time-out of requests answered without reading their body', async () => {
    const s = await start({ REQUEST_TIMEOUT_MS: '200' });
    const refused = await fetch(`${s.url}/admin/api/categoriaapi.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `accion=2&x=${'a'.repeat(100 * 1024)}`,
    });
    expect(refused.status).toBe(413);
    expect((await fetch(`${s.url}/admin/restablecer`)).status).toBe(200);
    // Two and a half times the time-out, so a timer left over from the earlier requests would have
    // gone off before the last one is sent.
    await new Promise((next) => setTimeout(next, 500));
    expect((await s.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
  });

  it('cuts off a body that stops arriving', { timeout: 10_000 }, async () => {
    const s = await start({ REQUEST_TIMEOUT_MS: '300' });
    await market(s);
    const port = new URL(s.url).port;
    // A raw socket, since the request must stay incomplete: it announces 1000 bytes and sends the
    // 8 of accion=1. The promise resolves only when the connection closes, so the server must both
    // answer and hang up.
    const answer = await new Promise<string>((done, fail) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('close', () => done(text));
      socket.on('error', fail);
      socket.write(
        'POST /admin/api/pujasubastaapi.php HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\naccion=1',
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
