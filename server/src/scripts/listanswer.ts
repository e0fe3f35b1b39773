import type { AuctionFilter } from '../db/auctions.js';
import { success } from '../envelope.js';
import type { Services } from '../services.js';
import { SerializedAnswer } from './answercache.js';
import { subastaRecord } from './records.js';

/** Rows read and written per slice: a few milliseconds of work. */
export const LIST_PAGE = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Writes a list answer slice by slice, letting other requests run between slices, so that a
 * 20,000-auction list costs them no wait. The bytes are those of JSON.stringify of the whole
 * envelope.
 */
export async function serializeList(
  { auctions, photos, settings }: Pick<Services, 'auctions' | 'photos' | 'settings'>,
  filter: AuctionFilter,
): Promise<SerializedAnswer> {
  const slices: Buffer[] = [];
  let below: number | undefined;
  for (;;) {
    const rows = await auctions.list(filter, { below, limit: LIST_PAGE });
    const records = rows.map((row) => JSON.stringify(subastaRecord(row, photos, settings)));
    if (records.length > 0)
      slices.push(Buffer.from((slices.length > 0 ? ',' : '') + records.join(',')));
    const last = rows.at(-1);
    if (!last || rows.length < LIST_PAGE) break;
    below = last.subastaid;
    await nextTurn();
  }
  const message = slices.length > 0 ? 'Subastas encontradas' : 'No tenemos subastas para mostrar';
  // "lista" is the envelope's last key: its null is where the records go.
  const shell = JSON.stringify(success(message, null));
  if (!shell.endsWith('"lista":null}')) throw new Error('unexpected envelope shape');
  return new SerializedAnswer(
    Buffer.concat([
      Buffer.from(`${shell.slice(0, -'null}'.length)}[`),
      ...slices,
      Buffer.from(']}'),
    ]),
  );
}
