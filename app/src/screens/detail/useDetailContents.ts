import { useIonRouter, useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getimages, getofertas, type ImagesOutcome, type OfertasOutcome } from '../../api';
import type { pujasubasta } from '../../models/pujasubasta';
import type { subasta } from '../../models/subasta';
import { useLauncher } from '../../platform/launcher';
import { leads } from '../../session/leads';
import { isLoggedIn } from '../../session/session';
import { useSessionStore } from '../../session/useSessionStore';
import { shortDescription } from '../../utilities/description';
import { leader, newestId, outbidBy, withOffer } from '../../utilities/liveOffers';
import { ofertaActual } from '../../utilities/offerMinimum';
import { RouteNames } from '../../utilities/routes';
import { lateWindowMs } from '../../utilities/timeLeft';
import { useMounted } from '../../utilities/useMounted';
import { whatsappLink } from '../../utilities/whatsapp';
import { type Closing, useCierre } from './detail_subasta_cierre';
import { detailTexts } from './detail_subasta_parts';
import { useVendedor } from './detail_subasta_vendedor';
import { useLiveSubasta } from './useLiveSubasta';
import { useOfertaSheet } from './useOfertaSheet';

const MESSAGE_BAR_MS = 3000;
/** The state of an auction its seller withdrew before any offer. */
const RETIRADA = 3;

type Load = 'loading' | 'failed' | 'ready';

/** A load once its answer is in: ready only when the answer could be read. */
const LOAD_OF_OUTCOME: { [K in ImagesOutcome['kind'] | OfertasOutcome['kind']]: Load } = {
  success: 'ready',
  connectionError: 'failed',
  failure: 'failed',
};

/**
 * What a part of the screen shows: while it has nothing yet, its request under way or failed;
 * otherwise its list (blank when empty). A list once shown stays through later loads.
 */
type ListPartState = 'loading' | 'failed' | 'list';

function listPartState(count: number, load: Load): ListPartState {
  if (count > 0 || load === 'ready') return 'list';
  return load;
}

/**
 * The screen's message bar: a snack bar at the bottom, one message at a time. Over the open
 * offer sheet it shows at the top instead, where it hides none of the sheet's controls.
 */
function useMessageBar(): (message: string, overSheet?: boolean) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, overSheet = false) => {
      const position = overSheet ? 'top' : 'bottom';
      void dismiss().then(() => present({ message, duration: MESSAGE_BAR_MS, position }));
    },
    [present, dismiss],
  );
}

/**
 * The detail screen of one auction: its photographs and offers as the server last listed them,
 * the closing on the server's clock, the user read once from the session, and the offer sheet.
 */
