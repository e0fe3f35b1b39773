/*
 * Sets up a small auction market for the cluster tests and gives them the requests they make
 * against it. Users, category and auction are written straight to the database, while logins and
 * offers go over HTTP to whichever process the caller names. A bidder logged in through one
 * process can therefore offer through another with the same token.
 */
import { hashPassword } from '../auth/passwords.js';
import { dateIn } from '../dates.js';
import { createAuctionsRepository } from '../db/auctions.js';
import { createCategoriesRepository } from '../db/categories.js';
import type { Db } from '../db/database.js';
import { OFERTANTE, PUBLICADOR } from '../db/schema.js';
import { createUsersRepository } from '../db/users.js';
import { openAuction } from '../testing/fixtures.js';

export const PASSWORD = 'clave-segura-1';

export interface Bidder {
  id: string;
  token: string;
}

/** One open auction of 100,000 pesos and `count` bidders logged in through `url`. */
export async function clusterMarket(db: Db, url: string, count: number) {
  const users = createUsersRepository(db);
  // Hashed once and shared by everyone created here, so extra bidders add no hashing and all log
  // in with the same password.
  const hash = await hashPassword(PASSWORD, 1024);
  const person = (email: string, rolid: number) =>
    users.insert({
      correoelectronico: email,
      clave_hash: hash,
      nombres: 'Ana',
      apellidos: 'Pérez',
      movilnumber: '3001112233',
      secondnumber: '',
      rolid,
      imageperfil: null,
      deviceid: '',
      creado: Date.now(),
    });
  const owner = await person('vende@example.com', PUBLICADOR);
  const categories = createCategoriesRepository(db);
  const categoriaid = await categories.insert({
    nombre: 'Tecnología',
    descripcion: 'Aparatos',
    categoriapadreid: null,
    imagen: null,
  });
  const today = dateIn('America/Bogota', Date.now());
  const auction = await createAuctionsRepository(db, 'America/Bogota').insert(
    openAuction(today, { categoriaid, ownerid: owner ?? 0, creado: Date.now() }),
  );
  const bidders: Bidder[] = [];
  for (let i = 0; i < count; i++) {
    const email = `b${i}@example.com`;
    const id = await person(email, OFERTANTE);
    const login = await post(url, 'usuarioapi.php', {
      accion: '2',
      correoelectronico: email,
      password: PASSWORD,
    });
    bidders.push({ id: String(id), token: (login.body as { token: string }).token });
  }
  return { auction, bidders };
}

export interface Posted {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  body: any;
}

/**
 * Error statuses are returned like any other answer; only a failed request or a broken read
 * rejects.
 */
export async function post(url: string, script: string, fields: Record<string, string>) {
  const response = await fetch(`${url}/admin/api/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  let body: unknown;
  try {
    // The body was read as text first because it can be consumed only once; an answer that is not
    // JSON is kept as that text.
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body } as Posted;
}

export function offer(url: string, auction: number, who: Bidder, pesos: number) {
  return post(url, 'pujasubastaapi.php', {
    accion: '1',
    subastaid: String(auction),
    usuarioid: who.id,
    valorpuja: String(pesos),
    comentario: '',
    token: who.token,
  });
}

/** The offers stored for the auction, in the order they were written. */
export async function stored(db: Db, auction: number) {
  // Amounts come back in hundredths, unlike the pesos that offers are sent in.
  return db
    .selectFrom('pujas')
    .select(['pujasubastaid', 'valorpuja'])
    .where('subastaid', '=', auction)
    .orderBy('pujasubastaid')
    .execute();
}
