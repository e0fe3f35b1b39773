import type { ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { ConnectionError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';
import { MAX_PHOTO_BYTES, photoInvalid, photoTooLarge } from './photos/datauri.js';
import { PhotoDecoder } from './photos/decoder.js';
import { finishPhases, markPhase } from './photos/phases.js';

/** Photo operations carry a data URI: a 10 MB photo is about 14 MB of Base64. */
export const PHOTO_BODY_LIMIT = 15 * 1024 * 1024;
/** Every other operation, and every page form, fits in a few kilobytes. */
export const SMALL_BODY_LIMIT = 64 * 1024;
/** No operation reads more than a dozen fields; a body of a million keys is never parsed. */
export const MAX_FIELDS = 50;

declare module 'fastify' {
  interface FastifyRequest {
    /** The size in characters of the body its fields were parsed from; 0 when unknown. */
    bodyChars: number;
  }
}

export function bodyLimitText(limit: number): string {
  return limit >= 1024 * 1024 ? `${limit / (1024 * 1024)} MB` : `${limit / 1024} KB`;
}

export const tooLarge = (limit: number) =>
  new Refusal(413, `La solicitud es demasiado grande (máximo ${bodyLimitText(limit)}).`, 413);

const tooManyFields = () => new Refusal(400, 'La solicitud tiene demasiados campos.', 400);

/** The size in characters of the body a request's form was parsed from; 0 when unknown. */
export function bodySize(request: FastifyRequest): number {
  return request.bodyChars;
}

const PERCENT = 0x25;
const PLUS = 0x2b;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

const PHOTOS = Symbol('photos');

/** A data URI's head, as every photo operation sends it. */
const PHOTO_PREFIX = /^data:image\/(?:jpe?g|png|webp|heic|heif|avif);base64,/i;
/** A value this long that does not start with the head is no photo. */
const PHOTO_HEAD = 32;

/** What each byte of a photo's Base64 is worth: its six bits, or one of the marks below. */
const PAD = 64;
const SKIP = 65;
const BAD = 66;
const SEXTETS = (() => {
  const table = new Uint8Array(256).fill(BAD);
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < digits.length; i++) table[digits.charCodeAt(i)] = i;
  // A "+" written raw in a form arrives as a space.
  table[0x20] = 62;
  table[0x3d] = PAD;
  // Encoders that wrap their Base64 put line breaks in it.
  table[0x0a] = SKIP;
  table[0x0d] = SKIP;
  return table;
})();
/** Hex digits' values; 16 for any other byte. */
const HEX = (() => {
  const table = new Uint8Array(256).fill(16);
  for (let i = 0; i < 10; i++) table[0x30 + i] = i;
  for (let i = 0; i < 6; i++) {
    table[0x41 + i] = 10 + i;
    table[0x61 + i] = 10 + i;
  }
  return table;
})();

const TAB = 0x09;
const SLASH = 0x2f;
/** Bytes read one at a time to close the group a piece starts within: three escaped digits. */
const OPEN_GROUP = 9;
/** Runs shorter than this are read exactly: the engine's decoder costs a call and a text. */
const FAST_RUN = 256;

/** Bytes a photo's buffer starts with when the body's length gives no better guess. */
const FIRST_CAPACITY = 64 * 1024;
/** Room for the photo's last group of three bytes past the limit, so that its size shows. */
const CAPACITY_LIMIT = MAX_PHOTO_BYTES + 3;

/** A piece with its escapes of "+" and "/" written over as tabs and the sign, and where each starts. */
export interface PreparedPiece {
  tabbed: Buffer;
  escapes: Int32Array;
}

/**
 * The first half of a piece's decoding, which needs nothing of the pieces before: its escapes
 * found and written over as the engine's decoder takes them. Null when the piece holds another
 * escape (then it is read as pushEscaped reads it); one cut off at its end is left as it is.
 */
export function tabEscapes(piece: Uint8Array): PreparedPiece | null {
  const tabbed = Buffer.allocUnsafeSlow(piece.length);
  tabbed.set(piece);
  const found: number[] = [];
  for (let at = tabbed.indexOf(PERCENT); at >= 0; at = tabbed.indexOf(PERCENT, at + 3)) {
    if (at + 2 >= piece.length) break;
    const digit = piece[at + 1];
    const letter = (piece[at + 2] as number) | 0x20;
    if (digit !== 0x32 || (letter !== 0x62 && letter !== 0x66)) return null;
    tabbed[at] = TAB;
    tabbed[at + 1] = TAB;
    tabbed[at + 2] = letter === 0x62 ? PLUS : SLASH;
    found.push(at);
  }
  return { tabbed, escapes: Int32Array.from(found) };
}

/** How many of the ascending `values` are below `limit`. */
function lowerBound(values: Int32Array, limit: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((values[mid] as number) < limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A photo's Base64, decoded to bytes as its pieces arrive, never held as one text, straight into
 * the photo's buffer: the form's escapes and the Base64 are undone together, by the engine's
 * decoder where a run allows it, else by a loop over the bytes. It reads what the whole data URI would be read as: spaces (a raw "+" in a form) as
 * "+", line breaks skipped; and refuses what that would refuse, the size first.
 */
export class Base64Photo {
  private bytes: Buffer;
  private length = 0;
  /** The sextets of the group of four being read, and how many it has. */
  private bits = 0;
  private held = 0;
  private digits = 0;
  private padding = 0;
  /** Where an escape cut off at the end of the piece before stands: after "%", after its first digit. */
  private escaping = 0;
  private high = 0;
  private invalid = false;
  /** The run being handed to the engine's decoder, its escapes written over. */
  private scratch = Buffer.allocUnsafe(0);

  /** `expected`: about how many bytes the photo has, when the body's length tells. */
  constructor(expected = 0) {
    this.bytes = Buffer.allocUnsafe(
      Math.min(CAPACITY_LIMIT, Math.max(FIRST_CAPACITY, Math.ceil(expected))),
    );
  }

  /** Bytes of the value as the form's escapes left them. */
  push(bytes: Uint8Array): void {
    this.read(bytes, false);
  }

  /** The current piece as another thread prepared it (tabEscapes), while it is pushed. */
  private prepared: PreparedPiece | null = null;

  /**
   * As pushEscaped, with the piece's escapes already found and written over by another thread:
   * the same bytes and refusals, this thread left the engine's decoding alone.
   */
  pushPrepared(piece: Uint8Array, prepared: PreparedPiece | null): void {
    this.prepared = prepared;
    try {
      this.pushEscaped(piece);
    } finally {
      this.prepared = null;
    }
  }

  /**
   * Bytes of the value as the body carries them, escapes and all. The run of a piece that holds
   * only Base64's digits and the form's escapes of "+" and "/" (a photo's Base64 as a browser
   * encodes it) goes to the engine's own Base64 decoder, which skips the tabs written over each
   * escape's first two bytes; whatever else the piece holds goes through the exact reader.
   */
  pushEscaped(piece: Uint8Array): void {
    let start = 0;
    // The group of four or the escape that the piece before left open is finished exactly.
    const open = () => (this.held !== 0 || this.escaping !== 0) && this.padding === 0;
    while (start < piece.length && start < OPEN_GROUP && open() && !this.invalid) {
      this.read(piece.subarray(start, start + 1), true);
      start++;
    }
    if (this.invalid) return;
    // Still open (line breaks in the way), or past the padding: the rest is read exactly.
    if (open() || this.padding > 0) {
      this.read(piece.subarray(start), true);
      return;
    }
    let end = piece.length;
    const cut = piece.lastIndexOf(PERCENT);
    if (cut >= start && cut > end - 3) end = cut;
    if (end - start < FAST_RUN || !this.decodeRun(piece, start, end)) {
      this.read(piece.subarray(start, end), true);
    }
    if (end < piece.length) this.read(piece.subarray(end), true);
  }

  /**
   * Decodes a run of whole groups and escapes with the engine's decoder; false, with nothing
   * taken, when the run holds anything else. The engine skips what is no Base64, so a run that
   * decodes to fewer bytes than its digits make held something else.
   */
  private decodeRun(piece: Uint8Array, start: number, end: number): boolean {
    const run = piece.subarray(start, end);
    // Base64url's digits, which the engine would read as digits too.
    if (run.indexOf(0x2d) >= 0 || run.indexOf(0x5f) >= 0) return false;
    let scratch: Buffer;
    let escapes = 0;
    const prepared = this.prepared;
    if (prepared) {
      // No escape straddles the run's ends: it starts with none open and is cut before a "%"
      // near the end. Those inside it are the ones found between its ends.
      scratch = prepared.tabbed.subarray(start, end);
      escapes = lowerBound(prepared.escapes, end) - lowerBound(prepared.escapes, start);
    } else {
      if (this.scratch.length < run.length) this.scratch = Buffer.allocUnsafe(run.length);
      scratch = this.scratch;
      scratch.set(run);
      for (let at = run.indexOf(PERCENT); at >= 0; at = run.indexOf(PERCENT, at + 3)) {
        const digit = run[at + 1];
        const letter = (run[at + 2] as number) | 0x20;
        if (digit !== 0x32 || (letter !== 0x62 && letter !== 0x66)) return false;
        scratch[at] = TAB;
        scratch[at + 1] = TAB;
        scratch[at + 2] = letter === 0x62 ? PLUS : SLASH;
        escapes++;
      }
    }
    const digits = run.length - 2 * escapes;
    const whole = Math.floor(digits / 4) * 3;
    if (this.length + whole + 3 > this.bytes.length) {
      this.bytes = this.grow(this.bytes, this.length, this.length + whole + 3);
      if (this.length + whole + 3 > this.bytes.length) return false;
    }
    const left = digits % 4;
    // Fewer digits decode to fewer bytes, but for 4n + 1 digits against 4n: a lone last digit
    // is left out of the engine's text (it is the run's last byte, escaped or not).
    const written = this.bytes.write(
      scratch.toString('latin1', 0, left === 1 ? run.length - 1 : run.length),
      this.length,
      this.bytes.length - this.length,
      'base64',
    );
    if (written !== whole + (left === 0 ? 0 : left - 1)) return false;
    // The last digits, short of a group, wait for the next piece.
    let bits = 0;
    let shift = 0;
    for (let at = run.length - 1, held = 0; held < left; at--) {
      const byte = scratch[at] as number;
      if (byte === TAB) continue;
      const value = SEXTETS[byte] as number;
      if (value >= PAD) return false;
      bits |= value << shift;
      shift += 6;
      held++;
    }
    this.bits = bits;
    this.held = left;
    this.digits += digits;
    this.length += whole;
    return true;
  }

  private read(piece: Uint8Array, escaped: boolean): void {
    if (this.invalid) return;
    let { bits, held, digits, padding, escaping, high, length, bytes } = this;
    let invalid = false;
    for (let i = 0; i < piece.length; i++) {
      let byte = piece[i] as number;
      if (escaped) {
        if (escaping === 0) {
          if (byte === PERCENT) {
            escaping = 1;
            continue;
          }
        } else {
          const hex = HEX[byte] as number;
          // A "%" that starts no escape is no Base64 either.
          if (hex === 16) {
            invalid = true;
            break;
          }
          if (escaping === 1) {
            high = hex;
            escaping = 2;
            continue;
          }
          byte = high * 16 + hex;
          escaping = 0;
        }
      }
      const value = SEXTETS[byte] as number;
      if (value < PAD) {
        if (padding > 0) {
          invalid = true;
          break;
        }
        digits++;
        bits = (bits << 6) | value;
        if (++held === 4) {
          if (length + 3 > bytes.length) bytes = this.grow(bytes, length);
          // Past the limit only the digits are counted, for the refusal's sake.
          if (length + 3 <= bytes.length) {
            bytes[length] = bits >>> 16;
            bytes[length + 1] = (bits >>> 8) & 0xff;
            bytes[length + 2] = bits & 0xff;
            length += 3;
          }
          bits = 0;
          held = 0;
        }
      } else if (value === PAD) {
        digits++;
        if (++padding > 2) {
          invalid = true;
          break;
        }
      } else if (value !== SKIP) {
        invalid = true;
        break;
      }
    }
    this.bits = bits;
    this.held = held;
    this.digits = digits;
    this.padding = padding;
    this.escaping = escaping;
    this.high = high;
    this.length = length;
    this.bytes = bytes;
    this.invalid = invalid;
  }

  /** A larger buffer (twice, or `needed`) holding the bytes so far, up to the limit. */
  private grow(bytes: Buffer, length: number, needed = 0): Buffer {
    if (bytes.length >= CAPACITY_LIMIT) return bytes;
    const larger = Buffer.allocUnsafe(Math.min(CAPACITY_LIMIT, Math.max(needed, bytes.length * 2)));
    bytes.copy(larger, 0, 0, length);
    return larger;
  }

  /** The photo's bytes, or its refusal. */
  end(): () => Buffer {
    const outcome = this.outcome();
    if (outcome === 'too large') {
      return () => {
        throw photoTooLarge();
      };
    }
    if (outcome === 'invalid') {
      return () => {
        throw photoInvalid();
      };
    }
    return () => outcome;
  }

  /** The photo's bytes, or why it is refused, as plain data another thread can be sent. */
  outcome(): Buffer | PhotoFault {
    const size = Math.floor((this.digits * 3) / 4) - this.padding;
    if (size > MAX_PHOTO_BYTES) return 'too large';
    if (this.invalid || this.escaping !== 0 || this.digits === 0 || this.digits % 4 !== 0) {
      return 'invalid';
    }
    let length = this.length;
    if (length + 2 > this.bytes.length) this.bytes = this.grow(this.bytes, length);
    if (this.padding === 1) {
      this.bytes[length++] = this.bits >>> 10;
      this.bytes[length++] = (this.bits >>> 2) & 0xff;
    } else if (this.padding === 2) {
      this.bytes[length++] = this.bits >>> 4;
    }
    return this.bytes.subarray(0, length);
  }
}

export type PhotoFault = 'too large' | 'invalid';

/** What takes a photo's Base64 as it arrives: a reader here, or one in another thread. */
export interface PhotoSink {
  push(bytes: Uint8Array): void;
  pushEscaped(piece: Uint8Array): void;
  /** The bytes or the refusal, once all has been pushed. */
  end(): (() => Buffer) | Promise<() => Buffer>;
  /** The body is abandoned: whatever was kept of it may go. */
  drop(): void;
}

/** Makes the sink of each photo a body holds, `expected` its likely size in bytes. */
export type PhotoSinks = (expected: number) => PhotoSink;

const localPhoto: PhotoSinks = (expected) => {
  const photo = new Base64Photo(expected);
  return Object.assign(photo, { drop() {} });
};

/**
 * The bytes of a photo field as the form's reader decoded them while it arrived (or throws its
 * refusal), or their promise while the photo thread still decodes them; undefined when the
 * field was read as text.
 */
export function decodedPhoto(body: unknown, name: string): Buffer | Promise<Buffer> | undefined {
  const photos = (body as { [PHOTOS]?: Map<string, PhotoBytes> } | null)?.[PHOTOS];
  return photos?.get(name)?.();
}

/** A photo's bytes, or its refusal thrown, or both to come. */
type PhotoBytes = () => Buffer | Promise<Buffer>;

/**
 * The prototype of a form's fields: nothing to inherit, so any name is a field of its own, yet
 * the fields' object keeps the engine's fast layout (an object made with a null prototype is a
 * dictionary from the start, and a small form's first field cost more than its reading).
 */
const NO_FIELDS = Object.freeze(Object.create(null));

function newFields(): Record<string, string | string[]> {
  return Object.create(NO_FIELDS);
}

/**
 * Percent-decodes a form text as its bytes arrive, a chunk at a time, so that a body of
 * megabytes costs the event loop many short turns instead of one long one. "&" and "=" are
 * ASCII and never part of a UTF-8 sequence, so fields are split on the raw bytes.
 */
export class FormReader {
  /**
   * `bodyLength`: the body's declared length, when known, to size a photo's buffer once;
   * `sinks`: where a photo's Base64 goes to be decoded (in this thread by default).
   */
  constructor(
    bodyLength = 0,
    private readonly sinks: PhotoSinks = localPhoto,
  ) {
    // Four Base64 digits give three bytes; the escapes make the body a little longer still.
    this.expectedPhoto = (bodyLength * 3) / 4;
  }

  private readonly expectedPhoto: number;
  readonly fields: Record<string, string | string[]> = newFields();
  count = 0;
  /** The first field's name and value, once it is whole. */
  first: { name: string; value: string } | null = null;
  /** Bytes of the first field seen while it was not yet whole. */
  private firstBytes = 0;
  private name: Buffer[] = [];
  private value: Buffer[] = [];
  private valueLength = 0;
  /** The value's Base64 once its head shows a photo; null until then or when it is no photo. */
  private photo: PhotoSink | null = null;
  private photoHead = '';
  private readonly photos = new Map<string, PhotoBytes>();
  /** Photos still being decoded elsewhere, by field. */
  private readonly coming: Promise<void>[] = [];
  private inValue = false;
  private started = false;
  /** A "%" and up to one hex digit left over from the chunk before. */
  private pending: number[] = [];

  /** Whether the first field is known to be whole, or too long to be an operation's name. */
  firstSettled(): boolean {
    return this.first !== null || this.count > 0 || this.firstBytes > 64;
  }

  push(chunk: Buffer): void {
    if (this.photo) {
      // A photo's value is handed on as it came, up to the field's end.
      if (this.count === 0) this.firstBytes += chunk.length;
      const end = chunk.indexOf(AMPERSAND);
      const part = end < 0 ? chunk : chunk.subarray(0, end);
      if (this.pending.length > 0) {
        this.photo.pushEscaped(Buffer.concat([Buffer.from(this.pending), part]));
        this.pending = [];
      } else this.photo.pushEscaped(part);
      if (end < 0) return;
      this.endField();
      this.push(chunk.subarray(end + 1));
      return;
    }
    const out = Buffer.allocUnsafe(chunk.length + this.pending.length);
    let length = 0;
    const flush = () => {
      if (length > 0) this.take(out.subarray(0, length));
      length = 0;
    };
    const bytes =
      this.pending.length > 0 ? Buffer.concat([Buffer.from(this.pending), chunk]) : chunk;
    this.pending = [];
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i] as number;
      if (byte === AMPERSAND) {
        flush();
        this.endField();
        continue;
      }
      this.started = true;
      if (byte === EQUALS && !this.inValue) {
        flush();
        this.inValue = true;
        continue;
      }
      let decoded = byte === PLUS ? 0x20 : byte;
      if (byte === PERCENT) {
        if (i + 2 >= bytes.length) {
          // The escape may go on in the next chunk.
          this.pending = [...bytes.subarray(i)];
          break;
        }
        const high = hexValue(bytes[i + 1] as number);
        const low = hexValue(bytes[i + 2] as number);
        if (high >= 0 && low >= 0) {
          decoded = high * 16 + low;
          i += 2;
        }
      }
      out[length++] = decoded;
      // Once a value's head shows a photo, the rest of the piece goes to it as it came.
      if (this.inValue && this.valueLength + length === PHOTO_HEAD) {
        flush();
        if (this.photo) {
          if (this.count === 0) this.firstBytes += i + 1;
          this.push(bytes.subarray(i + 1));
          return;
        }
      }
    }
    flush();
    if (this.count === 0) this.firstBytes += chunk.length;
  }

  /** Resolves once every photo decoded elsewhere has come back; rejects if one cannot. */
  async settled(): Promise<void> {
    await Promise.all(this.coming);
  }

  /** The body will not be read on: a photo half-decoded elsewhere is let go. */
  abandon(): void {
    this.photo?.drop();
    this.photo = null;
  }

  end(): Record<string, string | string[]> {
    if (this.pending.length > 0) {
      this.take(Buffer.from(this.pending));
      this.pending = [];
    }
    this.endField();
    if (this.photos.size > 0) {
      Object.defineProperty(this.fields, PHOTOS, { value: this.photos, enumerable: false });
    }
    return this.fields;
  }

  /** Decoded bytes of the field being read: its name's, its value's, or its photo's. */
  private take(bytes: Uint8Array): void {
    if (!this.inValue) {
      this.name.push(Buffer.from(bytes));
      return;
    }
    if (this.photo) {
      this.photo.push(bytes);
      return;
    }
    this.value.push(Buffer.from(bytes));
    const before = this.valueLength;
    this.valueLength += bytes.length;
    if (before < PHOTO_HEAD && this.valueLength >= PHOTO_HEAD) {
      const head = Buffer.concat(this.value);
      const prefix = PHOTO_PREFIX.exec(head.toString('latin1', 0, PHOTO_HEAD))?.[0];
      if (!prefix) return;
      this.photo = this.sinks(this.expectedPhoto);
      this.photoHead = prefix;
      this.value = [];
      this.photo.push(head.subarray(prefix.length));
    }
  }

  private endField(): void {
    if (!this.started) return;
    const name = Buffer.concat(this.name).toString('utf8');
    // A photo's field keeps only its head as text; its bytes are kept apart.
    const value = this.photo ? this.photoHead : Buffer.concat(this.value).toString('utf8');
    if (this.photo) {
      const ended = this.photo.end();
      if (typeof ended === 'function') this.photos.set(name, ended);
      else {
        // Its promise until it comes, then its bytes; a later field of the same name takes the
        // place, as here. The operation may start meanwhile: its checks need no photo.
        const photos = this.photos;
        const bytes = ended.then((photo) => photo());
        // Heard by whoever asks; a body refused before the photo is asked for must not crash.
        bytes.catch(() => {});
        const waiting = () => bytes;
        photos.set(name, waiting);
        const coming = ended.then((photo) => {
          if (photos.get(name) === waiting) photos.set(name, photo);
        });
        coming.catch(() => {});
        this.coming.push(coming);
      }
    }
    this.name = [];
    this.value = [];
    this.valueLength = 0;
    this.photo = null;
    this.inValue = false;
    this.started = false;
    this.count++;
    if (this.count > MAX_FIELDS) throw tooManyFields();
    if (this.count === 1) this.first = { name, value };
    const before = this.fields[name];
    if (before === undefined) this.fields[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else this.fields[name] = [before, value];
  }
}

/** A photo's value, or one that might be: left to the reader, which knows a photo's head. */
const MAYBE_PHOTO = /^data:/i;

/**
 * A small form that came in one piece, decoded as the reader would decode it, or null when it
 * holds anything the reader alone should judge (an escape that decodes to no UTF-8 text, a
 * value that may be a photo, too many fields). Most requests are a few fields of plain text:
 * read from the whole text at once they cost a fraction of the byte loop.
 */
export function quickForm(body: Buffer): Record<string, string | string[]> | null {
  // "%", "+", "&" and "=" are ASCII, never part of a UTF-8 sequence nor of a replacement for
  // bytes that are none: found in the text where they are in the bytes.
  const text = body.toString('utf8');
  const escaped = text.includes('%');
  const plus = text.includes('+');
  const fields = newFields();
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      if (++count > MAX_FIELDS) return null;
      const equals = text.indexOf('=', start);
      const cut = equals >= 0 && equals < end ? equals : end;
      let name = text.slice(start, cut);
      let value = cut < end ? text.slice(cut + 1, end) : '';
      if (plus) {
        name = name.replaceAll('+', ' ');
        value = value.replaceAll('+', ' ');
      }
      if (escaped) {
        try {
          name = decodeURIComponent(name);
          value = decodeURIComponent(value);
        } catch {
          // A stray "%" or bytes that are no UTF-8: the reader keeps or replaces them.
          return null;
        }
      }
      if (MAYBE_PHOTO.test(value)) return null;
      const before = fields[name];
      if (before === undefined) fields[name] = value;
      else if (Array.isArray(before)) before.push(value);
      else fields[name] = [before, value];
    }
    start = end + 1;
  }
  return fields;
}

