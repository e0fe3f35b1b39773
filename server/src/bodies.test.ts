/*
 * Tests how request bodies are taken in, at two levels. Raw sockets talk to a running server to
 * check size limits, places for large bodies, timeouts and malformed HTTP, because a client that
 * stops half way is needed there. The decoders are also called directly, mostly by comparison:
 * `quickForm` against `decodeForm`, and photos decoded piece by piece against the original bytes
 * or `decodeDataUri`. The photo suites run once in this thread and once through the shared
 * `decoder`, while `server` and `sockets` are renewed for each test.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  decodedPhoto,
  decodeForm,
  FormReader,
  MAX_FIELDS,
  type PhotoSinks,
  quickForm,
} from './bodies.js';
import { Form } from './form.js';
import { decodeDataUri, MAX_PHOTO_BYTES } from './photos/datauri.js';
import { PhotoDecoder } from './photos/decoder.js';
import { account } from './testing/fixtures.js';
import { startServer, type TestServer } from './testing/helper.js';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // sockets go before the server, so that closing it does not have to wait for connections left
  // half way on purpose.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

/**
 * Sends the headers of a form of `length` bytes and its first bytes only, and resolves with
 * whatever the server answers before the rest is sent (or nothing, once closed).
 */
function partialPost(
  s: TestServer,
  path: string,
  length: number,
  start: string,
  forwardedFor?: string,
) {
  const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
  sockets.push(socket);
  let text = '';
  const answered = new Promise<string>((done) => {
    socket.on('data', (chunk) => {
      text += chunk.toString();
      // The connection may stay open after an answer, so its end is recognised by its text: a
      // blank line after the headers and a closing brace, the last character of a JSON body.
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) done(text);
    });
    // Close and error resolve too, with whatever came, so a test fails on its own expectation and
    // not on a socket error. Once the promise is settled, further calls of `done` change nothing.
    socket.on('close', () => done(text));
    socket.on('error', () => done(text));
  });
  // Resolves when the write has been handed to the system, which does not yet mean that the server
  // has read it.
  const sent = new Promise<void>((done) => {
    socket.once('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          (forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '') +
          `Content-Length: ${length}\r\n\r\n${start}`,
        () => done(),
      );
    });
  });
  return { answered, sent, socket };
}

