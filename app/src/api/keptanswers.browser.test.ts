/*
 * Checks the on-device copy of the public lists through the operations that use it: a scripted
 * server gives an answer, then fails, and what the operation still returns shows what was kept.
 * The copy lives in Cache Storage and outlasts a test, so it is cleared before and after each one.
 * Reading waits for writes under way, so a test can go offline right after an answer without
 * waiting itself. The last group watches the cache calls themselves, to see which requests ever
 * reach the keep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everyOperation } from '../testing/everyOperation';
import { type ScriptedAnswer, type ScriptedServer, scriptServer } from '../testing/scriptedServer';
import { getcategorias } from './categoriaapi';
import { type AnswerKeep, cacheKeep, keptAnswers } from './keptanswers';
import { SubastasCategoria } from './subastaapi';

function subastaJson(id: number, nombre: string) {
  return {
    subastaid: String(id),
    categoriaid: '1',
    valorinicial: '1500000',
    nombre,
    image: '/admin/uploads/a.jpg',
    estadosubastaid: '1',
    ownerid: '1',
  };
}

function lista(items: unknown): ScriptedAnswer {
  return { json: { code: 200, message: 'ok', lista: items } };
}

/**
 * No answer at all, unlike an error status; only this makes an operation fall back on the kept
 * answer.
 */
const OFFLINE: ScriptedAnswer = { networkError: true };
const camioneta = lista([subastaJson(1, 'Camioneta 4x4'), subastaJson(2, 'Nevera')]);

let server: ScriptedServer;
/**
 * Read anew at each request, so answerWith takes effect on a server that is already scripted.
 */
let next: ScriptedAnswer;
// The app's own keep: the operations have no other.
const keep = keptAnswers as AnswerKeep;

/** Answers the following requests with `answer`. */
function answerWith(answer: ScriptedAnswer) {
  next = answer;
}

/**
 * Gives the auction names on success and the outcome's kind otherwise, so one comparison tells a
 * shown list from a failure.
 */
async function names(categoriaid = 0) {
  const outcome = await SubastasCategoria(categoriaid, {});
  return outcome.kind === 'success' ? outcome.subastas.map((s) => s.nombre) : outcome.kind;
}

beforeEach(async () => {
  await keep.forget();
  server = scriptServer(() => next);
});

afterEach(async () => {
  server.restore();
  // Waits for writes still queued before deleting, so a late one cannot land in the next test.
  await keep.forget();
});

