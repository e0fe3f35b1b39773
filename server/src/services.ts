import { join } from 'node:path';
import { dateIn } from './dates.js';
import { createAuctionsRepository } from './db/auctions.js';
import { createCategoriesRepository } from './db/categories.js';
import type { Db } from './db/database.js';
import { createOffersRepository } from './db/offers.js';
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
  mailer: Mailer;
}

/** Everything the endpoint scripts use, built once per app. */
export function createServices({ settings, db, now = Date.now, mailer }: ServiceOptions) {
  return {
    settings,
    db,
    now,
    /** Today in the marketplace's time zone, yyyy-MM-dd: auctions close after their end date. */
    today: () => dateIn(settings.timeZone, now()),
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    categories: createCategoriesRepository(db),
    auctions: createAuctionsRepository(db, settings.timeZone),
    offers: createOffersRepository(db, {
      softCloseMinutes: settings.softCloseMinutes,
      alerts: settings.push.restKey !== null,
    }),
    photos: createPhotoStore(join(settings.dataDir, 'uploads'), () => settings.publicUrl),
    mailer,
  };
}

export type Services = ReturnType<typeof createServices>;