export function useDetailContents(itemsubasta: subasta) {
  const { subastaid, contactnumber } = itemsubasta;
  const router = useIonRouter();
  const launcher = useLauncher();
  const store = useSessionStore();
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [photosLoad, setPhotosLoad] = useState<Load>('loading');
  const [ofertas, setOfertas] = useState<readonly pujasubasta[]>([]);
  const [ofertasLoad, setOfertasLoad] = useState<Load>('loading');
  const [user, setUser] = useState<{ id: string | undefined }>();
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  // The next acceptable offer, from the auction record and then from each list of its offers.
  const [minimo, setMinimo] = useState(itemsubasta.minimo);
  const [closing, setClosing] = useState<Closing>({
    cierre: itemsubasta.cierre,
    extendida: itemsubasta.extendida,
  });
  // The soft-close window, from the record and then from each list of offers.
  const [minutosextension, setMinutosextension] = useState(itemsubasta.minutosextension);
  // The server's stream said the auction closed.
  const [ended, setEnded] = useState(false);
  // Its seller withdrew it: closed to offers, without a winner.
  const [withdrawn, setWithdrawn] = useState(itemsubasta.estadosubastaid === RETIRADA);
  // The rival's offer that passed the user, while it leads.
  const [outbid, setOutbid] = useState<pujasubasta | null>(null);
  const [firstLoad, setFirstLoad] = useState(false);

  // The user is read once, when the store arrives; a later login elsewhere is not seen here.
  useEffect(() => {
    if (store) setUser((read) => read ?? { id: store.getString('id') });
  }, [store]);

  // An answer without photos or offers leaves the list as it was.
  const loadImages = useCallback(async () => {
    setPhotosLoad('loading');
    const outcome = await getimages(subastaid);
    if (!mounted()) return;
    if (outcome.kind === 'success' && outcome.images.length > 0) setPhotos(outcome.images);
    setPhotosLoad(LOAD_OF_OUTCOME[outcome.kind]);
  }, [subastaid, mounted]);

  /** A quiet load (asked by the screen itself, not the user) shows no loading state. */
  const loadOfertas = useCallback(
    async (quiet = false) => {
      if (!quiet) setOfertasLoad('loading');
      const outcome = await getofertas(subastaid);
      if (!mounted()) return outcome;
      if (outcome.kind === 'success') {
        const listed = outcome.ofertas;
        // Offers the stream brought after this answer was read stay listed.
        if (listed.length > 0) {
          setOfertas((shown) => {
            const newest = newestId(listed) ?? 0;
            return shown
              .filter((o) => o.pujasubastaid > newest)
              .reduce<readonly pujasubasta[]>(withOffer, listed);
          });
        }
        if (outcome.minimo !== undefined) setMinimo(outcome.minimo);
        if (outcome.minutosextension !== undefined) {
          setMinutosextension(outcome.minutosextension);
        }
        if (outcome.cierre !== undefined) {
          setClosing({ cierre: outcome.cierre, extendida: outcome.extendida });
        }
        // Where there is no stream, the answer's state is how a withdrawal is heard.
        if (outcome.estadosubastaid === String(RETIRADA)) {
          setWithdrawn(true);
          setEnded(true);
        }
      }
      setOfertasLoad(LOAD_OF_OUTCOME[outcome.kind]);
      setFirstLoad(true);
      return outcome;
    },
    [subastaid, mounted],
  );

  const windowMs = lateWindowMs(minutosextension);
  const cierre = useCierre(closing, loadOfertas, windowMs);
  const closed = cierre.closed || ended || withdrawn;

  const shownOfertas = useRef(ofertas);
  shownOfertas.current = ofertas;
  const live = useLiveSubasta({
    subastaid,
    ready: firstLoad,
    lastId: () => newestId(shownOfertas.current),
    late: cierre.late,
    closed,
    refresh: () => void loadOfertas(true),
    onEvent: (event) => {
      if (event.kind === 'offer') setOfertas((shown) => withOffer(shown, event.oferta));
      else {
        setEnded(true);
        if (event.retirada) setWithdrawn(true);
      }
      if (event.minimo !== undefined) setMinimo(event.minimo);
      if (event.cierre !== undefined) {
        setClosing({ cierre: event.cierre, extendida: event.extendida });
      }
    },
  });

  const userNumber = user?.id ? Number(user.id) : undefined;
  const before = useRef<readonly pujasubasta[]>([]);
  useEffect(() => {
    const passed = outbidBy(before.current, ofertas, userNumber);
    before.current = ofertas;
    if (passed !== undefined) setOutbid(passed);
    // The app watches what the user leads once this screen is left.
    const top = leader(ofertas);
    if (userNumber === undefined || !top) return;
    if (top.usuarioid === userNumber && !closed) leads.lead(subastaid, newestId(ofertas));
    else leads.passed(subastaid);
  }, [ofertas, userNumber, subastaid, closed]);

  useEffect(() => {
    void loadImages();
    void loadOfertas();
  }, [loadImages, loadOfertas]);

  const oferta = useOfertaSheet({
    itemsubasta,
    store,
    userId: user?.id,
    showMessage,
    reloadOfertas: () => loadOfertas(true),
    ofertas,
    minimo,
  });

  // At the close an open sheet goes, and says why.
  const { open: sheetOpen, setOpen: setSheetOpen } = oferta;
  useEffect(() => {
    if (!closed || !sheetOpen) return;
    setSheetOpen(false);
    showMessage(withdrawn ? detailTexts.retiradaAhora : detailTexts.cerradaAhora);
  }, [closed, withdrawn, sheetOpen, setSheetOpen, showMessage]);

  const vendedor = useVendedor({
    itemsubasta,
    store,
    userId: user?.id,
    ofertasKnown: ofertasLoad === 'ready' || ofertas.length > 0,
    ofertasCount: ofertas.length,
    offered: user?.id !== undefined && ofertas.some((o) => String(o.usuarioid) === user.id),
    closed,
  });

  function ofertar() {
    // Until the store has answered, a tap does nothing.
    if (!store) return;
    if (isLoggedIn(store)) oferta.setOpen(true);
    else router.push(RouteNames.registro);
  }

  async function whatsAppOpen(number: string) {
    const link = whatsappLink(number);
    if (await launcher.canOpen(link)) await launcher.open(link);
    else console.error(`Could not launch ${link}`);
  }

  return {
    nombre: itemsubasta.nombre ?? '',
    /** Only with a contact number is there a WhatsApp button. */
    whatsapp: contactnumber ? () => void whatsAppOpen(contactnumber) : undefined,
    photos: { urls: photos, form: listPartState(photos.length, photosLoad), retry: loadImages },
    ofertas: {
      list: ofertas,
      form: listPartState(ofertas.length, ofertasLoad),
      retry: () => loadOfertas(),
    },
    closing,
    estado: withdrawn
      ? detailTexts.retirada
      : closed
        ? detailTexts.cerrada
        : (itemsubasta.estado ?? ''),
    // The server refuses a seller's offer on his own auction: he is not offered the button.
    canOffer: itemsubasta.estadosubastaid === 1 && !closed && !vendedor.own,
    /** "Te superaron: $ X" while the rival who passed the user leads. */
    outbid: outbid && !closed ? detailTexts.superado(outbid.valorpuja ?? '') : null,
    /** Asking for the offers, where the server has no stream. */
    asking: live.asking,
    ofertar,
    description: shortDescription(itemsubasta.descripcion ?? ''),
    descriptionSheet: {
      isOpen: descriptionOpen,
      open: () => setDescriptionOpen(true),
      close: () => setDescriptionOpen(false),
    },
    oferta,
    vendedor,
    actual: ofertaActual(itemsubasta.valorinicial, ofertas, minimo),
    late: cierre.late,
    lateWindowMs: windowMs,
  };
}
