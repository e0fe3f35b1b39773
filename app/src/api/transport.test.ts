/*
 * Exercises `post`, and two operations built on it, mostly against a real local HTTP server and
 * otherwise with a fake `fetch`. The server is shared by all the tests: `answerWith` sets what it
 * replies, so each test calls it before sending, and the requests it has received pile up in
 * `requests`. The last group holds back pieces of the body with gates that the watcher itself
 * opens, which fixes the order of events without relying on delays.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AnswerServer, deadBaseUrl, startAnswerServer } from '../testing/answerServer';
import { gate } from '../testing/scriptedServer';
import { Constants } from '../utilities/Constants';
import { getcategorias } from './categoriaapi';
import { decodeBody } from './charset';
import { charsetRows } from './charset.testing';
import { dooferta } from './pujasubastaapi';
import { post } from './transport';

let server: AnswerServer;
beforeAll(async () => {
  server = await startAnswerServer();
});
afterAll(() => server.close());

describe('decoding an answer by its Content-Type', () => {
  it.each(charsetRows)('%s', async (_reason, contentType, bytes, text) => {
    server.answerWith({
      status: 200,
      headers: contentType === null ? {} : { 'Content-Type': contentType },
      body: bytes,
    });
    const sent = await post('x.php', [['accion', '1']], { baseUrl: server.baseUrl });
    // Rethrowing shows the real cause of a failed request, and lets the compiler accept
    // `sent.answer` below.
    if (!sent.ok) throw sent.error;
    expect(sent.answer.headers.get('content-type')).toBe(contentType);
    expect([...sent.answer.bytes]).toEqual([...bytes]);
    const decoded = decodeBody(sent.answer.headers.get('content-type'), sent.answer.bytes);
    // A row whose text is null expects the decoding to be refused.
    expect(decoded.ok ? decoded.value : null).toBe(text);
  });

  it('an operation reads accented names from application/json without charset', async () => {
    // The identifiers are texts in the JSON and must come out as numbers.
    const body = '{"lista":[{"categoriaid":"1","categoriapadreid":"0","nombre":"Línea blanca"}]}';
    server.answerWith({ headers: { 'Content-Type': 'application/json' }, body });
    const outcome = await getcategorias({ baseUrl: server.baseUrl });
    expect(outcome).toEqual({
      kind: 'success',
      categorias: [{ categoriaid: 1, categoriapadreid: 0, nombre: 'Línea blanca' }],
    });
  });
});

describe('the request', () => {
  it('is a form POST of the fields in order to base URL + script', async () => {
    server.answerWith({ status: 200, body: '' });
    // Earlier tests have left requests in the list, so its length now marks where this test's own
    // begin.
    const before = server.requests.length;
    await post(
      'subastaapi.php',
      [
        ['accion', '1'],
        ['contactnumber', '+ 573001234567'],
        ['nombre', 'Sofá & mesa = 100%'],
        ['comentario', ''],
      ],
      { baseUrl: server.baseUrl },
    );
    const [request] = server.requests.slice(before);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/admin/api/subastaapi.php');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    // Fields keep their order. A literal "+" becomes "%2B" while a space becomes "+", so "+ 57"
    // goes out as "%2B+57"; "&" and "=" inside a value are escaped so they can't split it, and an
    // empty value is still sent, as "comentario=".
    expect(request?.body).toBe(
      'accion=1&contactnumber=%2B+573001234567&nombre=Sof%C3%A1+%26+mesa+%3D+100%25&comentario=',
    );
  });

  it('goes to Constants.serverurl + script unless told otherwise', async () => {
    const urls: string[] = [];
    const fake: typeof fetch = async (input) => {
      urls.push(String(input));
      return new Response('');
    };
    await post('usuarioapi.php', [['accion', '2']], { fetch: fake });
    expect(urls).toEqual([`${Constants.serverurl}usuarioapi.php`]);
  });

  it('delivers status, headers and bytes whatever the status', async () => {
    server.answerWith({
      status: 503,
      headers: { 'X-Extra': 'yes' },
      body: Uint8Array.from([0, 255]),
    });
    const sent = await post('x.php', [], { baseUrl: server.baseUrl });
    // `ok` means only that an answer came. A 503 is an answer like any other, and judging the
    // status is left to the caller.
    expect(sent.ok && sent.answer.status).toBe(503);
    expect(sent.ok && sent.answer.headers.get('x-extra')).toBe('yes');
    expect(sent.ok && [...sent.answer.bytes]).toEqual([0, 255]);
  });
});

describe('a request without an answer', () => {
  it('times out as a failure without an answer', async () => {
    server.answerWith({ hang: true });
    const started = Date.now();
    const sent = await post('x.php', [['accion', '1']], {
      baseUrl: server.baseUrl,
      timeoutMs: 150,
    });
    expect(sent.ok).toBe(false);
    // The bound is far above 150 ms to tolerate a slow machine, yet far below the 30 s default, so
    // passing it shows that `timeoutMs` was used.
    expect(Date.now() - started).toBeLessThan(5_000);
    // The server is still set to hang, so the operation meets the same timeout and has to turn it
    // into an outcome.
    const outcome = await dooferta(1, '5', '100', { baseUrl: server.baseUrl, timeoutMs: 150 });
    expect(outcome).toMatchObject({ kind: 'connectionError', noAnswer: true });
  });

  it('waits 30 s by default before giving up', async () => {
    // The clock must be faked before `post` runs, or its `setTimeout` would be a real one that
    // advancing can't reach.
    vi.useFakeTimers();
    try {
      let aborted: unknown = null;
      // Never settles by itself; like a real `fetch`, it rejects with the signal's reason once
      // aborted.
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = init.signal?.reason;
            reject(init.signal?.reason);
          });
        });
      const sent = post('x.php', [], { fetch: hanging });
      // One millisecond short of 30,000, so the next step lands exactly on the limit.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(aborted).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(aborted).toBeInstanceOf(Error);
      expect(await sent).toMatchObject({ ok: false });
    } finally {
      // Restored even when an assertion fails, because the tests after this one need real timers.
      vi.useRealTimers();
    }
  });

  it('reports a refused connection the same way, without throwing', async () => {
    const sent = await post('x.php', [], { baseUrl: await deadBaseUrl() });
    expect(sent.ok).toBe(false);
  });

  // `post` calls `fetch` inside its `try`, so a throw before any promise exists ends up as the
  // same failed result as a rejection.
  it('reports a fetch that throws synchronously', async () => {
    const fake: typeof fetch = () => {
      throw new TypeError('boom');
    };
    expect(await post('x.php', [], { fetch: fake })).toMatchObject({ ok: false });
  });
});

describe('an answer watched as it arrives', () => {
  const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it('shows the bytes so far after each piece until the watcher has seen enough, then delivers them whole', async () => {
    const second = gate();
    const third = gate();
    server.answerWith({
      headers: { 'Content-Type': 'application/json' },
      pieces: [
        { body: '{"code":200,' },
        { body: '"lista":[', after: second.promise },
        { body: '1,2]}', after: third.promise },
      ],
    });
    const shown: string[] = [];
    const sent = await post('x.php', [], {
      baseUrl: server.baseUrl,
      onPartial: (partial) => {
        shown.push(text(partial.bytes));
        // Each piece goes out once the one before it has been shown.
        if (shown.length === 1) second.open();
        if (shown.length === 2) third.open();
        // True on the second piece ends the watching, so the third is never shown but must still
        // be in the delivered bytes.
        return shown.length === 2;
      },
    });
    if (!sent.ok) throw sent.error;
    // Each entry is everything so far, not just the newest piece.
    expect(shown).toEqual(['{"code":200,', '{"code":200,"lista":[']);
    expect(text(sent.answer.bytes)).toBe('{"code":200,"lista":[1,2]}');
    expect(sent.answer.headers.get('content-type')).toBe('application/json');
  });

  it('reads the answer to its end when the watcher throws', async () => {
    const rest = gate();
    server.answerWith({ pieces: [{ body: 'ab' }, { body: 'cd', after: rest.promise }] });
    const sent = await post('x.php', [], {
      baseUrl: server.baseUrl,
      onPartial: () => {
        // Opened before the throw, since the server holds "cd" back until then. A watcher that
        // throws is not called again, but the reading goes on.
        rest.open();
        throw new Error('watcher fault');
      },
    });
    expect(sent.ok && text(sent.answer.bytes)).toBe('abcd');
  });

  // The two rows take the two ways `post` reads a body: piece by piece with a watcher, and in one
  // go through `arrayBuffer` without.
  it.each([
    ['watched', () => false],
    ['not watched', undefined],
  ])('is no answer when the connection ends before the body is whole (%s)', async (_, watch) => {
    const cut = gate();
    // The header promises 100 bytes and only 15 are sent, so the early end can be told from a
    // complete body.
    server.answerWith({
      headers: { 'Content-Length': '100' },
      pieces: [{ body: '{"code":200,"li' }, { cut: true, after: watch ? cut.promise : undefined }],
    });
    const sent = await post('x.php', [], {
      baseUrl: server.baseUrl,
      onPartial: watch
        ? () => {
            // The connection is cut only after the first piece has been shown. Without a watcher
            // nobody could open this gate, so that row's cut waits for nothing.
            cut.open();
            return watch();
          }
        : undefined,
    });
    expect(sent.ok).toBe(false);
  });
});
