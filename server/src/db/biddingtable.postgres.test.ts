/*
 * Replays each of ARRIVAL_CASES through pujar_lote in a fresh PostgreSQL database. Setup writes
 * the category and users that the auctions refer to; a case then inserts its earlier offers and
 * maxima, calls the function, and compares the verdict, the rows it wrote and the resulting
 * leader. The cases share one database and are kept apart by an auction id of their own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARRIVAL_CASES, SELLER } from '../testing/biddingcases.js';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { type Db, openDatabase, poolOf } from './database.js';
import { batchArguments } from './offers.js';

// The rule's own table, once more through the database's copy of it: each case's auction is
// written as rows, its arrival sent as a batch of one.

const NOW = Date.parse('2026-12-19T15:00:00Z');
let db: Db;
let drop: () => Promise<void>;

beforeAll(async () => {
  const fresh = await freshDatabase(testDatabaseUrl() as string);
  // Kept before the database is opened, so that afterAll can still drop it when openDatabase
  // fails.
  drop = fresh.drop;
  db = await openDatabase({ databaseUrl: fresh.url, dataDir: '', databasePoolSize: 2 });
  await sql`insert into categorias (nombre, descripcion) values ('Hogar', '')`.execute(db);
  await sql`insert into usuarios (usuarioid, correoelectronico, correo_clave, clave_hash, nombres,
      apellidos, movilnumber, rolid, creado)
    select n, 'u' || n || '@example.com', 'u' || n || '@example.com', '!', 'U', '', '1', 2, 0
    from unnest(array[1, 2, 3, ${SELLER}]) n`.execute(db);
}, 60_000);
afterAll(async () => {
  // The connections close first, since PostgreSQL normally refuses to drop a database in use. The
  // `?.` covers a setup that failed before either was assigned.
  await db?.destroy();
  await drop?.();
});

let nextAuction = 1;

describe("the bidding rule's table in the database", () => {
  it.each(ARRIVAL_CASES)('%s', async (_why, before, arrival, kind, rows, leader) => {
    const subastaid = nextAuction++;
    // Closing falls one day after NOW, the arrival's own instant, far beyond the 5 passed as
    // softCloseMinutes.
    await sql`insert into subastas (subastaid, categoriaid, ownerid, nombre, descripcion,
        valorinicial, fechainicio, fechafin, imagen, creado, cierre)
      values (${subastaid}, 1, ${SELLER}, 'Lote', '', ${before.base}, '2026-12-01',
        '2026-12-29', 'subastas/x.jpg', 0, ${NOW + 86_400_000})`.execute(db);
    // The lower first, as they came; the maxima in their set order.
    for (const o of [...before.offers].reverse()) {
      await sql`insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
        values (${subastaid}, ${o.usuarioid}, ${o.valorpuja}, '', 0)`.execute(db);
    }
    for (const m of [...before.maxima].sort((a, b) => a.orden - b.orden)) {
      await sql`insert into maximos (subastaid, usuarioid, valormaximo, creado)
        values (${subastaid}, ${m.usuarioid}, ${m.valormaximo}, 0)`.execute(db);
    }
    const seeded = before.offers.length;
    const placed =
      arrival.kind === 'offer'
        ? { ...arrival, subastaid, comentario: '', creado: NOW }
        : { ...arrival, subastaid, creado: NOW };
    const { rows: judged } = await poolOf(db).query(
      'select clase from pujar_lote($1, $2, $3, $4, $5, $6, $7, $8, $9)',
      batchArguments(subastaid, [placed], {
        maxMultiple: 10,
        softCloseMinutes: 5,
        alerts: false,
      }),
    );
    // Reading in id order puts the seeded offers first, so slice(seeded) leaves what the batch
    // wrote: with two seeded and three read back, only the third.
    const { rows: offers } = await poolOf(db).query<{ usuarioid: number; valorpuja: number }>(
      'select usuarioid, valorpuja from pujas where subastaid = $1 order by pujasubastaid',
      [subastaid],
    );
    // The sort is stable: of two equal amounts, the one with the lower id leads.
    const first = [...offers].sort((a, b) => b.valorpuja - a.valorpuja)[0];
    expect({ kind: judged[0]?.clase, written: offers.slice(seeded), leader: first }).toEqual({
      kind,
      written: rows,
      leader,
    });
  });
});
