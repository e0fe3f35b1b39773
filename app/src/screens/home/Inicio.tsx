/*
 * Draws the home screen from the state `useInicio` returns and sends taps, typing and sort choices
 * back to that hook's callbacks. The hook names a panel, and `panelsubastas` turns it into a
 * message or a grid of auction cells. Loading and loaded auctions go through the same grid, with
 * only the cell renderer changing. The components here keep no state of their own beyond a
 * reference to the scrolling content.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { heart } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useRef } from 'react';
import { FavouriteCell } from '../../cells/FavouriteCell';
import type { categoria } from '../../models/categoria';
import type { subasta } from '../../models/subasta';
import { NetworkImage } from '../../widgets/NetworkImage';
import { NoMatch, SearchBar } from '../../widgets/SearchBar';
import { SortPicker } from '../../widgets/SortPicker';
import { useIonScrollElement, VirtualGrid } from '../../widgets/VirtualGrid';
import { LoadingMenuItemCard } from './loadingMenuItemCard';
import { inicioTexts, type StripChoice, useInicio } from './useInicio';
import './Inicio.css';

// Not needed for the first paint, so it does not weigh on it.
const InicioRefresher = lazy(() => import('./InicioRefresher'));

// The grid's first row is on screen at first paint; its pictures are asked for first.
const FIRST_ROW = 2;

// Glyphs of the "Kelo" icon font.
const PERSON = '\uE806';
const ADD_BOX = '\uE8AA';

/**
 * The index keeps keys unique if an auction is listed twice: id 7 at positions 0 and 3 gives "7-0"
 * and "7-3". It also means that an auction which changes position gets a new key.
 */
const itemKey = (s: subasta, i: number) => `${s.subastaid}-${i}`;

/**
 * The glyph means nothing when read aloud, so it is hidden from assistive technology and `label`
 * alone names the button.
 */
function IconFontButton({
  glyph,
  label,
  onClick,
}: {
  glyph: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <IonButton className="inicio-icon" aria-label={label} onClick={onClick}>
      <span className="inicio-kelo" aria-hidden="true">
        {glyph}
      </span>
    </IonButton>
  );
}

/**
 * Defined outside the component so that `renderCell` receives the same function on every render
 * while placeholders are shown.
 */
function imageLoading() {
  return <LoadingMenuItemCard />;
}

/**
 * The picture has an empty `alt` because the text under it already names the button; a second name
 * would be read twice.
 */
function HeaderCategoryItem({
  category,
  onTap,
  pressed,
}: {
  category: categoria;
  onTap: (categoriaid: number) => void;
  pressed: boolean;
}) {
  return (
    <button
      type="button"
      className="inicio-category"
      aria-pressed={pressed}
      onClick={() => onTap(category.categoriaid)}
    >
      <span className="inicio-category-area">
        <span className="inicio-category-round">
          <NetworkImage src={category.image} alt="" fit="contain" width={56} height={56} />
        </span>
      </span>
      <span className="inicio-category-name">{category.nombre}</span>
    </button>
  );
}

/**
 * `chosen` is a single value, so choosing one entry releases the one before: 2 presses the
 * category with id 2, 'favoritas' presses the heart, and null presses nothing.
 */
function HeaderTopCategories({
  categories,
  chosen,
  onTap,
  onFavoritas,
}: {
  categories: readonly categoria[];
  chosen: StripChoice;
  onTap: (categoriaid: number) => void;
  onFavoritas: () => void;
}) {
  // An empty list is taken to mean "still loading". `useInicio` leaves it empty when the request
  // fails, so the spinner then stays and the favourites entry, drawn only with the categories, is
  // not offered.
  if (categories.length === 0) {
    return (
      <div className="inicio-strip inicio-strip-loading">
        <IonSpinner
          name="circular"
          className="inicio-strip-spinner"
          aria-label={inicioTexts.cargandoCategorias}
        />
      </div>
    );
  }
  return (
    <div className="inicio-strip">
      <button
        type="button"
        className="inicio-category favoritas-entry"
        aria-pressed={chosen === 'favoritas'}
        onClick={onFavoritas}
      >
        <span className="inicio-category-area">
          <span className="inicio-category-round">
            <IonIcon icon={heart} aria-hidden="true" />
          </span>
        </span>
        <span className="favoritas-name">{inicioTexts.favoritas}</span>
      </button>
      {categories.map((c) => (
        <HeaderCategoryItem
          key={c.categoriaid}
          category={c}
          onTap={onTap}
          pressed={chosen === c.categoriaid}
        />
      ))}
    </div>
  );
}

