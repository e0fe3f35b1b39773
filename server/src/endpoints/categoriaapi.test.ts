/*
 * Runs the category script over HTTP against a test server started afresh for each test, with a
 * market holding one parent category and one child. The first tests pin the envelopes of both
 * operations and their refusals. The nested group asks the same question twice, because answers
 * are kept between requests: what a test changes between the two has to show in the second,
 * whether it is a row, the clock or the public address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCategoriesRepository } from '../db/categories.js';
import { openDatabase } from '../db/database.js';
import { type Market, market } from '../testing/fixtures.js';
import { startServer, type TestServer } from '../testing/helper.js';

let server: TestServer;
let m: Market;
beforeEach(async () => {
  server = await startServer();
  m = await market(server);
});
afterEach(async () => {
  await server.close();
});

describe('categoriaapi', () => {
  it('getcategorias (accion 2) answers the parent categories, their parent as "0"', async () => {
    const answer = await server.post('categoriaapi.php', { accion: '2' });
    expect(answer.status).toBe(200);
    // A parent category has no parent of its own, and the wire says that with '0' rather than
    // null. Ids travel as strings, and the picture as a full address.
    expect(answer.body).toEqual({
      code: 200,
      message: 'Categorías encontradas',
      lista: [
        {
          categoriaid: String(m.parent),
          nombre: 'Tecnología',
          descripcion: 'Aparatos',
          categoriapadreid: '0',
          image: `${server.url}/admin/uploads/categorias/icono.png`,
        },
      ],
    });
  });

  it('getSubcategorias (accion 3) answers the subcategories of a parent', async () => {
    const answer = await server.post('categoriaapi.php', {
      accion: '3',
      categoriapadreid: String(m.parent),
    });
    expect(answer.body).toEqual({
      code: 200,
      message: 'Subcategorías encontradas',
      lista: [
        {
          categoriaid: String(m.child),
          nombre: 'Celulares',
          descripcion: 'Teléfonos',
          categoriapadreid: String(m.parent),
          image: null,
        },
      ],
    });
  });

  it('getSubcategorias of a category without children is an empty list', async () => {
    // No category has 999 as its parent, so the row count is 0: that picks the other message and
    // still answers 200 with a list, not a 404.
    const answer = await server.post('categoriaapi.php', { accion: '3', categoriapadreid: '999' });
    expect(answer.body).toEqual({ code: 200, message: 'No hay subcategorías', lista: [] });
  });

  // The second row begins with a digit on purpose: a lenient parse would read '1 or 1=1' as 1 and
  // answer a list.
  it.each([
    ['missing', {}, 'Falta el campo "categoriapadreid".'],
    [
      'not a number',
      { categoriapadreid: '1 or 1=1' },
      'El campo "categoriapadreid" debe ser un identificador numérico.',
    ],
  ])('getSubcategorias refuses a parent id that is %s', async (_reason, fields, message) => {
    const answer = await server.post('categoriaapi.php', { accion: '3', ...fields });
    // The refusal's 400 travels in the body; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, message, lista: null });
  });

  describe('answers asked again', () => {
    const names = (body: { lista: { nombre: string }[] }) => body.lista.map((c) => c.nombre);
    // A function, because `m` is set by beforeEach while the rows of it.each are fixed earlier;
    // the table therefore carries row numbers.
    const asks = (m: Market) =>
      [
        ['getcategorias', { accion: '2' }, null],
        ['getSubcategorias', { accion: '3', categoriapadreid: String(m.parent) }, m.parent],
      ] as const;

    it.each([0, 1])(
      'hold a category this server adds after an earlier answer (%#)',
      async (row) => {
        const [, fields, parent] = asks(m)[row] ?? [];
        if (!fields) throw new Error('no such row');
        const before = await server.post('categoriaapi.php', fields);
        // Written through this server's own repository and without moving the clock, so the new
        // row cannot show up merely because the kept answer grew too old.
        await server.services.categories.insert({
          nombre: 'Zapatos',
          descripcion: 'Calzado',
          categoriapadreid: parent ?? null,
          imagen: null,
        });
        const after = await server.post('categoriaapi.php', fields);
        expect(names(after.body)).toEqual([...names(before.body), 'Zapatos']);
      },
    );

    it('hold a category another process adds, within a second', async () => {
      // Fills the kept answer; without it the later request would read the database anyway.
      await server.post('categoriaapi.php', { accion: '2' });
      const other = await openDatabase(server.settings);
      try {
        await createCategoriesRepository(other).insert({
          nombre: 'Zapatos',
          descripcion: 'Calzado',
          categoriapadreid: null,
          imagen: null,
        });
      } finally {
        await other.destroy();
      }
      // An answer is reused while its age is below 1000 ms, so at exactly 1000 it is made again.
      server.clock.now += 1000;
      const after = await server.post('categoriaapi.php', { accion: '2' });
      expect(names(after.body)).toEqual(['Tecnología', 'Zapatos']);
    });

    it("name their pictures at the server's public address as it is now", async () => {
      await server.post('categoriaapi.php', { accion: '2' });
      const before = server.settings.publicUrl;
      // The settings object is changed in place, and the kept answer was written with the old
      // address.
      server.settings.publicUrl = 'https://subastas.example.co';
      try {
        const after = await server.post('categoriaapi.php', { accion: '2' });
        expect(after.body.lista[0].image).toBe(
          'https://subastas.example.co/admin/uploads/categorias/icono.png',
        );
      } finally {
        server.settings.publicUrl = before;
      }
    });
  });
});
