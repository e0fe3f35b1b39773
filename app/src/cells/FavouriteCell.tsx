import type { subasta } from '../models/subasta';
import { FavouriteButton } from '../widgets/FavouriteButton';
import { ItemGrid } from './ItemGrid';
import '../widgets/catalogueTools.css';

const favouriteCellTexts = { closed: 'Cerrada' } as const;

/** An auction cell with its heart; a favourite that is no longer open is marked so. */
export function FavouriteCell({
  item,
  closed = false,
  priority,
}: {
  item: subasta;
  closed?: boolean;
  priority?: boolean;
}) {
  return (
    <div className={closed ? 'favourite-cell closed' : 'favourite-cell'}>
      <ItemGrid subasta={item} priority={priority} />
      {closed && <span className="closed-badge">{favouriteCellTexts.closed}</span>}
      <FavouriteButton item={item} />
    </div>
  );
}
