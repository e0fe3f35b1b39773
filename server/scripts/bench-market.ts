// The benchmarks' marketplace: the demo topped up to a number of open auctions, and bidders with
// live sessions, written straight into the database the settings name.
import { buildApp } from '../src/app.js';
import { addDays } from '../src/dates.js';
import { createAuctionsRepository } from '../src/db/auctions.js';
import { immediate, openDatabase } from '../src/db/database.js';
import { ABIERTA } from '../src/db/schema.js';
import { AUCTIONS } from '../src/seed/catalogue.js';
import { seedDemo } from '../src/seed/demo.js';
import { readSettings } from '../src/settings.js';
import { type Bidder, makeBidders } from './bench-offers.js';

export interface BenchMarket {
  /**
   * Holds each session token in plain form; makeBidders passes createSession just its hash, so
   * offers must take the token from here.
   */
  bidders: Bidder[];
  /** The open auctions, newest first. */
  open: { subastaid: number; valorinicial: number }[];
}

/**
 * auctionCount is a floor: a demo with more open auctions keeps them all.
 */
export async function prepareBenchMarket(
  env: Record<string, string>,
  auctionCount: number,
  bidderCount = 100,
): Promise<BenchMarket> {
  // The fixed values come after the spread, so they win over the same keys in env.
  const settings = readSettings({ ...env, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
  const db = await openDatabase(settings);
  const { app, services } = await buildApp({ settings, db, logger: false });
  await seedDemo(services);
  const existing = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  const today = services.today();
  await immediate(db, [], async (trx) => {
    const auctions = createAuctionsRepository(trx, settings.timeZone);
    // Counting starts at what the demo already has: with 20 open and 50 asked, i runs from 20 to
    // 49 and adds 30.
    for (let i = existing.length; i < auctionCount; i++) {
      // With no open auction the remainder is NaN, model is undefined and the check below throws.
      const model = existing[i % existing.length];
      const demo = AUCTIONS[i % AUCTIONS.length];
      if (!model || !demo) throw new Error('sin subastas de demostración');
      // Closing days are spread from 1 to 60 days ahead: i = 125 leaves 5, so 6 days.
      await auctions.insert({
        categoriaid: model.categoriaid,
        ownerid: model.ownerid,
        nombre: `${demo.nombre} (${i})`,
        descripcion: demo.descripcion,
        valorinicial: model.valorinicial,
        fechainicio: today,
        fechafin: addDays(today, 1 + (i % 60)),
        imagen: model.imagen,
        contactnumber: model.contactnumber,
        estadosubastaid: ABIERTA,
        creado: Date.now(),
      });
    }
  });
  // Listed again to pick up the inserted auctions with their ids.
  const open = await services.auctions.list({ estado: ABIERTA, now: services.now() });
  const bidders = await makeBidders(services, bidderCount);
  // The app closes before the database it was built on, and both before the caller starts its
  // server processes on the same data.
  await app.close();
  await db.destroy();
  return { bidders, open };
}
