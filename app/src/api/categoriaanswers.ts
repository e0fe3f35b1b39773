/*
 * Turns a raw answer about categories into an outcome by decoding the text, parsing it, opening
 * the envelope and converting the list. Both handlers share those steps and differ in what they
 * accept before the conversion.
 */
import { type categoria, categoriaFromJson } from '../models/categoria';
import { convertList } from '../models/fields';
import { decodedText, envelopeOf, isNothing, listaArray, parsedJson, unwrap } from './envelope';
import { answering } from './operation';
import type { Failure, NoAnswer } from './outcomes';
import type { Answer } from './transport';

/** Parent categories; any status is read, and a "lista" that is not an array fails. */
export type CategoriasOutcome =
  { readonly kind: 'success'; readonly categorias: readonly categoria[] } | NoAnswer | Failure;

/** Subcategories; `empty` for a status other than 200 or a "lista" null, "" or []. */
export type SubcategoriasOutcome =
  | { readonly kind: 'success'; readonly categorias: readonly categoria[] }
  | { readonly kind: 'empty' }
  | NoAnswer
  | Failure;

export const getcategoriasAnswer = answering((answer: Answer): CategoriasOutcome => {
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  return {
    kind: 'success',
    categorias: unwrap(convertList(listaArray(envelope), categoriaFromJson)),
  };
});

export const getSubcategoriasAnswer = answering((answer: Answer): SubcategoriasOutcome => {
  // The status is judged before the body is touched, so a 404 is `empty` even when it carries a
  // valid list or a broken body.
  if (answer.status !== 200) return { kind: 'empty' };
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  // This has to come before listaArray, which fails on null and "" as it does for the parent
  // categories.
  if (isNothing(envelope.lista)) return { kind: 'empty' };
  const categorias = unwrap(convertList(listaArray(envelope), categoriaFromJson));
  return categorias.length === 0 ? { kind: 'empty' } : { kind: 'success', categorias };
});
