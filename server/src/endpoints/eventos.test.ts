/*
 * Runs the live event stream end to end: each test starts a server, places offers and reads the
 * resulting events over open connections. open() fills the shared server and market and has to run
 * before watch(), which takes its URL from them and hands its reader to the teardown. Auction time
 * moves by assigning server.clock.now, whereas heartbeats and the spacing of writes run on real
 * timers, shortened or lengthened through the settings given to open().
 */
import type { ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEvents } from '../testing/eventstream.js';
import { account, type Market, market, placeOffer } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

// The fixture's auction ends 2026-12-29 in Bogotá: it closes at 2026-12-30T05:00:00Z.
const CIERRE = Date.parse('2026-12-30T05:00:00Z');

let server: TestServer;
let m: Market;
const readers: { close(): void }[] = [];
// The server closes first, which ends the streams from its side, and only then are the readers
// closed. splice(0) empties the list as it returns it, so the next test does not close these
// readers again.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  for (const reader of readers.splice(0)) reader.close();
});

async function open(env: Record<string, string> = {}) {
  server = await startServer(env);
  m = await market(server);
}

/**
 * The default query is evaluated at call time, so it uses the auction of the latest open(). Pass
 * undefined to keep it while giving headers.
 */
async function watch(query = `subastaid=${m.auction}`, headers: Record<string, string> = {}) {
  const reader = await openEvents(`${server.url}/admin/api/eventos?${query}`, headers);
  readers.push(reader);
  return reader;
}

