import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { incrementFor, minimumAfter } from '../bidding.js';
import { testDatabaseUrl } from '../testing/helper.js';
import { freshDatabase } from '../testing/postgres.js';
import { type Db, openDatabase, poolOf } from './database.js';
import {
  type Arrival,
  createOffersRepository,
  type NewMaximum,
  type NewOffer,
  type OfferRules,
  type PlaceResult,
} from './offers.js';

// The offers' turn is written twice: in the process for SQLite, in PL/pgSQL for PostgreSQL.
// Both are fed the same seeded arrivals here and must answer and write the same.

const SELLER = 1;
const BIDDERS = [2, 3, 4, 5, 6];
const NOW = Date.parse('2026-12-19T15:00:00Z');

/** Small, seeded, and the same on every run (mulberry32). */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}

/** An arrival before it is given its auction. */
type Unplaced = Omit<NewOffer, 'subastaid'> | Omit<NewMaximum, 'subastaid'>;

interface Sequence {
  base: number;
  /** Milliseconds from NOW to the close. */
  closesIn: number;
  /** Arrivals in order, cut into batches sent one after another. */
  batches: Unplaced[][];
}

/**
 * Offers and maxima around a moving level: one step under it, at it, a few steps over, far
 * over (past the cap), amounts used before (ties between offers and maxima, equal maxima),
 * some of the seller's, some with centavos; the close far off, inside the soft close, or
 * passing during the sequence.
 */
function sequences(count: number, seed: number): Sequence[] {
  const r = random(seed);
  return Array.from({ length: count }, () => {
    const base = r.pick([1_000, 95_000, 99_999, 150_000, 999_000, 4_999_000, 12_000_000]) * 100;
    const closesIn = r.pick([86_400_000, 240_000, 30_000, 5_000]);
    let level = base;
    let creado = NOW;
    const used: number[] = [];
    const all: Unplaced[] = [];
    const length = 1 + r.int(24);
    for (let i = 0; i < length; i++) {
      creado += r.int(3) * 1_000;
      const step = incrementFor(level);
      let amount =
        used.length > 0 && r.next() < 0.25
          ? r.pick(used)
          : r.pick([level - step, level, minimumAfter(level), level + 3 * step, level * 12]);
      if (r.next() < 0.1) amount += 50;
      amount = Math.max(100, amount);
      used.push(amount);
      const usuarioid = r.next() < 0.05 ? SELLER : r.pick(BIDDERS);
      const comentario = r.next() < 0.3 ? `nota ${i} 'con' comillas` : '';
      if (r.next() < 0.4) {
        const valormaximo = r.next() < 0.5 ? amount : amount + r.int(6) * step;
        all.push({ kind: 'maximum', usuarioid, valormaximo, creado });
      } else {
        all.push({ kind: 'offer', usuarioid, valorpuja: amount, comentario, creado });
      }
      level = Math.max(level, Math.min(amount, level * 3));
    }
    const batches: Unplaced[][] = [];
    for (let i = 0; i < all.length; ) {
      const size = 1 + r.int(8);
      batches.push(all.slice(i, i + size));
      i += size;
    }
    return { base, closesIn, batches };
  });
}

const RULES: OfferRules[] = [
  { maxMultiple: 10, softCloseMinutes: 5, alerts: true },
  { maxMultiple: 2.5, softCloseMinutes: 0, alerts: false },
];

interface Side {
  db: Db;
  close(): Promise<void>;
}

let sqlite: Side;
let postgres: Side;

async function sow(db: Db): Promise<void> {
  await sql`insert into categorias (nombre, descripcion) values ('Hogar', '')`.execute(db);
  for (const id of [SELLER, ...BIDDERS]) {
    await sql`insert into usuarios (usuarioid, correoelectronico, correo_clave, clave_hash,
        nombres, apellidos, movilnumber, rolid, deviceid, creado)
      values (${id}, ${`u${id}@example.com`}, ${`u${id}@example.com`}, '!', ${`U${id}`}, '',
        '1', 2, ${id === 6 ? '' : `device-${id}`}, 0)`.execute(db);
  }
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'martillazo-regla-'));
  const lite = await openDatabase({ databaseUrl: null, dataDir: dir });
  sqlite = {
    db: lite,
    close: async () => {
      await lite.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const fresh = await freshDatabase(testDatabaseUrl() as string);
  const pg = await openDatabase({ databaseUrl: fresh.url, dataDir: '', databasePoolSize: 2 });
  postgres = {
    db: pg,
    close: async () => {
      await pg.destroy();
      await fresh.drop();
    },
  };
  await sow(sqlite.db);
  await sow(postgres.db);
}, 60_000);
afterAll(async () => {
  await sqlite?.close();
  await postgres?.close();
});