describe('bodies judged by their operation before they are read', () => {
  // The third case puts a photo field first, so the operation is not known when the size has to be
  // judged.
  it.each([
    ['a login', '/admin/api/usuarioapi.php', 'accion=2&password='],
    ['a list of auctions', '/admin/api/subastaapi.php', 'accion=8&estadosubastaid='],
    ['a form that does not start with its operation', '/admin/api/subastaapi.php', 'image='],
  ])('%s of 14 MB is refused 413 once its first field is read', async (_why, path, start) => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '5000' });
    // The headers declare 14 MiB but little more than 70 KiB is ever sent. That is past the 64 KB
    // limit, and an answer can only come from a server that does not wait for the rest.
    const post = partialPost(server, path, 14 * 1024 * 1024, `${start}${'x'.repeat(70 * 1024)}`);
    const answer = await post.answered;
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('La solicitud es demasiado grande (máximo 64 KB).');
  });

  it('a photo operation still takes its megabytes', async () => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '5000' });
    const length = 3 * 1024 * 1024;
    const start = 'accion=11&image=';
    const post = partialPost(server, '/admin/api/subastaapi.php', length, start);
    await post.sent;
    // `start` is plain ASCII, so its length in characters is its length in bytes and the body ends
    // exactly at its Content-Length.
    post.socket.write('A'.repeat(length - start.length));
    // Read whole, then judged: without a session doimagen is refused with HTTP 401.
    expect(await post.answered).toMatch(/^HTTP\/1\.1 401/);
  });

  it("gives a large body's place back once its answer is sent", async () => {
    server = await startServer({ LARGE_BODIES_MAX: '1', REQUEST_TIMEOUT_MS: '5000' });
    const length = 200 * 1024;
    const start = 'accion=11&image=';
    // With a single place, a body that kept it after its answer would turn the next round's 401
    // into a 503. The rounds therefore run one after the other, never at once.
    for (const round of [1, 2, 3]) {
      const post = partialPost(server, '/admin/api/subastaapi.php', length, start);
      await post.sent;
      post.socket.write('A'.repeat(length - start.length));
      expect(await post.answered, `body ${round}`).toMatch(/^HTTP\/1\.1 401/);
    }
  });

  it('takes only a few large bodies at once, per process and per address; the rest 503', async () => {
    server = await startServer({
      LARGE_BODIES_MAX: '2',
      LARGE_BODIES_PER_ADDRESS: '1',
      TRUST_PROXY: '127.0.0.1',
      REQUEST_TIMEOUT_MS: '5000',
    });
    const ana = await account(server, 'ana@example.com');
    // Declares 2 MiB and sends a little over 100 KiB, so each accepted body stays unfinished and
    // holds its place for as long as its socket is open.
    const big = (from: string) =>
      partialPost(
        server as TestServer,
        '/admin/api/usuarioapi.php',
        2 * 1024 * 1024,
        `accion=9&usuarioid=${ana.id}&token=${ana.token}&image=${'A'.repeat(100 * 1024)}`,
        from,
      );
    const first = big('203.0.113.1');
    await first.sent;
    // The same address a second time: refused, while another address still gets its turn.
    const again = await big('203.0.113.1').answered;
    expect(again).toMatch(/^HTTP\/1\.1 503/);
    expect(again).toMatch(/retry-after: \d+/i);
    const second = big('203.0.113.2');
    await second.sent;
    // This address has no body of its own under way, so the refusal comes from the limit of two
    // for the whole process and not from the one per address.
    const third = await big('203.0.113.3').answered;
    expect(third).toMatch(/^HTTP\/1\.1 503/);
    // A small request is never held up by them.
    expect((await server.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
    // Once one ends, its place is free.
    first.socket.destroy();
    await first.answered;
    const later = big('203.0.113.1');
    await later.sent;
    later.socket.write('&nombres=Ana', () => {});
    // The second body and the later one now hold both places. The 503 for a fourth address shows
    // that the freed place was really taken again by the first address.
    const fourth = await big('203.0.113.4').answered;
    expect(fourth).toMatch(/^HTTP\/1\.1 503/);
  });
});

describe('decoding a form', () => {
  // Malformed escapes are kept as they were written and are no error: "100%" stays "100%". A name
  // that comes twice gives an array of its values in order.
  it.each([
    [
      'plain fields',
      'accion=2&correoelectronico=a%40b.co',
      { accion: '2', correoelectronico: 'a@b.co' },
    ],
    ['plus as space', 'nombres=Mar%C3%ADa+Jos%C3%A9', { nombres: 'María José' }],
    ['a stray percent', 'a=100%&b=%zz', { a: '100%', b: '%zz' }],
    ['an empty value and a bare name', 'a=&b', { a: '', b: '' }],
    ['a repeated field', 'a=1&a=2', { a: ['1', '2'] }],
    ['empty pieces', '&&a=1&', { a: '1' }],
    ['an equals sign in the value', 'a=b=c', { a: 'b=c' }],
  ])('%s', async (_why, text, expected) => {
    // Every split of the bytes into two chunks decodes alike.
    const bytes = Buffer.from(text);
    // Both ends are included, so one of the chunks is empty in the first and last rounds. In
    // between, the cut also falls inside escapes such as "%C3".
    for (let at = 0; at <= bytes.length; at++) {
      const form = await decodeForm([bytes.subarray(0, at), bytes.subarray(at)]);
      expect({ ...form }).toEqual(expected);
    }
  });
});

