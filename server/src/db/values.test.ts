/*
 * Stores a copy of an auction with a large amount and an uneven instant, then checks that both
 * come back as exact JavaScript numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { market } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';
import { ABIERTA } from './schema.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

describe('values read back from the database', () => {
  it('are numbers, exact: 68,000,000 COP in centavos, instants in ms, the computed state', async () => {
    const m = await market(server);
    const { auctions } = server.services;
    const model = await auctions.findById(m.auction, server.services.now());
    if (!model) throw new Error('sin subasta');
    // The copy goes in without its id, which the insert generates, and without `estado` and
    // `tope`.
    const { subastaid: _, estado: __, tope: ___, ...copy } = model;
    const creado = Date.parse('2026-12-19T15:00:00.123Z');
    // 68,000,000 pesos times 100 is 6,800,000,000 centavos, above the 32-bit limit of
    // 2,147,483,647, and the 123 ms in `creado` would expose rounding to seconds.
    const id = await auctions.insert({ ...copy, valorinicial: 6_800_000_000, creado });
    const row = await auctions.findById(id, server.services.now());
    expect(row).toMatchObject({
      subastaid: id,
      valorinicial: 6_800_000_000,
      creado,
      estado: ABIERTA,
    });
    expect([typeof row?.subastaid, typeof row?.valorinicial, typeof row?.estado]).toEqual([
      'number',
      'number',
      'number',
    ]);
    // The market's own auction and the copy.
    expect(await auctions.count()).toBe(2);
  });
});
