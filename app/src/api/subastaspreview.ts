import { type subasta, subastaFromJson } from '../models/subasta';
import { decodeBody } from './charset';
import type { Answer } from './transport';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const LISTA = '"lista"';
const SPACE_OR_COMMA = new Set([0x20, 0x0a, 0x0d, 0x09, 0x2c]);

/**
 * The first `count` records of "lista", read from the beginning of an open-auctions answer
 * while the rest of it is still on its way (all of them when the list ends sooner); null while
 * fewer than `count` are complete and the list goes on, when it is empty, or when
 * what has come shows no list of auctions (a refusal, another shape, a record that does not
 * convert). What it gives is only a preview: the whole answer, read as always, decides.
 *
 * The bytes are scanned, not decoded: in every character set the answer may name, the JSON
 * structure's characters are single ASCII bytes and no byte of a longer character is one of
 * them, so a record ends where its closing brace stands. Only the records found are decoded.
 */
export function firstSubastas(answer: Answer, count: number): readonly subasta[] | null {
  if (answer.status !== 200) return null;
  const bytes = answer.bytes;
  const contentType = answer.headers.get('content-type');
  const records: subasta[] = [];
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  /** The last key read at the envelope's level, and whether its value is the list. */
  let key = '';
  let lastString = '';
  let inLista = false;
  let recordStart = -1;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === BACKSLASH) i++;
      else if (b === QUOTE) {
        inString = false;
        // Keys of the envelope are short: only those are kept.
        if (depth === 1 && i - stringStart < 16) {
          lastString = String.fromCharCode(...bytes.subarray(stringStart, i + 1));
        }
      }
      continue;
    }
    switch (b) {
      case QUOTE:
        inString = true;
        stringStart = i;
        break;
      case COLON:
        if (depth === 1) key = lastString;
        break;
      case OPEN_ARRAY:
      case OPEN_OBJECT:
        depth++;
        if (depth === 2 && b === OPEN_ARRAY && key === LISTA) inLista = true;
        else if (depth === 2 && key === LISTA) return null;
        else if (depth === 3 && inLista) {
          if (b !== OPEN_OBJECT) return null;
          recordStart = i;
        }
        break;
      case CLOSE_ARRAY:
      case CLOSE_OBJECT:
        depth--;
        if (depth === 2 && inLista && recordStart >= 0) {
          const record = readRecord(contentType, bytes.subarray(recordStart, i + 1));
          if (!record) return null;
          records.push(record);
          if (records.length === count) return records;
          recordStart = -1;
        } else if (depth === 1 && inLista) {
          // A list shorter than asked: its records are all there are.
          return records.length > 0 ? records : null;
        }
        break;
      default:
        // Under "lista" a value that is no array (null, a number) is no list.
        if (depth === 1 && key === LISTA && !SPACE_OR_COMMA.has(b as number)) return null;
    }
  }
  return null;
}

function readRecord(contentType: string | null, bytes: Uint8Array): subasta | null {
  const text = decodeBody(contentType, bytes);
  if (!text.ok) return null;
  let value: unknown;
  try {
    value = JSON.parse(text.value);
  } catch {
    return null;
  }
  const converted = subastaFromJson(value);
  return converted.ok ? Object.freeze(converted.value) : null;
}