/** Decodes a whole form given in chunks (tests, and bodies already read). */
export async function decodeForm(
  chunks: Iterable<Buffer>,
  sinks?: PhotoSinks,
): Promise<Record<string, string | string[]>> {
  const reader = new FormReader(0, sinks);
  for (const chunk of chunks) reader.push(chunk);
  const fields = reader.end();
  await reader.settled();
  return fields;
}

export interface LargeBodyLimits {
  /** Photo bodies (above the small limit) being read or handled at once in this process. */
  max: number;
  /** And from one client address. */
  perAddress: number;
}

const busy = () =>
  new Refusal(
    503,
    'El servidor está recibiendo demasiadas fotos a la vez. Intente de nuevo en unos segundos.',
    503,
    5,
  );

/** Places for large bodies: each holds up to 15 MB, and its photo, until its answer is sent. */
function createLargeBodyGate(limits: LargeBodyLimits) {
  let total = 0;
  const byAddress = new Map<string, number>();
  return (address: string): (() => void) | null => {
    const mine = byAddress.get(address) ?? 0;
    if (total >= limits.max || mine >= limits.perAddress) return null;
    total++;
    byAddress.set(address, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      total--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    };
  };
}

const RELEASE = Symbol('large body place');

function releasePlace(request: FastifyRequest): void {
  (request as unknown as { [RELEASE]?: () => void })[RELEASE]?.();
}

