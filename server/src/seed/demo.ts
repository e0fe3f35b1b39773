/*
 * Sows the demo marketplace into a database that has no users and no categories. seedDemo takes a
 * lock, checks emptiness inside the transaction and hands sow a set of repositories bound to that
 * transaction. sow then writes in the order the references need: parent categories before
 * children, people next, then auctions with their photos and offers. Indexes into the interleaved
 * auction list drive the dates, creation times, picture numbers and choice of bidders, so
 * reordering the catalogue changes who bids where.
 */
import { hashPassword, NO_PASSWORD } from '../auth/passwords.js';
import { addDays } from '../dates.js';
import { type AuctionsRepository, createAuctionsRepository } from '../db/auctions.js';
import { type CategoriesRepository, createCategoriesRepository } from '../db/categories.js';
import { type Db, immediate } from '../db/database.js';
import type { PujasTable } from '../db/schema.js';
import { ABIERTA, OFERTANTE, PUBLICADOR } from '../db/schema.js';
import { createUsersRepository, type UsersRepository } from '../db/users.js';
import type { Services } from '../services.js';
import { AUCTIONS, CATEGORIES, DEMO_BIDDERS, type DemoAuction } from './catalogue.js';
import { auctionPhoto, avatar, categoryIcon } from './pictures.js';

export interface SeedSummary {
  /**
   * Parents and children counted together.
   */
  categories: number;
  auctions: number;
  offers: number;
}

/** Whole pesos to the centavos the database keeps. */
const pesos = (value: number) => value * 100;

/** A bidding step that looks like one a person would choose: about 5 %, in thousands. */
function step(base: number): number {
  // Rounds 5 % to the nearest 10,000 pesos and never goes below that: a base of 1,250,000 gives
  // 62,500, hence 60,000, while 60,000 gives 3,000, hence 10,000.
  return Math.max(10_000, Math.round((base * 0.05) / 10_000) * 10_000);
}

/** Auctions ordered so that the home grid (newest first) alternates between categories. */
function interleaved(): { auction: DemoAuction; hue: number; motif: string }[] {
  // One lane per parent category, holding the auctions of its children. The picture motif comes
  // from the child, the hue from the parent.
  const lanes = CATEGORIES.map((parent) =>
    AUCTIONS.filter((a) => parent.children.some((c) => c.nombre === a.categoria)).map(
      (auction) => ({
        auction,
        hue: parent.hue,
        motif: parent.children.find((c) => c.nombre === auction.categoria)?.motif ?? parent.motif,
      }),
    ),
  );
  const order = [];
  // Takes one auction from each lane per round. The loop ends only when all auctions are placed,
  // so each one must name a child category found in CATEGORIES, and no two parents may share that
  // name.
  for (let round = 0; order.length < AUCTIONS.length; round++) {
    for (const lane of lanes) {
      const item = lane[round];
      // A short lane runs out before the others and is skipped from then on.
      if (item) order.push(item);
    }
  }
  // sow gives later entries later creation times, so the first round must come last to be the
  // newest. Lanes A1, A2 and B1 give A1, B1, A2, reversed to A2, B1, A1.
  return order.reverse();
}

/**
 * One user or one category is enough to count as not empty; auctions are not looked at.
 */
export async function isEmpty(services: Pick<Services, 'users' | 'categories'>): Promise<boolean> {
  return (await services.users.count()) === 0 && (await services.categories.count()) === 0;
}

/**
 * Fills an empty database with the demo marketplace, in one transaction: a crash half-way
 * leaves the database as empty as it was (and its photos orphans for the next start's sweep).
 */
export async function seedDemo(base: Services): Promise<SeedSummary | null> {
  // Processes starting together on an empty database: one sows, the others find it sown.
  return immediate(base.db, ['siembra'], async (trx) => {
    // The repositories are built anew on trx because those in base write through base.db, outside
    // this transaction. Photos, settings and the clock are carried over unchanged.
    const scope = {
      ...base,
      db: trx,
      categories: createCategoriesRepository(trx),
      users: createUsersRepository(trx),
      auctions: createAuctionsRepository(trx, base.settings.timeZone),
    };
    // Judged again under the lock: another process may have sown it meanwhile.
    if (!(await isEmpty(scope))) return null;
    return sow(scope);
  });
}

