/*
 * Exercises `usuarioapi.php` over HTTP against a server started afresh for each test, with the
 * form field `accion` choosing login, password reset, offers, sign-up, profile or logout. Most
 * refusals travel as HTTP 200 with the real code in the body, so `status` and `body.code` are
 * checked apart; a refused session and a spent rate limit are real 401 and 429 statuses. Tests
 * push `server.clock.now` forward in milliseconds to cross lockout, session and link lifetimes
 * without waiting. Mail is read back from files in the `outbox` folder, and a test must await
 * `background.idle()` first because that work outlives the answer.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../envelope.js';
import { account, type Market, market, PASSWORD } from '../testing/fixtures.js';
import { jpegDataUri, startServer, type TestServer } from '../testing/helper.js';
import { EMAIL_TAKEN, WRONG_CREDENTIALS } from './usuarioapi.js';

/**
 * Reassigned before each test, and once inside the rate limit test, so helpers read the variable
 * when called and `afterEach` closes whichever server is current.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A complete, valid sign-up form. `fields` is spread last, so a test names just the value it wants
 * to spoil; two calls without overrides collide on the address.
 */
const signUp = (fields: Record<string, string> = {}) =>
  server.post('usuarioapi.php', {
    accion: '7',
    correoelectronico: 'nueva@example.com',
    password: 'una-clave-larga',
    nombres: 'María José',
    apellidos: 'Ruiz',
    rolid: '2',
    movilnumber: '3001234567',
    secondnumber: '',
    deviceid: 'dispositivo-1',
    ...fields,
  });

describe('doautentication (accion 2)', () => {
  it('answers the account, its id as text and a session token', async () => {
    // Registered in one mix of case and logged in with another: the lookup ignores case, while
    // `lista` below must still show the address as it was first written.
    const { id } = await account(server, 'Ana@Example.com');
    const answer = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: 'ana@example.COM',
      password: PASSWORD,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `toEqual` compares the whole body, so an extra field with a value, such as a stored hash,
    // would fail here as surely as a missing one.
    expect(answer.body).toEqual({
      code: 200,
      message: 'Bienvenido, Ana',
      id,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      lista: {
        nombres: 'Ana',
        apellidos: 'Pérez',
        imageperfil: null,
        movilnumber: '3001112233',
        rolid: '2',
        correoelectronico: 'Ana@Example.com',
      },
    });
    // The comparison above would also pass if the fixture and the answer both held a number; this
    // pins the id down as text.
    expect(typeof answer.body.id).toBe('string');
  });

  it.each([
    ['a wrong password', 'ana@example.com', 'otra-clave'],
    ['an unknown address', 'nadie@example.com', PASSWORD],
  ])('refuses %s with one message for both', async (_reason, email, password) => {
    // The account exists in both rows. The second row pairs the right password with another
    // address, so the two rows fail for different reasons and must still read the same.
    await account(server, 'ana@example.com');
    const answer = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: email,
      password,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 401, message: WRONG_CREDENTIALS, lista: null });
  });

  it('refuses every attempt after 10 failures in 15 minutes, until the window passes', async () => {
    await account(server, 'ana@example.com');
    const attempt = (password: string) =>
      server.post('usuarioapi.php', {
        accion: '2',
        correoelectronico: 'ana@example.com',
        password,
      });
    // The tenth failure still answers 401; the lock shows from the eleventh attempt on.
    for (let i = 0; i < 10; i++) expect((await attempt('mala-clave')).body.code).toBe(401);
    // The correct password is refused too, which shows that the lock is decided before the
    // password is looked at.
    const locked = await attempt(PASSWORD);
    expect(locked.status).toBe(200);
    expect(locked.body.code).toBe(429);
    expect(locked.body.message).toMatch(/Demasiados intentos fallidos.*15 minutos/);
    // One millisecond past the window of 900,000 ms, when the ten failures no longer count.
    server.clock.now += 15 * 60_000 + 1;
    expect((await attempt(PASSWORD)).body.code).toBe(200);
  });
});