/**
 * The hooks that give a large body's place back once its answer is sent or its request is
 * lost: only the routes that take photos have them, since no other body takes a place, and a
 * hook on every route cost each small request a twentieth.
 */
export const PLACE_RELEASE = {
  onResponse(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
    releasePlace(request);
    markPhase(request, 'sent');
    finishPhases(request);
    done();
  },
  onRequestAbort(request: FastifyRequest, done: () => void): void {
    releasePlace(request);
    done();
  },
};

type Done = (error: Error | null, body?: unknown) => void;

/**
 * One form body being read: a class rather than closures, since a few closures made per
 * request cost a small request more than its decoding (each is named as it is made).
 */
class FormBody {
  private readonly photoOperations: readonly string[];
  private readonly routeLimit: number | undefined;
  private readonly declared: number;
  private readonly photoSinks: PhotoSinks | undefined;
  /** Made only for a body not read whole: most small forms never need its buffers and map. */
  private byteReader: FormReader | null = null;
  private limit: number | null;
  private size = 0;
  private finished = false;
  /** The whole body, when it came in one piece as small as its declared length says. */
  private whole: Buffer | null = null;
  private readonly onData = this.data.bind(this);
  private readonly onEnd = this.end.bind(this);
  private readonly onError = this.finish.bind(this);

