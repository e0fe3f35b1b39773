import { Constants } from '../utilities/Constants';
import {
  type CategoriasOutcome,
  getcategoriasAnswer,
  getSubcategoriasAnswer,
  type SubcategoriasOutcome,
} from './categoriaanswers';
import { lost, takeEarly } from './earlyAnswers';
import { perform, sendKept } from './operation';
import type { TransportOptions } from './transport';

/** The first request takes the answer the page asked for at start, if any. */
export async function getcategorias(options?: TransportOptions): Promise<CategoriasOutcome> {
  const early = options === undefined ? takeEarly('categorias') : null;
  if (early) {
    const outcome = await early;
    if (!lost(outcome)) return outcome;
  }
  return sendGetcategorias(options);
}

/**
 * `getcategorias` sent now, whatever the page asked for at start. The last good answer is kept,
 * and answers in its place when no answer comes.
 */
export function sendGetcategorias(options?: TransportOptions): Promise<CategoriasOutcome> {
  return sendKept(
    Constants.categoriaapi,
    [['accion', '2']],
    options,
    getcategoriasAnswer,
    (answer, outcome) => answer.status === 200 && outcome.kind === 'success',
  );
}

/** `categoriapadreid` is the `categoriaid` of the parent chosen on the category picker. */
export function getSubcategorias(
  categoriapadreid: number,
  options?: TransportOptions,
): Promise<SubcategoriasOutcome> {
  const fields = [
    ['accion', '3'],
    ['categoriapadreid', String(categoriapadreid)],
  ] as const;
  return perform(Constants.categoriaapi, fields, options, getSubcategoriasAnswer);
}
