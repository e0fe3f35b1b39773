import { alertController } from '@ionic/core/components';
import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
// Straight from the operations' modules: the list of every operation would bring them all into
// the first screen's code.
import { getcategorias as loadCategorias } from '../../api/categoriaapi';
import type { SubastasOutcome } from '../../api/subastaanswers';
import { SubastasCategoria as loadSubastas } from '../../api/subastaapi';
import type { categoria } from '../../models/categoria';
import type { subasta } from '../../models/subasta';
import { useFavourites } from '../../session/favourites';
import { isLoggedIn } from '../../session/session';
import { storedSort, storeSort } from '../../session/sortChoice';
import { useSessionStore } from '../../session/useSessionStore';
import { type AuctionSort, DEFAULT_SORT } from '../../utilities/auctionSort';
import { type AuctionsPanel, auctionsPanel } from '../../utilities/auctionsPanel';
import { Constants } from '../../utilities/Constants';
import { favouriteView } from '../../utilities/favouriteView';
import { RouteNames } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { useAuctionFilter } from '../../widgets/useAuctionFilter';
import { useBackGuard } from '../../widgets/useBackGuard';

export const inicioTexts = {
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
} as const;

/** The strip's choice: none (all categories), one category, or the favourites. */
export type StripChoice = number | 'favoritas' | null;

interface Auctions {
  list: readonly subasta[];
  loading: boolean;
  /** The last answer brought no auctions: the list is then kept but not shown. */
  answeredEmpty: boolean;
  /** The category the last answer was for. */
  categoriaid?: number;
}

/** The first records of one request's answer, shown ahead of the rest. */
interface Preview {
  readonly sent: number;
  readonly first: readonly subasta[];
}

type Answered<K extends SubastasOutcome['kind']> = Extract<SubastasOutcome, { kind: K }>;

/** What each answer to `SubastasCategoria` does to the auctions held. */
const AUCTION_OUTCOMES: {
  [K in SubastasOutcome['kind']]: (held: Auctions, outcome: Answered<K>, id: number) => Auctions;
} = {
  success: (_, outcome, categoriaid) => ({
    list: outcome.subastas,
    loading: false,
    answeredEmpty: false,
    categoriaid,
  }),
  noAuctions: (held, _, categoriaid) => ({
    ...held,
    loading: false,
    answeredEmpty: true,
    categoriaid,
  }),
  // Nothing to show yet: the loading form stays until a later request succeeds.
  connectionError: (held) => held,
  failure: (held) => held,
};

function answered(held: Auctions, outcome: SubastasOutcome, categoriaid: number): Auctions {
  const apply = AUCTION_OUTCOMES[outcome.kind] as (
    held: Auctions,
    outcome: SubastasOutcome,
    id: number,
  ) => Auctions;
  return apply(held, outcome, categoriaid);
}

