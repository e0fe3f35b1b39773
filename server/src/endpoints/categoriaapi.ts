import type { FastifyInstance } from 'fastify';
import type { Categoria } from '../db/categories.js';
import { success } from '../envelope.js';
import type { Services } from '../services.js';
import { SerializedAnswer } from './answercache.js';
import { registerScript } from './endpoint.js';
import { categoriaRecord } from './records.js';

/**
 * How long an answer is kept at most: another process's new category is not heard of on
 * PostgreSQL (nothing notifies it), and on SQLite the file's data version, which another
 * connection's commit moves, is not read for a category answer (the reading cost one a sixth).
 */
export const CATEGORIES_UNHEARD_MS = 1000;

const KEPT_MAX = 500;

interface Kept {
  generation: number;
  publicUrl: string;
  at: number;
  answer: Promise<SerializedAnswer>;
  /** The answer once written: handed back as it is, with no promise to wait on. */
  written: SerializedAnswer | null;
}

/**
 * The category answers, written once and kept while nothing may have changed them: the list
 * watch has not moved as far as this process knows (its writers move it, a new category among
 * them), the public address their pictures name is the same, and for a second at most.
 */
function createCategoryAnswers({ lists, photos, settings, now }: Services) {
  const kept = new Map<string, Kept>();
  return (key: string, make: () => Promise<Categoria[]>, message: (n: number) => string) => {
    const generation = lists.known();
    const at = now();
    const entry = kept.get(key);
    if (
      entry &&
      entry.generation === generation &&
      entry.publicUrl === settings.publicUrl &&
      at - entry.at < CATEGORIES_UNHEARD_MS
    ) {
      return entry.written ?? entry.answer;
    }
    const answer = make().then(
      (rows) =>
        new SerializedAnswer(
          Buffer.from(
            JSON.stringify(
              success(
                message(rows.length),
                rows.map((row) => categoriaRecord(row, photos)),
              ),
            ),
          ),
        ),
    );
    // Any parent may be asked for: the kept answers stay few.
    if (kept.size >= KEPT_MAX) kept.clear();
    const entryNow: Kept = { generation, publicUrl: settings.publicUrl, at, answer, written: null };
    kept.set(key, entryNow);
    answer.then(
      (written) => {
        entryNow.written = written;
      },
      () => {
        if (kept.get(key) === entryNow) kept.delete(key);
      },
    );
    return answer;
  };
}

export function registerCategoriaApi(app: FastifyInstance, services: Services) {
  const { categories } = services;
  const answer = createCategoryAnswers(services);

  // Made once: the parents are asked for by every start of the app.
  const parents = () => categories.parents();
  const parentsFound = () => 'Categorías encontradas';

  registerScript(app, 'categoriaapi.php', {
    // getcategorias: the parent categories.
    '2': () => answer('2', parents, parentsFound),

    // getSubcategorias
    '3': (form) => {
      const parent = form.id('categoriapadreid');
      return answer(
        `3 ${parent}`,
        () => categories.children(parent),
        (n) => (n > 0 ? 'Subcategorías encontradas' : 'No hay subcategorías'),
      );
    },
  });
}
