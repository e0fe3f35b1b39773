/** What the home screen's auctions area shows. */
export type AuctionsPanel =
  /** "Favoritas" chosen and none kept. */
  | 'sinFavoritas'
  /** The last answer brought no auctions. */
  | 'sinSubastas'
  /** The query leaves nothing of what is loaded. */
  | 'noMatch'
  /** A request is under way: one placeholder per auction held. */
  | 'placeholders'
  | 'grid';

export interface AuctionsArea {
  loading: boolean;
  /** The last answer brought no auctions. */
  answeredEmpty: boolean;
  /** The favourites are shown in place of the answer; how many there are. */
  favourites: number | null;
  /** The query has words that narrow the list, and the answer for it is known. */
  narrowed: boolean;
  shown: number;
}

export function auctionsPanel(area: AuctionsArea): AuctionsPanel {
  if (area.favourites !== null && !area.loading && area.favourites === 0) return 'sinFavoritas';
  // The favourites are kept on the device, so an empty answer does not hide them.
  if (area.favourites === null && area.answeredEmpty && !area.loading) return 'sinSubastas';
  if (!area.loading && area.narrowed && area.shown === 0) return 'noMatch';
  return area.loading ? 'placeholders' : 'grid';
}
