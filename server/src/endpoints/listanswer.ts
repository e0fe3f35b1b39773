import type { AuctionFilter } from '../db/auctions.js';
import type { WireRecord } from '../envelope.js';
import { success } from '../envelope.js';
import type { Services } from '../services.js';
import { SerializedAnswer } from './answercache.js';
import { subastaRecord } from './records.js';

/** Rows read and written per slice: a few milliseconds of work. */
export const LIST_PAGE = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A list answer that keeps its records apart, so that one auction's record can be written
 * anew without reading or writing the others again.
 */
export class ListAnswer extends SerializedAnswer {
  constructor(
    private readonly head: Buffer,
    private readonly records: readonly Buffer[],
    private readonly ids: readonly number[],
    private readonly tail: Buffer,
  ) {
    super(ListAnswer.join(head, records, tail));
  }

  private static join(head: Buffer, records: readonly Buffer[], tail: Buffer): Buffer {
    const parts: Buffer[] = [head];
    for (const [i, record] of records.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(record);
    }
    parts.push(tail);
    return Buffer.concat(parts);
  }

  /** The list's first `count` records, read back from their JSON. */
  first(count: number): WireRecord[] {
    return this.records.slice(0, count).map((record) => JSON.parse(record.toString()));
  }

  has(subastaid: number): boolean {
    return this.ids.includes(subastaid);
  }

  /** The same list with these auctions' records replaced; itself when it holds none of them. */
  withRecords(records: ReadonlyMap<number, WireRecord>): ListAnswer {
    let changed = false;
    const next = this.records.map((record, i) => {
      const fresh = records.get(this.ids[i] ?? -1);
      if (!fresh) return record;
      changed = true;
      return Buffer.from(JSON.stringify(fresh));
    });
    return changed ? new ListAnswer(this.head, next, this.ids, this.tail) : this;
  }
}

const COMMA = Buffer.from(',');

/**
 * Writes a list answer slice by slice, letting other requests run between slices, so that a
 * 20,000-auction list costs them no wait. The bytes are those of JSON.stringify of the whole
 * envelope.
 */
export async function serializeList(
  { auctions, photos, settings }: Pick<Services, 'auctions' | 'photos' | 'settings'>,
  filter: AuctionFilter,
): Promise<ListAnswer> {
  const records: Buffer[] = [];
  const ids: number[] = [];
  let below: number | undefined;
  for (;;) {
    const rows = await auctions.list(filter, { below, limit: LIST_PAGE });
    for (const row of rows) {
      records.push(Buffer.from(JSON.stringify(subastaRecord(row, photos, settings))));
      ids.push(row.subastaid);
    }
    const last = rows.at(-1);
    if (!last || rows.length < LIST_PAGE) break;
    below = last.subastaid;
    await nextTurn();
  }
  const message = records.length > 0 ? 'Subastas encontradas' : 'No tenemos subastas para mostrar';
  // "lista" is the envelope's last key: its null is where the records go.
  const shell = JSON.stringify(success(message, null));
  if (!shell.endsWith('"lista":null}')) throw new Error('unexpected envelope shape');
  return new ListAnswer(
    Buffer.from(`${shell.slice(0, -'null}'.length)}[`),
    records,
    ids,
    Buffer.from(']}'),
  );
}
