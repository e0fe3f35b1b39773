import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { type Db, openDatabase, poolOf } from './database.js';
import { batchArguments } from './offers.js';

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
const CLOSE = Date.parse('2099-12-30T05:00:00Z');
const TOP = 1000000 + 1000 * OFFERS;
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
      fechainicio, fechafin, imagen, creado, cierre)
    select 1, 1, 'Lote ' || n, '', 100000, '2026-12-01', '2099-12-29', 'subastas/x.jpg', 0,
      ${CLOSE}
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

/** The plans of every statement the batch's function ran, as auto_explain tells them. */
function nestedPlans(notices: string[]): PlanNode[] {
  return notices
    .map((text) => text.slice(text.indexOf('{')))
    .map((json) => (JSON.parse(json) as { Plan: PlanNode }).Plan);
}

describe("a batch's reads of its auction under the row lock", () => {
  it.each([
    ['statistics from before its offers', false],
    ['fresh statistics', true],
  ])('read a few offers, not all of them, with %s', async (_name, analyze) => {
    const pool = poolOf(db);
    if (analyze) await pool.query('analyze pujas');
    const client: pg.PoolClient = await pool.connect();
    const notices: string[] = [];
    const hear = (notice: { message?: string }) => notices.push(notice.message ?? '');
    client.on('notice', hear);
    try {
      await client.query(`load 'auto_explain'; set auto_explain.log_min_duration = 0;
        set auto_explain.log_nested_statements = on; set auto_explain.log_analyze = on;
        set auto_explain.log_format = json; set auto_explain.log_level = notice`);
      // Judged and written, then taken back, so that the next case finds the same auction.
      await client.query('begin');
      const { rows } = await client.query(
        `select clase, cantidad, propia, ganando from pujar_lote($1, $2, $3, $4, $5, $6, $7, $8, $9)
         order by n`,
        batchArguments(
          BUSY,
          [
            {
              kind: 'offer',
              subastaid: BUSY,
              usuarioid: EARLY,
              valorpuja: TOP + 1000000,
              comentario: '',
              creado: 1,
            },
            {
              kind: 'offer',
              subastaid: BUSY,
              usuarioid: 2,
              valorpuja: TOP + 1000000,
              comentario: '',
              creado: 2,
            },
          ],
          { maxMultiple: 10, softCloseMinutes: 5, alerts: true },
        ),
      );
      await client.query('rollback');
      const scans = nestedPlans(notices).flatMap(offerScans);
      expect(scans.length).toBeGreaterThan(0);
      expect(Math.max(...scans.map((s) => s.rows))).toBeLessThan(50);
      // And what it read is the auction's standing: the leader's offer, one step over it.
      expect(
        rows.map((r) => ({
          ...r,
          cantidad: r.cantidad && Number(r.cantidad),
          propia: r.propia && Number(r.propia),
        })),
      ).toEqual([
        { clase: 'placed', cantidad: null, propia: TOP + 1000000, ganando: true },
        { clase: 'tooLow', cantidad: TOP + 2000000, propia: null, ganando: null },
      ]);
    } finally {
      client.off('notice', hear);
      client.release(true);
    }
  });
});
