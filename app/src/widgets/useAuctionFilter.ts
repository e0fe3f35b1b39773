import { useEffect, useMemo, useRef, useState } from 'react';
import type { subasta } from '../models/subasta';
import { matchMask, searchTerms } from '../utilities/auctionSearch';
import { type AuctionSort, sortOrder } from '../utilities/auctionSort';
import { foldText } from '../utilities/fold';
import type { FilterReply, FilterRequest } from './auctionFilter.worker';

export interface FilteredAuctions<T> {
  /** The auctions to draw, in the chosen order, narrowed by the query. */
  shown: readonly T[];
  /** The query has words that narrow the list. */
  narrowing: boolean;
  /** The answer for the latest query or list is still being worked out. */
  searching: boolean;
}

function rawText(item: subasta): string {
  return `${item.nombre ?? ''}\n${item.descripcion ?? ''}`;
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./auctionFilter.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

let lists = 0;

interface Answer {
  version: number;
  query: string;
  mask: Uint8Array;
}

/**
 * Orders and narrows the loaded auctions. Matching runs in a worker over a folded copy of the
 * texts made once per list, so typing stays smooth with tens of thousands of auctions and a
 * query of any length never holds the page; the worker is sent only the latest query once it is
 * free. Without workers the same matching runs here.
 */
export function useAuctionFilter<T extends subasta>(
  items: readonly T[],
  query: string,
  sort: AuctionSort,
): FilteredAuctions<T> {
  const order = useMemo(() => sortOrder(items, sort), [items, sort]);
  const narrowing = useMemo(() => searchTerms(query).length > 0, [query]);
  // Each list gets its own number, so an answer about an earlier list is never applied to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number per new list
  const listVersion = useMemo(() => ++lists, [items]);

  const worker = useRef<Worker | null | undefined>(undefined);
  const version = useRef(0);
  const busy = useRef(false);
  const wanted = useRef<string | null>(null);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [inline, setInline] = useState(false);

  const send = useRef(() => {});
  send.current = () => {
    const w = worker.current;
    if (!w || busy.current || wanted.current === null) return;
    busy.current = true;
    const request: FilterRequest = {
      kind: 'query',
      version: version.current,
      query: wanted.current,
    };
    wanted.current = null;
    w.postMessage(request);
  };

  useEffect(() => {
    const started = startWorker();
    worker.current = started;
    if (!started) {
      setInline(true);
      return;
    }
    started.onmessage = (event: MessageEvent<FilterReply>) => {
      busy.current = false;
      const reply = event.data;
      if (reply.version === version.current) setAnswer(reply);
      send.current();
    };
    return () => {
      started.terminate();
      worker.current = undefined;
      busy.current = false;
    };
  }, []);

  // A new list gets a new index in the worker (started by the effect above, which runs first).
  useEffect(() => {
    version.current = listVersion;
    const w = worker.current;
    if (!w) return;
    // One long text copies to the worker many times faster than thousands of short ones.
    const texts = items.map(rawText);
    const offsets = new Uint32Array(texts.length + 1);
    texts.forEach((text, i) => {
      offsets[i + 1] = (offsets[i] as number) + text.length;
    });
    const request: FilterRequest = {
      kind: 'index',
      version: listVersion,
      joined: texts.join(''),
      offsets,
    };
    w.postMessage(request, [offsets.buffer]);
  }, [items, listVersion]);

  // The latest query, asked again of every new list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list needs a new answer
  useEffect(() => {
    if (!narrowing) return;
    wanted.current = query;
    send.current();
  }, [query, narrowing, listVersion]);

  const inlineIndex = useMemo(
    () => (inline ? items.map((s) => foldText(rawText(s))) : []),
    [inline, items],
  );
  const inlineMask = useMemo(
    () => (inline && narrowing ? matchMask(inlineIndex, searchTerms(query)) : null),
    [inline, narrowing, inlineIndex, query],
  );

  return useMemo(() => {
    if (!narrowing) {
      return { shown: order.map((i) => items[i] as T), narrowing, searching: false };
    }
    const mask =
      inlineMask ??
      (answer && answer.version === listVersion && answer.mask.length === items.length
        ? answer.mask
        : null);
    if (!mask) return { shown: [], narrowing, searching: true };
    const shown = order.filter((i) => mask[i] === 1).map((i) => items[i] as T);
    const searching = inlineMask === null && answer?.query !== query;
    return { shown, narrowing, searching };
  }, [narrowing, order, items, inlineMask, answer, query, listVersion]);
}