describe('addresses and names as people read them', () => {
  it('an address in another normal form or case is the same account', async () => {
    // The first address has é as the single character U+00E9; the next one has a capital E
    // followed by the combining accent U+0301. They are equal only after both Unicode
    // normalisation and case folding.
    expect((await signUp({ correoelectronico: 'jos\u00e9@example.com' })).body.code).toBe(200);
    const again = await signUp({ correoelectronico: 'JOSE\u0301@example.com' });
    expect(again.body).toMatchObject({ code: 409, message: EMAIL_TAKEN });
    const login = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: 'Jose\u0301@Example.com',
      password: 'una-clave-larga',
    });
    expect(login.body.code).toBe(200);
    // The account keeps the spelling used at sign-up, not the one typed at login.
    expect(login.body.lista.correoelectronico).toBe('jos\u00e9@example.com');
  });

  // The values hold, in order, a zero-width space, a Cyrillic "а" that looks like the Latin
  // letter, a right-to-left override and a right-to-left isolate. They are written as escapes
  // because they can't be told apart on screen, and the expected texts are just the part of the
  // message that names the field and the reason.
  it.each([
    ['correoelectronico', 'nueva\u200b@example.com', 'El correo electrónico no puede llevar'],
    ['correoelectronico', 'nuev\u0430@example.com', 'El correo electrónico mezcla'],
    ['nombres', 'Mar\u202eía', 'El nombre no puede llevar'],
    ['apellidos', '\u2067Ruiz', 'El apellido no puede llevar'],
  ])('sign-up refuses %s "%s"', async (field, value, message) => {
    const answer = await signUp({ [field]: value });
    expect(answer.body.code).toBe(400);
    expect(answer.body.message).toContain(message);
  });
});

describe('doregistro (accion 7)', () => {
  it('creates a role "2" account whatever "rolid" says and answers a token that works', async () => {
    const answer = await signUp({ rolid: '1' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'Registro exitoso',
      id: expect.stringMatching(/^\d+$/),
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      lista: {
        nombres: 'María José',
        apellidos: 'Ruiz',
        imageperfil: null,
        movilnumber: '3001234567',
        rolid: '2',
        correoelectronico: 'nueva@example.com',
      },
    });
    // Listing offers needs a live session, so a 200 here proves that the token from sign-up can be
    // used without logging in.
    const offers = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', answer.body.id],
      ['token', answer.body.token],
    ]);
    expect(offers.body.code).toBe(200);
    const user = await server.services.users.findById(Number(answer.body.id));
    expect(user?.deviceid).toBe('dispositivo-1');
    // The stored text carries the scrypt parameters in front of the hash, so a row can be verified
    // with the settings it was made with.
    expect(user?.clave_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    // Searches the raw answer instead of one field, so the hash can't slip out under any name.
    expect(answer.text).not.toContain('scrypt');
  });

  it.each([
    [
      'an address already registered, in another case',
      { correoelectronico: 'NUEVA@example.com' },
      409,
      EMAIL_TAKEN,
    ],
    [
      'a password of 7 characters',
      { password: 'siete77' },
      400,
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    [
      'an address without "@"',
      { correoelectronico: 'nueva.example.com' },
      400,
      'El correo electrónico no es válido.',
    ],
    ['empty names', { nombres: '  ' }, 400, 'El campo "nombres" no puede estar vacío.'],
  ])('refuses %s', async (_reason, fields, code, message) => {
    // The default address is already taken when each row is sent. The rows that keep it still
    // expect 400 and not 409, which fixes the order: field checks come before the lookup of the
    // address.
    await signUp();
    const answer = await signUp(fields);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code, message, lista: null });
  });

  it('counts a password by characters, not bytes', async () => {
    // "ñandú€€" has 7 characters but 13 bytes in UTF-8, so a byte count would let it through. One
    // more "€" makes 8 characters, the least accepted.
    expect((await signUp({ password: 'ñandú€€' })).body.code).toBe(400);
    expect((await signUp({ password: 'ñandú€€€' })).body.code).toBe(200);
  });
});

