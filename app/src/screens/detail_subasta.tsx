/*
 * Shows one auction in full and lets a logged-in user make an offer on it. The route's id is first
 * resolved to a record, and the main view is mounted only once that record exists. From then on
 * photos and offers load separately, each with its own progress state, so one can fail and be
 * retried without touching the other. The answer with the offers may also carry a newer closing
 * time, which feeds the closing hook; that hook in turn receives the offers loader. The offers on
 * screen also set the amount the offer sheet shows as the one to beat.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getimages, getofertas } from '../api';
import { Carousel } from '../Library/carousel/Carousel';
import type { pujasubasta } from '../models/pujasubasta';
import type { subasta } from '../models/subasta';
import { useLauncher } from '../platform/launcher';
import { isLoggedIn } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { asset } from '../utilities/asset';
import { ofertaActual } from '../utilities/offerMinimum';
import { priceText } from '../utilities/price';
import { getScreenArguments, RouteNames, ScreenPaths } from '../utilities/routes';
import { useScreen } from '../utilities/Screen';
import { screenTitleStyle } from '../utilities/styles';
import { useMounted } from '../utilities/useMounted';
import { whatsappLink } from '../utilities/whatsapp';
import { DetailActions } from '../widgets/DetailActions';
import { ZoomablePhoto } from '../widgets/ZoomablePhoto';
import { CierreLines, type Closing, useCierre } from './detail_subasta_cierre';
import { SearchingSubasta, useSubastaLookup } from './detail_subasta_lookup';
import { OfertaSheet } from './detail_subasta_oferta';
import { OfertaLectura, OfertaMinimo } from './detail_subasta_oferta_info';
import {
  ACCENT_BLUE,
  DETAIL_TEXTS,
  DescripcionSheet,
  FailedPart,
  headingStyle,
  LoadingPart,
  OfertaRow,
  shortDescription,
} from './detail_subasta_parts';
import { offerTexts, useOfertaSheet } from './useOfertaSheet';
import './detail_subasta.css';

const MESSAGE_BAR_MS = 3000;

/**
 * Describes the last request, not the contents: 'ready' also covers an answer with no rows, and
 * 'loading' returns on each reload while older rows are still held.
 */
type Load = 'loading' | 'failed' | 'ready';

/**
 * Ionic components take these colours through CSS custom properties, which CSSProperties does not
 * know as keys, hence the cast.
 */
const toolbar = { '--background': 'white', '--color': 'black' } as CSSProperties;
/**
 * textAlign comes after the spread so that it wins over whatever alignment the shared style may
 * set.
 */
const titleStyle: CSSProperties = { ...screenTitleStyle(21), textAlign: 'left' };

/** The auction detail screen, opened at /subasta/:id with its record as the screen argument. */
export default function Detail_subasta() {
  const { id } = useParams<{ id: string }>();
  // The path is built from the number but the record is checked against the text of the id. For
  // "12" a record with subastaid 12 is accepted; for "012" the path is the same, yet "12" differs
  // from "012", so the record is dropped and the lookup asks the server.
  const given = getScreenArguments<subasta>(ScreenPaths.detail(Number(id)));
  // The hook takes its starting state and starts its lookup on mount only, so a record that turns
  // up in a later render is not picked up. An empty id is not all digits: it skips the request by
  // identifier, goes through the open auctions, matches none and ends as 'missing'.
  const lookup = useSubastaLookup(
    id ?? '',
    given && String(given.subastaid) === id ? given : undefined,
  );
  // Mounting the main view only here lets its hooks count on a complete record from their first
  // render, with no undefined case to handle.
  if (lookup.kind === 'found') return <Detail itemsubasta={lookup.subasta} />;
  if (lookup.kind === 'missing') return <MissingSubasta />;
  // Two states share this page: without retry it shows the spinner, with it the error and a
  // button. Pressing the button sets the lookup back to 'searching', which brings the spinner
  // back.
  return <SearchingSubasta retry={lookup.kind === 'failed' ? lookup.retry : undefined} />;
}

