const LIMIT = 300;

/**
 * The description as the detail screen shows it: cut at 300 UTF-16 units with "..." when
 * longer, so an accented letter counts one and a character outside the BMP two.
 */
export function shortDescription(descripcion: string): { text: string; shortened: boolean } {
  return descripcion.length > LIMIT
    ? { text: `${descripcion.slice(0, LIMIT)}...`, shortened: true }
    : { text: descripcion, shortened: false };
}