/** The demo's offers, each above the one before, written as they are: none needs judging. */
async function offer(trx: Db, row: Omit<PujasTable, 'pujasubastaid'>): Promise<void> {
  await trx.insertInto('pujas').values(row).execute();
}

/**
 * Expects an empty database and repositories that share the transaction in db, since offers are
 * inserted through db directly and refer to auctions and users not yet committed.
 */
async function sow(
  services: Pick<Services, 'photos' | 'settings' | 'now' | 'today' | 'db'> & {
    categories: CategoriesRepository;
    users: UsersRepository;
    auctions: AuctionsRepository;
  },
): Promise<SeedSummary> {
  const { photos, settings } = services;
  const now = services.now();
  const today = services.today();

  // Child category name to id, for the auctions below. Names must be unique across all parents: a
  // repeated one would replace the earlier id and lower the final count.
  const ids = new Map<string, number>();
  for (const parent of CATEGORIES) {
    const parentId = await services.categories.insert({
      nombre: parent.nombre,
      descripcion: parent.descripcion,
      categoriapadreid: null,
      imagen: await photos.saveOwn(
        'categorias',
        await categoryIcon(parent.motif, parent.hue),
        'png',
      ),
    });
    for (const [i, child] of parent.children.entries()) {
      // Spreads the children around the parent's hue in steps of 14: four of them get -21, -7, +7
      // and +21. Adding 360 before the remainder keeps the result from going negative: parent hue
      // 10 and i = 0 give 349.
      const hue = (parent.hue + (i - 1.5) * 14 + 360) % 360;
      ids.set(
        child.nombre,
        await services.categories.insert({
          nombre: child.nombre,
          descripcion: child.descripcion,
          categoriapadreid: parentId,
          imagen: await photos.saveOwn('categorias', await categoryIcon(child.motif, hue), 'png'),
        }),
      );
    }
  }

  // Creates an account and returns its id. A null password stores NO_PASSWORD in place of a hash,
  // and a null hue leaves the account without a profile photo.
  const person = async (
    fields: { correoelectronico: string; nombres: string; apellidos: string; movilnumber: string },
    rolid: number,
    password: string | null,
    hue: number | null,
  ) => {
    const id = await services.users.insert({
      ...fields,
      clave_hash: password === null ? NO_PASSWORD : await hashPassword(password, settings.scryptN),
      secondnumber: '',
      rolid,
      imageperfil: hue === null ? null : await photos.saveOwn('perfiles', await avatar(hue), 'jpg'),
      deviceid: '',
      creado: now,
    });
    // A null id is taken to mean the address is in use, as when both demo addresses are set to the
    // same value. Throwing abandons the whole sowing.
    if (id === null)
      throw new Error(`La cuenta de demostración ${fields.correoelectronico} ya existe`);
    return id;
  };
  const { demo } = settings;
  // Owner of every demo auction.
  const publisher = await person(
    {
      correoelectronico: demo.publisherEmail,
      nombres: 'Laura',
      apellidos: 'Vendedora',
      movilnumber: '3001234567',
    },
    PUBLICADOR,
    demo.publisherPassword,
    20,
  );
  const bidder = await person(
    {
      correoelectronico: demo.bidderEmail,
      nombres: 'Carlos',
      apellidos: 'Comprador',
      movilnumber: '3109876543',
    },
    OFERTANTE,
    demo.bidderPassword,
    180,
  );
  const others: number[] = [];
  // These accounts only place offers, so they get no password. The last one has no photo, which
  // gives the demo a profile without a picture. Writing the index twice fills the phone number to
  // ten digits while there are at most ten bidders.
  for (const [i, b] of DEMO_BIDDERS.entries()) {
    // NFD splits an accented letter into its base and a mark, and the marks are dropped, so "é"
    // becomes "e". First names must still differ after this, or the second account is refused.
    const email = `${b.nombres.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}@martillazo.test`;
    others.push(
      await person(
        {
          correoelectronico: email,
          nombres: b.nombres,
          apellidos: b.apellidos,
          movilnumber: `31500000${i}${i}`,
        },
        OFERTANTE,
        null,
        i === DEMO_BIDDERS.length - 1 ? null : b.hue,
      ),
    );
  }

  const order = interleaved();
  // Draws everything at once, in the same order as the auctions so that index i matches below.
  // Each auction has its main picture plus fotos more, numbered from i * 7: the third picture of
  // auction 2 gets 16. Numbers do not repeat while an auction has at most seven pictures.
  const pictures = await Promise.all(
    order.map(({ auction, hue, motif }, i) =>
      Promise.all(
        Array.from({ length: 1 + auction.fotos }, (_, k) => auctionPhoto(motif, hue, i * 7 + k)),
      ),
    ),
  );

  let offers = 0;
  for (const [i, { auction }] of order.entries()) {
    // Saved one after another to keep their order: the first becomes the auction's main image, the
    // rest are added once its id is known.
    const files = [];
    for (const bytes of pictures[i] ?? [])
      files.push(await photos.saveOwn('subastas', bytes, 'jpg'));
    const [main, ...rest] = files;
    const fechafin = addDays(today, auction.dias);
    // A negative dias makes a closed auction: -3 ended three days ago and began fifteen days
    // before that. The others began two to six days ago, by index: i = 7 gives four.
    const fechainicio = auction.dias < 0 ? addDays(fechafin, -15) : addDays(today, -(2 + (i % 5)));
    const categoriaid = ids.get(auction.categoria);
    if (!main || categoriaid === undefined)
      throw new Error(`Subasta de demostración mal definida: ${auction.nombre}`);
    // The state is ABIERTA for closed auctions too; their past end date is what closes them.
    // Creation times are an hour apart and rise with i, the last being one hour ago, which the
    // order from interleaved relies on.
    const subastaid = await services.auctions.insert({
      categoriaid,
      ownerid: publisher,
      nombre: auction.nombre,
      descripcion: auction.descripcion,
      valorinicial: pesos(auction.valor),
      fechainicio,
      fechafin,
      imagen: main,
      contactnumber: auction.contacto ?? null,
      estadosubastaid: ABIERTA,
      creado: now - (order.length - i) * 3_600_000,
    });
    for (const file of rest) await services.auctions.addImage(subastaid, file);

    // Offers, each above the one before: the demo bidder takes part in every fourth auction
    // and in both closed ones (winning one of them).
    const bidders = others.slice(i % 3, (i % 3) + (i % 4));
    // The slice above takes i % 4 of the other bidders, so every fourth auction starts with none.
    // The demo bidder joins last, and so leads, when i % 8 is 1; when it is 5 he goes first and is
    // outbid.
    if (i % 4 === 1) bidders.splice(i % 8 === 1 ? bidders.length : 0, 0, bidder);
    // Replaces whatever was chosen above with exactly two offers. The last one wins, so the demo
    // bidder wins at an odd index and loses at an even one.
    if (auction.dias < 0)
      bidders.splice(
        0,
        bidders.length,
        ...(i % 2 ? [others[0] ?? bidder, bidder] : [bidder, others[1] ?? bidder]),
      );
    // Value and time rise together, so sorting by either gives the same order. From 1,250,000
    // pesos the offers are 1,310,000 at 12:00 UTC and 1,370,000 at 12:10.
    for (const [k, usuarioid] of bidders.entries()) {
      await offer(services.db, {
        subastaid,
        usuarioid,
        valorpuja: pesos(auction.valor + step(auction.valor) * (k + 1)),
        comentario: '',
        // On the auction's first day, so that the closed ones have theirs too.
        creado: Date.parse(`${fechainicio}T12:00:00Z`) + k * 600_000,
      });
      offers += 1;
    }
  }
  // ids holds only the children, so the parents are added.
  return { categories: ids.size + CATEGORIES.length, auctions: order.length, offers };
}
