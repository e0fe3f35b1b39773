/*
 * Seeds one database through `seedDemo` and reads it back over the HTTP API, checking the
 * categories, images, accounts and offers a visitor would find. The first group shares that one
 * server and adds no auctions or offers, so its tests do not depend on their order. The last group
 * starts a server of its own, because it needs an empty database in which the seeding can be made
 * to fail.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/helper.js';
import { isEmpty, seedDemo } from './demo.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // Checked before seeding, so that the later `false` is known to come from the seeding itself.
  expect(await isEmpty(server.services)).toBe(true);
  await seedDemo(server.services);
});
afterAll(async () => {
  await server.close();
});

/**
 * The answer carries the user in `lista`, with `id` and `token` beside it for requests that need a
 * session.
 */
const login = (email: string, password: string) =>
  server.post('usuarioapi.php', { accion: '2', correoelectronico: email, password });

describe('the demo marketplace', () => {
  it('has six parent categories with subcategories and icons', async () => {
    const parents = (await server.post('categoriaapi.php', { accion: '2' })).body.lista;
    expect(parents).toHaveLength(6);
    for (const parent of parents) {
      const children = (
        await server.post('categoriaapi.php', { accion: '3', categoriapadreid: parent.categoriaid })
      ).body.lista;
      // The second argument puts the parent's name in the failure message, since the check runs
      // inside a loop.
      expect(children.length, parent.nombre).toBeGreaterThanOrEqual(3);
      // Fetches the address exactly as the API gives it, so a link that leads nowhere fails here.
      const icon = await fetch(parent.image);
      expect(icon.headers.get('content-type')).toBe('image/png');
    }
  });

  it('has about forty open auctions with photos, long descriptions and contact numbers', async () => {
    const open = (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body
      .lista;
    expect(open.length).toBeGreaterThanOrEqual(38);
    expect(open.every((s: { estadosubastaid: string }) => s.estadosubastaid === '1')).toBe(true);
    expect(
      open.filter((s: { descripcion: string }) => s.descripcion.length > 300).length,
    ).toBeGreaterThan(3);
    // The pattern wants "+ 57 " and ten digits starting with 3. A null number becomes an empty
    // string, which does not match.
    expect(
      open.filter((s: { contactnumber: string | null }) =>
        /^\+ 57 3\d{9}$/.test(s.contactnumber ?? ''),
      ).length,
    ).toBeGreaterThan(5);
    // Some auctions must lack a number, so the demo shows both cases.
    expect(open.some((s: { contactnumber: string | null }) => s.contactnumber === null)).toBe(true);
    const photo = await fetch(open[0].image);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    const images = (
      await server.post('subastaapi.php', { accion: '10', subastaid: open[0].subastaid })
    ).body.lista;
    // The picture shown in the list must be the first one of the auction's own gallery.
    expect(images[0].rootpath).toBe(open[0].image);
    // Consecutive cells of the home grid belong to different parent categories.
    expect(open[0].categoriaid).not.toBe(open[1].categoriaid);
  });

  it('has a publisher of role "1" and a bidder of role "2" with offers', async () => {
    const { demo } = server.settings;
    const publisher = await login(demo.publisherEmail, demo.publisherPassword);
    expect(publisher.body.lista.rolid).toBe('1');
    const bidder = await login(demo.bidderEmail, demo.bidderPassword);
    expect(bidder.body.lista.rolid).toBe('2');
    const mine = await server.post('usuarioapi.php', [
      ['accion', '6'],
      ['usuarioid', bidder.body.id],
      ['token', bidder.body.token],
    ]);
    const states = new Set(mine.body.lista.map((o: { estadosubasta: string }) => o.estadosubasta));
    // Comparing sets demands both states and rules out a third, however many offers there are.
    expect(states).toEqual(new Set(['Abierta', 'Cerrada']));
    expect(
      mine.body.lista.some(
        (o: { usuarioganadorid: string | null }) => o.usuarioganadorid === bidder.body.id,
      ),
    ).toBe(true);
  });

  it('its offers rise above each base value, highest first', async () => {
    const open = (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body
      .lista;
    // Counts the auctions that have offers: the checks in the loop pass trivially on an empty
    // list, so without the final count a demo with no offers would succeed.
    let withOffers = 0;
    for (const auction of open) {
      const offers = (
        await server.post('pujasubastaapi.php', { accion: '2', subastaid: auction.subastaid })
      ).body.lista;
      const amounts = offers.map((o: { valorpuja: string }) => Number(o.valorpuja));
      if (amounts.length > 0) withOffers += 1;
      // Sorts a copy, as `sort` works in place and would otherwise reorder the very list under
      // test. The comparison is numeric; as text, 90000 would rank above 150000.
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
      for (const amount of amounts) expect(amount).toBeGreaterThan(Number(auction.valorinicial));
    }
    expect(withOffers).toBeGreaterThan(20);
  });

  it('is sown only into an empty database', async () => {
    expect(await isEmpty(server.services)).toBe(false);
  });
});

describe('sowing the demo', () => {
  it('is one transaction: a failure half-way leaves the database empty', async () => {
    const other = await startServer();
    try {
      // The first offer fails, after the categories, the people and the auctions were written.
      if (other.settings.databaseUrl) {
        // PostgreSQL triggers call a function, so that is created first; the other branch writes
        // the failure into the trigger itself.
        await sql`create function no_offers() returns trigger language plpgsql as $$
          begin raise exception 'sin ofertas'; end $$`.execute(other.db);
        await sql`create trigger no_offers before insert on pujas
          for each row execute function no_offers()`.execute(other.db);
      } else {
        // In SQLite `raise(abort)` undoes only the failing statement, so the earlier inserts
        // disappear only if `seedDemo` rolls back its transaction.
        await sql`create trigger no_offers before insert on pujas begin
          select raise(abort, 'sin ofertas'); end`.execute(other.db);
      }
      // Matches the trigger's own message, so a seeding that fails earlier for another reason does
      // not pass.
      await expect(seedDemo(other.services)).rejects.toThrow(/sin ofertas/);
      // These three tables were filled before the first offer, so zero rows in each shows that the
      // rollback reached all of them.
      expect(await other.services.categories.count()).toBe(0);
      expect(await other.services.users.count()).toBe(0);
      expect(await other.services.auctions.count()).toBe(0);
    } finally {
      await other.close();
    }
  });
});