/** Opened without its record (a reload, a typed address): say so and offer the way home. */
function MissingSubasta() {
  // Both ways out can end at the same route: the back arrow uses its defaultHref when there is no
  // earlier page, as after a reload, and the button always goes there.
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={RouteNames.inicio}
              color="dark"
              text=""
              aria-label={DETAIL_TEXTS.back}
            />
          </IonButtons>
          <IonTitle style={titleStyle}>{DETAIL_TEXTS.missing}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 20 }}>
          <p role="alert" style={{ fontSize: 17, fontWeight: 700 }}>
            {DETAIL_TEXTS.missing}
          </p>
          <p>{DETAIL_TEXTS.missingHint}</p>
          <IonButton
            onClick={() => router.navigateRoot(RouteNames.inicio)}
            style={{ textTransform: 'none' }}
          >
            {DETAIL_TEXTS.backHome}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Detail({ itemsubasta }: { itemsubasta: subasta }) {
  const { subastaid, nombre = '' } = itemsubasta;
  const router = useIonRouter();
  const launcher = useLauncher();
  const store = useSessionStore();
  const screen = useScreen();
  const mounted = useMounted();
  const [presentToast, dismissToast] = useIonToast();
  // Rows and load state are kept apart because the render looks at the length first. With three
  // offers listed, a failed reload keeps the three on screen; the spinner and the retry part
  // appear only while the list is empty.
  const [photos, setPhotos] = useState<readonly string[]>([]);
  const [photosLoad, setPhotosLoad] = useState<Load>('loading');
  const [ofertas, setOfertas] = useState<readonly pujasubasta[]>([]);
  const [ofertasLoad, setOfertasLoad] = useState<Load>('loading');
  // Stays undefined until the session store has arrived and been read.
  const [userId, setUserId] = useState<string>();
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  // The record only gives the starting value; after that loadOfertas replaces the object whole, so
  // both fields come from the same answer.
  const [closing, setClosing] = useState<Closing>({
    cierre: itemsubasta.cierre,
    extendida: itemsubasta.extendida,
  });

  // The user is read once, when the store arrives; a later login elsewhere is not seen here.
  const userRead = useRef(false);
  useEffect(() => {
    if (!store || userRead.current) return;
    // Marked in a ref, so that noting the read causes no render of its own and a later change of
    // store finds it already done.
    userRead.current = true;
    setUserId(store.getString('id'));
  }, [store]);

  const showMessage = useCallback(
    (message: string) => {
      // Waits for the previous toast to be dismissed before presenting the next, so two messages
      // in quick succession do not overlap.
      void dismissToast().then(() =>
        presentToast({ message, duration: MESSAGE_BAR_MS, position: 'bottom' }),
      );
    },
    [presentToast, dismissToast],
  );

  // An answer without photos or offers leaves the list as it was; a failed one says so, with a
  // retry, where nothing is shown yet.
  const loadImages = useCallback(async () => {
    setPhotosLoad('loading');
    const outcome = await getimages(subastaid);
    // The user may have left during the request; nothing is written to state after that.
    if (!mounted()) return;
    // The return only ends the function early; the setter's result is not used.
    if (outcome.kind !== 'success') return setPhotosLoad('failed');
    if (outcome.images.length > 0) setPhotos(outcome.images);
    setPhotosLoad('ready');
  }, [subastaid, mounted]);

  // Runs on mount, from the retry button and after an offer, and is also handed to the closing
  // hook. It has to stay safe to repeat, which is why it replaces the list and never appends to
  // it.
  const loadOfertas = useCallback(async () => {
    setOfertasLoad('loading');
    const outcome = await getofertas(subastaid);
    if (!mounted()) return;
    if (outcome.kind !== 'success') return setOfertasLoad('failed');
    if (outcome.ofertas.length > 0) setOfertas(outcome.ofertas);
    // An answer without a closing time keeps the one already known, and extendida is then left
    // alone too, since it belongs with that time.
    if (outcome.cierre !== undefined) {
      setClosing({ cierre: outcome.cierre, extendida: outcome.extendida });
    }
    setOfertasLoad('ready');
  }, [subastaid, mounted]);
  // Has to follow loadOfertas, a const that cannot be used before its definition. The result's
  // closed flag hides the offer button and replaces the status text, while late goes to the open
  // sheet.
  const cierre = useCierre(closing, loadOfertas);

  // Both requests start together and neither waits for the other. The effect runs again whenever a
  // loader changes identity, so mounted must be the same function between renders; a fresh one
  // each time would fetch again after every state change.
  useEffect(() => {
    void loadImages();
    void loadOfertas();
  }, [loadImages, loadOfertas]);

  // Gets the live list, so the checks on an amount follow each reload of the offers.
  const oferta = useOfertaSheet({
    itemsubasta,
    store,
    userId,
    showMessage,
    reloadOfertas: () => void loadOfertas(),
    ofertas,
  });

  function bottomSheetOfertar() {
    // Until the store has answered, a tap does nothing.
    if (!store) return;
    // Login is asked of the store at the moment of the tap; without one the tap leads to the
    // registration route and the sheet stays shut.
    if (isLoggedIn(store)) oferta.setOpen(true);
    else router.push(RouteNames.registro);
  }

  async function whatsAppOpen(contactnumber: string) {
    const link = whatsappLink(contactnumber);
    // When the device cannot open the link, the only trace is in the console; the user sees no
    // message.
    if (await launcher.canOpen(link)) await launcher.open(link);
    else console.error(`Could not launch ${link}`);
  }

  // The shortened flag decides whether the button for the full text appears. The sheet it opens
  // gets the whole descripcion, not this cut version.
  const description = shortDescription(itemsubasta.descripcion ?? '');
  // Held in a const so that the check in the header still narrows it to a string inside the click
  // handler, which a property of the record would not do. An empty number hides the button just as
  // a missing one does.
  const { contactnumber } = itemsubasta;
  // A plain number: React adds the px where it is the whole padding value, but inside the template
  // string of the button row the unit has to be written out.
  const gap = screen.getWidthPx(20);

  // The offer button needs both estadosubastaid 1 and a closing hook that does not say closed, so
  // it can vanish while the screen is open even though the record itself never changes. The two
  // sheets are rendered at all times and shown through isOpen.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={RouteNames.inicio}
              color="dark"
              text=""
              aria-label={DETAIL_TEXTS.back}
            />
          </IonButtons>
          <IonTitle style={titleStyle}>{nombre}</IonTitle>
          {contactnumber ? (
            <IonButtons slot="end">
              <IonButton
                aria-label={DETAIL_TEXTS.whatsapp}
                title={DETAIL_TEXTS.whatsapp}
                onClick={() => void whatsAppOpen(contactnumber)}
              >
                <img
                  src={asset('assets/icon/whatsapp.png')}
                  alt=""
                  width={24}
                  height={24}
                  style={{ display: 'block' }}
                />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'white' } as CSSProperties}>
        <div style={{ height: 280 }}>
          {photos.length === 0 && photosLoad === 'loading' ? (
            <LoadingPart label={DETAIL_TEXTS.loadingPhotos} />
          ) : photos.length === 0 && photosLoad === 'failed' ? (
            <FailedPart message={DETAIL_TEXTS.failedPhotos} onRetry={() => void loadImages()} />
          ) : (
            <Carousel
              label={`Fotos de ${nombre}`}
              images={photos.map((url, index) => (
                <ZoomablePhoto key={url} src={url} alt={`Foto ${index + 1} de ${nombre}`} />
              ))}
              showIndicator={false}
              overlayShadow={false}
            />
          )}
        </div>
        <DetailActions item={itemsubasta} />

        <section style={{ padding: gap }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <h2 style={headingStyle}>{DETAIL_TEXTS.precioBase}</h2>
            <span
              style={{
                color: ACCENT_BLUE,
                fontSize: 20,
                fontWeight: 700,
                fontFamily: '"SFProDisplayHeavy"',
              }}
            >
              {priceText(itemsubasta.valorinicial)}
            </span>
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              marginTop: 10,
            }}
          >
            <div style={{ fontSize: 14, fontWeight: 700, fontFamily: '"SFProDisplaySemiBold"' }}>
              <div>{`${DETAIL_TEXTS.inicio}${itemsubasta.fechainicio ?? ''}`}</div>
              <div>{`${DETAIL_TEXTS.termina}${itemsubasta.fechafin ?? ''}`}</div>
              <CierreLines closing={closing} />
            </div>
            <span
              style={{
                color: ACCENT_BLUE,
                fontSize: 15,
                fontWeight: 500,
                fontFamily: '"SFProDisplaySemiBold"',
              }}
            >
              {cierre.closed ? DETAIL_TEXTS.cerrada : (itemsubasta.estado ?? '')}
            </span>
          </div>
        </section>

        {itemsubasta.estadosubastaid === 1 && !cierre.closed ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: `0 ${gap}px` }}>
            <IonButton
              onClick={bottomSheetOfertar}
              style={
                {
                  minWidth: 200,
                  height: 48,
                  '--background': ACCENT_BLUE,
                  '--border-radius': '30px',
                  '--box-shadow': 'none',
                  color: 'white',
                  fontSize: 20,
                  textTransform: 'none',
                } as CSSProperties
              }
            >
              {offerTexts.button}
            </IonButton>
          </div>
        ) : null}

        {/* At least its height, and as tall as its text, so the link below is always reached. */}
        <section style={{ minHeight: 350, padding: gap, boxSizing: 'border-box' }}>
          <h2 style={headingStyle}>{DETAIL_TEXTS.descripcion}</h2>
          <p
            style={{
              color: 'black',
              fontSize: 15,
              fontFamily: '"SFProDisplayRegular"',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {description.text}
          </p>
          {description.shortened ? (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 20 }}>
              <button
                type="button"
                className="hit-area"
                onClick={() => setDescriptionOpen(true)}
                style={{
                  background: 'none',
                  border: 'none',
                  padding: '0 4px',
                  // Indigo 0xFF536DFE darkened to the nearest shade that reads 4.5:1 on white.
                  color: '#4b66fe',
                  fontSize: 15,
                  fontWeight: 700,
                  fontFamily: '"Gotik"',
                  cursor: 'pointer',
                }}
              >
                {DETAIL_TEXTS.masInformacion}
              </button>
            </div>
          ) : null}
        </section>

        <section style={{ padding: gap }}>
          <h2 style={headingStyle}>{DETAIL_TEXTS.ofertas}</h2>
          <IonList
            aria-label={DETAIL_TEXTS.ofertas}
            style={{ height: 400, overflowY: 'auto', marginTop: 10 }}
          >
            {ofertas.length === 0 && ofertasLoad === 'loading' ? (
              <LoadingPart label={DETAIL_TEXTS.loadingOfertas} />
            ) : ofertas.length === 0 && ofertasLoad === 'failed' ? (
              <FailedPart message={DETAIL_TEXTS.failedOfertas} onRetry={() => void loadOfertas()} />
            ) : (
              ofertas.map((item) => <OfertaRow key={item.pujasubastaid} oferta={item} />)
            )}
          </IonList>
        </section>
      </IonContent>

      <DescripcionSheet
        isOpen={descriptionOpen}
        descripcion={itemsubasta.descripcion ?? ''}
        onClose={() => setDescriptionOpen(false)}
      />
      <OfertaSheet
        isOpen={oferta.open}
        onClose={() => oferta.setOpen(false)}
        text={oferta.text}
        onText={oferta.setText}
        pending={oferta.pending}
        onSend={() => void oferta.send()}
        above={<OfertaMinimo actual={ofertaActual(itemsubasta.valorinicial, ofertas)} />}
        below={<OfertaLectura text={oferta.text} late={cierre.late} />}
      />
    </IonPage>
  );
}
