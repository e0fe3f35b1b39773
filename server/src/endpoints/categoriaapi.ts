import type { FastifyInstance } from 'fastify';
import { success } from '../envelope.js';
import type { Services } from '../services.js';
import { registerScript } from './endpoint.js';
import { categoriaRecord } from './records.js';

export function registerCategoriaApi(app: FastifyInstance, services: Services) {
  const { categories, photos } = services;

  registerScript(app, 'categoriaapi.php', {
    // getcategorias: the parent categories.
    '2': async () => {
      const rows = await categories.parents();
      return success(
        'Categorías encontradas',
        rows.map((row) => categoriaRecord(row, photos)),
      );
    },

    // getSubcategorias
    '3': async (form) => {
      const rows = await categories.children(form.id('categoriapadreid'));
      return success(
        rows.length > 0 ? 'Subcategorías encontradas' : 'No hay subcategorías',
        rows.map((row) => categoriaRecord(row, photos)),
      );
    },
  });
}
