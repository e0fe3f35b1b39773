// The client's own operations (app/src/api), run in Node against this server: each reaches its
// success outcome, and the session token issued at login and sign-up opens the signed ones.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRONG_CREDENTIALS } from './endpoints/usuarioapi.js';
import { account, type Market, market, PASSWORD } from './testing/fixtures.js';
import { jpegDataUri, startServer, type TestServer } from './testing/helper.js';

// The client is typed against the DOM and Vite, which the server's compiler does not know, so
// it is loaded at run time and described here by the parts the test calls.
// biome-ignore lint/suspicious/noExplicitAny: outcomes are checked field by field below
type Outcome = { kind: string } & Record<string, any>;
interface Options {
  baseUrl?: string;
  token?: string | null;
}
interface Photo {
  image: string;
  imagename: string;
}
/**
 * Written by hand and applied with a cast, so the compiler does not notice when the client's
 * signatures change; a mismatch shows only when a test runs.
 */
interface ClientApi {
  doautentication(email: string, password: string, o?: Options): Promise<Outcome>;
  sendRequest(email: string, o?: Options): Promise<Outcome>;
  misofertas(usuarioid: string, o?: Options): Promise<Outcome>;
  cerrarsesion(token: string, o?: Options): Promise<Outcome>;
  doregistro(registro: Record<string, string>, o?: Options): Promise<Outcome>;
  doperfil(perfil: Record<string, unknown>, o?: Options): Promise<Outcome>;
  getcategorias(o?: Options): Promise<Outcome>;
  getSubcategorias(categoriapadreid: number, o?: Options): Promise<Outcome>;
  dosubasta(nueva: Record<string, unknown>, o?: Options): Promise<Outcome>;
  SubastasCategoria(categoriaid: number, o?: Options): Promise<Outcome>;
  getimages(subastaid: number, o?: Options): Promise<Outcome>;
  doimagen(subastaid: number, photo: Photo, o?: Options): Promise<Outcome>;
  /**
   * Amounts cross this interface as strings of whole pesos, such as '260000'.
   */
  dooferta(subastaid: number, usuarioid: string, valorpuja: string, o?: Options): Promise<Outcome>;
  doofertaautomatica(
    subastaid: number,
    usuarioid: string,
    valormaximo: string,
    o?: Options,
  ): Promise<Outcome>;
  getofertas(subastaid: number, o?: Options): Promise<Outcome>;
  getsubasta(subastaid: number, o?: Options): Promise<Outcome>;
  loadcentrocontacto(o?: Options): Promise<Outcome>;
}

/**
 * Resolved from this module's own URL, so the working directory the tests are started from does
 * not matter.
 */
const CLIENT_API = fileURLToPath(new URL('../../app/src/api/index.ts', import.meta.url));

/**
 * One server and one market serve all the tests, which see what earlier ones left behind. The
 * catalogue test expects exactly one open auction, so it has to run before the one that publishes
 * another.
 */
let api: ClientApi;
let server: TestServer;
let m: Market;
let at: Options;
let photo: Photo;
beforeAll(async () => {
  // The path is passed as a variable, so the compiler does not follow it into the client's
  // sources; the ignore mark silences Vite's warning about an import it cannot analyse.
  api = (await import(/* @vite-ignore */ CLIENT_API)) as ClientApi;
  server = await startServer();
  m = await market(server);
  // Holds no token: calls made with `at` alone are unsigned, and signed ones spread it and add
  // theirs.
  at = { baseUrl: `${server.url}/admin/api/` };
  photo = { image: await jpegDataUri(), imagename: '1766160000000.jpg' };
  // Loading the whole client and hashing the market's passwords (scrypt) outlasts the default
  // hook time on a busy machine.
}, 60_000);
// `server` is still undefined if the set-up failed before the server started; the optional call
// keeps that first error from being joined by a second.
afterAll(async () => {
  await server?.close();
});