describe('token-bound operations of usuarioapi', () => {
  let m: Market;
  // Runs after the outer `beforeEach`, so the server is already up; each test gets its own
  // auction, publisher and bidder.
  beforeEach(async () => {
    m = await market(server);
  });

  it("misofertas answers the user's offers as mispujas records", async () => {
    const offer = await server.post('pujasubastaapi.php', [
      ['accion', '1'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valorpuja', '150000'],
      ['comentario', ''],
      ['token', m.bidder.token],
    ]);
    expect(offer.body.code).toBe(200);
    const answer = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ['token', m.bidder.token],
    ]);
    expect(answer.status).toBe(200);
    // Numbers leave as text. `minimo` is the highest offer plus the increment, 150000 + 10000 =
    // 160000, and `cierre` is midnight at the end of `fechafin`, hence dated one day later.
    expect(answer.body).toEqual({
      code: 200,
      message: 'Ofertas encontradas',
      lista: [
        {
          usuarioid: m.bidder.id,
          nombres: 'Carlos',
          estadosubasta: 'Abierta',
          valorpuja: '150000',
          valorinicial: '100000',
          image: `${server.url}/admin/uploads/subastas/principal.jpg`,
          nombresubasta: 'Teléfono',
          subastaid: String(m.auction),
          usuarioganadorid: null,
          fechainicio: '2026-12-19',
          fechafin: '2026-12-29',
          descripcion: 'Como nuevo',
          estadosubastaid: '1',
          valormaximo: '150000',
          mimaximo: null,
          cierre: '2026-12-30T00:00:00-05:00',
          extendida: '0',
          minutosextension: '5',
          incremento: '10000',
          minimo: '160000',
        },
      ],
    });
    // Once the auction has ended, the highest offer is the winner.
    server.clock.now += 11 * 24 * 3_600_000;
    // No step that closes the auction is called: state and winner must follow from the moved clock
    // alone.
    const later = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ['token', m.bidder.token],
    ]);
    expect(later.body.lista[0]).toMatchObject({
      estadosubasta: 'Cerrada',
      estadosubastaid: '2',
      usuarioganadorid: m.bidder.id,
    });
  });

  it('misofertas of a user without offers is an empty list', async () => {
    const answer = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.publisher.id],
      ['token', m.publisher.token],
    ]);
    // Having no offers is a success with an empty array, not a refusal with a null `lista`.
    expect(answer.body).toEqual({ code: 200, message: 'No tiene ofertas registradas', lista: [] });
  });

  // The table is built while tests are being collected, before `m` has a value. Each row therefore
  // holds a function that picks its token once the test runs.
  it.each([
    ['no token', (_: Market) => [] as [string, string][]],
    ['an unknown token', (_: Market) => [['token', 'x'.repeat(43)]] as [string, string][]],
    [
      'the token of another user',
      (x: Market) => [['token', x.publisher.token]] as [string, string][],
    ],
  ])('misofertas with %s is HTTP 401', async (_reason, token) => {
    const answer = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', m.bidder.id],
      ...token(m),
    ]);
    // A session refusal shows in the HTTP status itself, unlike a failed login, which answers 200
    // with 401 in the body.
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, message: SESSION_EXPIRED, lista: null });
  });

  it('a session lasts 30 days', async () => {
    const ask = () =>
      server.post('usuarioapi.php', [
        ['accion', '6'],
        ['usuarioid', m.bidder.id],
        ['token', m.bidder.token],
      ]);
    // One second before the 30 days are up; the 2000 ms added below land one second after. The
    // successful call in between also shows that using a session doesn't prolong it.
    server.clock.now += 30 * 24 * 3_600_000 - 1000;
    expect((await ask()).status).toBe(200);
    server.clock.now += 2000;
    expect((await ask()).status).toBe(401);
  });

  // By default sends the bidder's present address, so no address change starts unless a test
  // passes one. The defaults are evaluated at each call and so follow the current `m`.
  const profile = (fields: Record<string, string> = {}, token = m.bidder.token) => {
    const base: Record<string, string> = {
      accion: '9',
      usuarioid: m.bidder.id,
      correoelectronico: m.bidder.email,
      nombres: 'Carlos Andrés',
      apellidos: 'Gómez',
      movilnumber: '3209998877',
      ...fields,
    };
    return server.post('usuarioapi.php', [...Object.entries(base), ['token', token]]);
  };

  it('doperfil updates the profile, stores a new photo and answers the account', async () => {
    // The file name sent points outside the upload folder; the URL expected below has 32
    // hexadecimal digits in its place, so nothing of the client's name survives.
    const answer = await profile({ image: await jpegDataUri(), imagename: '../../etc/passwd.jpg' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      message: 'Perfil actualizado exitosamente',
      id: m.bidder.id,
      lista: {
        nombres: 'Carlos Andrés',
        apellidos: 'Gómez',
        imageperfil: expect.stringMatching(
          new RegExp(`^${server.url}/admin/uploads/perfiles/[0-9a-f]{32}\\.jpg$`),
        ),
        movilnumber: '3209998877',
        rolid: '2',
        correoelectronico: m.bidder.email,
      },
    });
    // Fetching the address shows that it leads to a file that is really served, and as a JPEG.
    const photo = await fetch(answer.body.lista.imageperfil);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // Without a photo the stored one stays.
    const again = await profile();
    expect(again.body.lista.imageperfil).toBe(answer.body.lista.imageperfil);
  });

  it('parallel doperfil photos leave only the photo the account names', async () => {
    // Eight different colours give eight different pictures, so the requests don't all send the
    // same bytes.
    const colours = ['#a00', '#0a0', '#00a', '#aa0', '#0aa', '#a0a', '#555', '#999'];
    const photos = await Promise.all(colours.map((colour) => jpegDataUri(64, 48, colour)));
    // Sent together so that the updates overlap. Each request has to remove the very photo its own
    // update replaced; one working from an older reading of the account would leave files behind.
    const answers = await Promise.all(photos.map((image) => profile({ image })));
    for (const answer of answers) expect(answer.body.code).toBe(200);
    const stored = await server.services.users.findById(Number(m.bidder.id));
    // The folder must hold exactly one file, the one the account names. The stored value has the
    // folder in front, which `readdirSync` doesn't report.
    expect(readdirSync(join(server.dataDir, 'uploads', 'perfiles'))).toEqual([
      stored?.imageperfil?.replace('perfiles/', ''),
    ]);
  });

  describe('a changed address is proven first', () => {
    // The folder may not exist until a first mail is written; the empty `catch` then leaves the
    // list empty.
    const mails = () => {
      const dir = join(server.dataDir, 'outbox');
      let names: string[] = [];
      try {
        names = readdirSync(dir).sort();
      } catch {}
      return names.map((name) => readFileSync(join(dir, name), 'utf8'));
    };
    const login = (correoelectronico: string) =>
      server.post('usuarioapi.php', { accion: '2', correoelectronico, password: PASSWORD });
    // Group 1 captures the token. Without the `g` flag the expression keeps no position between
    // uses, so sharing it among tests is harmless.
    const LINK = /http:\S+\/admin\/confirmar-correo\?token=([A-Za-z0-9_-]{43})/;

    it('waits for the link mailed to the new address; the old one is told', async () => {
      // Names and phone change at once, while `lista` still shows the old address.
      const answer = await profile({ correoelectronico: 'carlos@example.com' });
      expect(answer.body).toMatchObject({
        code: 200,
        message: 'Le enviamos un enlace a carlos@example.com para confirmar el cambio',
        lista: { correoelectronico: m.bidder.email, nombres: 'Carlos Andrés' },
      });
      // The mails are prepared after the answer; reading the folder without this wait would race
      // with them.
      await server.services.background.idle();
      expect(mails()).toHaveLength(2);
      const toNew = mails().find((mail) => mail.includes('To: carlos@example.com'));
      const toOld = mails().find((mail) => mail.includes(`To: ${m.bidder.email}`));
      expect(toOld).toContain('carlos@example.com');
      // The old address learns where the account is moving but gets no link, so just the holder of
      // the new mailbox can confirm.
      expect(toOld).not.toMatch(LINK);
      // Nothing changed yet.
      expect((await login('carlos@example.com')).body.code).toBe(401);
      expect((await login(m.bidder.email)).body.code).toBe(200);

      // The empty defaults satisfy the type checker when nothing matched; `fetch('')` then fails
      // the test.
      const [url = '', token = ''] = LINK.exec(toNew ?? '') ?? [];
      // Opening the link only shows a button: a mail scanner that follows it changes nothing.
      const page = await fetch(url);
      expect(await page.text()).toContain('Confirmar el cambio');
      expect((await login(m.bidder.email)).body.code).toBe(200);
      // The change happens on this POST, not on the GET above. It is called twice, and the second
      // call must answer 400 because the token works once.
      const confirm = () =>
        fetch(`${server.url}/admin/confirmar-correo`, {
          method: 'POST',
          body: new URLSearchParams({ token }),
        });
      const done = await confirm();
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('carlos@example.com');
      expect((await login('carlos@example.com')).body.code).toBe(200);
      // The old address stops being a login as soon as the new one takes over.
      expect((await login(m.bidder.email)).body.code).toBe(401);
      expect((await confirm()).status).toBe(400);
    });

    it('answers a taken address as a free one; only the mail to it tells', async () => {
      const taken = await profile({ correoelectronico: 'VENDE@example.com' });
      const free = await profile({ correoelectronico: 'libre@example.com' });
      // Apart from the address echoed in the message, both bodies must be identical, so the answer
      // doesn't reveal which addresses have accounts.
      expect(taken.body).toEqual({
        ...free.body,
        message: 'Le enviamos un enlace a VENDE@example.com para confirmar el cambio',
      });
      await server.services.background.idle();
      const toTaken = mails().find((mail) => mail.includes('To: VENDE@example.com')) ?? '';
      expect(toTaken).toContain('ya está registrado');
      expect(toTaken).not.toMatch(LINK);
      // The account that already had the address is untouched and still logs in.
      expect((await login('vende@example.com')).body.code).toBe(200);
    });

    it('is rate limited like sign-up', async () => {
      // The limit is fixed when a server starts, so this test swaps in another one. The old one is
      // closed here because `afterEach` will see just the new one, and `m` is rebuilt since its
      // accounts and tokens belonged to the old one.
      await server.close();
      server = await startServer({ RATE_LIMIT_MAX: '2' });
      m = await market(server);
      // This update leaves the address as it is and counts all the same: with a maximum of 2, this
      // call and the next are admitted and the third is refused.
      expect((await profile()).body.code).toBe(200);
      expect((await profile({ correoelectronico: 'otra@example.com' })).body.code).toBe(200);
      const refused = await profile({ correoelectronico: 'tercera@example.com' });
      expect(refused.status).toBe(429);
    });
  });

  it("doperfil for another user than the token's is HTTP 401", async () => {
    // The form names the bidder but carries the publisher's token; a live session is not enough if
    // it belongs to someone else.
    const answer = await profile({}, m.publisher.token);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe(SESSION_EXPIRED);
  });
});