  constructor(
    private readonly request: FastifyRequest,
    private readonly payload: Readable,
    private readonly done: Done,
    private readonly place: (address: string) => (() => void) | null,
    photoSinks: PhotoSinks | undefined,
  ) {
    markPhase(request, 'parsing');
    const options = request.routeOptions;
    this.photoOperations = (options.config as BodyConfig).photoOperations ?? [];
    this.routeLimit = options.bodyLimit;
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    this.declared = declared;
    // A body that says it is large, on a route that takes photos, has its photo decoded by
    // the photo thread; a small one here, where the round trip would cost more than it saves.
    const large = this.photoOperations.length > 0 && declared > SMALL_BODY_LIMIT;
    this.photoSinks = large ? photoSinks : undefined;
    this.limit = this.photoOperations.length > 0 ? null : SMALL_BODY_LIMIT;
  }

  private get reader(): FormReader {
    this.byteReader ??= new FormReader(
      Number.isFinite(this.declared) ? this.declared : 0,
      this.photoSinks,
    );
    return this.byteReader;
  }

  start(): void {
    // `on` rather than `once`: each `once` wraps its listener anew, and a body ends or fails
    // once anyway (the reader is finished then).
    this.payload.on('data', this.onData);
    this.payload.on('end', this.onEnd);
    this.payload.on('error', this.onError);
  }

