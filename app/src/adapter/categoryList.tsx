/*
 * Draws a category picker's header and its list of rows. Neither component keeps state: the caller
 * supplies the title, the categories and the flag that is handed unchanged to each card.
 */
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { categoria } from '../models/categoria';
import { RouteNames } from '../utilities/routes';
import { screenTitleStyle } from '../utilities/styles';
import { ItemCard } from './itemCard';

/**
 * The cast is needed because CSSProperties has no custom properties; IonToolbar takes its
 * background from this variable.
 */
const whiteBar = { '--background': 'white' } as CSSProperties;

/** A white, flat bar with a black back arrow and a left-aligned title. */
export function PickerHeader({ title }: { title: string }) {
  // The back button falls back to defaultHref when there is no history to return to. Its text is
  // empty, so aria-label supplies the name.
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={whiteBar}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={RouteNames.inicio} text="" color="dark" aria-label="Atrás" />
        </IonButtons>
        <IonTitle style={{ ...screenTitleStyle(20), textAlign: 'left' }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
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
  // Rows are keyed by categoriaid, so ids must be unique within items.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {items.map((item) => (
        <li
          key={item.categoriaid}
          style={{ height: 145, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ItemCard item={item} essubcategoria={essubcategoria} />
        </li>
      ))}
    </ul>
  );
}