describe('the live stream of an auction', () => {
  it('sends each accepted offer with its bidder, the close and the next offer, and moves with the soft close', async () => {
    await open();
    const rival = await account(server, 'rival@example.com', 2, 'Beatriz');
    const reader = await watch(undefined, { Origin: 'capacitor://localhost' });
    expect(reader.status).toBe(200);
    expect(reader.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(reader.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // The server writes this greeting and adds the watcher to the channel without yielding in
    // between, so once it arrives an offer cannot slip past the reader.
    await reader.comment('conectado');

    expect((await placeOffer(server, m.bidder, m.auction, '110000')).body.code).toBe(200);
    const first = await reader.next();
    expect(first).toMatchObject({
      event: 'oferta',
      data: {
        subastaid: String(m.auction),
        usuarioid: m.bidder.id,
        valorpuja: '110000',
        nombres: 'Carlos',
        cierre: '2026-12-30T00:00:00-05:00',
        extendida: '0',
        incremento: '10000',
        minimo: '120000',
      },
    });
    // The event id is the offer's own id, which is what lets a reader resume from the database.
    expect(first?.id).toBe(first?.data.pujasubastaid);

    // Ten seconds before the close a rival's offer moves it five minutes past the offer.
    server.clock.now = CIERRE - 10_000;
    expect((await placeOffer(server, rival, m.auction, '150000')).body.code).toBe(200);
    const second = await reader.next();
    expect(second?.data).toMatchObject({
      valorpuja: '150000',
      nombres: 'Beatriz',
      extendida: '1',
      minimo: '160000',
    });
    // The offer lands at 04:59:50Z, so the close moves to 05:04:50Z, 290 seconds after the
    // original one.
    expect(Date.parse(second?.data.cierre)).toBe(CIERRE - 10_000 + 300_000);
    expect(Number(second?.id)).toBeGreaterThan(Number(first?.id));
  });

  it("sends a maximum's counter-offer as an offer of its own, and no refused offer", async () => {
    await open();
    const rival = await account(server, 'rival@example.com', 2, 'Beatriz');
    const reader = await watch();
    await reader.comment('conectado');
    // With no offer on the auction yet, a maximum of 300000 places only 110000; the rest is held
    // back to answer rivals.
    const maximum = await server.post('pujasubastaapi.php', [
      ['accion', '3'],
      ['subastaid', String(m.auction)],
      ['usuarioid', m.bidder.id],
      ['valormaximo', '300000'],
      ['token', m.bidder.token],
    ]);
    expect(maximum.body.code).toBe(200);
    expect((await reader.next())?.data).toMatchObject({ valorpuja: '110000', nombres: 'Carlos' });
    // Carlos already stands at 110000, so an equal offer gets 409. The next event read below is
    // the 200000 one, which shows that the refusal sent nothing.
    const refused = await placeOffer(server, rival, m.auction, '110000');
    expect(refused.body.code).toBe(409);
    expect((await placeOffer(server, rival, m.auction, '200000')).body.code).toBe(200);
    const passed = await reader.next();
    // One request from Beatriz yields two events, because the counter-offer of 210000 is stored as
    // an offer with its own id.
    const answered = await reader.next();
    expect([passed?.data.valorpuja, passed?.data.nombres]).toEqual(['200000', 'Beatriz']);
    expect([answered?.data.valorpuja, answered?.data.nombres]).toEqual(['210000', 'Carlos']);
  });

  it('resumes after the last event a reader saw, from Last-Event-ID or from desde', async () => {
    await open();
    const ids: string[] = [];
    const first = () => ids[0] ?? '';
    for (const amount of ['110000', '120000', '130000']) {
      const placed = await placeOffer(server, m.bidder, m.auction, amount);
      ids.push(placed.body.lista.pujasubastaid);
    }
    // The second entry has no header, so the loop puts the same id in desde instead. Both must
    // give the same result.
    const resumptions: Record<string, string>[] = [{ 'Last-Event-ID': first() }, {}];
    for (const headers of resumptions) {
      const query = `subastaid=${m.auction}${'Last-Event-ID' in headers ? '' : `&desde=${first()}`}`;
      const reader = await watch(query, headers);
      const events = [await reader.next(), await reader.next()];
      // The resume id itself is excluded: resuming from the 110000 offer brings 120000 and 130000.
      expect(events.map((e) => [e?.id, e?.data.valorpuja])).toEqual([
        [ids[1], '120000'],
        [ids[2], '130000'],
      ]);
    }
    // Without either, a new reader starts from now: the next event is the next offer.
    const fresh = await watch();
    await fresh.comment('conectado');
    await placeOffer(server, m.bidder, m.auction, '140000');
    expect((await fresh.next())?.data.valorpuja).toBe('140000');
  });

  it('keeps a quiet stream open with comments and ends it with the close', async () => {
    // The short heartbeat does two jobs here: it sends the latido comments, and it compares the
    // clock with the close. The channel's own timer was set for the real time left, so it would
    // not fire when the test moves the clock.
    await open({ EVENTS_HEARTBEAT_MS: '20' });
    const reader = await watch();
    await reader.comment('latido');
    server.clock.now = CIERRE + 1;
    const closed = await reader.next();
    expect(closed).toMatchObject({
      event: 'cerrada',
      data: { subastaid: String(m.auction), estadosubastaid: '2' },
    });
    // Null means that the stream has ended, so nothing follows the close.
    expect(await reader.next()).toBeNull();
    // A reader of a closed auction is told so and the stream ends.
    const late = await watch();
    expect((await late.next())?.event).toBe('cerrada');
    expect(await late.next()).toBeNull();
  });

  // The first two queries fail the digits-only check before anything is counted. The third passes
  // it and is refused only after the database lookup finds no auction.
  it.each([
    ['no auction id', 'subastaid=', 400],
    ['an id that is not a number', 'subastaid=uno', 400],
    ['an auction that does not exist', 'subastaid=999999', 404],
  ])('answers %s with an error envelope', async (_why, query, status) => {
    await open();
    const reader = await watch(query);
    expect(reader.status).toBe(status);
  });

  it('bounds its watchers per address and per process, and counts an ended one out', async () => {
    // Both bounds are 2, and the process bound is checked first, so a third reader gets 503 rather
    // than 429.
    await open({
      EVENTS_MAX_PER_ADDRESS: '2',
      EVENTS_MAX_WATCHERS: '2',
      EVENTS_HEARTBEAT_MS: '20',
    });
    const today = server.services.today();
    // A second auction that closes in a minute lets one reader end while the fixture's auction
    // stays open for the other.
    const soon = await server.services.auctions.insert({
      categoriaid: m.child,
      ownerid: Number(m.publisher.id),
      nombre: 'Reloj',
      descripcion: 'Cierra pronto',
      valorinicial: 100_000_00,
      fechainicio: today,
      fechafin: today,
      imagen: 'subastas/principal.jpg',
      contactnumber: null,
      estadosubastaid: 1,
      creado: server.clock.now,
      cierre: server.clock.now + 60_000,
    });
    const ending = await watch(`subastaid=${soon}`);
    await watch();
    expect((await watch()).status).toBe(503);
    // The endpoint reads the limits on each request, so raising this one takes effect at once and
    // leaves the address bound as the one that refuses.
    server.settings.events.maxWatchers = 10;
    expect((await watch()).status).toBe(429);
    // The server lets the closed auction's reader go before its stream ends.
    server.clock.now += 60_001;
    expect((await ending.next())?.event).toBe('cerrada');
    expect(await ending.next()).toBeNull();
    // One reader is still connected, so this one fits under the address bound of 2 only if the
    // ended reader was counted out and the refused ones were never counted.
    expect((await watch()).status).toBe(200);
  });

  it('gives a crowd every offer in order with its id, in writes bounded by the interval, not by the offers', async () => {
    const interval = 200;
    // All 40 readers share one address, hence the bound of 100. A heartbeat every ten minutes
    // keeps its writes out of the count below.
    await open({
      EVENTS_COALESCE_MS: String(interval),
      EVENTS_MAX_PER_ADDRESS: '100',
      EVENTS_HEARTBEAT_MS: '600000',
    });
    const crowd = await Promise.all(Array.from({ length: 40 }, () => watch()));
    // Waiting for every greeting keeps those writes out of the count and makes sure the whole
    // crowd has joined before the first offer.
    await Promise.all(crowd.map((reader) => reader.comment('conectado')));
    // Socket writes per stream from here on; a server's socket knows the response it carries.
    const writes = new Map<ServerResponse, number>();
    // Taken before the spy replaces it, since the mock calls it to do the real write.
    const write = Socket.prototype.write;
    vi.spyOn(Socket.prototype, 'write').mockImplementation(function (
      this: Socket & { _httpMessage?: ServerResponse },
      ...args: Parameters<typeof write>
    ) {
      const res = this._httpMessage;
      // Only sockets answering an eventos request are counted, so the answers to the offers placed
      // meanwhile stay out.
      if (res?.req?.url?.includes('/eventos')) writes.set(res, (writes.get(res) ?? 0) + 1);
      return write.apply(this, args as never);
    });

    const started = performance.now();
    const placed: string[] = [];
    // Thirty amounts from 110000 to 400000. They are placed one after another, so placed holds the
    // ids in the order the readers must see.
    const amounts = Array.from({ length: 30 }, (_, i) => String(110_000 + i * 10_000));
    for (const amount of amounts) {
      const answer = await placeOffer(server, m.bidder, m.auction, amount);
      expect(answer.body.code).toBe(200);
      placed.push(answer.body.lista.pujasubastaid);
    }
    const seen = await Promise.all(
      crowd.map(async (reader) => {
        const events = [];
        for (let i = 0; i < placed.length; i += 1) events.push(await reader.next());
        return events;
      }),
    );
    const span = performance.now() - started;
    for (const events of seen) {
      expect(events.map((e) => e?.id)).toEqual(placed);
      expect(events.map((e) => e?.data.valorpuja)).toEqual(amounts);
    }
    // Each stream must appear in the map, or the loop below would pass without having checked it.
    expect(writes.size).toBe(crowd.length);
    // Two writes to one reader are at least an interval apart: the first goes out at once.
    const bound = Math.floor(span / interval) + 1;
    for (const count of writes.values()) expect(count).toBeLessThanOrEqual(bound);
  });

  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'deflate'],
    ['a reader that takes only plain text', 'identity', null],
    ['a reader that refuses deflate', 'gzip, deflate;q=0', null],
  ])('deflates the stream for %s only where it is accepted', async (_who, accepted, coding) => {
    // Heartbeats every 20 ms fall between the events, so a deflated stream has to stay readable
    // with those pieces mixed in. They also notice the moved clock that closes the auction.
    await open({ EVENTS_HEARTBEAT_MS: '20' });
    const reader = await watch(undefined, { 'Accept-Encoding': accepted });
    expect(reader.headers.get('content-encoding')).toBe(coding);
    // Expected on plain answers too, because the same URL can be answered in either coding.
    expect(reader.headers.get('vary')).toContain('Accept-Encoding');
    await reader.comment('conectado');
    await placeOffer(server, m.bidder, m.auction, '110000');
    await placeOffer(server, m.bidder, m.auction, '120000');
    const events = [await reader.next(), await reader.next()];
    expect(events.map((e) => e?.data.valorpuja)).toEqual(['110000', '120000']);
    server.clock.now = CIERRE + 1;
    expect((await reader.next())?.event).toBe('cerrada');
    // The stream ends cleanly: a deflated one with its final block.
    expect(await reader.next()).toBeNull();
    expect(reader.failed()).toBe(false);
  });
});