  private finish(error: Error | null, body?: object): void {
    if (this.finished) return;
    this.finished = true;
    this.payload.off('data', this.onData);
    if (error) {
      // Nobody reads the rest: a body cut off for slowness is then no longer this reader's.
      this.payload.off('error', this.onError);
      this.payload.pause();
      this.byteReader?.abandon();
      releasePlace(this.request);
      this.done(error, undefined);
    } else this.done(null, body);
  }

  private judge(): boolean {
    const { reader, declared, size } = this;
    if (this.limit === null && reader.firstSettled()) {
      const accion = reader.first?.name === 'accion' ? reader.first.value : null;
      this.limit =
        accion !== null && this.photoOperations.includes(accion)
          ? (this.routeLimit ?? PHOTO_BODY_LIMIT)
          : SMALL_BODY_LIMIT;
    }
    const limit = this.limit;
    const ceiling = limit ?? PHOTO_BODY_LIMIT;
    if (size > ceiling || (limit !== null && declared > limit)) {
      this.finish(tooLarge(ceiling));
      return false;
    }
    const store = this.request as unknown as { [RELEASE]?: () => void };
    if (limit !== null && limit > SMALL_BODY_LIMIT && !store[RELEASE]) {
      if (size > SMALL_BODY_LIMIT || declared > SMALL_BODY_LIMIT) {
        const taken = this.place(this.request.ip);
        if (!taken) {
          this.finish(busy());
          return false;
        }
        store[RELEASE] = taken;
      }
    }
    return true;
  }

