import { matchMask, searchTerms } from '../utilities/auctionSearch';
import { foldText } from '../utilities/fold';

export type FilterRequest =
  | { kind: 'index'; version: number; texts: string[] }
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
    index = request.texts.map(foldText);
    return;
  }
  // A query for a list that has since been replaced is answered empty; the page drops it.
  const mask =
    request.version === version ? matchMask(index, searchTerms(request.query)) : new Uint8Array(0);
  const reply: FilterReply = { version: request.version, query: request.query, mask };
  (self as unknown as Worker).postMessage(reply, [mask.buffer]);
};
