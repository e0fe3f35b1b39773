// The charset rule's cases, shared by the Node tests (through a real HTTP answer) and the
// browser project, whose TextDecoder reads "latin1" as windows-1252.

const UTF8 = Uint8Array.from([0x22, 0xc3, 0xb1, 0xc3, 0xa1, 0x22]); // "ñá" in UTF-8, quoted
/**
 * Not valid UTF-8: 0xF1 opens a longer sequence and 0xE1 cannot continue it. The JSON row without
 * a charset needs that to reach its fallback.
 */
const LATIN1 = Uint8Array.from([0x22, 0xf1, 0xe1, 0x22]); // "ñá" in ISO-8859-1, quoted
/**
 * Each byte is above 0x7F, so US-ASCII refuses them, and 0x80 cannot start a UTF-8 sequence, so
 * strict UTF-8 refuses them too.
 */
const C1 = Uint8Array.from([0x80, 0x8a, 0x9f]); // windows-1252 reads these as "€Šÿ"
// Every byte windows-1252 reads differently from ISO-8859-1.
const ALL_C1 = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);
/**
 * With every byte below 0x80 the text is the same in all three charsets, so the ASCII rows prove
 * that the name is accepted, not which decoder ran.
 */
const ASCII = new TextEncoder().encode('{"a":1}');

const asUtf8 = '"ñá"';
/**
 * UTF8 read one byte per letter: 0xC3 0xB1 becomes "Ã±" and 0xC3 0xA1 becomes "Ã¡". Seeing this
 * text means the bytes were not taken as UTF-8.
 */
const asLatin1 = '"Ã±Ã¡"';
/**
 * The code points with the same numbers as the bytes of C1, which are control characters; a
 * windows-1252 reading would give printable letters here.
 */
const exactC1 = '\u0080\u008a\u009f';

/**
 * A null `contentType` stands for an answer without the header, and a null `text` for a decoding
 * that must be refused.
 */
export type CharsetRow = [
  reason: string,
  contentType: string | null,
  bytes: Uint8Array,
  text: string | null,
];

/**
 * Named charsets come first, then missing, unknown or unparsable ones. A named charset is final:
 * UTF-8 by name refuses the bytes of C1, while JSON that names none falls back to ISO-8859-1 for
 * the same bytes. A new alias in charset.ts needs a row here, since an unknown name quietly reads
 * as ISO-8859-1 instead of failing.
 */
export const charsetRows: CharsetRow[] = [
  ['utf-8', 'application/json; charset=utf-8', UTF8, asUtf8],
  ['UTF-8 in capitals', 'text/plain; charset=UTF-8', UTF8, asUtf8],
  ['utf8', 'text/plain;charset=utf8', UTF8, asUtf8],
  ['quoted "Utf-8"', 'text/plain; charset="Utf-8"', UTF8, asUtf8],
  ['unicode-1-1-utf-8', 'text/plain; charset=Unicode-1-1-UTF-8', UTF8, asUtf8],
  ['csUTF8', 'text/plain; CHARSET=csUTF8', UTF8, asUtf8],
  ['utf-8 with bytes that are not UTF-8 fails', 'text/plain; charset=utf-8', C1, null],
  ['us-ascii', 'application/json; charset=us-ascii', ASCII, '{"a":1}'],
  ['ascii', 'application/json; charset=ASCII', ASCII, '{"a":1}'],
  ['iso646-us', 'application/json; charset=ISO646-US', ASCII, '{"a":1}'],
  ['ansi_x3.4-1968', 'application/json; charset=ANSI_X3.4-1968', ASCII, '{"a":1}'],
  ['cp367', 'application/json; charset=cp367', ASCII, '{"a":1}'],
  ['us-ascii fails on a byte above 0x7F', 'application/json; charset=us-ascii', LATIN1, null],
  ['us-ascii fails on 0x80', 'text/plain; charset=us-ascii', C1, null],
  ['iso-8859-1 on UTF-8 bytes', 'application/json; charset=iso-8859-1', UTF8, asLatin1],
  ['iso-8859-1', 'text/plain; charset=ISO-8859-1', LATIN1, '"ñá"'],
  ['iso-8859-1 is exact at 0x80-0x9F', 'text/plain; charset=iso-8859-1', C1, exactC1],
  [
    'iso-8859-1 is exact over all of 0x80-0x9F',
    'text/plain; charset=iso-8859-1',
    ALL_C1,
    String.fromCharCode(...ALL_C1),
  ],
  ['latin1 is not windows-1252', 'text/plain; charset=latin1', C1, exactC1],
  ['l1', 'text/plain; charset=L1', C1, exactC1],
  ['iso_8859-1', 'text/plain; charset=iso_8859-1', LATIN1, '"ñá"'],
  ['cp819', 'text/plain; charset=CP819', C1, exactC1],
  ['ibm819', 'text/plain; charset=IBM819', C1, exactC1],
  ['iso-ir-100', 'text/plain; charset=iso-ir-100', C1, exactC1],
  ['csisolatin1', 'text/plain; charset=csISOLatin1', C1, exactC1],
  ['no Content-Type is ISO-8859-1', null, UTF8, asLatin1],
  ['no Content-Type, 0x80-0x9F', null, C1, exactC1],
  ['unknown charset is ISO-8859-1', 'application/json; charset=koi8-r', UTF8, asLatin1],
  [
    'windows-1252 by name is still exact ISO-8859-1',
    'text/plain; charset=windows-1252',
    C1,
    exactC1,
  ],
  ['application/json without charset is UTF-8', 'application/json', UTF8, asUtf8],
  ['+json without charset is UTF-8', 'application/problem+json', UTF8, asUtf8],
  ['JSON without charset, not UTF-8, falls back', 'application/json', LATIN1, '"ñá"'],
  ['JSON without charset, 0x80-0x9F, falls back exactly', 'Application/JSON', C1, exactC1],
  ['text/html without charset is ISO-8859-1', 'text/html', UTF8, asLatin1],
  ['text/html without charset, 0x80-0x9F', 'text/html', C1, exactC1],
  ['an unparsable Content-Type is ISO-8859-1', 'json', UTF8, asLatin1],
];
