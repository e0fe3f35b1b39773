import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Market, market } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { createAuctionsRepository } from './auctions.js';
import { ABIERTA } from './schema.js';

let server: TestServer;
let m: Market;
beforeEach(async () => {
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

const listed = async () =>
  (await server.post('subastaapi.php', { accion: '8', estadosubastaid: '1' })).body.lista.map(
    (record: { nombre: string }) => record.nombre,
  );

describe('the lists when the listening connection is lost', () => {
  it('an auction added while nobody listened is in the next list once the server listens again', async () => {
    expect(await listed()).toEqual(['Teléfono']);
    await server.services.notices.ready();
    // Settles once the server has heard of the write: here only by listening again.
    await server.writeElsewhere(async (db) => {
      // The server's listening connection ends (waited for), then an auction is added: its
      // notice reaches nobody.
      const ended = await sql<{ ok: boolean }>`select pg_terminate_backend(pid, 10000) as ok
        from pg_stat_activity
        where datname = current_database() and application_name = 'martillazo-avisos'`.execute(db);
      expect(ended.rows).toEqual([{ ok: true }]);
      await createAuctionsRepository(db, 'America/Bogota').insert({
        categoriaid: m.child,
        ownerid: Number(m.publisher.id),
        nombre: 'Escrita sin escucha',
        descripcion: '',
        valorinicial: 1000,
        fechainicio: '2026-12-19',
        fechafin: '2026-12-30',
        imagen: 'subastas/x.jpg',
        contactnumber: null,
        estadosubastaid: ABIERTA,
        creado: 0,
      });
    });
    expect(await listed()).toEqual(['Escrita sin escucha', 'Teléfono']);
  });
});
