/*
 * Draws a toggle whose pressed state, label and icon all derive from one lookup in the shared
 * favourites list, so it keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import type { subasta } from '../models/subasta';
import { useFavourites } from '../session/favourites';
import './catalogueTools.css';

const favouriteTexts = {
  add: 'Guardar en favoritas',
  remove: 'Quitar de favoritas',
} as const;

/** The heart that keeps an auction on this device. Does nothing until the store has arrived. */
export function FavouriteButton({ item }: { item: subasta }) {
  const { list, favourites } = useFavourites();
  // Matched by id, so another object for the same auction still shows as kept.
  const on = list.some((s) => s.subastaid === item.subastaid);
  return (
    <button
      type="button"
      className="icon-button favourite-button"
      aria-pressed={on}
      aria-label={on ? favouriteTexts.remove : favouriteTexts.add}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the heart.
        event.stopPropagation();
        favourites?.toggle(item);
      }}
    >
      <span className="favourite-disc">
        <IonIcon icon={on ? heart : heartOutline} aria-hidden="true" />
      </span>
    </button>
  );
}