  private data(chunk: Buffer): void {
    markPhase(this.request, 'first byte');
    if (this.size === 0 && chunk.length === this.declared && chunk.length <= SMALL_BODY_LIMIT) {
      // All of it, and small: read whole at its end, unless more comes after all.
      this.size = chunk.length;
      this.whole = chunk;
      return;
    }
    if (this.whole) {
      const first = this.whole;
      this.whole = null;
      if (!this.read(first)) return;
    }
    this.size += chunk.length;
    this.read(chunk);
  }

  private read(chunk: Buffer): boolean {
    try {
      this.reader.push(chunk);
    } catch (error) {
      this.finish(error as Error);
      return false;
    }
    return this.judge();
  }

  private end(): void {
    if (this.finished) return;
    markPhase(this.request, 'last byte');
    if (this.whole) {
      const fields = quickForm(this.whole);
      if (fields) {
        this.request.bodyChars = this.size;
        this.finish(null, fields);
        return;
      }
      const first = this.whole;
      this.whole = null;
      if (!this.read(first)) return;
    }
    if (this.limit === null) this.limit = SMALL_BODY_LIMIT;
    try {
      const fields = this.reader.end();
      if (!this.judge()) return;
      // The operation starts now; a photo still being decoded is awaited where it is stored.
      this.request.bodyChars = this.size;
      this.finish(null, fields);
    } catch (error) {
      this.finish(error as Error);
    }
  }
}

