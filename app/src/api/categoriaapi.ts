import { Constants } from '../utilities/Constants';
import {
  type CategoriasOutcome,
  getcategoriasAnswer,
  getSubcategoriasAnswer,
  type SubcategoriasOutcome,
} from './categoriaanswers';
import { perform } from './operation';
import type { TransportOptions } from './transport';

export function getcategorias(options?: TransportOptions): Promise<CategoriasOutcome> {
  return perform(Constants.categoriaapi, [['accion', '2']], options, getcategoriasAnswer);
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