/** The home screen: the category strip over the grid of open auctions. */
export function Inicio() {
  const home = useInicio();
  const content = useRef<HTMLIonContentElement>(null);
  // `IonContent` scrolls an inner element instead of the page, and the grid needs that element to
  // know which rows are in view.
  const scrollElement = useIonScrollElement(content);
  // Taken out of `home`, which is a new object on every render, so that `auctionCell` can depend
  // on this value alone. It is undefined unless the favourites are shown, and then no cell gets a
  // closed mark.
  const { closed } = home;
  // The same function while the favourites' marks stay, so the rows already drawn stay as they are.
  const auctionCell = useCallback(
    (s: subasta, i: number) => (
      <FavouriteCell item={s} closed={closed?.has(s.subastaid)} priority={i < FIRST_ROW} />
    ),
    [closed],
  );

  // While the rest of the list is read, its first records are drawn as cells, the rest as
  // placeholders: the same cells that the whole list then keeps.
  const { drawnAhead } = home;
  // With `drawnAhead` at 4 and ten cells, positions 0 to 3 are drawn as auctions and 4 to 9 as
  // placeholders.
  const loadingCell = useCallback(
    (s: subasta, i: number) => (i < drawnAhead ? auctionCell(s, i) : imageLoading()),
    [drawnAhead, auctionCell],
  );

  const panelsubastas = () => {
    switch (home.panel) {
      case 'sinFavoritas':
        return <p className="inicio-empty">{inicioTexts.sinFavoritas}</p>;
      case 'sinSubastas':
        return <p className="inicio-empty">{inicioTexts.sinSubastas}</p>;
      case 'noMatch':
        return <NoMatch query={home.query} onClear={home.clearQuery} />;
      case 'placeholders':
      case 'grid':
        // Both cases return the same element in the same place, so React keeps the grid mounted
        // when loading ends and only `renderCell` and `items` change. Separate grids would be torn
        // down and rebuilt at that moment.
        return (
          <VirtualGrid
            items={home.cells}
            itemKey={itemKey}
            scrollElement={scrollElement}
            aspectRatio={0.545}
            columnGap={10}
            rowGap={15}
            renderCell={
              home.panel !== 'placeholders'
                ? auctionCell
                : drawnAhead > 0
                  ? loadingCell
                  : imageLoading
            }
          />
        );
    }
  };

  // The refresher waits for `home.entered` and then for its own code. Its empty `Suspense`
  // fallback confines that second wait to the refresher, so the search bar, strip and grid stay on
  // screen meanwhile.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="inicio-toolbar">
          <IonTitle className="screen-title inicio-title" role="heading" aria-level={1}>
            {inicioTexts.title}
          </IonTitle>
          <IonButtons slot="end">
            <IconFontButton glyph={PERSON} label={inicioTexts.perfil} onClick={home.validalogin} />
            {home.canPublish && (
              <IconFontButton
                glyph={ADD_BOX}
                label={inicioTexts.nuevaSubasta}
                onClick={home.openPublishing}
              />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="inicio-content">
        {home.entered && (
          <Suspense fallback={null}>
            <InicioRefresher onRefresh={home.onRefresh} />
          </Suspense>
        )}
        <div className="inicio-body">
          <SearchBar value={home.query} onChange={home.setQuery} />
          <h2 className="screen-title inicio-heading">{inicioTexts.categorias}</h2>
          <HeaderTopCategories
            categories={home.categories}
            chosen={home.chosen}
            onTap={home.chooseCategory}
            onFavoritas={home.chooseFavoritas}
          />
          <div className="inicio-subastas-heading">
            <h2 className="screen-title inicio-heading">{inicioTexts.subastas}</h2>
            <SortPicker value={home.sort} onChange={home.chooseSort} />
          </div>
          {panelsubastas()}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The browser tests import the component by name; a module loaded through `lazy()` must have a
 * default export.
 */
export default Inicio;
