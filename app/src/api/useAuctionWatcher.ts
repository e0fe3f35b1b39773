import { createContext, useContext } from 'react';
import { type AuctionWatcher, eventSourceWatcher } from './auctionEvents';

/** The live stream of auctions; screen tests pass a fake. */
export const AuctionWatcherContext = createContext<AuctionWatcher>(eventSourceWatcher());

export function useAuctionWatcher(): AuctionWatcher {
  return useContext(AuctionWatcherContext);
}