describe('the client against the reference server', () => {
  it('sign-up succeeds, and its token opens the signed operations', async () => {
    const signUp = await api.doregistro(
      {
        correoelectronico: 'nueva@example.com',
        password: 'clave-de-ocho',
        nombres: 'Lucía',
        apellidos: 'Mejía',
        movilnumber: '3001234567',
        deviceid: '',
      },
      at,
    );
    // `toEqual` pins the whole answer, so a field added to the account fails here. The id is a
    // string of digits, and the role is '2' although the registration sent none.
    expect(signUp).toEqual({
      kind: 'success',
      answer: {
        id: expect.stringMatching(/^\d+$/),
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        lista: {
          nombres: 'Lucía',
          apellidos: 'Mejía',
          imageperfil: null,
          movilnumber: '3001234567',
          rolid: '2',
          correoelectronico: 'nueva@example.com',
        },
      },
    });
    const { id, token } = signUp.answer;
    // An account without offers gets a success with an empty list, not an error.
    expect(await api.misofertas(id, { ...at, token })).toEqual({ kind: 'success', mispujas: [] });
    // Without the token the signed operation is refused below the operation.
    expect(await api.misofertas(id, at)).toMatchObject({ kind: 'connectionError', status: 401 });
  });

  it('sign-up with an address already registered is refused with its message', async () => {
    // Differs only in case from the address the login test uses, so the refusal also shows that
    // addresses are compared without regard to case.
    const again = await api.doregistro(
      {
        correoelectronico: 'VENDE@example.com',
        password: 'clave-de-ocho',
        nombres: 'Otra',
        apellidos: '',
        movilnumber: '',
        deviceid: '',
      },
      at,
    );
    expect(again).toEqual({
      kind: 'refused',
      message: 'El correo electrónico ya está registrado.',
    });
  });

  it('login succeeds with a token, and a wrong password is refused with its message', async () => {
    const login = await api.doautentication('vende@example.com', PASSWORD, at);
    expect(login).toMatchObject({
      kind: 'success',
      answer: {
        id: m.publisher.id,
        token: expect.any(String),
        lista: { rolid: '1', nombres: 'Laura' },
      },
    });
    // The expected text is the endpoint's own constant, so rewording it there does not break this
    // test, while a client that dropped or replaced the message would.
    expect(await api.doautentication('vende@example.com', 'otra-clave', at)).toEqual({
      kind: 'refused',
      message: WRONG_CREDENTIALS,
    });
  });

  it('the catalogue: categories, subcategories and open auctions', async () => {
    // `toMatchObject` lets objects have further fields but compares array lengths, so this also
    // asserts that there is exactly one top-level category, marked by parent 0.
    expect(await api.getcategorias(at)).toMatchObject({
      kind: 'success',
      categorias: [{ categoriaid: m.parent, nombre: 'Tecnología', categoriapadreid: 0 }],
    });
    expect(await api.getSubcategorias(m.parent, at)).toMatchObject({
      kind: 'success',
      categorias: [{ categoriaid: m.child, categoriapadreid: m.parent }],
    });
    // The auction sits in the subcategory and must be found three ways: with 0, which applies no
    // category filter, through the parent, which takes in its subcategories, and through the
    // subcategory itself.
    for (const categoriaid of [0, m.parent, m.child]) {
      expect(await api.SubastasCategoria(categoriaid, at)).toMatchObject({
        kind: 'success',
        subastas: [
          {
            subastaid: m.auction,
            categoriaid: m.child,
            estadosubastaid: 1,
            valorinicial: '100000',
          },
        ],
      });
    }
    expect(await api.loadcentrocontacto(at)).toEqual({ kind: 'success', number: '573001234567' });
  });

  it('publishing: an auction with further photos, then offers on it', async () => {
    const token = m.publisher.token;
    const created = await api.dosubasta(
      {
        categoriaid: m.child,
        valorinicial: '250000',
        fechainicio: '2026-12-20',
        fechafin: '2026-12-31',
        descripcion: 'Con su caja',
        nombre: 'Consola',
        photo,
        telefono: '3001234567',
      },
      { ...at, token },
    );
    expect(created).toEqual({ kind: 'created', subastaid: expect.any(Number) });
    const { subastaid } = created;
    expect(await api.doimagen(subastaid, photo, { ...at, token })).toEqual({ kind: 'attached' });
    // The bidder's token is valid but belongs to another user than the seller, so the photo is
    // turned down. The count of two below, main photo plus one attached, shows that nothing was
    // stored for it.
    expect(await api.doimagen(subastaid, photo, { ...at, token: m.bidder.token })).toEqual({
      kind: 'notAttached',
      status: 401,
    });
    const images = await api.getimages(subastaid, at);
    expect(images.kind).toBe('success');
    expect(images.images).toHaveLength(2);
    // The list is newest first, so the new auction comes before the market's own, which is still
    // open.
    const listed = await api.SubastasCategoria(0, at);
    expect(listed.subastas[0]).toMatchObject({
      subastaid,
      nombre: 'Consola',
      ownerid: Number(m.publisher.id),
      // "+ 57" and the telephone as typed, with no space between them.
      contactnumber: '+ 573001234567',
      image: images.images[0],
    });

    const bid = { ...at, token: m.bidder.token };
    // This offer raises the least acceptable amount from 260,000 to 270,000 at the latest, which
    // is why the identical one that follows is refused.
    expect(await api.dooferta(subastaid, m.bidder.id, '260000', bid)).toEqual({
      kind: 'registered',
    });
    expect(await api.dooferta(subastaid, m.bidder.id, '260000', bid)).toEqual({
      kind: 'notRegistered',
      message: 'La oferta debe ser de al menos $ 270,000 COP.',
    });
    // One entry only: the refused repeat left no offer behind.
    expect(await api.getofertas(subastaid, at)).toMatchObject({
      kind: 'success',
      ofertas: [
        { subastaid, usuarioid: Number(m.bidder.id), valorpuja: '260000', nombres: 'Carlos' },
      ],
    });
    // The auction closes at the midnight that ends its last day, so an end date of 2026-12-31
    // gives 2027-01-01T00:00:00-05:00. The pattern checks the time and offset, not the date.
    expect(await api.misofertas(m.bidder.id, bid)).toMatchObject({
      kind: 'success',
      mispujas: [
        {
          subastaid,
          nombresubasta: 'Consola',
          valorpuja: '260000',
          estadosubastaid: 1,
          valormaximo: '260000',
          cierre: expect.stringMatching(/T00:00:00-05:00$/),
        },
      ],
    });

    // With bid steps the offers answer the next acceptable one, and a maximum bids up to it.
    expect(await api.getofertas(subastaid, at)).toMatchObject({ minimo: '270000' });
    // A third account is needed: the bidder already leads with 260,000, and the publisher may not
    // bid on his own auction.
    const rival = await account(server, 'contrato-rival@example.com', 2, 'Rival');
    expect(
      await api.doofertaautomatica(subastaid, rival.id, '400000', { ...at, token: rival.token }),
    ).toEqual({
      kind: 'registered',
      message: 'Oferta automática registrada: ofertaremos por usted hasta $ 400,000 COP.',
      ganando: true,
    });
    // The maximum is not offered outright: the rival's offer stands at 270,000, one step above the
    // 260,000 it had to beat, and the 400,000 is answered separately as his own limit.
    expect(await api.misofertas(rival.id, { ...at, token: rival.token })).toMatchObject({
      kind: 'success',
      mispujas: [{ subastaid, valorpuja: '270000', mimaximo: '400000' }],
    });
    // 500,000 would beat the rival's maximum, so the amount cannot be the reason for this refusal;
    // ownership is.
    expect(
      await api.doofertaautomatica(subastaid, m.publisher.id, '500000', {
        ...at,
        token: m.publisher.token,
      }),
    ).toEqual({ kind: 'notRegistered', message: 'No puede ofertar en su propia subasta.' });
  });

  it('the closing instant reaches the client with every auction and beside its offers', async () => {
    // Midnight here belongs to the day after the end date: by `endOfDayIn`, an auction ending on
    // 2026-12-29 closes at this instant. The flag and the minutes arrive as strings.
    expect(await api.getsubasta(m.auction, at)).toMatchObject({
      kind: 'success',
      subasta: {
        subastaid: m.auction,
        cierre: '2026-12-30T00:00:00-05:00',
        extendida: '0',
        minutosextension: '5',
      },
    });
    expect(await api.getofertas(m.auction, at)).toMatchObject({
      kind: 'success',
      cierre: '2026-12-30T00:00:00-05:00',
      extendida: '0',
      minutosextension: '5',
    });
    // The auction published by the earlier test is in this list too, so the market's own is looked
    // for among the entries instead of being expected alone.
    expect(await api.SubastasCategoria(0, at)).toMatchObject({
      kind: 'success',
      subastas: expect.arrayContaining([
        expect.objectContaining({ subastaid: m.auction, cierre: '2026-12-30T00:00:00-05:00' }),
      ]),
    });
    // An unknown id is an outcome of its own, distinct from a refusal or a connection error.
    expect(await api.getsubasta(987654, at)).toEqual({ kind: 'missing' });
  });

  it('the profile update answers the account and its message', async () => {
    // Renames the bidder, whom the publishing test expects to find as 'Carlos' among the offers,
    // so this has to run after it.
    const updated = await api.doperfil(
      {
        usuarioid: Number(m.bidder.id),
        correoelectronico: 'puja@example.com',
        nombres: 'Carlos Andrés',
        apellidos: 'Pérez',
        movilnumber: '3110000000',
        photo,
      },
      { ...at, token: m.bidder.token },
    );
    // Only the folder of the profile photo is checked, not the file name under it.
    expect(updated).toMatchObject({
      kind: 'success',
      message: 'Perfil actualizado exitosamente',
      answer: {
        id: m.bidder.id,
        lista: {
          nombres: 'Carlos Andrés',
          imageperfil: expect.stringContaining('/admin/uploads/perfiles/'),
        },
      },
    });
  });

  it('logging out ends the token on the server', async () => {
    // A fresh login gives this test a token of its own to end, leaving the market's shared one out
    // of it.
    const login = await api.doautentication(m.bidder.email, PASSWORD, at);
    const { token } = login.answer;
    // Shows that the token works before the logout, so the 401 afterwards can only come from its
    // having been ended.
    expect(await api.misofertas(m.bidder.id, { ...at, token })).toMatchObject({ kind: 'success' });
    expect(await api.cerrarsesion(token, at)).toEqual({
      kind: 'message',
      message: 'Sesión cerrada',
    });
    expect(await api.misofertas(m.bidder.id, { ...at, token })).toMatchObject({
      kind: 'connectionError',
      status: 401,
    });
  });

  it('password recovery answers its sentence', async () => {
    // The sentence is conditional, so the answer itself does not reveal whether the address has an
    // account.
    expect(await api.sendRequest('puja@example.com', at)).toEqual({
      kind: 'message',
      message: 'Si el correo está registrado, recibirá un enlace para restablecer su contraseña.',
    });
  });
});