describe('a small form read whole, as the byte reader reads it', () => {
  // Builds "f0=0&f1=1&…" with `n` distinct names, to stand exactly on the field limit here and one
  // above it further down.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=${i}`).join('&');
  it.each([
    ['plain fields', 'accion=2&categoriapadreid=6'],
    ['escapes', 'accion=2&correoelectronico=a%40b.co&password=%26%3D%25%2B'],
    ['plus as space, and an escaped plus', 'nombres=Mar%C3%ADa+Jos%C3%A9&t=1%2B1'],
    ['raw UTF-8 and an escaped character beside it', 'nombre=Señal+%C3%B1'],
    ['raw bytes that are no UTF-8', Buffer.from([0x61, 0x3d, 0xff, 0xc3, 0x26, 0x62, 0x3d, 0x31])],
    ['an empty value, a bare name, an empty name', 'a=&b&=c&='],
    ['a repeated field, three times', 'a=1&a=2&a=3'],
    ['empty pieces', '&&a=1&'],
    ['an equals sign in the value', 'a=b=c'],
    ['escapes in a name', 'acci%C3%B3n=1&a%3Db=2'],
    ['as many fields as are allowed', many(MAX_FIELDS)],
    ['names that objects inherit', '__proto__=1&constructor=2&toString=3&hasOwnProperty=4'],
  ])('%s', async (_why, body) => {
    const bytes = Buffer.from(body);
    const quick = quickForm(bytes);
    // Null would mean that the quick way gave up; without this check the comparison below would
    // not show that it was taken.
    expect(quick).not.toBeNull();
    expect({ ...quick }).toEqual({ ...(await decodeForm([bytes])) });
  });

  it.each([
    ['whole', (text: string) => quickForm(Buffer.from(text))],
    [
      'byte by byte',
      (text: string) => {
        const reader = new FormReader();
        reader.push(Buffer.from(text));
        return reader.end();
      },
    ],
  ])('keeps names that objects inherit as fields of their own (%s)', (_how, decode) => {
    // On an ordinary object, a text assigned to "__proto__" is dropped, and "constructor" seems
    // present before it is sent. Here the one sent twice must count as repeated, and "valueOf",
    // which was not sent, must be absent.
    const form = new Form(decode('__proto__=1&constructor=2&constructor=3&toString='));
    expect(form.text('__proto__', 1)).toBe('1');
    expect(() => form.text('constructor', 1)).toThrow('viene repetido');
    expect(form.text('toString', 1)).toBe('');
    expect(form.has('valueOf')).toBe(false);
  });

  // Null is no refusal, only a sign that the exact reader has to do the work: "a=100%&b=%zz" is
  // decoded by `decodeForm` in the table above. The last case is one field more than the largest
  // form the quick way accepts.
  it.each([
    ['a stray percent', 'a=100%&b=%zz'],
    ['an escape of half a character', 'a=%C3'],
    [
      'raw bytes of a character finished by an escape',
      Buffer.from([0x61, 0x3d, 0xc3, 0x25, 0x41, 0x44]),
    ],
    ['an escaped surrogate', 'a=%ED%A0%80'],
    ['a photo', 'accion=11&image=data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F4AAQSkZJRgABAQAAAQABAAD'],
    ['a photo sent unescaped', 'image=data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB'],
    ['a short value that looks like a photo', 'image=DATA:x'],
    ['too many fields', many(MAX_FIELDS + 1)],
  ])('leaves %s to the byte reader', (_why, body) => {
    expect(quickForm(Buffer.from(body))).toBeNull();
  });
});

/**
 * One decoder serves all the suites and is closed after the last test. Tests that stop a photo
 * thread create their own, since closing this one would fail the others.
 */
const decoder = new PhotoDecoder();
afterAll(() => decoder.close());
/** Where a photo is decoded: in the reader's own thread, or handed to the photo thread. */
const DECODERS: [string, () => PhotoSinks | undefined][] = [
  ['in this thread', () => undefined],
  ['in the photo thread', () => decoder.sinks],
];

