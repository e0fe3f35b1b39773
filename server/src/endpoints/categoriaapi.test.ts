import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    const answer = await server.post('categoriaapi.php', { accion: '3', categoriapadreid: '999' });
    expect(answer.body).toEqual({ code: 200, message: 'No hay subcategorías', lista: [] });
  });

  it.each([
    ['missing', {}, 'Falta el campo "categoriapadreid".'],
    [
      'not a number',
      { categoriapadreid: '1 or 1=1' },
      'El campo "categoriapadreid" debe ser un identificador numérico.',
    ],
  ])('getSubcategorias refuses a parent id that is %s', async (_reason, fields, message) => {
    const answer = await server.post('categoriaapi.php', { accion: '3', ...fields });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, message, lista: null });
  });
});
