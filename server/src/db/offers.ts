import { sql } from 'kysely';
import { stateOf } from './auctions.js';
import { type Db, immediate } from './database.js';
import { ABIERTA, CERRADA } from './schema.js';

export interface NewOffer {
  subastaid: number;
  usuarioid: number;
  valorpuja: number;
  comentario: string;
  creado: number;
  today: string;
}

export type PlaceResult =
  | { kind: 'placed'; pujasubastaid: number }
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
}

export function createOffersRepository(db: Db) {
  return {
    /** Checks and writes in one immediate transaction: two offers never both win one step. */
    async place(offer: NewOffer): Promise<PlaceResult> {
      return immediate(db, async (trx) => {
        const auction = await trx
          .selectFrom('subastas')
          .select(['valorinicial', stateOf(offer.today).as('estado')])
          .where('subastaid', '=', offer.subastaid)
          .executeTakeFirst();
        if (!auction) return { kind: 'unknown' };
        if (auction.estado !== ABIERTA) return { kind: 'closed' };
        const top = await trx
          .selectFrom('pujas')
          .select((eb) => eb.fn.max<number | null>('valorpuja').as('maximo'))
          .where('subastaid', '=', offer.subastaid)
          .executeTakeFirst();
        const minimum = Math.max(auction.valorinicial, top?.maximo ?? 0);
        if (offer.valorpuja <= minimum) return { kind: 'tooLow', minimum };
        const { today: _today, ...values } = offer;
        const row = await trx
          .insertInto('pujas')
          .values(values)
          .returning('pujasubastaid')
          .executeTakeFirstOrThrow();
        return { kind: 'placed', pujasubastaid: row.pujasubastaid };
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
    async forUser(usuarioid: number, today: string): Promise<MyOfferRow[]> {
      const winner = sql<number | null>`case when ${stateOf(today)} = ${CERRADA} then (
        select w.usuarioid from pujas w where w.subastaid = subastas.subastaid
        order by w.valorpuja desc, w.pujasubastaid asc limit 1) end`;
      return db
        .selectFrom('pujas')
        .innerJoin('subastas', 'subastas.subastaid', 'pujas.subastaid')
        .innerJoin('usuarios', 'usuarios.usuarioid', 'pujas.usuarioid')
        .select([
          'pujas.usuarioid',
          'usuarios.nombres',
          stateOf(today).as('estado'),
          'pujas.valorpuja',
          'subastas.valorinicial',
          'subastas.imagen',
          'subastas.nombre as nombresubasta',
          'subastas.subastaid',
          winner.as('usuarioganadorid'),
          'subastas.fechainicio',
          'subastas.fechafin',
          'subastas.descripcion',
        ])
        .where('pujas.usuarioid', '=', usuarioid)
        .orderBy('pujas.pujasubastaid', 'desc')
        .execute();
    },
  };
}

export type OffersRepository = ReturnType<typeof createOffersRepository>;
