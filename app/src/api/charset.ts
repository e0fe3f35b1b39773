import { type Converted, ok, refused } from '../models/fields';
import { isJsonMediaType, parseMediaType } from './mediatype';

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Registered names and aliases (IANA, plus the common spellings WHATWG lists for UTF-8).
const ALIASES: ReadonlyMap<string, Charset> = new Map([
  ...[
    'utf-8',
    'utf8',
    'csutf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ].map((name) => [name, 'utf-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
]);

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Exact ISO-8859-1: each byte is the code point of the same number. TextDecoder's "latin1"
// label is windows-1252, which reads 0x80–0x9F as other letters.
function isoLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

function decodeWith(charset: Charset, bytes: Uint8Array): Converted<string> {
  if (charset === 'iso-8859-1') return ok(isoLatin1(bytes));
  if (charset === 'us-ascii') {
    const at = bytes.findIndex((byte) => byte > 0x7f);
    return at < 0 ? ok(isoLatin1(bytes)) : refused(`byte ${bytes[at]} at ${at} is not US-ASCII`);
  }
  try {
    return ok(utf8.decode(bytes));
  } catch {
    return refused('the body is not valid UTF-8');
  }
}

/**
 * Decodes an answer's body by the charset of its Content-Type. Unknown or missing charsets mean
 * ISO-8859-1, except that JSON without a charset is UTF-8 (its own standard's rule), falling back
 * to ISO-8859-1 when the bytes are not UTF-8.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): Converted<string> {
  const type = contentType === null ? null : parseMediaType(contentType);
  const name = type?.parameters.get('charset')?.trim().toLowerCase();
  if (name) return decodeWith(ALIASES.get(name) ?? 'iso-8859-1', bytes);
  if (type && isJsonMediaType(type)) {
    const text = decodeWith('utf-8', bytes);
    return text.ok ? text : decodeWith('iso-8859-1', bytes);
  }
  return decodeWith('iso-8859-1', bytes);
}
