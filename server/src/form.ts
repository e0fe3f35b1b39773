import { decodedPhoto } from './bodies.js';
import { refuse } from './envelope.js';
import { decodeDataUri } from './photos/datauri.js';

// C0 but tab, LF and CR; DEL; C1.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The parsed form body: every field the server reads must be present once, as text. */
export class Form {
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    this.fields =
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  }

  /**
   * Refuses the first field that holds a control character other than tab, line feed or
   * carriage return: PostgreSQL cannot store a NUL, and no form of the app types the others.
   * Run before the operation, so that no query sees them.
   */
  refuseControls(): void {
    // The fields' own names (nothing they inherit is enumerable), without an array of them.
    for (const name in this.fields) {
      const value = this.fields[name];
      const bad =
        typeof value === 'string'
          ? CONTROL.test(value)
          : Array.isArray(value) && value.some((v) => typeof v === 'string' && CONTROL.test(v));
      if (bad) throw refuse.invalid(`El campo "${name}" contiene caracteres no permitidos.`);
    }
  }

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name) && this.fields[name] !== undefined;
  }

  /** The field's text; refuses a missing, repeated, non-text or too long value. */
  text(name: string, max: number, options: { nonEmpty?: boolean } = {}): string {
    if (!this.has(name)) throw refuse.missing(name);
    const value = this.fields[name];
    if (Array.isArray(value)) throw refuse.invalid(`El campo "${name}" viene repetido.`);
    if (typeof value !== 'string') throw refuse.invalid(`El campo "${name}" debe ser un texto.`);
    if (CONTROL.test(value)) {
      throw refuse.invalid(`El campo "${name}" contiene caracteres no permitidos.`);
    }
    if (value.length > max) {
      throw refuse.invalid(`El campo "${name}" es demasiado largo (máximo ${max} caracteres).`);
    }
    if (options.nonEmpty && value.trim() === '') {
      throw refuse.invalid(`El campo "${name}" no puede estar vacío.`);
    }
    return value;
  }

  /**
   * A photo field's bytes: as the body's reader decoded them while they arrived, else from its
   * data URI text (a JSON body, a value read as text). Refuses what is no photo.
   */
  photo(name: string): Buffer | Promise<Buffer> {
    return (
      decodedPhoto(this.fields, name) ?? decodeDataUri(this.text(name, Number.MAX_SAFE_INTEGER))
    );
  }

  optionalText(name: string, max: number): string | undefined {
    return this.has(name) ? this.text(name, max) : undefined;
  }

  /** A positive identifier written in decimal digits. */
  id(name: string): number {
    const text = this.text(name, 19, { nonEmpty: true });
    const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw refuse.invalid(`El campo "${name}" debe ser un identificador numérico.`);
    }
    return value;
  }
}

/** Field length limits, in UTF-16 units. */
export const LIMITS = {
  email: 254,
  password: 200,
  name: 100,
  phone: 40,
  deviceid: 200,
  title: 200,
  description: 5000,
  amount: 20,
  date: 10,
  imagename: 255,
  comment: 500,
  token: 100,
  // A 10 MB photo is at most 14 MB of Base64; the body limit (15 MB) stops the rest.
  image: 16 * 1024 * 1024,
} as const;
