/*
 * Shows the home screen from two requests made at mount: the categories fill the strip and the
 * auctions of all categories fill the grid. A tap in the strip records the choice and asks for
 * auctions again; the answer passes through the favourites view when that is chosen, then through
 * search and sort, before it is drawn. A failed request leaves the earlier state as it was. The
 * screen also holds the back button while it is on top, asking before the user leaves, and gives
 * it up when another screen comes in.
 */
import { alertController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { heart } from 'ionicons/icons';
import {
  type CSSProperties,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FavouriteCell } from '../adapter/FavouriteCell';
import { getcategorias as loadCategorias, SubastasCategoria as loadSubastas } from '../api';
import type { categoria } from '../models/categoria';
import type { subasta } from '../models/subasta';
import { useBackButton } from '../platform/backButton';
import { useFavourites } from '../session/favourites';
import { isLoggedIn } from '../session/session';
import { storedSort, storeSort } from '../session/sortChoice';
import { useSessionStore } from '../session/useSessionStore';
import type { AuctionSort } from '../utilities/auctionSort';
import { Constants } from '../utilities/Constants';
import { favouriteView } from '../utilities/favouriteView';
import { RouteNames } from '../utilities/routes';
import { screenTitleStyle } from '../utilities/styles';
import { useMounted } from '../utilities/useMounted';
import { NetworkImage } from '../widgets/NetworkImage';
import { NoMatch, SearchBar } from '../widgets/SearchBar';
import { SortPicker } from '../widgets/SortPicker';
import { useAuctionFilter } from '../widgets/useAuctionFilter';
import { useIonScrollElement, VirtualGrid } from '../widgets/VirtualGrid';
import { LoadingMenuItemCard } from './loadingMenuItemCard';
import './Inicio.css';

// Not needed for the first paint, so it does not weigh on it.
const InicioRefresher = lazy(() => import('./InicioRefresher'));

const texts = {
  title: 'Martillazo',
  categorias: 'Categorias',
  subastas: 'Subastas',
  sinSubastas: 'No tenemos subastas para mostrar',
  salir: '¿Esta seguro que desea salir de la aplicación?',
  no: 'No',
  si: 'Si',
  perfil: 'Perfil',
  nuevaSubasta: 'Nueva subasta',
  cargandoCategorias: 'Cargando categorías',
  favoritas: 'Favoritas',
  sinFavoritas: 'Aún no tienes subastas favoritas. Toca el corazón de una subasta para guardarla.',
};

/** The strip's choice: none (all categories), one category, or the favourites. */
type Chosen = number | 'favoritas' | null;

// The grid's first row is on screen at first paint; its pictures are asked for first.
const FIRST_ROW = 2;

// Glyphs of the "Kelo" icon font.
const PERSON = '\uE806';
const ADD_BOX = '\uE8AA';

const kelo: CSSProperties = { fontFamily: '"Kelo"', fontSize: 25, lineHeight: 1, color: 'black' };
const heading: CSSProperties = { ...screenTitleStyle(20), margin: '12px 0 8px' };

/**
 * What the grid knows of the last request. While a new one runs, the old list, marker and category
 * stay, so a reader must check `loading` before trusting them.
 */
interface Auctions {
  list: readonly subasta[];
  loading: boolean;
  /** -1 when the last answer brought no auctions; the list is then kept but not shown. */
  marker: 0 | -1;
  /** The category the last answer was for. */
  categoriaid?: number;
}

/**
 * An empty list is taken to mean that the categories have not arrived, so the spinner stands in
 * for the whole strip, favourites entry included.
 */
function CategoryStrip({
  categories,
  onTap,
  chosen,
  onFavoritas,
}: {
  categories: readonly categoria[];
  onTap: (categoriaid: number) => void;
  chosen: Chosen;
  onFavoritas: () => void;
}) {
  if (categories.length === 0) {
    return (
      <div className="inicio-strip inicio-strip-loading">
        <IonSpinner
          name="circular"
          aria-label={texts.cargandoCategorias}
          style={{ width: 40, height: 40, color: '#009688' }}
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
        <span className="favoritas-name">{texts.favoritas}</span>
      </button>
      {categories.map((c) => (
        <HeaderCategoryItem
          key={c.categoriaid}
          categoriaid={c.categoriaid}
          nombre={c.nombre}
          image={c.image}
          onTap={onTap}
          pressed={chosen === c.categoriaid}
        />
      ))}
    </div>
  );
}

/**
 * Passes its own identifier to `onTap`, so the strip can give every item the same handler. The
 * picture has an empty alt because the name under it already labels the button.
 */
function HeaderCategoryItem({
  categoriaid,
  nombre,
  image,
  onTap,
  pressed,
}: {
  categoriaid: number;
  nombre?: string;
  image?: string;
  onTap: (categoriaid: number) => void;
  pressed: boolean;
}) {
  return (
    <button
      type="button"
      className="inicio-category"
      aria-pressed={pressed}
      onClick={() => onTap(categoriaid)}
    >
      <span className="inicio-category-area">
        <span className="inicio-category-round">
          <NetworkImage src={image} alt="" fit="contain" width={56} height={56} />
        </span>
      </span>
      <span className="inicio-category-name">{nombre}</span>
    </button>
  );
}

/** The home screen: the category strip over the grid of open auctions. */
export function Inicio() {
  const router = useIonRouter();
  const store = useSessionStore();
  const backButton = useBackButton();
  const mounted = useMounted();
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonScrollElement(content);
  const [categories, setCategories] = useState<readonly categoria[]>([]);
  const [auctions, setAuctions] = useState<Auctions>({ list: [], loading: true, marker: 0 });

  const [chosen, setChosen] = useState<Chosen>(null);
  const [query, setQuery] = useState('');
  // The first render has to sort before the session store is known, so it starts from the choice
  // kept for no store. The effect below reads again once the store is there or changes.
  const [sort, setSort] = useState<AuctionSort>(() => storedSort(undefined));
  useEffect(() => setSort(storedSort(store)), [store]);
  const chooseSort = (next: AuctionSort) => {
    setSort(next);
    storeSort(store, next);
  };
  const { list: favouriteList } = useFavourites();
  // Null means that the favourites are not chosen and the grid shows the plain auctions. The
  // current time is read only when the choice, the favourites or the auctions change, not on every
  // render.
  const favourites = useMemo(() => {
    if (chosen !== 'favoritas') return null;
    // Only an answer for all categories tells which favourites are still open.
    const all = auctions.categoriaid === 0 && !auctions.loading;
    // After a tap on category 3 and then on the favourites, `categoriaid` is still 3 until the new
    // answer comes, so `open` is null: unknown. An answer with no auctions gives an empty list
    // instead, since `auctions.list` then still holds the auctions of an earlier answer.
    const open = all ? (auctions.marker === -1 ? [] : auctions.list) : null;
    return favouriteView(favouriteList, open, Date.now());
  }, [chosen, favouriteList, auctions]);
  const filtered = useAuctionFilter(favourites?.items ?? auctions.list, query, sort);

  const loggedIn = isLoggedIn(store);
  const canPublish = loggedIn && store?.getString('rolid') === '1';

  // Asks for one category, or for all of them with 0. The callback changes only if `mounted` does,
  // so the effect and handlers that use it can rely on the same function.
  const SubastasCategoria = useCallback(
    async (categoriaid: number) => {
      setAuctions((a) => ({ ...a, loading: true }));
      const outcome = await loadSubastas(categoriaid);
      // Answers are applied as they arrive, so the last one to arrive decides the grid.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'success':
          setAuctions({ list: outcome.subastas, loading: false, marker: 0, categoriaid });
          break;
        case 'noAuctions':
          // Keeps the old list and only sets the marker, so whoever reads `list` must look at
          // `marker` first.
          setAuctions((a) => ({ ...a, loading: false, marker: -1, categoriaid }));
          break;
        case 'connectionError':
        case 'failure':
          // Nothing to show yet: the loading form stays until a later request succeeds.
          break;
      }
    },
    [mounted],
  );

  // Anything but a success leaves the strip as it is. A success is also written to `Constants`,
  // where code outside this component can read the categories without asking again.
  const getcategorias = useCallback(async () => {
    const outcome = await loadCategorias();
    if (!mounted() || outcome.kind !== 'success') return;
    setCategories(outcome.categorias);
    Constants.categoriaspadres = outcome.categorias;
  }, [mounted]);

  // A ref outlives a second run of the effect, as React's strict mode makes in development, so the
  // two first requests go out once per mounted screen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void SubastasCategoria(0);
    void getcategorias();
  }, [SubastasCategoria, getcategorias]);

  const validalogin = () => {
    router.push(isLoggedIn(store) ? RouteNames.profileUI : RouteNames.registro);
  };

  // One dialog at a time: a press while it is open waits for the same answer.
  const asking = useRef<Promise<boolean> | null>(null);
  // Resolves to true only when the user confirms. The "No" button and a tap outside the dialog
  // close it with another role and count as staying. The shared promise is cleared even if loading
  // or showing the dialog fails, so the next press can try again.
  const onbackpressed = useCallback(() => {
    asking.current ??= (async () => {
      // The dialog's code is fetched when back is first pressed, not with the first screen.
      const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
      // The element must be registered before the controller creates one; otherwise the browser
      // would not know what an ion-alert is.
      defineCustomElement();
      const alert = await alertController.create({
        header: texts.salir,
        cssClass: 'inicio-exit-alert',
        buttons: [
          { text: texts.no, role: 'cancel' },
          { text: texts.si, role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    })().finally(() => {
      asking.current = null;
    });
    return asking.current;
  }, []);

  // Back is asked about only while home is the screen on top: from its first paint (a press
  // during the entering animation must ask too) until another screen covers it.
  const release = useRef<(() => void) | null>(null);
  // Can be called at any time and more than once: leaving the view and unmounting both call it,
  // and the second call finds nothing to release.
  const stopIntercepting = useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
  // The interception is registered once but may run many renders later. Reading through this ref
  // gives it the current router without registering again.
  const latest = useRef({ onbackpressed, router });
  latest.current = { onbackpressed, router };
  // Does nothing while an interception is held, so the mount effect and the view's entering event
  // can both call it without stacking two handlers.
  const intercept = useCallback(() => {
    if (release.current) return;
    release.current = backButton.intercept(async () => {
      const leave = await latest.current.onbackpressed();
      if (leave) {
        // Released before navigating, so that this screen's handler is no longer held when the app
        // goes back or exits.
        stopIntercepting();
        const { router: nav } = latest.current;
        if (nav.canGoBack()) nav.goBack();
        else backButton.exitApp();
      }
      return leave;
    });
  }, [backButton, stopIntercepting]);
  // Only once: a later render while another screen covers home must not start asking again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: started at mount, ended at unmount
  useEffect(() => {
    intercept();
    return stopIntercepting;
  }, []);
  // Takes the back button again when the user returns from a screen that covered this one, since
  // leaving released it and the mount effect does not run again.
  useIonViewWillEnter(intercept, [intercept]);
  // The refresher measures its content when it starts; started under the entering animation
  // its first pull can leave it stuck, so it comes once the page is in place.
  const [entered, setEntered] = useState(false);
  // Never set back to false, so the refresher stays in place when the user leaves and comes back.
  useIonViewDidEnter(() => setEntered(true), []);
  useIonViewWillLeave(stopIntercepting, [stopIntercepting]);

  // Always all categories, whichever one is shown.
  const onRefresh = () => {
    // Search text and sort order survive a refresh; only the strip's choice is cleared. The
    // returned promise settles once the answer has been handled, so the refresher can wait for it.
    setChosen(null);
    return SubastasCategoria(0);
  };

  // Chooses what lies under the heading, and the order of the checks matters. The empty messages
  // wait for the end of loading, so they don't flash during a request. The favourites have their
  // own message, because closed ones can still be listed when no auction is open.
  const panelsubastas = () => {
    if (favourites && !auctions.loading && favourites.items.length === 0) {
      return <p className="inicio-empty">{texts.sinFavoritas}</p>;
    }
    if (!favourites && auctions.marker === -1 && !auctions.loading) {
      return <p className="inicio-empty">{texts.sinSubastas}</p>;
    }
    // Said only when a filter is active and its search has finished; until then an empty result
    // may just be unfinished.
    if (
      !auctions.loading &&
      filtered.narrowing &&
      !filtered.searching &&
      filtered.shown.length === 0
    ) {
      return <NoMatch query={query} onClear={() => setQuery('')} />;
    }
    // During loading the cells are placeholders, and the unfiltered previous list only sets how
    // many there are.
    const grid = {
      items: auctions.loading ? auctions.list : filtered.shown,
      // The index keeps keys apart if an auction is listed twice: auction 12 at positions 0 and 3
      // gives "12-0" and "12-3".
      itemKey: (s: subasta, i: number) => `${s.subastaid}-${i}`,
      scrollElement,
      aspectRatio: 0.545,
      columnGap: 10,
      rowGap: 15,
    };
    if (auctions.loading) return <VirtualGrid {...grid} renderCell={imageLoading} />;
    return (
      <VirtualGrid
        {...grid}
        renderCell={(s, i) => (
          <FavouriteCell
            item={s}
            closed={favourites?.closed.has(s.subastaid)}
            priority={i < FIRST_ROW}
          />
        )}
      />
    );
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'white' } as CSSProperties}>
          <IonTitle className="inicio-title" style={screenTitleStyle(20)}>
            {texts.title}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton className="inicio-icon" aria-label={texts.perfil} onClick={validalogin}>
              <span style={kelo} aria-hidden="true">
                {PERSON}
              </span>
            </IonButton>
            {canPublish && (
              <IonButton
                className="inicio-icon"
                aria-label={texts.nuevaSubasta}
                onClick={() => router.push(RouteNames.categoriasUI)}
              >
                <span style={kelo} aria-hidden="true">
                  {ADD_BOX}
                </span>
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} style={{ '--background': 'white' } as CSSProperties}>
        {entered && (
          <Suspense fallback={null}>
            <InicioRefresher onRefresh={onRefresh} />
          </Suspense>
        )}
        <div className="inicio-body">
          <SearchBar value={query} onChange={setQuery} />
          <h2 style={heading}>{texts.categorias}</h2>
          <CategoryStrip
            categories={categories}
            chosen={chosen}
            onTap={(id) => {
              setChosen(id);
              void SubastasCategoria(id);
            }}
            onFavoritas={() => {
              // The favourites need the answer for all categories to tell open from closed, hence
              // 0 here too. The choice is set first, so the button shows as pressed while the
              // request runs.
              setChosen('favoritas');
              void SubastasCategoria(0);
            }}
          />
          <div className="inicio-subastas-heading">
            <h2 style={heading}>{texts.subastas}</h2>
            <SortPicker value={sort} onChange={chooseSort} />
          </div>
          {panelsubastas()}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Ignores the item and index that the grid passes, as a placeholder looks the same for every
 * auction.
 */
function imageLoading() {
  return <LoadingMenuItemCard />;
}

export default Inicio;
