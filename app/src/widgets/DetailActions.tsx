import type { subasta } from '../models/subasta';
import { FavouriteButton } from './FavouriteButton';
import { ShareButton } from './ShareButton';
import './catalogueTools.css';

/** The heart and "Compartir" of the detail screen, under its photographs. */
export function DetailActions({ item }: { item: subasta }) {
  return (
    <div className="detail-actions">
      <FavouriteButton item={item} />
      <ShareButton item={item} />
    </div>
  );
}
