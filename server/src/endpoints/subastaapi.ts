import type { FastifyInstance } from 'fastify';
import { parseAmount } from '../amounts.js';
import { namedUser, sessionUser } from '../auth/session.js';
import { isDate } from '../dates.js';
import type { AuctionEdit, SellerChange } from '../db/auctions.js';
import { ABIERTA, CERRADA, PUBLICADOR, RETIRADA } from '../db/schema.js';
import { Refusal, refuse, success, type WireRecord } from '../envelope.js';
import { type Form, LIMITS } from '../form.js';
import { markPhase } from '../photos/phases.js';
import type { Services } from '../services.js';
import { createAnswerCache } from './answercache.js';
import { answersWithStatus, type Operation, registerScript } from './endpoint.js';
import { ListAnswer, serializeList } from './listanswer.js';
import { AUCTION_UNKNOWN } from './pujasubastaapi.js';
import { ownAuctionRecord, subastaRecord } from './records.js';

export const NO_PHOTO = 'Por favor seleccione la imagen';

/** Checks the photo field is there; its bytes are read (and judged) when it is stored. */
function requiredPhoto(form: Form): () => Buffer | Promise<Buffer> {
  const image = form.has('image') ? form.text('image', LIMITS.image) : '';
  if (image === '') throw refuse.invalid(NO_PHOTO);
  form.optionalText('imagename', LIMITS.imagename);
  return () => form.photo('image');
}

export const HAS_OFFERS_WITHDRAW = 'Ya tiene ofertas: no se puede retirar.';
export const HAS_OFFERS_EDIT = 'Ya tiene ofertas: no se puede editar.';
export const ALREADY_CLOSED = 'La subasta ya cerró.';
export const NOT_CLOSED = 'La subasta aún no ha cerrado.';

/** What publishing and editing both write, checked alike. */
function auctionValues(form: Form, today: string): AuctionEdit {
  const valorinicial = parseAmount(form.text('valorinicial', LIMITS.amount));
  const fechainicio = form.text('fechainicio', LIMITS.date);
  const fechafin = form.text('fechafin', LIMITS.date);
  const descripcion = form.text('descripcion', LIMITS.description);
  const nombre = form.text('nombre', LIMITS.title, { nonEmpty: true });
  const contactnumber = form.optionalText('contactnumber', LIMITS.phone) ?? null;
  if (valorinicial === null) {
    throw refuse.invalid('El valor inicial debe ser un número positivo de pesos.');
  }
  if (!isDate(fechainicio) || !isDate(fechafin)) {
    throw refuse.invalid('Las fechas deben escribirse como aaaa-mm-dd.');
  }
  if (fechafin < fechainicio) {
    throw refuse.invalid('La fecha de terminación no puede ser anterior a la de inicio.');
  }
  if (fechafin < today) throw refuse.invalid('La fecha de terminación ya pasó.');
  return {
    valorinicial,
    fechainicio,
    fechafin,
    descripcion,
    nombre,
    contactnumber: contactnumber === '' ? null : contactnumber,
  };
}

/** A seller's change that did not happen, as the refusal every other operation gives. */
function refusedChange(result: Exclude<SellerChange, 'done'>, hasOffers: string): never {
  switch (result) {
    case 'unknown':
      throw refuse.notFound(AUCTION_UNKNOWN);
    case 'notOwner':
      throw refuse.session();
    case 'hasOffers':
      throw refuse.conflict(hasOffers);
    case 'closed':
      throw refuse.conflict(ALREADY_CLOSED);
  }
}

function estado(form: Form): number {
  const text = form.text('estadosubastaid', 2);
  if (text !== String(ABIERTA) && text !== String(CERRADA)) {
    throw refuse.invalid('Estado de subasta desconocido.');
  }
  return Number(text);
}

/** The client judges doimagen by the HTTP status alone, so its refusals carry it. */
function statusOnly(operation: Operation): Operation {
  return answersWithStatus(async (form, request) => {
    try {
      return await operation(form, request);
    } catch (error) {
      if (error instanceof Refusal && error.status === 200) {
        throw new Refusal(error.code, error.message, error.code);
      }
      throw error;
    }
  });
}

/** What the server's own pages read from the lists: the open auctions' first records. */
export interface ListReader {
  openFirst(count: number): Promise<WireRecord[]>;
}

