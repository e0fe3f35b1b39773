/*
 * Exercises the hand-over between sendHomeRequests, which sends and holds, and SubastasCategoria
 * and getcategorias, which take what is held before sending anything. A scripted server stands in
 * for the network, and the number of requests it saw tells a handed-over outcome from a fresh one.
 * The held outcomes live in a module-level map shared by the tests, so each test's leftovers are
 * taken out afterwards. The last group checks two plain decisions made from stored session values:
 * whether home opens first and which pictures its first row shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  gate,
  type ScriptedAnswer,
  type ScriptedServer,
  scriptServer,
} from '../testing/scriptedServer';
import { getcategorias } from './categoriaapi';
import { EARLY_ANSWER_LIFETIME_MS, holdEarly, takeEarly } from './earlyAnswers';
import { firstRowPictures, homeComesFirst, type Stored, sendHomeRequests } from './homeRequests';
import { keptAnswers } from './keptanswers';
import type { SubastasOutcome } from './subastaanswers';
import { SubastasCategoria } from './subastaapi';

/**
 * Ids go out as text, as the expectations below read them back as numbers. A null image makes an
 * auction without a picture.
 */
function subastaJson(id: number, image: string | null = `/fotos/${id}.jpg`) {
  return {
    subastaid: String(id),
    categoriaid: '1',
    valorinicial: '1500',
    fechainicio: '2026-12-01',
    fechafin: '2026-12-31',
    descripcion: 'Descripción',
    image,
    imagename: 'foto.jpg',
    nombre: `Subasta ${id}`,
    estadosubastaid: '1',
    estado: 'Abierta',
    ownerid: '1',
  };
}

const lista = (items: unknown): ScriptedAnswer => ({
  json: { code: 200, message: 'ok', lista: items },
});

const categorias = [{ categoriaid: '1', nombre: 'Hogar', categoriapadreid: '0', image: '/c.png' }];

/**
 * Stays undefined in tests that script no server, which is why the cleanup calls it optionally.
 */
let server: ScriptedServer | undefined;

/** Answers every request; `subastas` gives each open-auctions request its answer, by turn. */
function serve(subastas: (turn: number) => ScriptedAnswer = () => lista([subastaJson(1)])) {
  // Counts auction requests alone: a categories request is answered before turn++ is reached, so
  // turn 0 is the first auctions request whatever the order of the two.
  let turn = 0;
  server = scriptServer((request) =>
    request.script === 'categoriaapi.php' ? lista(categorias) : subastas(turn++),
  );
  return server;
}

/**
 * Requests for every category are counted under '8'; one for a single category goes under '9' and
 * is not counted here.
 */
const todas = (s: ScriptedServer) => s.sent('subastaapi.php', '8').length;

// A list kept on the device by an earlier test would answer for a request without an answer.
beforeEach(() => keptAnswers?.forget());

afterEach(() => {
  server?.restore();
  server = undefined;
  // Nothing held by one test reaches the next.
  takeEarly('subastas');
  // Taking an entry deletes it even when it is too old or nobody wants the outcome, so this
  // empties the map.
  takeEarly('primeras');
  takeEarly('categorias');
});

