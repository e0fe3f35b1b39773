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
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than iOS 15.0's web view
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;
const MINUS = 0x2d;

/**
 * Parses decimal digits with an optional sign exactly; null when the text is anything else or
 * lies outside the safe integer range (a value there would be rounded, so it is refused).
 */
export function parseInteger(text: string): number | null {
  const sign = text.charCodeAt(0);
  const negative = sign === MINUS;
  let at = negative || sign === PLUS ? 1 : 0;
  if (at === text.length) return null;
  while (at < text.length - 1 && text.charCodeAt(at) === ZERO) at++;
  // The largest safe integer has 16 digits; any longer run of significant digits is beyond it.
  if (text.length - at > 16) return null;
  let value = 0;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < ZERO || code > NINE) return null;
    value = value * 10 + (code - ZERO);
  }
  // Up to 2^53 every step is exact; past it the sum rounds but never back below 2^53.
  if (!Number.isSafeInteger(value)) return null;
  return negative && value !== 0 ? -value : value;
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

// A list converts thousands of records with one schema: list its fields once.
const schemaFields = new WeakMap<object, readonly (readonly [string, FieldKind])[]>();

function fieldsOf<T>(schema: Schema<T>): readonly (readonly [string, FieldKind])[] {
  let fields = schemaFields.get(schema);
  if (!fields) {
    fields = Object.entries(schema) as [string, FieldKind][];
    schemaFields.set(schema, fields);
  }
  return fields;
}

/** Builds a frozen record from a JSON object, field by field; keys the schema does not name are ignored. */
export function convertRecord<T>(name: string, schema: Schema<T>, value: unknown): Converted<T> {
  if (!isJsonObject(value)) return refused(`${name}: expected an object, got ${describe(value)}`);
  const record: Record<string, number | string> = {};
  for (const [key, kind] of fieldsOf(schema)) {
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
