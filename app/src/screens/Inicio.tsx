import { alertController } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import {
  type CSSProperties,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ItemGrid } from '../adapter/ItemGrid';
import { getcategorias as loadCategorias, SubastasCategoria as loadSubastas } from '../api';
import type { categoria } from '../models/categoria';
import type { subasta } from '../models/subasta';
import { useBackButton } from '../platform/backButton';
import { isLoggedIn } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { Constants } from '../utilities/Constants';
import { RouteNames } from '../utilities/routes';
import { screenTitleStyle } from '../utilities/styles';
import { useMounted } from '../utilities/useMounted';
import { NetworkImage } from '../widgets/NetworkImage';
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
};

// The grid's first row is on screen at first paint; its pictures are asked for first.
const FIRST_ROW = 2;

// Glyphs of the "Kelo" icon font.
const PERSON = '\uE806';
const ADD_BOX = '\uE8AA';

const kelo: CSSProperties = { fontFamily: '"Kelo"', fontSize: 25, lineHeight: 1, color: 'black' };
const heading: CSSProperties = { ...screenTitleStyle(20), margin: '12px 0 8px' };

interface Auctions {
  list: readonly subasta[];
  loading: boolean;
  /** -1 when the last answer brought no auctions; the list is then kept but not shown. */
  marker: 0 | -1;
}

function CategoryStrip({
  categories,
  onTap,
}: {
  categories: readonly categoria[];
  onTap: (categoriaid: number) => void;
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
      {categories.map((c) => (
        <HeaderCategoryItem
          key={c.categoriaid}
          categoriaid={c.categoriaid}
          nombre={c.nombre}
          image={c.image}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

function HeaderCategoryItem({
  categoriaid,
  nombre,
  image,
  onTap,
}: {
  categoriaid: number;
  nombre?: string;
  image?: string;
  onTap: (categoriaid: number) => void;
}) {
  return (
    <button type="button" className="inicio-category" onClick={() => onTap(categoriaid)}>
      <span className="inicio-category-area">
        <span className="inicio-category-round">
          <NetworkImage src={image} alt="" kind="plain" fit="fitWidth" width={56} height={35} />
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

  const loggedIn = isLoggedIn(store);
  const canPublish = loggedIn && store?.getString('rolid') === '1';

  const SubastasCategoria = useCallback(
    async (categoriaid: number) => {
      setAuctions((a) => ({ ...a, loading: true }));
      const outcome = await loadSubastas(categoriaid);
      // Answers are applied as they arrive, so the last one to arrive decides the grid.
      if (!mounted()) return;
      switch (outcome.kind) {
        case 'success':
          setAuctions({ list: outcome.subastas, loading: false, marker: 0 });
          break;
        case 'noAuctions':
          setAuctions((a) => ({ ...a, loading: false, marker: -1 }));
          break;
        case 'connectionError':
        case 'failure':
          // Nothing to show yet: the loading form stays until a later request succeeds.
          break;
      }
    },
    [mounted],
  );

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

  const validalogin = () => {
    router.push(isLoggedIn(store) ? RouteNames.profileUI : RouteNames.registro);
  };

  // One dialog at a time: a press while it is open waits for the same answer.
  const asking = useRef<Promise<boolean> | null>(null);
  const onbackpressed = useCallback(() => {
    asking.current ??= (async () => {
      // The dialog's code is fetched when back is first pressed, not with the first screen.
      const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
      defineCustomElement();
      const alert = await alertController.create({
        header: texts.salir,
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
  const stopIntercepting = useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
  const latest = useRef({ onbackpressed, router });
  latest.current = { onbackpressed, router };
  const intercept = useCallback(() => {
    if (release.current) return;
    release.current = backButton.intercept(async () => {
      const leave = await latest.current.onbackpressed();
      if (leave) {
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
  useIonViewWillEnter(intercept, [intercept]);
  // The refresher measures its content when it starts; started under the entering animation
  // its first pull can leave it stuck, so it comes once the page is in place.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true), []);
  useIonViewWillLeave(stopIntercepting, [stopIntercepting]);

  // Always all categories, whichever one is shown.
  const onRefresh = () => SubastasCategoria(0);

  const panelsubastas = () => {
    if (auctions.marker === -1 && !auctions.loading) {
      return <p className="inicio-empty">{texts.sinSubastas}</p>;
    }
    const grid = {
      items: auctions.list,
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
        renderCell={(s, i) => <ItemGrid subasta={s} priority={i < FIRST_ROW} />}
      />
    );
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'white' } as CSSProperties}>
          <IonTitle style={{ ...screenTitleStyle(20), textAlign: 'center' }}>
            {texts.title}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={texts.perfil} onClick={validalogin}>
              <span style={kelo} aria-hidden="true">
                {PERSON}
              </span>
            </IonButton>
            {canPublish && (
              <IonButton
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
          <h2 style={heading}>{texts.categorias}</h2>
          <CategoryStrip categories={categories} onTap={(id) => void SubastasCategoria(id)} />
          <h2 style={heading}>{texts.subastas}</h2>
          {panelsubastas()}
        </div>
      </IonContent>
    </IonPage>
  );
}

function imageLoading() {
  return <LoadingMenuItemCard />;
}

export default Inicio;