export function registerSubastaApi(app: FastifyInstance, services: Services): ListReader {
  const { auctions, photos } = services;

  // The lists are built anew when an auction is added or a closing passes. A closing instant
  // that moves later (a soft-close extension) is not a closing passing: that auction's record is
  // patched in every kept list instead.
  // Both are read only when the list watch moved since they last were (or a closing passed):
  // a list request on a quiet marketplace asks the database nothing.
  let seen = { version: Number.NaN, next: Number.NEGATIVE_INFINITY, passes: 0 };
  let versionRead = 0;
  const cache = createAnswerCache(async () => {
    const now = services.now();
    const generation = services.lists.generation();
    if (generation === versionRead && now < seen.next) return [seen.version, seen.passes];
    // Taken before the read: a move during it makes the next request read again.
    versionRead = generation;
    let version: number;
    let next: number;
    try {
      [version, next] = await auctions.version(now);
    } catch (error) {
      versionRead = 0;
      throw error;
    }
    if (version !== seen.version) seen = { version, next, passes: seen.passes };
    else if (now >= seen.next) seen = { version, next, passes: seen.passes + 1 };
    else seen.next = next;
    return [seen.version, seen.passes];
  });

  let lastChange: number | null = null;
  let changesRead = 0;
  let patching = Promise.resolve();
  const followChanges = async (): Promise<void> => {
    const generation = services.lists.generation();
    if (generation === changesRead) return;
    changesRead = generation;
    try {
      await patchChanged();
    } catch (error) {
      changesRead = 0;
      throw error;
    }
  };
  const patchChanged = async (): Promise<void> => {
    if (lastChange === null) {
      // Lists built from here on read every change up to this one.
      lastChange = await auctions.lastChange();
      return;
    }
    const { last, subastaids, gap } = await auctions.changesAfter(lastChange);
    if (subastaids.length === 0) return;
    lastChange = last;
    if (gap) {
      seen.passes++;
      return;
    }
    const now = services.now();
    const records = new Map<number, WireRecord>();
    for (const subastaid of subastaids) {
      const row = await auctions.findById(subastaid, now);
      if (row) records.set(subastaid, subastaRecord(row, photos, services.settings));
    }
    await cache.patch((answer) =>
      answer instanceof ListAnswer ? answer.withRecords(records) : answer,
    );
    if (Math.random() < 0.01) await auctions.purgeChanges(10_000);
  };
  const list = async (filter: { estado: number; categoriaid?: number }) => {
    const key = `${filter.estado}/${filter.categoriaid ?? ''}`;
    // One at a time: a request never passes a patch still being made.
    const followed = patching.then(followChanges);
    patching = followed.catch(() => {});
    await followed;
    // The instant is read when the build runs: a rebuild after a closing passed sees it closed.
    return cache.get(key, () => serializeList(services, { ...filter, now: services.now() }));
  };

  registerScript(
    app,
    'subastaapi.php',
    {
      // dosubasta: the owner is the session's publisher, whatever "ownerid" says.
      '1': async (form, request) => {
        markPhase(request, 'handler');
        const user = await sessionUser(services, form);
        if (user.rolid !== PUBLICADOR) throw refuse.session();
        const categoriaid = form.id('categoriaid');
        form.optionalText('ownerid', 20);
        const values = auctionValues(form, services.today());
        const image = requiredPhoto(form);
        if (!(await services.categories.exists(categoriaid))) {
          throw refuse.notFound('La categoría no existe.');
        }
        markPhase(request, 'checked');
        const imagen = await photos.saveDataUri('subastas', image(), request);
        let subastaid: number;
        try {
          subastaid = await auctions.insert({
            categoriaid,
            ownerid: user.usuarioid,
            ...values,
            imagen,
            estadosubastaid: ABIERTA,
            creado: services.now(),
          });
        } catch (error) {
          await photos.remove(imagen);
          throw error;
        }
        markPhase(request, 'row');
        cache.refresh().catch((error: unknown) => request.log.error({ err: error }, 'lista'));
        const row = await auctions.findById(subastaid, services.now());
        markPhase(request, 'answer');
        return success(
          'Subasta creada exitosamente',
          row ? subastaRecord(row, photos, services.settings) : null,
          { id: subastaid },
        );
      },

      // SubastasCategoria, all categories.
      '8': async (form) => list({ estado: estado(form) }),

      // SubastasCategoria, one category (a parent one includes its subcategories).
      '9': async (form) => list({ categoriaid: form.id('categoriaid'), estado: estado(form) }),

      // getimages: the main photo first, then the others in the order attached.
      '10': async (form) => {
        const auction = await auctions.findById(form.id('subastaid'), services.now());
        if (!auction) throw refuse.notFound(AUCTION_UNKNOWN);
        const files = [auction.imagen, ...(await auctions.images(auction.subastaid))];
        return success(
          'Imágenes de la subasta',
          files.map((file) => ({ rootpath: photos.url(file) })),
        );
      },

      // doimagen: only the auction's owner attaches photos.
      '11': statusOnly(async (form) => {
        const user = await sessionUser(services, form);
        const auction = await auctions.findById(form.id('subastaid'), services.now());
        if (!auction) throw refuse.notFound(AUCTION_UNKNOWN);
        if (auction.ownerid !== user.usuarioid) throw refuse.session();
        const archivo = await photos.saveDataUri('subastas', requiredPhoto(form)());
        try {
          await auctions.addImage(auction.subastaid, archivo);
        } catch (error) {
          await photos.remove(archivo);
          throw error;
        }
        return success('Imagen cargada exitosamente', { rootpath: photos.url(archivo) });
      }),

      // getsubasta: one auction by its identifier, open or closed (an alert or "Mis ofertas"
      // opens an auction that the home list may no longer hold).
      '12': async (form) => {
        const auction = await auctions.findById(form.id('subastaid'), services.now());
        if (!auction) throw refuse.notFound(AUCTION_UNKNOWN);
        return success('Subasta encontrada', subastaRecord(auction, photos, services.settings));
      },

      // missubastas: the seller's own auctions, open and closed, newest first.
      '13': async (form) => {
        const user = await namedUser(services, form);
        const now = services.now();
        const rows = await auctions.ownedBy(user.usuarioid, now);
        const winners = new Map<number, Awaited<ReturnType<typeof services.users.findById>>>();
        for (const row of rows) {
          if (row.ganadorid !== null && !winners.has(row.ganadorid)) {
            winners.set(row.ganadorid, await services.users.findById(row.ganadorid));
          }
        }
        return success(
          rows.length > 0 ? 'Sus subastas' : 'Aún no ha publicado subastas',
          rows.map((row) =>
            ownAuctionRecord(
              row,
              row.ganadorid === null ? null : (winners.get(row.ganadorid) ?? null),
              photos,
              services.settings,
            ),
          ),
        );
      },

      // retirarsubasta: only before the first offer; it leaves the lists and its stream at once.
      '14': async (form) => {
        const subastaid = form.id('subastaid');
        const user = await namedUser(services, form);
        const result = await auctions.withdraw(subastaid, user.usuarioid, services.now());
        if (result !== 'done') refusedChange(result, HAS_OFFERS_WITHDRAW);
        return success('Subasta retirada');
      },

      // editarsubasta: the checks of publishing, only before the first offer.
      '15': async (form) => {
        const subastaid = form.id('subastaid');
        const user = await namedUser(services, form);
        const values = auctionValues(form, services.today());
        const now = services.now();
        const result = await auctions.edit(subastaid, user.usuarioid, now, values);
        if (result !== 'done') refusedChange(result, HAS_OFFERS_EDIT);
        const row = await auctions.findById(subastaid, services.now());
        return success(
          'Subasta actualizada',
          row ? subastaRecord(row, photos, services.settings) : null,
        );
      },

      // contactovendedor: the seller's name and number, for the winner of a closed auction only.
      '16': async (form) => {
        const subastaid = form.id('subastaid');
        const user = await namedUser(services, form);
        const auction = await auctions.findById(subastaid, services.now());
        if (!auction || auction.estadosubastaid === RETIRADA) {
          throw refuse.notFound(AUCTION_UNKNOWN);
        }
        if (auction.estado !== CERRADA) throw refuse.conflict(NOT_CLOSED);
        if ((await auctions.leaderOf(subastaid)) !== user.usuarioid) throw refuse.session();
        const owner = await services.users.findById(auction.ownerid);
        if (!owner) throw refuse.notFound(AUCTION_UNKNOWN);
        return success('Vendedor de la subasta', {
          nombres: owner.nombres,
          apellidos: owner.apellidos,
          movilnumber: owner.movilnumber,
        });
      },
    },
    ['1', '11'],
  );
  return {
    // The list home asks for, from the same cache: a quiet marketplace asks the database nothing.
    async openFirst(count) {
      const answer = await list({ estado: ABIERTA });
      return answer instanceof ListAnswer ? answer.first(count) : [];
    },
  };
}