describe.each(DECODERS)(
  'a photo in a form, decoded to its bytes as it arrives, %s',
  (_where, sinks) => {
    // Bytes that give "+", "/" and padding in Base64.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe, ...Array(200).keys(), 0xfe]);
    const uri = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const chunked = (text: string, size: number) => {
      const bytes = Buffer.from(text);
      const chunks: Buffer[] = [];
      for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
      return chunks;
    };
    const photoIn = async (chunks: Buffer[]) =>
      new Form(await decodeForm(chunks, sinks())).photo('image');

    it('gives the same bytes however the body is cut, escapes and prefix included', async () => {
      // Escaped line breaks too, as an encoder that wraps its Base64 writes them.
      for (const text of [uri, uri.replace(/(.{60})/g, '$1\r\n')]) {
        const body = `accion=3&image=${encodeURIComponent(text)}&imagename=a.jpg`;
        // The small sizes cut the body inside escapes and inside groups of four Base64 digits, at
        // changing positions. 4096 is more than the whole body and delivers it in one chunk.
        for (const size of [1, 2, 3, 5, 7, 64, 4096]) {
          const form = new Form(await decodeForm(chunked(body, size), sinks()));
          expect(form.photo('image'), `chunks of ${size}`).toEqual(photo);
          // The field after the photo shows that the reader found where the photo ends and went
          // back to ordinary text.
          expect(form.text('imagename', 10)).toBe('a.jpg');
        }
      }
    });

    it.each([
      ['a "+" written raw arrives as a space', uri],
      ['line breaks inside the Base64', uri.replace(/(.{60})/g, '$1\r\n')],
    ])('reads %s as the whole text is read', async (_why, text) => {
      // Only percent signs are escaped, so a raw "+" reaches the decoder as the space that form
      // encoding makes of it. The space has to be read as "+" again for the photo to come out
      // whole.
      const body = `image=${text.replaceAll('%', '%25')}`;
      expect(await photoIn(chunked(body, 3))).toEqual(decodeDataUri(text.replaceAll('+', ' ')));
      expect(await photoIn(chunked(body, 3))).toEqual(photo);
    });

    // Gives null when the photo is accepted, so a missing refusal fails the comparison instead of
    // passing unnoticed.
    const refusal = async (text: string) =>
      photoIn([Buffer.from(`image=${encodeURIComponent(text)}`)]).then(
        () => null,
        (error: { code?: number; status?: number }) => ({ code: error.code, status: error.status }),
      );
    const base = photo.toString('base64');
    // The first case replaces one digit and the second adds four characters. Both lengths stay a
    // multiple of four, so it is the content that has to be refused.
    it.each([
      ['a character outside Base64', `data:image/jpeg;base64,${base.slice(0, 8)}*${base.slice(9)}`],
      ['padding in the middle', `data:image/jpeg;base64,AA==${base}`],
      ['a length that is no multiple of four', `data:image/jpeg;base64,${base}A`],
      ['no Base64 at all after a long prefix', `data:image/jpeg;base64,${'='.repeat(40)}`],
    ])('refuses %s as an invalid photo', async (_why, text) => {
      expect(await refusal(text)).toEqual({ code: 400, status: 200 });
      // As the whole text is refused.
      expect(() => decodeDataUri(text)).toThrow();
    });

    it('refuses a photo above its limit with 413, as the whole text is', async () => {
      // Four digits hold three bytes, so the limit plus three bytes is turned into digits and
      // rounded up to whole groups: a limit of 9 bytes would give 16 digits, which decode to 12.
      const big = `data:image/jpeg;base64,${'A'.repeat(Math.ceil(((MAX_PHOTO_BYTES + 3) * 4) / 3 / 4) * 4)}`;
      expect(await refusal(big)).toEqual({ code: 413, status: 413 });
    });

    // The value is the bare prefix without a single digit. Decoding the form succeeds and the
    // other field stays readable; only asking for the photo throws.
    it('leaves other fields, and a short value that only looks like a photo, as text', async () => {
      const form = new Form(
        await decodeForm([Buffer.from('image=data%3Aimage%2Fjpeg%3Bbase64%2C&a=1')], sinks()),
      );
      expect(form.text('a', 1)).toBe('1');
      expect(() => form.photo('image')).toThrow();
    });
  },
);

