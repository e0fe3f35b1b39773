export interface MediaType {
  /** "type/subtype", lower case. */
  readonly essence: string;
  /** Parameter names in lower case, values unquoted; the first of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const ESSENCE = new RegExp(`^\\s*(${TOKEN})\\s*/\\s*(${TOKEN})\\s*(?:;|$)`);
const PARAMETER = new RegExp(`^\\s*(${TOKEN})\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`);

/** Splits a Content-Type header into its essence and parameters; null when it has no type/subtype. */
export function parseMediaType(header: string): MediaType | null {
  const essence = ESSENCE.exec(header);
  if (!essence) return null;
  const parameters = new Map<string, string>();
  let rest = header.slice(essence[0].length);
  while (rest.length > 0) {
    const parameter = PARAMETER.exec(rest);
    const end = parameter ? parameter[0].length : 0;
    if (parameter) {
      const name = (parameter[1] ?? '').toLowerCase();
      const quoted = parameter[2];
      const value =
        quoted === undefined ? (parameter[3] ?? '').trim() : quoted.replace(/\\(.)/g, '$1');
      if (!parameters.has(name)) parameters.set(name, value);
    }
    const separator = rest.indexOf(';', end);
    rest = separator < 0 ? '' : rest.slice(separator + 1);
  }
  return {
    essence: `${essence[1]}/${essence[2]}`.toLowerCase(),
    parameters,
  };
}

/** application/json or any structured-syntax "+json" type. */
export function isJsonMediaType(type: MediaType): boolean {
  return type.essence === 'application/json' || type.essence.endsWith('+json');
}
