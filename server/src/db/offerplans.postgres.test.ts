import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { type Db, openDatabase, poolOf } from './database.js';
import { loadStatement } from './offers.js';

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  Plans?: PlanNode[];
}

/** Every scan of the offers in the plan, with the rows it read. */
function offerScans(node: PlanNode): { index: string; rows: number }[] {
  const own =
    node['Relation Name'] === 'pujas'
      ? [
          {
            index: node['Index Name'] ?? node['Node Type'],
            rows: node['Actual Rows'] * node['Actual Loops'],
          },
        ]
      : [];
  return [...own, ...(node.Plans ?? []).flatMap(offerScans)];
}

const BUSY = 1;
const AUCTIONS = 10_000;
const OFFERS = 40_000;
/** A sender whose only offer on the busy auction is its first. */
const EARLY = 5;
let db: Db;
let drop: () => Promise<void>;

// A busy auction whose offers all came after the statistics were last gathered: the planner
// believes it has one, and the index in the offers' order has grown taller than a smaller one
// (each new highest offer goes in ahead of the others). The batch's read under the row lock
// must still be a lookup, not a walk of every offer the auction has.
beforeAll(async () => {
  const fresh = await freshDatabase(testDatabaseUrl() as string);
  drop = fresh.drop;
  db = await openDatabase({ databaseUrl: fresh.url, dataDir: '', databasePoolSize: 2 });
  const pool = poolOf(db);
  await pool.query(`insert into categorias (nombre, descripcion) values ('Hogar', '')`);
  await pool.query(`insert into usuarios (correoelectronico, correo_clave, clave_hash, nombres,
      apellidos, movilnumber, rolid, creado)
    select 'u' || n || '@example.com', 'u' || n || '@example.com', '!', 'U', '', '1', 2, 0
    from generate_series(1, 5) n`);
  await pool.query(`insert into subastas (categoriaid, ownerid, nombre, descripcion, valorinicial,
      fechainicio, fechafin, imagen, creado)
    select 1, 1, 'Lote ' || n, '', 100000, '2026-12-01', '2099-12-29', 'subastas/x.jpg', 0
    from generate_series(1, ${AUCTIONS}) n`);
  await pool.query(`insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
    select n, case when n = ${BUSY} then ${EARLY} else 2 + n % 3 end, 200000, '', n
    from generate_series(1, ${AUCTIONS}) n`);
  await pool.query('alter table pujas set (autovacuum_enabled = off)');
  await pool.query('analyze pujas');
  // Rising, a few at a time, as the batches write them.
  await pool.query(`do $$ begin
      for i in 0 .. ${OFFERS / 10 - 1} loop
        insert into pujas (subastaid, usuarioid, valorpuja, comentario, creado)
        select ${BUSY}, 2 + n % 3, 1000000 + 1000 * n, '', n
        from generate_series(i * 10 + 1, i * 10 + 10) n;
      end loop;
    end $$`);
}, 60_000);
afterAll(async () => {
  await db?.destroy();
  await drop?.();
});

describe("a batch's read of its auction under the row lock", () => {
  it.each([
    ['statistics from before its offers', false],
    ['fresh statistics', true],
  ])('reads a few offers, not all of them, with %s', async (_name, analyze) => {
    const pool = poolOf(db);
    if (analyze) await pool.query('analyze pujas');
    const client: pg.PoolClient = await pool.connect();
    try {
      const { rows } = await client.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
        `explain (analyze, format json) ${loadStatement(BUSY, [2, 3, EARLY])}`,
      );
      const plan = rows[0]?.['QUERY PLAN'][0]?.Plan as PlanNode;
      const scans = offerScans(plan);
      expect(scans.length).toBeGreaterThan(0);
      expect(Math.max(...scans.map((s) => s.rows))).toBeLessThan(50);
      // And what it read is the auction's standing: the two leaders and each sender's best.
      const read = await client.query(loadStatement(BUSY, [2, 3, EARLY]));
      expect(read.rows[0].top).toEqual([
        { usuarioid: 2 + (OFFERS % 3), valorpuja: 1000000 + 1000 * OFFERS },
        { usuarioid: 2 + ((OFFERS - 1) % 3), valorpuja: 1000000 + 1000 * (OFFERS - 1) },
      ]);
      expect(read.rows[0].best).toContainEqual({ usuarioid: EARLY, valorpuja: 200000 });
    } finally {
      client.release();
    }
  });
});