describe.each(DECODERS)(
  'a camera-sized photo: long runs of Base64 read through the engine, the rest exactly, %s',
  (_where, sinks) => {
    // Long enough that whole pieces go to the engine's decoder, with every byte value in it.
    const photo = Buffer.from(Array.from({ length: 6000 }, (_, i) => (i * 7919 + (i >> 8)) & 0xff));
    // 6000 bytes make exactly 8000 digits without padding. The factor 7919 is odd, so each full
    // run of 256 positions holds every byte value once, and the shifted term makes one run differ
    // from the next.
    const base = photo.toString('base64');
    const chunked = (text: string, size: number) => {
      const bytes = Buffer.from(text);
      const chunks: Buffer[] = [];
      for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
      return chunks;
    };
    // 255, 256 and 257 lie around a power of two, 1021 is prime so its cuts drift against the
    // groups of four, and 65536 takes each of these bodies in one chunk.
    const SIZES = [1, 3, 255, 256, 257, 1000, 1021, 4096, 65536];
    // `value` must already be escaped as the case wants it; it goes into the body unchanged.
    const read = async (value: string, size: number) => {
      const form = new Form(
        await decodeForm(chunked(`accion=3&image=${value}&imagename=a.jpg`, size), sinks()),
      );
      expect(form.text('imagename', 10)).toBe('a.jpg');
      return form.photo('image');
    };
    const prefix = 'data%3Aimage%2Fjpeg%3Bbase64%2C';
    const escapeSigns = (text: string) =>
      text.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D');

    // The cases differ in how long the digits run undisturbed: from nearly unbroken text to a
    // break after every third digit, where no group of four arrives in one piece. The bytes must
    // be the same in all of them.
    it.each([
      ['as a browser escapes it', escapeSigns(base)],
      [
        'with lower-case escapes',
        escapeSigns(base).replaceAll('%2B', '%2b').replaceAll('%2F', '%2f'),
      ],
      ['with "+" written raw', base.replaceAll('/', '%2F').replaceAll('=', '%3D')],
      [
        'with escaped line breaks',
        escapeSigns(base.replace(/(.{76})/g, '$1\r\n')).replaceAll('\r\n', '%0D%0A'),
      ],
      ['with letters escaped too', escapeSigns(base).replaceAll('A', '%41')],
      [
        'with line breaks after every third digit',
        escapeSigns(base.replace(/(.{3})/g, '$1\r\n\r\n')).replaceAll('\r\n', '%0D%0A'),
      ],
    ])('gives the photo %s, however the body is cut', async (_why, value) => {
      for (const size of SIZES) {
        expect((await read(`${prefix}${value}`, size)).equals(photo), `chunks of ${size}`).toBe(
          true,
        );
      }
    });

    const middle = escapeSigns(base).length >> 1;
    // An insert such as "*AAA" adds four characters, so the total length still fits and does not
    // give the fault away. It sits half way, with thousands of good digits on either side.
    const spoil = (insert: string) => {
      const value = escapeSigns(base);
      return `${prefix}${value.slice(0, middle)}${insert}${value.slice(middle)}`;
    };
    it.each([
      ['a raw tab', spoil('\tAAA')],
      ['a character outside Base64', spoil('*AAA')],
      ['Base64url digits', spoil('-_AA')],
      ['an escaped sign outside Base64', spoil('%2AAAA')],
      ['padding in the middle', spoil('AA%3D%3D')],
      ['a raw equals sign in the middle', spoil('AA==')],
      ['a stray percent', spoil('%GAAA')],
      ['non-ASCII bytes', spoil('%C3%A9AA')],
    ])('refuses %s in the middle of a long run', async (_why, value) => {
      for (const size of SIZES) {
        // `read` both decodes the form and asks for the photo, so the refusal may come from either
        // step.
        await expect(read(value, size), `chunks of ${size}`).rejects.toMatchObject({
          code: 400,
          status: 200,
        });
      }
    });

    it('gives a photo larger than its first buffer whatever length the body declared', async () => {
      // 300,000 bytes, or 400,000 digits. The declared length may only serve as a hint: neither a
      // value that is too small nor one ten times too large may change the result.
      const large = Buffer.concat(Array.from({ length: 50 }, () => photo));
      const body = Buffer.from(`accion=3&image=${prefix}${escapeSigns(large.toString('base64'))}`);
      // None (chunked), too short, exact, and far too long.
      for (const declared of [0, 1000, body.length, 10 * body.length]) {
        for (const size of [1000, 65536]) {
          // The reader is driven by hand to give it a declared length. The order matters: all the
          // pushes, then `end`, then `settled`, and only then is the photo there as bytes.
          const reader = new FormReader(declared, sinks());
          for (const chunk of chunked(body.toString(), size)) reader.push(chunk);
          const fields = reader.end();
          await reader.settled();
          const bytes = decodedPhoto(fields, 'image');
          // Whole once settled: given as bytes, not as their promise.
          expect(
            Buffer.isBuffer(bytes) && bytes.equals(large),
            `declared ${declared}, chunks of ${size}`,
          ).toBe(true);
        }
      }
    });
  },
);