let nextAuction = 1;

/** Runs one sequence on a new auction of `side`: every answer, then every row it left. */
async function run(side: Side, subastaid: number, s: Sequence, rules: OfferRules) {
  await sql`insert into subastas (subastaid, categoriaid, ownerid, nombre, descripcion,
      valorinicial, fechainicio, fechafin, imagen, creado, cierre)
    values (${subastaid}, 1, ${SELLER}, ${`Lote ${subastaid}`}, '', ${s.base}, '2026-12-01',
      '2026-12-29', 'subastas/x.jpg', 0, ${NOW + s.closesIn})`.execute(side.db);
  const offers = createOffersRepository(side.db, rules);
  const answers: (PlaceResult | string)[] = [];
  for (const batch of s.batches) {
    // Handed over in one turn of the event loop: one batch on either side.
    const placed = batch.map((a) =>
      offers.place({ ...a, subastaid } as Arrival).catch((error: Error) => error.message),
    );
    answers.push(...(await Promise.all(placed)));
  }
  const pujas = await sql<Record<string, unknown>>`select pujasubastaid, usuarioid, valorpuja,
      comentario, creado from pujas where subastaid = ${subastaid} order by pujasubastaid`.execute(
    side.db,
  );
  // Ids drawn differ (an upsert draws one on either path): the maxima's order is what counts.
  const maximos = await sql<Record<string, unknown>>`select usuarioid, valormaximo, creado
      from maximos where subastaid = ${subastaid} order by maximoid`.execute(side.db);
  const avisos = await sql<Record<string, unknown>>`select usuarioid, deviceid, mensaje, creado,
      proximo from avisos where subastaid = ${subastaid} order by avisoid`.execute(side.db);
  const subasta = await sql<Record<string, unknown>>`select cierre, extendida from subastas
      where subastaid = ${subastaid}`.execute(side.db);
  const numbers = (rows: Record<string, unknown>[]) =>
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [
          k,
          typeof v === 'string' && k !== 'comentario' && k !== 'mensaje' && k !== 'deviceid'
            ? Number(v)
            : v,
        ]),
      ),
    );
  return {
    answers,
    pujas: numbers(pujas.rows),
    maximos: numbers(maximos.rows),
    avisos: numbers(avisos.rows),
    subasta: numbers(subasta.rows),
  };
}

describe('the turn in the database and the turn in the process', () => {
  it.each(RULES.map((rules, i) => [i, rules] as const))(
    'answer and write the same for a seeded table of arrival sequences (rules %i)',
    async (i, rules) => {
      const table = sequences(60, 20261219 + i);
      const kinds = new Set<string>();
      for (const s of table) {
        const subastaid = nextAuction++;
        const lite = await run(sqlite, subastaid, s, rules);
        const pg = await run(postgres, subastaid, s, rules);
        expect({ subastaid, ...pg }).toEqual({ subastaid, ...lite });
        for (const a of lite.answers) kinds.add(typeof a === 'string' ? a : a.kind);
        if (lite.avisos.length > 0) kinds.add('alert');
        if (lite.subasta[0]?.extendida === 1) kinds.add('moved');
      }
      // The table reaches every answer, alerts and moved closes where the rules allow them,
      // and no arrival failed on either side.
      const reached = ['closed', 'notAbove', 'own', 'placed', 'tooHigh', 'tooLow'];
      if (rules.alerts) reached.push('alert');
      if (rules.softCloseMinutes > 0) reached.push('moved');
      expect([...kinds].sort()).toEqual(reached.sort());
    },
    120_000,
  );

  it('steps and minimums agree over every boundary', async () => {
    const amounts = [
      100, 9_999_900, 9_999_999, 10_000_000, 10_000_050, 99_999_999, 100_000_000, 100_000_001,
      999_999_999, 1_000_000_000, 5_000_000_000, 123_456_789_012,
    ];
    const { rows } = await poolOf(postgres.db).query<{ i: string; m: string }>(
      'select pujas_incremento(x) as i, pujas_minimo(x) as m from unnest($1::bigint[]) x',
      [amounts],
    );
    expect(rows.map((r) => [Number(r.i), Number(r.m)])).toEqual(
      amounts.map((a) => [incrementFor(a), minimumAfter(a)]),
    );
  });
});
