import { formatAmount } from '../amounts.js';
import { incrementFor, minimumAfter } from '../bidding.js';
import { isoInZone } from '../dates.js';
import type { AuctionRow, OwnAuctionRow } from '../db/auctions.js';
import type { Categoria } from '../db/categories.js';
import type { MyOfferRow, OfferRow } from '../db/offers.js';
import { ESTADOS } from '../db/schema.js';
import type { Usuario } from '../db/users.js';
import type { OwnWireRecord, WireRecord } from '../envelope.js';
import { fileName, type PhotoStore } from '../photos/store.js';

// The wire records of the protocol: every value a text or null, identifiers in decimal.

export function estadoName(estado: number): string {
  return ESTADOS[estado as keyof typeof ESTADOS] ?? String(estado);
}

export function usuarioLista(user: Usuario, photos: PhotoStore): WireRecord {
  return {
    nombres: user.nombres,
    apellidos: user.apellidos,
    imageperfil: photos.urlOrNull(user.imageperfil),
    movilnumber: user.movilnumber,
    rolid: String(user.rolid),
    correoelectronico: user.correoelectronico,
  };
}

export function categoriaRecord(categoria: Categoria, photos: PhotoStore): WireRecord {
  return {
    categoriaid: String(categoria.categoriaid),
    nombre: categoria.nombre,
    descripcion: categoria.descripcion,
    // The client reads this as an integer: a parent category names 0 as its parent.
    categoriapadreid: String(categoria.categoriapadreid ?? 0),
    image: photos.urlOrNull(categoria.imagen),
  };
}

/** How the server closes auctions: its time zone and the soft-close window, in minutes. */
export interface Closings {
  timeZone: string;
  softCloseMinutes: number;
}

const CLOSINGS_KEPT = 4096;
const closingTexts = new Map<string, Map<number, string>>();

/**
 * `isoInZone`, remembered: an auction's answers name the same closing instant over and over,
 * and the zone's offset costs a formatter's parts each time.
 */
export function closingText(at: number, timeZone: string): string {
  let zone = closingTexts.get(timeZone);
  if (!zone) {
    zone = new Map();
    closingTexts.set(timeZone, zone);
  }
  let text = zone.get(at);
  if (text === undefined) {
    if (zone.size >= CLOSINGS_KEPT) zone.clear();
    text = isoInZone(at, timeZone);
    zone.set(at, text);
  }
  return text;
}

/**
 * The closing instant as it travels, whether a late offer has moved it, and how many minutes
 * before the close an offer moves it.
 */
export function cierreFields(cierre: number, extendida: boolean | number, closings: Closings) {
  return {
    cierre: closingText(cierre, closings.timeZone),
    extendida: extendida ? '1' : '0',
    minutosextension: String(closings.softCloseMinutes),
  };
}

/** The step and the next acceptable offer over the highest offer, or the base value. */
export function stepFields(row: { valorinicial: number; tope: number | null }) {
  const highest = row.tope ?? row.valorinicial;
  return {
    incremento: formatAmount(incrementFor(highest)),
    minimo: formatAmount(minimumAfter(highest)),
  };
}

export function subastaRecord(row: AuctionRow, photos: PhotoStore, closings: Closings): WireRecord {
  return {
    subastaid: String(row.subastaid),
    categoriaid: String(row.categoriaid),
    valorinicial: formatAmount(row.valorinicial),
    fechainicio: row.fechainicio,
    fechafin: row.fechafin,
    descripcion: row.descripcion,
    image: photos.url(row.imagen),
    imagename: fileName(row.imagen),
    nombre: row.nombre,
    estadosubastaid: String(row.estado),
    estado: estadoName(row.estado),
    ownerid: String(row.ownerid),
    contactnumber: row.contactnumber,
    ...cierreFields(row.cierre, row.extendida, closings),
    ...stepFields(row),
  };
}

/**
 * A seller's own auction: how many offers, the highest ("" for none) and, once closed with
 * offers, who won and his mobile number as he gave it, for the seller to reach him.
 */
export function ownAuctionRecord(
  row: OwnAuctionRow,
  winner: Usuario | null,
  photos: PhotoStore,
  closings: Closings,
): OwnWireRecord {
  return {
    ...subastaRecord(row, photos, closings),
    ofertas: String(row.ofertas),
    valormaximo: row.tope === null ? '' : formatAmount(row.tope),
    ganador: winner
      ? { nombres: winner.nombres, apellidos: winner.apellidos, movilnumber: winner.movilnumber }
      : null,
  };
}

export function pujaRecord(row: OfferRow, photos: PhotoStore): WireRecord {
  return {
    pujasubastaid: String(row.pujasubastaid),
    subastaid: String(row.subastaid),
    usuarioid: String(row.usuarioid),
    valorpuja: formatAmount(row.valorpuja),
    comentario: row.comentario,
    nombres: row.nombres,
    imageperfil: photos.urlOrNull(row.imageperfil),
  };
}

export function miPujaRecord(row: MyOfferRow, photos: PhotoStore, closings: Closings): WireRecord {
  return {
    usuarioid: String(row.usuarioid),
    nombres: row.nombres,
    estadosubasta: estadoName(row.estado),
    valorpuja: formatAmount(row.valorpuja),
    valorinicial: formatAmount(row.valorinicial),
    image: photos.url(row.imagen),
    nombresubasta: row.nombresubasta,
    subastaid: String(row.subastaid),
    usuarioganadorid: row.usuarioganadorid === null ? null : String(row.usuarioganadorid),
    fechainicio: row.fechainicio,
    fechafin: row.fechafin,
    descripcion: row.descripcion,
    estadosubastaid: String(row.estado),
    valormaximo: formatAmount(row.valormaximo),
    // The owner's own automatic maximum: nobody else is ever told it.
    mimaximo: row.mimaximo === null ? null : formatAmount(row.mimaximo),
    ...cierreFields(row.cierre, row.extendida, closings),
    ...stepFields({ valorinicial: row.valorinicial, tope: row.valormaximo }),
  };
}
