/*
 * Drives a running server through accion 13 to 16 of subastaapi.php: the seller's list,
 * withdrawal, editing and the winner's contact request, then an offer racing a withdrawal. Each
 * test starts with a new server and market in two shared variables, which the request helpers read
 * when called, so a test may restart the server with other settings. Deadlines are reached by
 * moving `server.clock.now`, not by waiting. The race tests stop one request between its check and
 * its write, let the rival arrive, and then compare both answers with what is listed and stored.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OFERTANTE, PUBLICADOR } from '../db/schema.js';
import { SESSION_EXPIRED } from '../envelope.js';
import { openEvents } from '../testing/eventstream.js';
import {
  type Account,
  account,
  auctionFields,
  type Market,
  market,
  openAuction,
  placeOffer,
} from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { HAS_OFFERS_EDIT, HAS_OFFERS_WITHDRAW } from './subastaapi.js';

// The fixture's auction ends ten days after 2026-12-19 in Bogotá.
const CIERRE = Date.parse('2026-12-30T05:00:00Z');

/**
 * A test that restarts the server must also replace `m`, because its ids and tokens come from the
 * server handed to `market`. `afterEach` closes whichever server is current by then, so the
 * replaced one has to be closed by the test itself.
 */
let server: TestServer;
let m: Market;
beforeEach(async () => {
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

/**
 * The default account is evaluated at each call, so it is the publisher of the current market even
 * after a test has reassigned `m`.
 */
const mine = (who: Account = m.publisher) =>
  server.post('subastaapi.php', [
    ['accion', '13'],
    ['usuarioid', who.id],
    ['token', who.token],
  ]);

/**
 * Returns the pending request without awaiting it. The race tests depend on this to have a
 * withdrawal under way while an offer is still held.
 */
const withdraw = (subastaid: number, who: Account = m.publisher) =>
  server.post('subastaapi.php', [
    ['accion', '14'],
    ['subastaid', String(subastaid)],
    ['usuarioid', who.id],
    ['token', who.token],
  ]);

/**
 * A complete, valid form whose name and base value differ from the fixture's, so an edit that was
 * applied can be told from one that was not. `edit` also takes the type of its overrides from
 * here.
 */
const EDIT = {
  nombre: 'Teléfono azul',
  descripcion: 'Como nuevo, con caja',
  fechainicio: '2026-12-19',
  fechafin: '2027-01-05',
  valorinicial: '120000',
  contactnumber: '+ 57 3109998877',
};

/**
 * `changes` is spread last and wins over `EDIT`; a key left out keeps the valid value. An empty
 * string is still sent, which is how the empty name case reaches the server.
 */
const edit = (subastaid: number, changes: Partial<typeof EDIT> = {}, who = m.publisher) =>
  server.post('subastaapi.php', [
    ['accion', '15'],
    ['subastaid', String(subastaid)],
    ['usuarioid', who.id],
    ...Object.entries({ ...EDIT, ...changes }),
    ['token', who.token],
  ]);

/**
 * An answer whose `lista` is null or absent counts as an empty list, so callers can map it
 * directly.
 */
const openList = async () =>
  (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista ?? [];
const categoryList = async () =>
  (
    await server.post('subastaapi.php', {
      accion: '9',
      categoriaid: String(m.parent),
      estadosubastaid: '1',
    })
  ).body.lista ?? [];
/**
 * Answers carry ids as strings while the fixtures and `publish` hold numbers. Without the
 * conversion `toContain` and `toEqual` would not match.
 */
const ids = (lista: { subastaid: string }[]) => lista.map((s) => Number(s.subastaid));

/**
 * The code is checked here so that a refused publication fails at once, rather than later through
 * an undefined id.
 */
async function publish(nombre: string): Promise<number> {
  const answer = await server.post('subastaapi.php', await auctionFields(m, { nombre }));
  expect(answer.body.code).toBe(200);
  return answer.body.id;
}

describe('missubastas (accion 13)', () => {
  it("answers the seller's own auctions newest first, with their offers, highest offer and winner once closed", async () => {
    const rival = await account(server, 'rival@example.com', OFERTANTE, 'Beatriz');
    const other = await account(server, 'otro@example.com', PUBLICADOR, 'Pedro');
    const later = await publish('Bicicleta');
    // A third auction, owned by someone else. The list below must have exactly two entries, so it
    // fails if the owner is not filtered.
    await server.post('subastaapi.php', await auctionFields({ ...m, publisher: other }));
    // 110000 is the lowest acceptable first offer: base 100000 plus a step of 10000. The rival's
    // 150000 then leads, which makes Beatriz the winner after the close.
    await placeOffer(server, m.bidder, m.auction, '110000');
    await placeOffer(server, rival, m.auction, '150000');

    const open = await mine();
    expect(open.body.code).toBe(200);
    expect(open.body.lista.map((s: { nombre: string }) => s.nombre)).toEqual([
      'Bicicleta',
      'Teléfono',
    ]);
    const [bike, phone] = open.body.lista;
    // Without offers the highest value is an empty string, not '0', and there is no winner.
    expect(bike).toMatchObject({
      subastaid: String(later),
      ofertas: '0',
      valormaximo: '',
      estadosubastaid: '1',
      ganador: null,
    });
    expect(phone).toMatchObject({
      ofertas: '2',
      valormaximo: '150000',
      estado: 'Abierta',
      cierre: '2026-12-30T00:00:00-05:00',
      ganador: null,
    });

    // Nothing but the clock changes between the two calls, so the state and the winner must follow
    // from the time at which the list is asked for.
    server.clock.now = CIERRE + 1000;
    const closed = await mine();
    expect(closed.body.lista[1]).toMatchObject({
      estadosubastaid: '2',
      estado: 'Cerrada',
      ganador: { nombres: 'Beatriz', apellidos: 'Pérez', movilnumber: '3001112233' },
    });
  });

  it('a seller without auctions gets an empty list', async () => {
    const fresh = await account(server, 'nueva@example.com', PUBLICADOR);
    const answer = await mine(fresh);
    expect(answer.body).toMatchObject({ code: 200, lista: [] });
  });

  it("refuses another user's token as every other operation does", async () => {
    // Written out because `mine` takes id and token from one account, while this case needs the
    // publisher's id with the bidder's token.
    const answer = await server.post('subastaapi.php', [
      ['accion', '13'],
      ['usuarioid', m.publisher.id],
      ['token', m.bidder.token],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, message: SESSION_EXPIRED, lista: null });
  });
});

describe('retirarsubasta (accion 14)', () => {
  it('takes an auction without offers out of every kept list, of the seller list and of offers', async () => {
    // A second auction that must survive. With it, the checks below tell the removal of one
    // auction from a list that merely came back empty.
    const kept = await publish('Bicicleta');
    // Lists answered (and kept) before the withdrawal.
    expect(ids(await openList())).toContain(m.auction);
    expect(ids(await categoryList())).toContain(m.auction);

    const answer = await withdraw(m.auction);
    expect(answer.body).toMatchObject({ code: 200 });

    expect(ids(await openList())).toEqual([kept]);
    expect(ids(await categoryList())).toEqual([kept]);
    // A withdrawn auction must not turn up among the closed ones either, so the list for state 2
    // is expected to be empty.
    const closedList = await server.post('subastaapi.php', { accion: '8', estadosubastaid: '2' });
    expect(ids(closedList.body.lista ?? [])).toEqual([]);
    expect(ids((await mine()).body.lista)).toEqual([kept]);

    // The amount would be acceptable on an open auction, so the refusal comes from the withdrawal.
    // It uses the same text as an auction that has reached its end.
    const late = await placeOffer(server, m.bidder, m.auction, '110000');
    expect(late.body).toMatchObject({
      code: 409,
      message: 'La subasta está cerrada: ya no recibe ofertas.',
    });
    // Withdrawn twice is a withdrawn auction that is no longer there.
    expect((await withdraw(m.auction)).body.code).toBe(404);
  });

  it('ends the stream of its watchers at once with a close that says it was withdrawn', async () => {
    // The stream is opened and its first comment awaited before the withdrawal, so the closing
    // event cannot be sent before anyone listens.
    const reader = await openEvents(`${server.url}/admin/api/eventos?subastaid=${m.auction}`);
    await reader.comment('conectado');
    expect((await withdraw(m.auction)).body.code).toBe(200);
    // On the stream a withdrawal arrives as state 2, and `retirada` is what marks it. The offers
    // request in the next test reports state 3 instead.
    expect(await reader.next()).toMatchObject({
      event: 'cerrada',
      data: { subastaid: String(m.auction), estadosubastaid: '2', retirada: '1' },
    });
    // The null is the end of the stream, which here comes from the server: the test never closes
    // the reader.
    expect(await reader.next()).toBeNull();
  });

  it("tells a watcher who asks for the offers, where there is no stream, by the auction's state", async () => {
    const offers = () =>
      server.post('pujasubastaapi.php', { accion: '2', subastaid: String(m.auction) });
    expect((await offers()).body.estadosubastaid).toBe('1');
    expect((await withdraw(m.auction)).body.code).toBe(200);
    expect((await offers()).body).toMatchObject({ code: 200, estadosubastaid: '3' });
  });

  // The second column is a tag that the body turns into a setup. The rows are built before
  // `beforeEach` has run, so they cannot hold accounts or auctions of `m`.
  it.each([
    ['once an offer exists', 'offer', 409, HAS_OFFERS_WITHDRAW],
    ["with another user's token", 'stranger', 401, SESSION_EXPIRED],
    ['after its close', 'closed', 409, 'La subasta ya cerró.'],
  ])('is refused %s, and the auction stays', async (_why, setup, code, message) => {
    let who = m.publisher;
    if (setup === 'offer') await placeOffer(server, m.bidder, m.auction, '110000');
    if (setup === 'stranger') {
      who = await account(server, 'otro@example.com', PUBLICADOR, 'Pedro');
    }
    if (setup === 'closed') server.clock.now = CIERRE + 1000;
    const answer = await withdraw(m.auction, who);
    expect(answer.body).toEqual({ code, message, lista: null });
    // This also holds for the closed case, since the seller's list keeps auctions that have ended.
    expect(ids((await mine()).body.lista)).toEqual([m.auction]);
  });

  // Id and token belong together here, so the session itself holds. What is refused is the
  // ownership, and that too answers 401.
  it('a publisher naming himself cannot withdraw an auction of another', async () => {
    const other = await account(server, 'otro@example.com', PUBLICADOR, 'Pedro');
    const answer = await server.post('subastaapi.php', [
      ['accion', '14'],
      ['subastaid', String(m.auction)],
      ['usuarioid', other.id],
      ['token', other.token],
    ]);
    expect(answer.status).toBe(401);
    expect(ids(await openList())).toContain(m.auction);
  });
});

describe('editarsubasta (accion 15)', () => {
  it('rewrites the auction in every kept list; its close follows the new end date', async () => {
    // Reading the list first leaves an answer with the old name to be kept, so the later reads
    // show that the edit replaced it.
    expect((await openList())[0].nombre).toBe('Teléfono');
    const answer = await edit(m.auction);
    // The end date is included: 2027-01-05 closes at the midnight that ends it in Bogotá, written
    // as 2027-01-06T00:00:00-05:00. The minimum follows the new base value: 120000 + 10000 =
    // 130000.
    expect(answer.body).toMatchObject({
      code: 200,
      lista: {
        nombre: 'Teléfono azul',
        descripcion: 'Como nuevo, con caja',
        valorinicial: '120000',
        fechafin: '2027-01-05',
        contactnumber: '+ 57 3109998877',
        cierre: '2027-01-06T00:00:00-05:00',
        minimo: '130000',
      },
    });
    // The edit's answer and the entry in both lists must be the same record, field by field.
    expect((await openList())[0]).toEqual(answer.body.lista);
    expect((await categoryList())[0]).toEqual(answer.body.lista);

    // Open past its old end, closed after its new one.
    server.clock.now = CIERRE + 1000;
    expect((await placeOffer(server, m.bidder, m.auction, '130000')).body.code).toBe(200);
    server.clock.now = Date.parse('2027-01-06T05:00:01Z');
    expect(ids(await openList())).not.toContain(m.auction);
  });

  it('an earlier end date closes it earlier, for the stream too', async () => {
    // The stream looks at the clock on each heartbeat: the test moves the clock, not time.
    await server.close();
    // A heartbeat of 50 ms makes the stream notice the moved clock quickly. The setting is given
    // at start, hence the new server and the new market.
    server = await startServer({ EVENTS_HEARTBEAT_MS: '50' });
    m = await market(server);
    const reader = await openEvents(`${server.url}/admin/api/eventos?subastaid=${m.auction}`);
    await reader.comment('conectado');
    // With today at 2026-12-19 in Bogotá the edited auction closes at 2026-12-20T05:00:00Z. The
    // clock is then set one second past that.
    const today = server.services.today();
    expect((await edit(m.auction, { fechainicio: today, fechafin: today })).body.code).toBe(200);
    server.clock.now = Date.parse('2026-12-20T05:00:01Z');
    expect(await reader.next()).toMatchObject({ event: 'cerrada' });
    reader.close();
  });

  // Each row breaks one rule only. The reversed dates both lie in the future, and the past end
  // date still follows its start, so neither row can be refused for the other's reason.
  it.each([
    ['an empty name', { nombre: '' }, 400],
    ['a base value that is not a number', { valorinicial: 'mil' }, 400],
    ['a date not written as yyyy-mm-dd', { fechafin: '05/01/2027' }, 400],
    ['an end before the start', { fechainicio: '2027-01-05', fechafin: '2027-01-01' }, 400],
    ['an end date already past', { fechainicio: '2026-12-01', fechafin: '2026-12-18' }, 400],
  ])('refuses %s as publishing does, changing nothing', async (_why, changes, code) => {
    const answer = await edit(m.auction, changes);
    expect(answer.body.code).toBe(code);
    expect((await mine()).body.lista[0]).toMatchObject({
      nombre: 'Teléfono',
      valorinicial: '100000',
    });
  });

  it('is refused once an offer exists, and for another seller', async () => {
    const other = await account(server, 'otro@example.com', PUBLICADOR, 'Pedro');
    // The other seller tries before any offer exists, so his refusal can only come from ownership
    // and not from the offers rule.
    expect((await edit(m.auction, {}, other)).status).toBe(401);
    await placeOffer(server, m.bidder, m.auction, '110000');
    expect((await edit(m.auction)).body).toEqual({
      code: 409,
      message: HAS_OFFERS_EDIT,
      lista: null,
    });
    expect((await mine()).body.lista[0].nombre).toBe('Teléfono');
  });
});

/**
 * Waits in real time. It does not move `server.clock`, on which the auctions' deadlines depend.
 */
const pause = (ms: number) => new Promise<void>((next) => setTimeout(next, ms));

/**
 * Places the bidder's offer and runs `during` while it is held between its check and its
 * write. On SQLite the offers' probe runs it (`arm` hands it over) and `during`'s rival is
 * given `ms` to come to the lock. On PostgreSQL the turn runs in the database, where nothing
 * of the process can hold it: another transaction holds the bidder's row, which the offer's
 * write waits for while it holds the auction's, and the rival has come once it waits too.
 */
async function offerHeld(
  subastaid: number,
  arm: (run: () => Promise<void>) => void,
  during: (waiting: (ms: number) => Promise<void>) => Promise<void>,
) {
  const url = server.settings.databaseUrl;
  if (!url) {
    // Arming comes before the request, because the probe fires while the offer is being handled.
    arm(() => during(pause));
    return placeOffer(server, m.bidder, subastaid, '110000');
  }
  const other = new pg.Client({ connectionString: url });
  // Outside any transaction, so that each look at the sessions is a fresh one.
  const watcher = new pg.Client({ connectionString: url });
  await other.connect();
  await watcher.connect();
  try {
    await other.query('begin');
    // The row must be locked before the offer is sent, otherwise the offer could finish without
    // waiting. `for update` keeps the lock until the commit below.
    await other.query('select 1 from usuarios where usuarioid = $1 for update', [m.bidder.id]);
    const offer = placeOffer(server, m.bidder, subastaid, '110000');
    // An offer answered while the bidder's row is still held never waited for it: that answer
    // is the test's failure, rather than a wait for a lock nobody will ask for.
    let answered: unknown;
    // Records the answer without consuming it; the same promise is returned at the end. Falling
    // back to the status keeps an answer without a body from looking like no answer, since
    // undefined means still pending.
    void offer.then((answer) => {
      answered = answer.body ?? answer.status;
    });
    const early = () => answered;
    // The first waiter is the offer, stopped at the bidder's row. The second is the rival, stopped
    // behind the offer. On this path the milliseconds passed to `waiting` are ignored: the count
    // decides.
    await lockWaiters(watcher, 1, early);
    await during(() => lockWaiters(watcher, 2, early));
    // The commit has to precede awaiting the offer, which cannot finish while this transaction
    // holds the bidder's row.
    await other.query('commit');
    return await offer;
  } finally {
    // Runs on failure too. Ending a connection inside its transaction rolls it back, which frees
    // the row for an offer still waiting.
    await other.end();
    await watcher.end();
  }
}

/** Until `count` sessions of the test's database wait for a lock, unless `early` answered. */
async function lockWaiters(client: pg.Client, count: number, early: () => unknown): Promise<void> {
  // There is no time limit here. Each query gives control back to the event loop, so an answer
  // arriving meanwhile is seen on the next round.
  for (;;) {
    const answer = early();
    if (answer !== undefined) {
      throw new Error(`la oferta respondió sin esperar su turno: ${JSON.stringify(answer)}`);
    }
    // Counts the lock waits of the whole database, not just those of the two requests. The cast to
    // int matters because `pg` returns a bigint count as a string.
    const { rows } = await client.query(
      `select count(*)::int as n from pg_stat_activity
       where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if (rows[0].n >= count) return;
  }
}

describe('contactovendedor (accion 16)', () => {
  const contact = (who: Account) =>
    server.post('subastaapi.php', [
      ['accion', '16'],
      ['subastaid', String(m.auction)],
      ['usuarioid', who.id],
      ['token', who.token],
    ]);

  it("tells the winner of a closed auction the seller's name and number, and nobody else", async () => {
    const rival = await account(server, 'rival@example.com', OFERTANTE, 'Beatriz');
    // The rival makes a valid offer and then loses to 150000, so the refusal below covers a real
    // bidder and not just a bystander.
    await placeOffer(server, rival, m.auction, '110000');
    await placeOffer(server, m.bidder, m.auction, '150000');
    // Leading is not enough: while the auction is open, even the highest bidder gets 409.
    expect((await contact(m.bidder)).body).toMatchObject({ code: 409 });

    server.clock.now = CIERRE + 1000;
    expect((await contact(m.bidder)).body).toEqual({
      code: 200,
      message: 'Vendedor de la subasta',
      lista: { nombres: 'Laura', apellidos: 'Pérez', movilnumber: '3001112233' },
    });
    for (const other of [rival, m.publisher]) {
      const refused = await contact(other);
      expect(refused.status).toBe(401);
      expect(refused.body.lista).toBeNull();
    }
  });
});

describe('an offer and a withdrawal at once', () => {
  it('a withdrawal sent while an offer is being written waits for it, and is refused', async () => {
    // The withdrawal is sent between the offer's check and its write, and given time to read.
    let during: (() => Promise<void>) | null = null;
    await server.close();
    server = await startServer(
      {},
      {
        offerProbes: {
          // Empties the slot before running it, so a further offer passing through the probe is
          // not held again. On PostgreSQL nothing arms it and the probe does nothing.
          betweenReadAndWrite: async () => {
            const run = during;
            during = null;
            await run?.();
          },
        },
      },
    );
    m = await market(server);
    let withdrawal: ReturnType<typeof withdraw> | undefined;
    const offer = await offerHeld(
      m.auction,
      (run) => {
        during = run;
      },
      async (waiting) => {
        // Started but not awaited: the withdrawal waits for the offer, and the offer waits for
        // this callback, so awaiting it here would block both.
        withdrawal = withdraw(m.auction);
        await waiting(150);
      },
    );
    expect(offer.body.code).toBe(200);
    expect((await withdrawal)?.body).toMatchObject({ code: 409, message: HAS_OFFERS_WITHDRAW });
    expect(ids(await openList())).toContain(m.auction);
  });

  it('end one way or the other on each auction, never both, whichever is held between its check and write', async () => {
    // On the even auctions the offer has passed its check when the withdrawal arrives; on the
    // odd ones the withdrawal has, when the offer arrives. The one held comes out first, so
    // both outcomes occur; the rival must then see it and be refused.
    const rivals = new Map<number, Promise<{ body: { code: number } }>>();
    let during: (() => Promise<void>) | null = null;
    await server.close();
    server = await startServer(
      {},
      {
        offerProbes: {
          betweenReadAndWrite: async () => {
            const run = during;
            during = null;
            await run?.();
          },
        },
        sellerProbes: {
          betweenReadAndWrite: async (subastaid) => {
            // On even auctions the withdrawal is itself the rival, so nothing is held. The second
            // condition keeps one auction from getting two rival offers if its probe runs again.
            if (subastaid % 2 === 0 || rivals.has(subastaid)) return;
            // The promise is stored without awaiting it, because this offer must wait for the very
            // withdrawal that is being held here. The pause gives it time to arrive.
            rivals.set(subastaid, placeOffer(server, m.bidder, subastaid, '110000'));
            await pause(30);
          },
        },
      },
    );
    m = await market(server);
    const today = server.services.today();
    const auctions: number[] = [];
    while (auctions.length < 20) {
      // Inserted through the service to have the ids at once. Their parity decides which side is
      // held first on each auction.
      const subastaid = await server.services.auctions.insert(
        openAuction(today, {
          categoriaid: m.child,
          ownerid: Number(m.publisher.id),
          nombre: `Lote ${auctions.length}`,
          descripcion: '',
          creado: server.clock.now,
        }),
      );
      auctions.push(subastaid);
    }
    const odd = auctions.filter((id) => id % 2 === 1);
    const even = auctions.filter((id) => id % 2 === 0);
    // The offers that go first are held one at a time, so that the held one knows its auction;
    // the withdrawals that go first all at once, beside them.
    const held = (async () => {
      const outcomes = [];
      // One at a time because `during` is a single slot: a second armed offer would overwrite the
      // first one's rival.
      for (const subastaid of even) {
        const offer = await offerHeld(
          subastaid,
          (run) => {
            during = run;
          },
          async (waiting) => {
            rivals.set(subastaid, withdraw(subastaid));
            await waiting(30);
          },
        );
        outcomes.push({
          subastaid,
          offer: offer.body.code,
          withdrawal: (await rivals.get(subastaid))?.body.code,
        });
      }
      return outcomes;
    })();
    // Starts while the loop above is still running. `rivals.get` is read only after the withdrawal
    // has answered, by which time its probe has stored the offer; if it had not, the undefined
    // code would fail the comparison.
    const withdrawnFirst = Promise.all(
      odd.map(async (subastaid) => {
        const withdrawal = await withdraw(subastaid);
        return {
          subastaid,
          withdrawal: withdrawal.body.code,
          offer: (await rivals.get(subastaid))?.body.code,
        };
      }),
    );
    const outcomes = [...(await held), ...(await withdrawnFirst)];
    // Reads the stored offers directly, so one that was written despite a refusal would still be
    // noticed.
    const offers = await server.db.selectFrom('pujas').select('subastaid').execute();
    const withOffer = new Set(offers.map((o) => o.subastaid));
    const listed = new Set(ids(await openList()));
    const ended = outcomes.map((o) => ({
      subastaid: o.subastaid,
      answers: [o.offer, o.withdrawal],
      offered: withOffer.has(o.subastaid),
      listed: listed.has(o.subastaid),
    }));
    // The sort puts even ids before odd ones and orders each half by id, as `outcomes` was joined:
    // ids 2, 3, 4, 5 become 2, 4, 3, 5.
    expect(ended).toEqual(
      auctions
        .map((subastaid) =>
          subastaid % 2 === 0
            ? { subastaid, answers: [200, 409], offered: true, listed: true }
            : { subastaid, answers: [409, 200], offered: false, listed: false },
        )
        .sort((a, b) => (a.subastaid % 2) - (b.subastaid % 2) || a.subastaid - b.subastaid),
    );
  });
});