describe('the photo thread', () => {
  const photo = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 0xff));
  const body = Buffer.from(
    `accion=3&image=${encodeURIComponent(`data:image/jpeg;base64,${photo.toString('base64')}`)}`,
  );

  it('fails the photos it held when it stops, and the next photo starts another', async () => {
    const own = new PhotoDecoder();
    try {
      const reader = new FormReader(body.length, own.sinks);
      reader.push(body);
      reader.end();
      // The expectation is attached before the thread is stopped, so the rejection already has a
      // handler when it comes and is not reported as unhandled.
      const held = expect(reader.settled()).rejects.toThrow();
      await own.close();
      await held;
      // The same decoder is used again after its close, and this photo has to start a new thread.
      expect(await decodedPhoto(await decodeForm([body], own.sinks), 'image')).toEqual(photo);
    } finally {
      // The photo above started a thread after the first close, so a second close is needed to end
      // that one too.
      await own.close();
    }
  });

  it('fails a photo whose thread stopped while its body was still arriving', async () => {
    const own = new PhotoDecoder();
    try {
      const reader = new FormReader(body.length, own.sinks);
      reader.push(body.subarray(0, 1000));
      await own.close();
      // Neither this push nor `end` may throw although the thread is gone; the failure comes out
      // through `settled`.
      reader.push(body.subarray(1000));
      reader.end();
      await expect(reader.settled()).rejects.toThrow();
    } finally {
      await own.close();
    }
  });

  it.each([
    ['its bytes', true],
    ['its refusal', false],
  ])(
    'gives the fields at once and the photo as the promise of %s until it comes',
    async (_what, whole) => {
      // Dropping the last byte leaves 3999 of the 4000 digits, which is no multiple of four, so
      // the thread has to refuse the photo.
      const sent = whole ? body : body.subarray(0, body.length - 1);
      const reader = new FormReader(sent.length, decoder.sinks);
      reader.push(sent);
      // `settled` is deliberately not awaited here: the text fields must be usable while the
      // thread may still be working, and the promise then carries either the bytes or the refusal.
      const fields = reader.end();
      expect(fields.accion).toBe('3');
      const coming = decodedPhoto(fields, 'image');
      expect(coming).toBeInstanceOf(Promise);
      if (whole) expect(await coming).toEqual(photo);
      else
        await expect(coming).rejects.toMatchObject({
          code: 400,
          message: 'La imagen no es válida.',
        });
    },
  );

  it('gives each of several bodies read at once, their pieces interleaved, its own photo', async () => {
    // The photos differ only in their last four bytes, so a piece or a result given to the wrong
    // reader shows up in the comparison.
    const photos = [0, 1, 2].map((n) => Buffer.concat([photo, Buffer.from([n, n, n, n])]));
    const bodies = photos.map((p) =>
      Buffer.from(
        `image=${encodeURIComponent(`data:image/png;base64,${p.toString('base64')}`)}&n=1`,
      ),
    );
    const readers = bodies.map((b) => new FormReader(b.length, decoder.sinks));
    // The three bodies are equally long, so the length of the first serves for all. Each round
    // gives every reader its next 100 bytes, which mixes the pieces of the three photos.
    for (let at = 0; at < (bodies[0]?.length ?? 0); at += 100) {
      readers.forEach((reader, i) => {
        reader.push((bodies[i] as Buffer).subarray(at, at + 100));
      });
    }
    const fields = readers.map((r) => r.end());
    await Promise.all(readers.map((r) => r.settled()));
    expect(fields.map((f) => decodedPhoto(f, 'image'))).toEqual(photos);
  });
});