/** The operations of a route that take a photo, from its config; none when not an endpoint. */
export interface BodyConfig {
  photoOperations?: readonly string[];
}

/**
 * Forms and JSON bodies, small by default. A form's first field is its operation ("accion"):
 * it is read from the stream before the rest, and only the route's photo operations may go on
 * past the small limit, each taking one of a few places; the rest is never read. The fields
 * are counted as they come.
 */
export async function registerBodyParsers(
  app: FastifyInstance,
  large: LargeBodyLimits = { max: 4, perAddress: 2 },
): Promise<void> {
  // The protocol is form bodies; JSON is read too, plain text is not.
  app.removeContentTypeParser('text/plain');
  // Declared, so that every request is made with it rather than given it later: a size kept
  // in a weak map beside each body cost a small request more than its decoding.
  app.decorateRequest('bodyChars', 0);
  const place = createLargeBodyGate(large);
  // PHOTO_THREAD=0 decodes on the event loop instead, for the photo bench's comparison.
  const decoder = process.env.PHOTO_THREAD === '0' ? null : new PhotoDecoder();
  if (decoder) app.addHook('onClose', async () => decoder.close());
  app.addContentTypeParser('application/x-www-form-urlencoded', (request, payload, done) => {
    new FormBody(request, payload, done, place, decoder?.sinks).start();
  });

  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: SMALL_BODY_LIMIT },
    (request, raw, done) => {
      const text = String(raw);
      // JSON parsing cannot be stopped part way, so a photo never travels as JSON.
      if (text.length > SMALL_BODY_LIMIT) return done(tooLarge(SMALL_BODY_LIMIT), undefined);
      json(request, text, (error, body) => {
        if (error) return done(error, undefined);
        if (body !== null && typeof body === 'object') {
          if (Object.keys(body).length > MAX_FIELDS) return done(tooManyFields(), undefined);
          request.bodyChars = text.length;
        }
        done(null, body);
      });
    },
  );
}

