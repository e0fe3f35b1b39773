import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AuctionEvent } from '../../api/auctionEvents';
import { useAuctionWatcher } from '../../api/useAuctionWatcher';
import { useForeground } from '../../platform/foreground';
import { POLL_LATE_MS, POLL_MS } from '../../utilities/liveOffers';

export interface LiveOptions {
  subastaid: number;
  /** The first list of offers is in: the stream starts after its newest. */
  ready: boolean;
  /** The newest offer the screen lists, read when the stream (re)starts. */
  lastId: () => number | undefined;
  /** Inside the soft-close window: a screen that asks, asks more often. */
  late: boolean;
  closed: boolean;
  onEvent: (event: Exclude<AuctionEvent, { kind: 'unavailable' }>) => void;
  /** Asks for the offers again, where the server has no stream. */
  refresh: () => void;
}

/**
 * Follows an auction while its screen is shown: on the server's stream, or where it has none by
 * asking for the offers every 10 s (2 s in the soft-close window). Nothing while another
 * screen covers it, after it was left, in the background, or once the auction has closed.
 */
export function useLiveSubasta(options: LiveOptions): { asking: boolean } {
  const watcher = useAuctionWatcher();
  const [shown, setShown] = useState(true);
  const foreground = useForeground();
  const [asking, setAsking] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  useIonViewDidEnter(() => setShown(true), []);
  useIonViewWillLeave(() => setShown(false), []);
  const { subastaid, ready, closed, late } = options;
  const live = shown && foreground && ready && !closed;

  useEffect(() => {
    if (!live || asking) return;
    return watcher(subastaid, latest.current.lastId(), (event) => {
      if (event.kind === 'unavailable') setAsking(true);
      else latest.current.onEvent(event);
    });
  }, [live, asking, watcher, subastaid]);

  useEffect(() => {
    if (!live || !asking) return;
    const timer = setInterval(() => latest.current.refresh(), late ? POLL_LATE_MS : POLL_MS);
    return () => clearInterval(timer);
  }, [live, asking, late]);

  return { asking };
}
