/*
 * Checks that list requests fall back to the last good answer when the network gives none.
 * Requests run through the real API functions against a scripted server, with answers stored in
 * the browser's real Cache Storage. The usual pattern is to answer once, switch to `OFFLINE`, and
 * ask again. No pause is needed between those steps, because reading a kept answer first waits for
 * the writes already queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ScriptedAnswer, type ScriptedServer, scriptServer } from '../testing/scriptedServer';
import { getcategorias } from './categoriaapi';
import { type AnswerKeep, cacheKeep } from './keptanswers';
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

const OFFLINE: ScriptedAnswer = { networkError: true };
const camioneta = lista([subastaJson(1, 'Camioneta 4x4'), subastaJson(2, 'Nevera')]);

let server: ScriptedServer;
/**
 * Read anew at each request, so a test changes the server's behaviour midway by assigning it.
 */
let next: ScriptedAnswer;
let keep: AnswerKeep;
/**
 * Hides the platform's `caches` within this module only; `cacheKeep` still opens the real one.
 */
let caches = 0;

/** Answers the following requests with `answer`. */
function answerWith(answer: ScriptedAnswer) {
  next = answer;
}

/**
 * Gives the names on success and the outcome's kind otherwise, so one comparison tells a shown
 * list from `noAuctions` or `connectionError`.
 */
async function names(categoriaid = 0, given = keep) {
  const outcome = await SubastasCategoria(categoriaid, { keep: given });
  return outcome.kind === 'success' ? outcome.subastas.map((s) => s.nombre) : outcome.kind;
}

beforeEach(() => {
  // A new cache name for each test, "prueba-1", "prueba-2" and so on, so that no test reads what
  // another stored.
  keep = cacheKeep(`prueba-${++caches}`);
  server = scriptServer(() => next);
});

afterEach(async () => {
  server.restore();
  await keep.forget();
});

describe('kept list answers', () => {
  it('answers a request that gets no answer with the last good one, and only then', async () => {
    // With nothing kept yet, the lost request has to surface as an error.
    answerWith(OFFLINE);
    expect(await names()).toBe('connectionError');

    answerWith(camioneta);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
    answerWith(lista([subastaJson(3, 'Bicicleta')]));
    expect(await names()).toEqual(['Bicicleta']);

    answerWith(OFFLINE);
    expect(await names()).toEqual(['Bicicleta']);
    // Each list has its own: a category never answered has nothing to show.
    expect(await names(2)).toBe('connectionError');
  });

  it('keeps the categories as well, apart from the auctions', async () => {
    answerWith(lista([{ categoriaid: '1', nombre: 'Vehículos', categoriapadreid: '0' }]));
    // Both lists share one keep and are told apart by key, which is made of the address and the
    // form body.
    expect((await getcategorias({ keep })).kind).toBe('success');
    answerWith(camioneta);
    await names();

    answerWith(OFFLINE);
    const outcome = await getcategorias({ keep });
    expect(outcome.kind === 'success' && outcome.categorias.map((c) => c.nombre)).toEqual([
      'Vehículos',
    ]);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an answer that is not JSON', { text: '<html>error</html>', contentType: 'text/html' }],
    ['an auction with a field of the wrong type', lista([{ ...subastaJson(4, 'X'), ownerid: 1 }])],
    ['a "lista" that is an object', lista({ subastaid: '4' })],
    ['a status other than 200', { status: 500, json: { code: 500, lista: '' } }],
  ])('does not keep %s: the answer before it stays', async (_why, bad) => {
    answerWith(camioneta);
    await names();
    answerWith(bad);
    // The result is ignored: the bad answer only has to pass through without replacing the good
    // one.
    await names();
    answerWith(OFFLINE);
    expect(await names()).toEqual(['Camioneta 4x4', 'Nevera']);
  });

  it('keeps an answer of no auctions, so the old ones are not shown again', async () => {
    answerWith(camioneta);
    await names();
    answerWith(lista(''));
    // An empty "lista" is a good answer and is kept like any other, unlike the bad ones above.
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
    // At about 150 bytes an auction this is some 450 KB, more than one 256 KB piece. The length
    // and both ends are compared to show that the pieces were joined completely.
    const many = Array.from({ length: 3000 }, (_, i) => subastaJson(i + 1, `Lote ${i + 1}`));
    answerWith(lista(many));
    await names();
    answerWith(OFFLINE);
    const kept = await names();
    expect([kept.length, kept.at(0), kept.at(-1)]).toEqual([3000, 'Lote 1', 'Lote 3000']);
  });

  it('keeps no answer above its bound, and drops the older one for it', async () => {
    // With a bound of 600 bytes, one auction of about 150 bytes fits and ten do not.
    const small = cacheKeep(`prueba-${++caches}`, 600);
    try {
      answerWith(lista([subastaJson(1, 'Camioneta 4x4')]));
      expect(await names(0, small)).toEqual(['Camioneta 4x4']);
      const many = Array.from({ length: 10 }, (_, i) => subastaJson(10 + i, `Lote ${i}`));
      answerWith(lista(many));
      // The bound limits only what is stored; the fresh answer still reaches the caller whole.
      expect(await names(0, small)).toHaveLength(10);

      answerWith(OFFLINE);
      // Not "Camioneta 4x4": the oversized answer deleted the entry under its key, so an outdated
      // list cannot come back.
      expect(await names(0, small)).toBe('connectionError');
    } finally {
      // This keep has a cache of its own, which `afterEach` does not clear.
      await small.forget();
    }
  });

  it('forgets every kept answer', async () => {
    answerWith(camioneta);
    await names();
    // `forget` waits for queued writes before deleting; otherwise a late write could bring the
    // answer back.
    await keep.forget();
    answerWith(OFFLINE);
    expect(await names()).toBe('connectionError');
  });
});
