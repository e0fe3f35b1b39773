import { type AuctionSort, parseSort } from '../utilities/auctionSort';
import type { SessionStore } from './SessionStore';

/** The order the home grid was last shown in on this device. */
export function storedSort(store: SessionStore | undefined): AuctionSort {
  return parseSort(store?.getString('ordensubastas'));
}

export function storeSort(store: SessionStore | undefined, sort: AuctionSort): void {
  store?.setString('ordensubastas', sort);
}