describe('kept list answers', () => {
  it('answers a request that gets no answer with the last good one, and only then', async () => {
    // Starts with nothing kept: without this step, a later offline success could come from a copy
    // left over from before.
    answerWith(OFFLINE);
    expect(await names()).toBe('connectionError');

    answerWith(camioneta);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
    // A second good answer under the same key, so the offline read below must give the newer list
    // and not the first.
    answerWith(lista([subastaJson(3, 'Bicicleta')]));
    expect(await names()).toEqual(['Bicicleta']);

    answerWith(OFFLINE);
    expect(await names()).toEqual(['Bicicleta']);
    // Each list has its own: a category never answered has nothing to show.
    expect(await names(2)).toBe('connectionError');
  });

  it('keeps the categories as well, apart from the auctions', async () => {
    answerWith(lista([{ categoriaid: '1', nombre: 'Vehículos', categoriapadreid: '0' }]));
    expect((await getcategorias({})).kind).toBe('success');
    answerWith(camioneta);
    await names();

    answerWith(OFFLINE);
    const outcome = await getcategorias({});
    expect(outcome.kind === 'success' && outcome.categorias.map((c) => c.nombre)).toEqual([
      'Vehículos',
    ]);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
  });

  // Each bad answer arrives between a good one and a lost connection. The first three come without
  // a failing status, so the body has to be read and converted before it may replace the kept one.
  it.each<[string, ScriptedAnswer]>([
    ['an answer that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
    ['an auction with a field of the wrong type', lista([{ ...subastaJson(4, 'X'), ownerid: 1 }])],
    ['a "lista" that is an object', lista({ subastaid: '4' })],
    ['a status other than 200', { status: 500, json: { code: 500, lista: '' } }],
  ])('does not keep %s: the answer before it stays', async (_why, bad) => {
    answerWith(camioneta);
    await names();
    answerWith(bad);
    // The outcome is ignored here; the call only gives the bad answer its chance to overwrite the
    // good one.
    await names();
    answerWith(OFFLINE);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
  });

  it('keeps an answer of no auctions, so the old ones are not shown again', async () => {
    answerWith(camioneta);
    await names();
    // An empty text in "lista" is a valid answer meaning no auctions, so it replaces the kept list
    // like any other good answer.
    answerWith(lista(''));
    expect(await names()).toBe('noAuctions');
    answerWith(OFFLINE);
    expect(await names()).toBe('noAuctions');
  });

  it('reads the kept answer by the character set it came with', async () => {
    // UTF-8 said in the header: a copy without it would read as ISO-8859-1, "SofÃ¡".
    answerWith({ ...lista([subastaJson(5, 'Sofá')]), contentType: 'text/plain; charset=utf-8' });
    expect(await names()).toEqual(['Sofá']);
    answerWith(OFFLINE);
    expect(await names()).toEqual(['Sofá']);
  });

  it('keeps a long answer whole, stored in pieces', async () => {
    // At about 150 bytes a record this makes some 450,000 bytes, more than one piece of 262,144,
    // so the stored body has to be joined again from two.
    const many = Array.from({ length: 3000 }, (_, i) => subastaJson(i + 1, `Lote ${i + 1}`));
    answerWith(lista(many));
    await names();
    answerWith(OFFLINE);
    const kept = await names();
    // The count and both ends together show that no piece was lost or put out of order.
    expect([kept.length, kept.at(0), kept.at(-1)]).toEqual([3000, 'Lote 1', 'Lote 3000']);
  });

  it('keeps no answer above its bound, and drops the older one for it', async () => {
    // A keep of its own, with a bound of 600 bytes: 500 is stored, 601 is over. Exactly 600 would
    // still be stored.
    const small = cacheKeep('prueba-cota', 600);
    const answer = (length: number) => ({
      status: 200,
      headers: new Headers(),
      bytes: new Uint8Array(length).fill(65),
    });
    try {
      await small.keep('lista', answer(500));
      expect((await small.kept('lista'))?.bytes.byteLength).toBe(500);
      // Too large to keep, it also deletes the 500 bytes under the same key; leaving them would
      // show an outdated list later.
      await small.keep('lista', answer(601));
      expect(await small.kept('lista')).toBeNull();
    } finally {
      // The shared cleanup clears only the app's own keep, so this cache has to be removed here.
      await small.forget();
    }
  });

  it('forgets every kept answer', async () => {
    answerWith(camioneta);
    await names();
    await keep.forget();
    answerWith(OFFLINE);
    expect(await names()).toBe('connectionError');
  });
});

describe('what is never kept', () => {
  it('no request that carries a token or a user id, whatever the operation and its answer', async () => {
    // Every key the keep is asked to store or to read, through any operation.
    const keys: string[] = [];
    const record = (request: RequestInfo | URL) => {
      keys.push(typeof request === 'string' ? request : String(request));
    };
    // Replaced on the prototype, so calls on any opened cache are recorded and nothing is really
    // stored.
    const put = vi.spyOn(Cache.prototype, 'put').mockImplementation(async (request) => {
      record(request);
    });
    // Undefined means nothing found, so the keep reports null and the operation goes on to its
    // connection error.
    const match = vi.spyOn(Cache.prototype, 'match').mockImplementation(async (request) => {
      record(request);
      return undefined;
    });
    try {
      // Answered, a good answer is stored; unanswered, the kept one is read: both paths seen.
      for (const answer of [lista([]), OFFLINE]) {
        answerWith(answer);
        // Every operation is handed a token, including those that have no use for one, so a key
        // that picked it up would show.
        for (const [, call] of everyOperation) await call({ token: 'secreto' });
        // Writes wait for the page to be idle, and reading waits for writes, so this read holds
        // the loop until the puts are recorded. Its own key is filtered out below.
        await keep.kept('');
      }
    } finally {
      put.mockRestore();
      match.mockRestore();
    }
    // A key is the address, a question mark and the form body, so a token or user id sent as a
    // form field would appear after "?" or "&".
    expect(keys.filter((key) => /[?&](token|usuarioid)=/.test(key))).toEqual([]);
    // Only the public lists go through the keep at all.
    const scripts = new Set(keys.filter((key) => key !== '').map((key) => key.split('?')[0]));
    // Cuts each address down to its script name; sorting makes the comparison independent of the
    // order in which operations ran.
    expect([...scripts].map((url) => url?.slice(url.lastIndexOf('/') + 1)).sort()).toEqual([
      'categoriaapi.php',
      'subastaapi.php',
    ]);
  });
});
