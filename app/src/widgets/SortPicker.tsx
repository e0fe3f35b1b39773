/*
 * Draws a labelled native select with one option for each entry of AUCTION_SORTS. It keeps no
 * choice of its own: a pick goes out through onChange and shows once the parent passes it back as
 * value.
 */
import { AUCTION_SORTS, type AuctionSort, SORT_LABELS } from '../utilities/auctionSort';
import './catalogueTools.css';

const sortPickerTexts = { caption: 'Ordenar' } as const;

/** The order of the home grid, as the phone's own picker. */
export function SortPicker({
  value,
  onChange,
}: {
  value: AuctionSort;
  onChange: (sort: AuctionSort) => void;
}) {
  return (
    <label className="sort-picker">
      <span className="sort-picker-caption">{sortPickerTexts.caption}</span>
      <select value={value} onChange={(event) => onChange(event.target.value as AuctionSort)}>
        {AUCTION_SORTS.map((sort) => (
          <option key={sort} value={sort}>
            {SORT_LABELS[sort]}
          </option>
        ))}
      </select>
    </label>
  );
}
