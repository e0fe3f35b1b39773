import { hashPassword } from '../auth/passwords.js';
import { addDays } from '../dates.js';
import type { NewAuction } from '../db/auctions.js';
import { ABIERTA, OFERTANTE, PUBLICADOR } from '../db/schema.js';
import { jpegDataUri, type TestServer } from './helper.js';

export const PASSWORD = 'clave-segura-1';

export interface Account {
  id: string;
  email: string;
  token: string;
}

/** Creates an account straight in the database (role "1" is never given by sign-up), then logs in. */
export async function account(
  server: TestServer,
  email: string,
  rolid: number = OFERTANTE,
  nombres = 'Ana',
): Promise<Account> {
  const id = await server.services.users.insert({
    correoelectronico: email,
    clave_hash: await hashPassword(PASSWORD, server.settings.scryptN),
    nombres,
    apellidos: 'Pérez',
    movilnumber: '3001112233',
    secondnumber: '',
    rolid,
    imageperfil: null,
    deviceid: '',
    creado: server.clock.now,
  });
  if (id === null) throw new Error(`ya existe ${email}`);
  const login = await server.post('usuarioapi.php', {
    accion: '2',
    correoelectronico: email,
    password: PASSWORD,
  });
  return { id: String(id), email, token: login.body.token };
}

export interface Market {
  parent: number;
  child: number;
  publisher: Account;
  bidder: Account;
  /** An open auction in `child` with base value 100000 pesos, ending in ten days. */
  auction: number;
}

/** One parent category, one subcategory, a publisher, a bidder and one open auction. */
export async function market(server: TestServer): Promise<Market> {
  const { categories, auctions } = server.services;
  const parent = await categories.insert({
    nombre: 'Tecnología',
    descripcion: 'Aparatos',
    categoriapadreid: null,
    imagen: 'categorias/icono.png',
  });
  const child = await categories.insert({
    nombre: 'Celulares',
    descripcion: 'Teléfonos',
    categoriapadreid: parent,
    imagen: null,
  });
  const publisher = await account(server, 'vende@example.com', PUBLICADOR, 'Laura');
  const bidder = await account(server, 'puja@example.com', OFERTANTE, 'Carlos');
  const today = server.services.today();
  const auction = await auctions.insert(
    openAuction(today, {
      categoriaid: child,
      ownerid: Number(publisher.id),
      contactnumber: '+ 57 3001234567',
      creado: server.clock.now,
    }),
  );
  return { parent, child, publisher, bidder, auction };
}

/**
 * An open auction of 100,000 pesos from `today` for ten days, with the stored demo photo and no
 * telephone; `fields` name its category, owner and creation and change whatever else.
 */
export function openAuction(
  today: string,
  fields: Pick<NewAuction, 'categoriaid' | 'ownerid' | 'creado'> & Partial<NewAuction>,
): NewAuction {
  return {
    nombre: 'Teléfono',
    descripcion: 'Como nuevo',
    valorinicial: 100_000_00,
    fechainicio: today,
    fechafin: addDays(today, 10),
    imagen: 'subastas/principal.jpg',
    contactnumber: null,
    estadosubastaid: ABIERTA,
    ...fields,
  };
}

/** The fields of a valid dosubasta, in the client's order, with the publisher's token last. */
export async function auctionFields(
  m: Market,
  overrides: Record<string, string | undefined> = {},
): Promise<[string, string][]> {
  const fields: Record<string, string | undefined> = {
    accion: '1',
    categoriaid: String(m.child),
    valorinicial: '250000',
    fechainicio: '2026-12-20',
    fechafin: '2026-12-31',
    descripcion: 'Bicicleta de montaña',
    nombre: 'Bicicleta',
    image: await jpegDataUri(),
    imagename: '1766160000000.jpg',
    ownerid: '1',
    contactnumber: '+ 57 3001234567',
    token: m.publisher.token,
    ...overrides,
  };
  return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
}

/** Sends a dooferta as the client does, signed by the bidder's token. */
export function placeOffer(
  server: TestServer,
  who: Account,
  subastaid: number | string,
  valorpuja: string,
) {
  return server.post('pujasubastaapi.php', [
    ['accion', '1'],
    ['subastaid', String(subastaid)],
    ['usuarioid', who.id],
    ['valorpuja', valorpuja],
    ['comentario', ''],
    ['token', who.token],
  ]);
}