/** One exit dialog at a time: a press while it is open waits for the same answer. */
function useExitDialog(): () => Promise<boolean> {
  const asking = useRef<Promise<boolean> | null>(null);
  return useCallback(() => {
    asking.current ??= (async () => {
      // The dialog's code is fetched when back is first pressed, not with the first screen.
      // Without it (no connection) the press stays on home and the next one asks again.
      const alertCode = await import('@ionic/core/components/ion-alert.js').catch(() => null);
      if (!alertCode) return false;
      alertCode.defineCustomElement();
      const alert = await alertController.create({
        header: inicioTexts.salir,
        cssClass: 'inicio-exit-alert',
        buttons: [
          { text: inicioTexts.no, role: 'cancel' },
          { text: inicioTexts.si, role: 'confirm' },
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
}

/** The home screen's state: categories, auctions, the user's choices and where taps lead. */
export function useInicio() {
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const [categories, setCategories] = useState<readonly categoria[]>([]);
  const [auctions, setAuctions] = useState<Auctions>({
    list: [],
    loading: true,
    answeredEmpty: false,
  });
  const [chosen, setChosen] = useState<StripChoice>(null);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<AuctionSort>(() => storedSort(undefined));
  useEffect(() => setSort(storedSort(store)), [store]);

  const { list: favouriteList } = useFavourites();
  const favourites = useMemo(() => {
    if (chosen !== 'favoritas') return null;
    // Only an answer for all categories tells which favourites are still open.
    const all = auctions.categoriaid === 0 && !auctions.loading;
    const open = all ? (auctions.answeredEmpty ? [] : auctions.list) : null;
    return favouriteView(favouriteList, open, Date.now());
  }, [chosen, favouriteList, auctions]);
  const filtered = useAuctionFilter(favourites?.items ?? auctions.list, query, sort);

  const loggedIn = isLoggedIn(store);
  const canPublish = loggedIn && store?.getString('rolid') === '1';

  // The first records of the request sent last, drawn while the rest of its answer is read. Its
  // answer decides what stays: the whole list takes these cells over, and any other outcome
  // takes them away again, back to the loading form.
  const [preview, setPreview] = useState<Preview | null>(null);
  const lastSent = useRef(0);
  const SubastasCategoria = useCallback(
    async (categoriaid: number) => {
      const sent = ++lastSent.current;
      setPreview(null);
      setAuctions((held) => ({ ...held, loading: true }));
      const outcome = await loadSubastas(categoriaid, undefined, (first) => {
        if (mounted() && lastSent.current === sent) setPreview({ sent, first });
      });
      if (!mounted()) return;
      setPreview((shown) => (shown?.sent === sent ? null : shown));
      // Answers are applied as they arrive, so the last one to arrive decides the grid.
      setAuctions((held) => answered(held, outcome, categoriaid));
    },
    [mounted],
  );

  // Any failure leaves the strip loading; the categories are not asked for again.
  const getcategorias = useCallback(async () => {
    const outcome = await loadCategorias();
    if (!mounted() || outcome.kind !== 'success') return;
    setCategories(outcome.categorias);
    Constants.categoriaspadres = outcome.categorias;
  }, [mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void SubastasCategoria(0);
    void getcategorias();
  }, [SubastasCategoria, getcategorias]);

  const onbackpressed = useExitDialog();
  useBackGuard(onbackpressed);

  // The refresher measures its content when it starts; started under the entering animation
  // its first pull can leave it stuck, so it comes once the page is in place.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true), []);

  const panel: AuctionsPanel = auctionsPanel({
    loading: auctions.loading,
    answeredEmpty: auctions.answeredEmpty,
    favourites: favourites ? favourites.items.length : null,
    narrowed: filtered.narrowing && !filtered.searching,
    shown: filtered.shown.length,
  });

  // Only in the server's order and unfiltered is the answer's first row the grid's first row.
  const drawnAhead =
    auctions.loading && preview && chosen !== 'favoritas' && query === '' && sort === DEFAULT_SORT
      ? preview.first
      : null;

  return {
    categories,
    chosen,
    query,
    sort,
    canPublish,
    entered,
    panel,
    /** The cells: the auctions held while loading (as placeholders), else what the query leaves. */
    cells: drawnAhead
      ? [...drawnAhead, ...auctions.list.slice(drawnAhead.length)]
      : auctions.loading
        ? auctions.list
        : filtered.shown,
    /** While loading, how many of the first cells are auctions already (the rest placeholders). */
    drawnAhead: drawnAhead?.length ?? 0,
    closed: favourites?.closed,
    setQuery,
    clearQuery: () => setQuery(''),
    chooseSort: (next: AuctionSort) => {
      setSort(next);
      storeSort(store, next);
    },
    chooseCategory: (categoriaid: number) => {
      setChosen(categoriaid);
      void SubastasCategoria(categoriaid);
    },
    // The favourites are checked against the open auctions of all categories.
    chooseFavoritas: () => {
      setChosen('favoritas');
      void SubastasCategoria(0);
    },
    // Always all categories, whichever one is shown.
    onRefresh: () => {
      setChosen(null);
      return SubastasCategoria(0);
    },
    validalogin: () => router.push(isLoggedIn(store) ? RouteNames.profileUI : RouteNames.registro),
    openPublishing: () => router.push(RouteNames.categoriasUI),
  };
}