describe("home's start requests sent before the app runs", () => {
  it('are answered to home once: its first requests send nothing, later ones go to the server', async () => {
    // Auction 1 goes to the early request and auction 2 to the next, so the id in an outcome tells
    // which request produced it.
    const s = serve((turn) => lista([subastaJson(turn === 0 ? 1 : 2)]));
    // Not awaited: the request is already counted on the next line, before any answer has been
    // read.
    void sendHomeRequests();
    expect(todas(s)).toBe(1);

    const first = await SubastasCategoria(0);
    const strip = await getcategorias();
    expect(first).toMatchObject({ kind: 'success', subastas: [{ subastaid: 1 }] });
    expect(strip).toMatchObject({ kind: 'success', categorias: [{ nombre: 'Hogar' }] });
    // Still 1 after home has its list: the outcome came from the held promise, not from a second
    // request.
    expect(todas(s)).toBe(1);
    expect(s.sent('categoriaapi.php')).toHaveLength(1);

    // A pull-to-refresh, or a second opening of home, asks the server again.
    const again = await SubastasCategoria(0);
    // The strip's held outcome was taken above as well, so this call raises the categories count
    // to 2.
    await getcategorias();
    expect(again).toMatchObject({ kind: 'success', subastas: [{ subastaid: 2 }] });
    expect(todas(s)).toBe(2);
    expect(s.sent('categoriaapi.php')).toHaveLength(2);
  });

  it('hand over an answer still on its way: home waits for it rather than asking again', async () => {
    const held = gate();
    const s = serve(() => ({ ...lista([subastaJson(7)]), after: held.promise }));
    void sendHomeRequests();
    // Called while the answer is still held back, and not awaited until the gate opens; awaiting
    // it here would never end.
    const outcome = SubastasCategoria(0);
    held.open();
    expect(await outcome).toMatchObject({ kind: 'success', subastas: [{ subastaid: 7 }] });
    expect(todas(s)).toBe(1);
  });

  it("hand home the list's first records while the rest of the early answer is on its way", async () => {
    const text = JSON.stringify({
      code: 200,
      message: 'ok',
      lista: [1, 2, 3].map((i) => subastaJson(i)),
    });
    // The cut falls inside the third record, before its name: records 1 and 2 are complete in the
    // first piece and 3 is not, hence the preview [1, 2].
    const at = text.indexOf('"nombre":"Subasta 3"');
    const rest = gate();
    serve(() => ({
      pieces: [{ text: text.slice(0, at) }, { text: text.slice(at), after: rest.promise }],
    }));
    void sendHomeRequests();
    const previews: number[][] = [];
    // The promise below runs its executor at once, so this placeholder is replaced before the
    // callback can call it.
    let seen = () => {};
    const firstSeen = new Promise<void>((resolve) => {
      seen = resolve;
    });
    const outcome = SubastasCategoria(0, undefined, (first) => {
      previews.push(first.map((s) => s.subastaid));
      seen();
    });
    // The rest is released only after the preview was seen. Opened earlier, the list could be read
    // whole first and the preview might never come.
    await firstSeen;
    rest.open();
    expect(await outcome).toMatchObject({ kind: 'success', subastas: [{}, {}, {}] });
    expect(previews).toEqual([[1, 2]]);
  });

  it('give no first records for a list read whole before home asked', async () => {
    serve(() => lista([1, 2, 3].map((i) => subastaJson(i))));
    const early = sendHomeRequests();
    // Once the whole outcome is in, sendHomeRequests settles the held first records with null, so
    // home has no preview to show.
    await early;
    const previews: unknown[] = [];
    await SubastasCategoria(0, undefined, (first) => previews.push(first));
    expect(previews).toEqual([]);
  });

  it('leave a category of its own to the server, and stay for the request of every category', async () => {
    const s = serve();
    void sendHomeRequests();
    // Category 3 must not take the held outcome, which covers every category; the call after it
    // still finds it, so the count stays at 1.
    await SubastasCategoria(3);
    expect(s.sent('subastaapi.php', '9')).toHaveLength(1);
    await SubastasCategoria(0);
    expect(todas(s)).toBe(1);
  });

  it.each([
    {
      why: 'the early request got no answer (no network yet)',
      // Called inside the test, not while the table is built, so each case scripts its server
      // after the shared setup has run. Turn 0 fails and turn 1 answers with auction 9.
      early: () => {
        const s = serve((turn) => (turn === 0 ? { networkError: true } : lista([subastaJson(9)])));
        void sendHomeRequests();
        return s;
      },
      sent: 2,
    },
    {
      why: 'the early answer is older than its lifetime',
      early: () => {
        const s = serve(() => lista([subastaJson(9)]));
        // A kind different from the server's answer: were the stale outcome handed over, the test
        // would see noAuctions instead of auction 9.
        const stale: SubastasOutcome = { kind: 'noAuctions' };
        // Held directly, without a request, with an age of 30,001 ms against a limit of 30,000. An
        // age of exactly 30,000 would still be handed over.
        holdEarly(
          'subastas',
          Promise.resolve(stale),
          performance.now() - EARLY_ANSWER_LIFETIME_MS - 1,
        );
        return s;
      },
      sent: 1,
    },
  ])('are asked again when $why', async ({ early, sent }) => {
    const s = early();
    const outcome = await SubastasCategoria(0);
    expect(outcome).toMatchObject({ kind: 'success', subastas: [{ subastaid: 9 }] });
    // 2 counts the lost early request and its repeat; 1 is the fresh request alone, as the stale
    // outcome was never sent for.
    expect(todas(s)).toBe(sent);
  });
});

describe('whether home is the first screen', () => {
  // Turns a plain record into the lookup homeComesFirst expects; a key left out reads as
  // undefined, like a value never stored.
  const session =
    (values: Record<string, string | boolean>): Stored =>
    (key) =>
      values[key];

  // The stored values matter only at '/' and the onboarding path: '/inicio' is home with none, and
  // '/subasta/4' is not home even with a user logged in.
  const cases: {
    path: string;
    values: Record<string, string | boolean>;
    home: boolean;
    why: string;
  }[] = [
    { path: '/inicio', values: {}, home: true, why: "home's own address" },
    { path: '/', values: {}, home: false, why: 'a first visit shows the introduction' },
    { path: '/', values: { onboardingvisto: true }, home: true, why: 'the introduction was seen' },
    { path: '/onboarding', values: { id: '12' }, home: true, why: 'a user is logged in' },
    {
      path: '/',
      values: { id: '', onboardingvisto: false },
      home: false,
      why: 'logged out, unseen',
    },
    { path: '/login', values: { onboardingvisto: true }, home: false, why: 'another screen' },
    { path: '/subasta/4', values: { id: '12' }, home: false, why: 'an auction opened by link' },
  ];
  it.each(cases)('$path: $why', ({ path, values, home }) => {
    expect(homeComesFirst(path, session(values))).toBe(home);
  });

  it("names the first row's pictures only for the server's own order", async () => {
    // The row is cut to two auctions before pictures are picked. Auction 2 has none and is
    // dropped, and auction 3 does not move up, which leaves '/fotos/1.jpg' alone.
    const s = serve(() => lista([subastaJson(1), subastaJson(2, null), subastaJson(3)]));
    const outcome = await sendHomeRequests();
    expect(firstRowPictures(outcome, session({}))).toEqual(['/fotos/1.jpg']);
    expect(firstRowPictures(outcome, session({ ordensubastas: 'recientes' }))).toEqual([
      '/fotos/1.jpg',
    ]);
    // Sorted by another order, the first row would hold other auctions, so no picture is named
    // rather than a wrong one.
    expect(firstRowPictures(outcome, session({ ordensubastas: 'menorPrecio' }))).toEqual([]);
    expect(firstRowPictures({ kind: 'noAuctions' }, session({}))).toEqual([]);
    // Naming pictures works on the outcome already in hand and sends nothing.
    expect(todas(s)).toBe(1);
  });
});
