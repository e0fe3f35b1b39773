import type { categoria } from '../models/categoria';
import { RouteNames } from '../utilities/routes';
import { TitleBar } from '../widgets/TitleBar';
import { ItemCard } from './itemCard';
import './itemCard.css';

/** The pickers' bar: a black back arrow and a left-aligned title at 20. */
export function PickerHeader({ title }: { title: string }) {
  return (
    <TitleBar
      title={title}
      backHref={RouteNames.inicio}
      backLabel="Atrás"
      titleClassName="screen-title picker-title"
    />
  );
}

/** One row of 145 per category, in the order given. */
export function CategoryList({
  items,
  essubcategoria,
}: {
  items: readonly categoria[];
  essubcategoria: boolean;
}) {
  return (
    <ul className="category-list">
      {items.map((item) => (
        <li key={item.categoriaid}>
          <ItemCard item={item} essubcategoria={essubcategoria} />
        </li>
      ))}
    </ul>
  );
}