describe('cerrarsesion (accion 10)', () => {
  // Serves as a probe: its HTTP status tells whether a session is still alive.
  const misofertas = (who: { id: string; token: string }) =>
    server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', who.id],
      ['token', who.token],
    ]);
  // Sends no user id, since the token alone names the session to end.
  const cerrar = (token: string) =>
    server.post('usuarioapi.php', [
      ['accion', '10'],
      ['token', token],
    ]);

  it("ends the token sent, and only that one of the user's sessions", async () => {
    const phone = await account(server, 'ana@example.com');
    // A second login gives the same account a second session, which has to survive the logout of
    // the first.
    const tablet = await server.post('usuarioapi.php', {
      accion: '2',
      correoelectronico: 'ana@example.com',
      password: PASSWORD,
    });
    expect((await misofertas(phone)).status).toBe(200);
    const answer = await cerrar(phone.token);
    expect(answer.body).toEqual({ code: 200, message: 'Sesión cerrada', lista: null });
    expect((await misofertas(phone)).status).toBe(401);
    expect((await misofertas({ id: phone.id, token: tablet.body.token })).status).toBe(200);
  });

  it.each([
    ['a token already ended', 'ended'],
    ['a token never issued', 'A'.repeat(43)],
  ])('answers the same for %s', async (_reason, kind) => {
    const ana = await account(server, 'ana@example.com');
    // In the second row `kind` is itself the token to send. In the first it is just a marker,
    // because a real token exists only after the account is created, and it is ended once before
    // the call under test.
    let token = kind;
    if (kind === 'ended') {
      token = ana.token;
      await cerrar(token);
    }
    expect((await cerrar(token)).body).toEqual({
      code: 200,
      message: 'Sesión cerrada',
      lista: null,
    });
  });
});

