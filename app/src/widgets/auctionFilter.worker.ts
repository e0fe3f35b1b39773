import { matchMask, searchTerms } from '../utilities/auctionSearch';
import { foldText } from '../utilities/fold';

export type FilterRequest =
  /** Every auction's text joined; auction i runs from offsets[i] to offsets[i + 1]. */
  | { kind: 'index'; version: number; joined: string; offsets: Uint32Array }
  | { kind: 'query'; version: number; query: string };

export interface FilterReply {
  version: number;
  query: string;
  mask: Uint8Array;
}

let version = -1;
let index: string[] = [];

self.onmessage = (event: MessageEvent<FilterRequest>) => {
  const request = event.data;
  if (request.kind === 'index') {
    version = request.version;
    const { joined, offsets } = request;
    index = Array.from({ length: offsets.length - 1 }, (_, i) =>
      foldText(joined.slice(offsets[i], offsets[i + 1])),
    );
    return;
  }
  // A query for a list that has since been replaced is answered empty; the page drops it.
  const mask =
    request.version === version ? matchMask(index, searchTerms(request.query)) : new Uint8Array(0);
  const reply: FilterReply = { version: request.version, query: request.query, mask };
  (self as unknown as Worker).postMessage(reply, [mask.buffer]);
};