const REQUEST_TIMEOUT = 'ERR_HTTP_REQUEST_TIMEOUT';
const TIMED_OUT_BODY = JSON.stringify({
  code: 408,
  message: 'La solicitud tardó demasiado en llegar. Intente de nuevo.',
  lista: null,
});

/**
 * A request whose headers and body have not all arrived within `ms` of its first byte is
 * answered 408 and its connection closed, however slowly it trickles in. Node's server keeps
 * the requests on their way in a list of its own and looks them over every so often, so a
 * request costs nothing more here: a hook per request, with a map of bodies swept apart, cost
 * a small answer a tenth. A request whose body is being read is answered by the route, as any
 * refusal is (the body's reader is told by its error event); one whose headers never ended,
 * or whose body nobody reads, here.
 */
export function slowRequestOptions(
  ms: number,
  otherAnswerHeaders: Record<string, string>,
): {
  requestTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (this: FastifyInstance, error: ConnectionError, socket: Socket) => void;
} {
  const headers = Object.entries(otherAnswerHeaders)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      headersTimeout: ms,
      connectionsCheckingInterval: Math.max(10, Math.min(250, Math.floor(ms / 4))),
    },
    clientErrorHandler(this: FastifyInstance, error: ConnectionError, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (error.code !== REQUEST_TIMEOUT) {
        answerClientError(this, error, socket);
        return;
      }
      // The answer under way on this connection, under Node's own name for it; none between
      // requests, when the headers of the next one never ended.
      const response = (socket as { _httpMessage?: ServerResponse })._httpMessage;
      if (response?.headersSent) {
        // Answered already (a body refused unread): what is left of the body never comes.
        socket.destroy();
        return;
      }
      const body = response?.req;
      if (body && body.listenerCount('error') > 0) {
        body.emit(
          'error',
          Object.assign(new Error('el cuerpo no terminó de llegar'), { statusCode: 408 }),
        );
        return;
      }
      this.log.info({ status: 408, code: error.code }, 'solicitud rechazada');
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 408 Request Timeout\r\n${headers}Content-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(TIMED_OUT_BODY)}\r\nDate: ${new Date().toUTCString()}\r\n` +
            `Connection: close\r\n\r\n${TIMED_OUT_BODY}`,
        );
      }
      socket.destroy(error);
    },
  };
}

/** Headers too large or a request that is no HTTP: answered as Fastify would, then closed. */
function answerClientError(app: FastifyInstance, error: ConnectionError, socket: Socket): void {
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'Exceeded maximum allowed HTTP header size']
      : [400, 'Bad Request', 'Client Error'];
  app.log.trace({ err: error }, 'client error');
  const body = `{"error":"${text}","message":"${message}","statusCode":${status}}`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
