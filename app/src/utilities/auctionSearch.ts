import { foldText } from './fold';

/** What search reads of an auction. */
export interface Searchable {
  readonly nombre?: string;
  readonly descripcion?: string;
}

/** The text of one auction as search sees it, folded; built once per list. */
export function searchText(item: Searchable): string {
  return foldText(`${item.nombre ?? ''}\n${item.descripcion ?? ''}`);
}

/**
 * The words of a query, folded, each once, longest first: a long word rules most auctions out
 * on its own, so the others are seldom tried.
 */
export function searchTerms(query: string): string[] {
  const words = new Set(foldText(query).split(/\s+/u));
  words.delete('');
  return [...words].sort((a, b) => b.length - a.length);
}

/** Whether every term occurs somewhere in the folded text. */
export function matchesAll(text: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!text.includes(term)) return false;
  return true;
}

/** One byte per auction of the index: 1 where it matches every term. */
export function matchMask(index: readonly string[], terms: readonly string[]): Uint8Array {
  const mask = new Uint8Array(index.length);
  for (let i = 0; i < index.length; i++) {
    if (matchesAll(index[i] as string, terms)) mask[i] = 1;
  }
  return mask;
}
