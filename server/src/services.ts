import { createNotices } from './cluster/notices.js';
import { dateIn } from './dates.js';
import { createAttemptsRepository } from './db/attempts.js';
import { createAuctionsRepository, type SellerProbes } from './db/auctions.js';
import { createCategoriesRepository } from './db/categories.js';
import { type Db, isPostgresUrl } from './db/database.js';
import { createRequestCountsRepository } from './db/limits.js';
import { createListWatch } from './db/listwatch.js';
import { createOffersRepository, type OfferProbes } from './db/offers.js';
import { createTokensRepository } from './db/sessions.js';
import { createUsersRepository } from './db/users.js';
import type { Mailer } from './mail/mailer.js';
import { createPhotoStore } from './photos/store.js';
import type { Settings } from './settings.js';

export interface ServiceOptions {
  settings: Settings;
  db: Db;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Tests only: a pause between an offer's check and its write, and a witness of each turn. */
  offerProbes?: OfferProbes;
  /** Tests only: a pause between a seller's check of his auction and his change of it. */
  sellerProbes?: SellerProbes;
  mailer: Mailer;
}

/** Everything the endpoint scripts use, built once per app. */
export function createServices({
  settings,
  db,
  now = Date.now,
  mailer,
  offerProbes = {},
  sellerProbes = {},
}: ServiceOptions) {
  const notices = createNotices(isPostgresUrl(settings.databaseUrl) ? settings.databaseUrl : null);
  const lists = createListWatch(db, notices);
  const offers = createOffersRepository(db, {
    maxMultiple: settings.offerMaxMultiple,
    softCloseMinutes: settings.softCloseMinutes,
    alerts: settings.push.restKey !== null,
    ...offerProbes,
  });
  // Every record answers its next offer and its close: a written offer changes the lists.
  offers.onCommitted(() => lists.moved());
  // The other processes learn of it from this process, after the commit (PostgreSQL).
  offers.onCommitted((ids) => notices.announce(ids));
  return {
    settings,
    db,
    now,
    /** Today in the marketplace's time zone, yyyy-MM-dd: auctions close after their end date. */
    today: () => dateIn(settings.timeZone, now()),
    users: createUsersRepository(db),
    attempts: createAttemptsRepository(db),
    requestCounts: createRequestCountsRepository(db),
    tokens: createTokensRepository(db),
    categories: createCategoriesRepository(db, lists.moved),
    auctions: createAuctionsRepository(db, settings.timeZone, lists.moved, sellerProbes),
    offers,
    /** Other processes' changes to auctions (PostgreSQL); one connection per process. */
    notices,
    /** Whether the lists may have changed, without a query. */
    lists,
    photos: createPhotoStore(settings.uploadsDir, () => settings.publicUrl),
    mailer,
    background: createBackground(),
  };
}

/** Work that runs after its request was answered; closing the app waits for it. */
function createBackground() {
  const pending = new Set<Promise<void>>();
  return {
    run(task: () => Promise<void>, onError: (error: unknown) => void): void {
      // Started on the next turn of the event loop, once the answer has been written.
      const running = new Promise<void>((next) => setImmediate(next))
        .then(task)
        .catch(onError)
        .finally(() => pending.delete(running));
      pending.add(running);
    },
    async idle(): Promise<void> {
      while (pending.size > 0) await Promise.all(pending);
    },
  };
}

export type Services = ReturnType<typeof createServices>;
