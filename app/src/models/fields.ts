/** The result of converting a wire value: the value, or the reason it was refused. */
export type Converted<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: Error };

export type JsonObject = { readonly [key: string]: unknown };

/** How a record field is read: an exact integer from decimal text, or a text that may be absent. */
export type FieldKind = 'integer' | 'text';

/** One entry per field of T: optional fields are texts, the others integers. */
export type Schema<T> = { readonly [K in keyof T]-?: undefined extends T[K] ? 'text' : 'integer' };

export function ok<T>(value: T): Converted<T> {
  return { ok: true, value };
}

export function refused<T>(reason: string): Converted<T> {
  return { ok: false, error: new Error(reason) };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under key, or undefined when the object has no such key of its own. */
export function own(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * Parses decimal digits with an optional sign exactly; null when the text is anything else or
 * lies outside the safe integer range (a value there would be rounded, so it is refused).
 */
export function parseInteger(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const exact = BigInt(text);
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  return exact > limit || exact < -limit ? null : Number(exact);
}

function describe(value: unknown): string {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

function readField(kind: FieldKind, value: unknown): Converted<number | string | undefined> {
  if (kind === 'integer') {
    const parsed = typeof value === 'string' ? parseInteger(value) : null;
    return parsed === null
      ? refused(`expected decimal digits, got ${describe(value)}`)
      : ok(parsed);
  }
  if (value === null || value === undefined) return ok(undefined);
  return typeof value === 'string' ? ok(value) : refused(`expected a text, got ${describe(value)}`);
}

/** Builds a frozen record from a JSON object, field by field; keys the schema does not name are ignored. */
export function convertRecord<T>(name: string, schema: Schema<T>, value: unknown): Converted<T> {
  if (!isJsonObject(value)) return refused(`${name}: expected an object, got ${describe(value)}`);
  const record: Record<string, number | string> = {};
  for (const [key, kind] of Object.entries(schema) as [string, FieldKind][]) {
    const field = readField(kind, own(value, key));
    if (!field.ok) return refused(`${name}.${key}: ${field.error.message}`);
    if (field.value !== undefined) record[key] = field.value;
  }
  return ok(Object.freeze(record) as T);
}

/** Converts every element in order; the first element that fails fails the whole list. */
export function convertList<T>(
  items: readonly unknown[],
  convert: (item: unknown) => Converted<T>,
): Converted<readonly T[]> {
  const records: T[] = [];
  for (const [index, item] of items.entries()) {
    const record = convert(item);
    if (!record.ok) return refused(`lista[${index}]: ${record.error.message}`);
    records.push(record.value);
  }
  return ok(Object.freeze(records));
}