describe('requests that stop arriving', () => {
  /** Writes `text` and resolves with everything the server sends until it closes. */
  function stalled(s: TestServer, text: string) {
    const socket = connect(Number(new URL(s.url).port), '127.0.0.1');
    sockets.push(socket);
    // Unlike `partialPost`, this resolves only when the connection closes, so a server that
    // answered and kept it open would make the test time out. A socket error fails the test.
    return new Promise<string>((done, fail) => {
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      socket.on('close', () => done(answer));
      socket.on('error', fail);
      socket.write(text);
    });
  }

  const form = 'Content-Type: application/x-www-form-urlencoded\r\n';
  // The cases stop at different stages: inside the headers, before the first byte of the body,
  // within a small form, within a large photo and within JSON. All must end in the same answer.
  it.each([
    [
      'a form cut off part way',
      `POST /admin/api/categoriaapi.php HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 1000\r\n\r\naccion=2`,
    ],
    [
      'a form of which nothing came',
      `POST /admin/api/categoriaapi.php HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 20\r\n\r\n`,
    ],
    [
      'a photo operation cut off part way',
      `POST /admin/api/subastaapi.php HTTP/1.1\r\nHost: x\r\n${form}Content-Length: 3000000\r\n\r\naccion=11&image=data%3Aimage%2Fjpeg%3Bbase64%2C${'A'.repeat(70 * 1024)}`,
    ],
    [
      'a JSON body cut off part way',
      'POST /admin/api/categoriaapi.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"accion":',
    ],
    [
      'headers that never end',
      `POST /admin/api/categoriaapi.php HTTP/1.1\r\nHost: x\r\nOrigin: capacitor://localhost\r\n`,
    ],
  ])('%s is answered 408, in Spanish, and its connection closed', async (_what, text) => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '300' });
    const answer = await stalled(server, text);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    // With the m flag, ^ and $ match at each header line, because a carriage return counts as a
    // line end in JavaScript.
    expect(head).toMatch(/^connection: close$/im);
    expect(head).toMatch(/^content-type: application\/json; charset=utf-8$/im);
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(head).toMatch(/^content-security-policy: default-src 'none'; frame-ancestors 'none'$/im);
    expect(JSON.parse(body)).toEqual({
      code: 408,
      message: 'La solicitud tardó demasiado en llegar. Intente de nuevo.',
      lista: null,
    });
    // The server goes on answering.
    expect((await server.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
  });

  it('names the phone origin on a body cut off from it', async () => {
    server = await startServer({ REQUEST_TIMEOUT_MS: '300' });
    // The headers are complete here, so the origin is known by the time the body stalls. Without
    // the allow-origin header, a web view would hide the 408 from the app.
    const answer = await stalled(
      server,
      `POST /admin/api/categoriaapi.php HTTP/1.1\r\nHost: x\r\nOrigin: capacitor://localhost\r\n${form}Content-Length: 1000\r\n\r\naccion=2`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/^access-control-allow-origin: capacitor:\/\/localhost$/im);
    expect(answer).toMatch(/^vary: Origin$/im);
  });
});

describe('requests that are no HTTP', () => {
  // One header of 20 KiB is more than the 16 KiB that Node accepts by default for all the headers
  // together.
  it.each([
    ['a line that is no request', 'NO SOY HTTP\r\n\r\n', 400],
    [
      'headers past the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
    ],
  ])('%s is answered %i and its connection closed', async (_what, text, status) => {
    server = await startServer();
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    sockets.push(socket);
    const answer = await new Promise<string>((done, fail) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => done(received));
      socket.on('error', fail);
      socket.write(text);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // These answers carry a `statusCode` field, unlike the 408 above with its `code`, `message`
    // and `lista`.
    expect(JSON.parse(answer.split('\r\n\r\n')[1] ?? '')).toMatchObject({ statusCode: status });
    expect((await server.post('categoriaapi.php', { accion: '2' })).status).toBe(200);
  });
});