describe('sendRequest (accion 5) and the reset page', () => {
  // No folder means no mail has been written yet, so it reads as an empty list.
  const outbox = () => {
    try {
      return readdirSync(join(server.dataDir, 'outbox'));
    } catch {
      return [];
    }
  };

  it('answers the same whether or not the address exists, and mails only a known one', async () => {
    await account(server, 'ana@example.com');
    const known = await server.post('usuarioapi.php', {
      accion: '5',
      correoelectronico: 'ANA@example.com',
    });
    const unknown = await server.post('usuarioapi.php', {
      accion: '5',
      correoelectronico: 'otro@example.com',
    });
    // Waits for both requests' work; otherwise a missing mail for the unknown address might just
    // be a late one.
    await server.services.background.idle();
    expect(known.status).toBe(200);
    expect(known.body).toEqual({
      code: 200,
      message: 'Si el correo está registrado, recibirá un enlace para restablecer su contraseña.',
      lista: null,
    });
    expect(unknown.body).toEqual(known.body);
    // Exactly one file for two requests.
    expect(outbox()).toEqual([expect.stringMatching(/^\d+-1\.eml$/)]);
  });

  it('a reset link sets a new password once, within the hour, and ends the old sessions', async () => {
    const ana = await account(server, 'ana@example.com');
    await server.post('usuarioapi.php', { accion: '5', correoelectronico: 'ana@example.com' });
    await server.services.background.idle();
    const [file = ''] = outbox();
    const mail = readFileSync(join(server.dataDir, 'outbox', file), 'utf8');
    expect(mail).toContain('To: ana@example.com');
    const link = /http:\S+\/admin\/restablecer\?token=([A-Za-z0-9_-]{43})/.exec(mail);
    expect(link).not.toBeNull();
    const [url = '', token = ''] = link ?? [];

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Contraseña nueva');

    // `confirmacion` defaults to the password, so a single argument submits a matching pair.
    const submit = (password: string, confirmacion = password) =>
      fetch(`${server.url}/admin/restablecer`, {
        method: 'POST',
        body: new URLSearchParams({ token, password, confirmacion }),
      });
    // A mismatch must not use up the link: the same token is accepted by the next submission.
    const mismatch = await submit('nueva-clave-1', 'otra-clave-1');
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('Las contraseñas no coinciden.');
    const done = await submit('nueva-clave-1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Su contraseña fue cambiada');
    // The link is spent, and the logins below confirm that the first new password is the one that
    // stayed.
    expect((await submit('nueva-clave-2')).status).toBe(400);

    const login = (password: string) =>
      server.post('usuarioapi.php', {
        accion: '2',
        correoelectronico: 'ana@example.com',
        password,
      });
    expect((await login(PASSWORD)).body.code).toBe(401);
    expect((await login('nueva-clave-1')).body.code).toBe(200);
    const old = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', ana.id],
      ['token', ana.token],
    ]);
    // The session opened before the reset is gone, so a device left logged in has to log in again
    // with the new password.
    expect(old.status).toBe(401);
  });

  it('a used link ends every other link the account was sent', async () => {
    await account(server, 'ana@example.com');
    for (let i = 0; i < 3; i++) {
      await server.post('usuarioapi.php', { accion: '5', correoelectronico: 'ana@example.com' });
      // A minute passes after each request, so the three links are issued at different times.
      server.clock.now += 60_000;
    }
    await server.services.background.idle();
    const tokens = outbox()
      .sort()
      .map((name) => {
        const mail = readFileSync(join(server.dataDir, 'outbox', name), 'utf8');
        return /token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] ?? '';
      });
    expect(tokens).toHaveLength(3);
    const submit = (token: string) =>
      fetch(`${server.url}/admin/restablecer`, {
        method: 'POST',
        body: new URLSearchParams({
          token,
          password: 'nueva-clave-1',
          confirmacion: 'nueva-clave-1',
        }),
      });
    // Uses the middle one in file name order and then tries those on both sides of it.
    expect((await submit(tokens[1] ?? '')).status).toBe(200);
    // Both ways in are checked: the page must say the link is no longer valid, and a direct POST
    // that skips the page must be refused.
    for (const token of [tokens[0], tokens[2]]) {
      const page = await fetch(`${server.url}/admin/restablecer?token=${token}`);
      expect(await page.text()).toContain('no es válido o ya caducó');
      expect((await submit(token ?? '')).status).toBe(400);
    }
  });

  it('a reset link expires after one hour', async () => {
    await account(server, 'ana@example.com');
    await server.post('usuarioapi.php', { accion: '5', correoelectronico: 'ana@example.com' });
    await server.services.background.idle();
    const mail = readFileSync(join(server.dataDir, 'outbox', outbox()[0] ?? ''), 'utf8');
    const url = /http:\S+token=\S+/.exec(mail)?.[0] ?? '';
    // One millisecond past the hour. Opening the page is enough to learn this, before a password
    // is typed.
    server.clock.now += 60 * 60_000 + 1;
    const page = await fetch(url);
    expect(await page.text()).toContain('no es válido o ya caducó');
  });
});
