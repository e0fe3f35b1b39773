import { sql } from 'kysely';
import { priceText } from '../amounts.js';
import { stateOf } from './auctions.js';
import { type Db, immediate } from './database.js';
import { enqueueAlert } from './outbox.js';
import { ABIERTA, CERRADA } from './schema.js';
import { extendClosing } from './softclose.js';

export interface OfferRules {
  /** Soft close: minutes an offer this close to the end extends it by; 0 turns it off. */
  softCloseMinutes: number;
  /** Whether outbid alerts are queued (a push key is set). */
  alerts: boolean;
}

export interface NewOffer {
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  /** Also the instant the auction's state and soft close are judged at. */
  creado: number;
}

export type PlaceResult =
  | { kind: 'placed'; pujasubastaid: number; cierre: number; extendida: boolean }
  | { kind: 'unknown' }
  | { kind: 'closed' }
  /** The offer must be above `minimum` (the base value or the highest offer). */
  | { kind: 'tooLow'; minimum: number };

export interface OfferRow {
  pujasubastaid: number;
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  nombres: string;
  imageperfil: string | null;
}

export interface MyOfferRow {
  usuarioid: number;
  nombres: string;
  estado: number;
  valorpuja: number;
  valorinicial: number;
  imagen: string;
  nombresubasta: string;
  subastaid: number;
  usuarioganadorid: number | null;
  fechainicio: string;
  fechafin: string;
  descripcion: string;
  /** The auction's highest offer now. */
  valormaximo: number;
  cierre: number;
  extendida: number;
}

export function createOffersRepository(db: Db, rules: OfferRules) {
  return {
    /** Checks and writes in one immediate transaction: two offers never both win one step. */
    async place(offer: NewOffer): Promise<PlaceResult> {
      return immediate(db, async (trx) => {
        const auction = await trx
          .selectFrom('subastas')
          .select([
            'subastaid',
            'nombre',
            'valorinicial',
            'cierre',
            stateOf(offer.creado).as('estado'),
          ])
          .where('subastaid', '=', offer.subastaid)
          .executeTakeFirst();
        if (!auction) return { kind: 'unknown' };
        if (auction.estado !== ABIERTA) return { kind: 'closed' };
        const top = await trx
          .selectFrom('pujas')
          .select(['usuarioid', 'valorpuja'])
          .where('subastaid', '=', offer.subastaid)
          .orderBy('valorpuja', 'desc')
          .orderBy('pujasubastaid', 'asc')
          .limit(1)
          .executeTakeFirst();
        const minimum = Math.max(auction.valorinicial, top?.valorpuja ?? 0);
        if (offer.valorpuja <= minimum) return { kind: 'tooLow', minimum };
        const row = await trx
          .insertInto('pujas')
          .values(offer)
          .returning('pujasubastaid')
          .executeTakeFirstOrThrow();
        const closing = await extendClosing(trx, auction, offer.creado, rules.softCloseMinutes);
        if (rules.alerts && top && top.usuarioid !== offer.usuarioid) {
          await enqueueAlert(trx, {
            usuarioid: top.usuarioid,
            subastaid: auction.subastaid,
            mensaje: `Te superaron en ${auction.nombre}: ${priceText(offer.valorpuja)}`,
            creado: offer.creado,
          });
        }
        return {
          kind: 'placed',
          pujasubastaid: row.pujasubastaid,
          cierre: closing.cierre,
          extendida: closing.extended,
        };
      });
    },

    /** Highest first, the newest first among equal amounts. */
    async forAuction(subastaid: number): Promise<OfferRow[]> {
      return db
        .selectFrom('pujas')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.pujasubastaid',
          'pujas.subastaid',
          'pujas.usuarioid',
          'pujas.valorpuja',
          'pujas.comentario',
          'usuarios.nombres',
          'usuarios.imageperfil',
        ])
        .where('pujas.subastaid', '=', subastaid)
        .orderBy('pujas.valorpuja', 'desc')
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },

    /** The user's offers, newest first, each with its auction and, once closed, its winner. */
    async forUser(usuarioid: number, now: number): Promise<MyOfferRow[]> {
      const winner = sql<number | null>`case when ${stateOf(now)} = ${CERRADA} then (
        select w.usuarioid from pujas w where w.subastaid = subastas.subastaid
        order by w.valorpuja desc, w.pujasubastaid asc limit 1) end`;
      return db
        .selectFrom('pujas')
        .innerJoin('subastas', 'subastas.subastaid', 'pujas.subastaid')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.usuarioid',
          'usuarios.nombres',
          stateOf(now).as('estado'),
          'pujas.valorpuja',
          'subastas.valorinicial',
          'subastas.imagen',
          'subastas.nombre as nombresubasta',
          'subastas.subastaid',
          winner.as('usuarioganadorid'),
          'subastas.fechainicio',
          'subastas.fechafin',
          'subastas.descripcion',
          sql<number>`(select max(m.valorpuja) from pujas m where m.subastaid = subastas.subastaid)`.as(
            'valormaximo',
          ),
          'subastas.cierre',
          'subastas.extendida',
        ])
        .where('pujas.usuarioid', '=', usuarioid)
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },
  };
}

export type OffersRepository = ReturnType<typeof createOffersRepository>;
