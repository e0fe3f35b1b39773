import { useIonRouter } from '@ionic/react';
import { flushSync } from 'react-dom';
import type { categoria } from '../models/categoria';
import { ScreenPaths } from '../utilities/routes';
import './itemCard.css';

interface ItemCardProps {
  item: categoria;
  /** True for a subcategory (opens the new-auction form), false for a parent category. */
  essubcategoria: boolean;
}

function heroTag(categoriaid: number): string {
  return `hero-tag-${categoriaid}`;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

// The card's hero flies where the browser has view transitions (an element with the same
// view-transition-name on the next page is its landing place); elsewhere it simply opens.
function withHero(open: () => void): void {
  const doc = document as ViewTransitionDocument;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!doc.startViewTransition || reduced) {
    open();
    return;
  }
  try {
    doc.startViewTransition(() => flushSync(open));
  } catch {
    open();
  }
}

/** A category as a large coloured card; a tap opens the next step of publishing. */
export function ItemCard({ item, essubcategoria }: ItemCardProps) {
  const router = useIonRouter();
  const open = () => {
    // The next screen reads the category from its address.
    const path = essubcategoria
      ? ScreenPaths.nuevasubasta(item.categoriaid)
      : ScreenPaths.subcategorias(item.categoriaid);
    withHero(() => router.push(path));
  };
  return (
    <button
      type="button"
      className="item-card ion-activatable"
      // The hero's tag, known only per card: the next page's element with the same name lands it.
      style={{ viewTransitionName: heroTag(item.categoriaid) }}
      onClick={open}
    >
      {item.nombre ?? ''}
    </button>
  );
}
