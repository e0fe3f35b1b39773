/*
 * Supplies the presentational pieces of the auction detail screen: its Spanish texts, shared
 * styles, loading and failure placeholders, the shortened description with its full-text sheet,
 * and the offer row. Nothing here holds state or sends requests. The parent passes data in and
 * hears back through onRetry and onClose, so it owns both the retry and the sheet's open flag.
 */
import { IonButton, IonContent, IonItem, IonModal, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { pujasubasta } from '../models/pujasubasta';
import { asset } from '../utilities/asset';
import { priceText } from '../utilities/price';
import { NetworkImage } from '../widgets/NetworkImage';
import { presentedModal } from '../widgets/presentedModal';

export const DETAIL_TEXTS = {
  precioBase: 'Precio base',
  inicio: 'Inicio: ',
  termina: 'Termina: ',
  descripcion: 'Descripción',
  masInformacion: 'Más información',
  descripcionSheet: 'Descripción del articulo',
  ofertas: 'Ofertas',
  whatsapp: 'Pregunta sobre esta subasta por whatsapp',
  missing: 'No encontramos esta subasta',
  missingHint: 'Ábrela de nuevo desde el inicio.',
  backHome: 'Volver al inicio',
  back: 'Atrás',
  loadingPhotos: 'Cargando fotos',
  failedPhotos: 'No pudimos cargar las fotos.',
  loadingOfertas: 'Cargando ofertas',
  failedOfertas: 'No pudimos cargar las ofertas.',
  retry: 'Reintentar',
  cerrada: 'Cerrada',
} as const;

// 0xFF007AFF darkened to the nearest shade of its hue that reads 4.5:1 on white.
export const ACCENT_BLUE = '#0072ef';

/**
 * The box fills a parent of definite height; the 120px minimum keeps it from shrinking to its
 * content when the parent has none.
 */
const partBox: CSSProperties = {
  height: '100%',
  minHeight: 120,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  textAlign: 'center',
};

/** What a part of the screen shows while its request is under way. */
export function LoadingPart({ label }: { label: string }) {
  // The spinner is hidden from assistive technology, so the label on the status box is the one
  // thing announced.
  return (
    <div role="status" aria-label={label} style={partBox}>
      <IonSpinner name="circular" aria-hidden="true" style={{ color: '#616161' }} />
    </div>
  );
}

/** What a part of the screen shows when its request failed: why, and a way to try again. */
export function FailedPart({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The button only calls onRetry. Swapping this part for the loading one is up to the parent.
  return (
    <div style={partBox}>
      <p style={{ margin: 0, color: 'rgba(0, 0, 0, 0.87)', fontSize: 15 }}>{message}</p>
      <IonButton fill="outline" onClick={onRetry} style={{ textTransform: 'none' }}>
        {DETAIL_TEXTS.retry}
      </IonButton>
    </div>
  );
}

/** Section headings of the detail screen and of its offer sheet. */
export const headingStyle: CSSProperties = {
  color: 'black',
  fontSize: 20,
  fontWeight: 700,
  letterSpacing: 0.3,
  wordSpacing: 0.5,
  fontFamily: '"SFProDisplayHeavy"',
  margin: 0,
};

const LIMIT = 300;

/** The description as the screen shows it: cut at 300 UTF-16 units, with "..." when cut. */
export function shortDescription(descripcion: string): { text: string; shortened: boolean } {
  // The test is strictly greater: 300 units come back whole with shortened false, while 301 come
  // back as the first 300 plus three dots, 303 in all. The shortened flag tells the caller that
  // text was left out.
  return descripcion.length > LIMIT
    ? { text: `${descripcion.slice(0, LIMIT)}...`, shortened: true }
    : { text: descripcion, shortened: false };
}

const sheetText: CSSProperties = {
  color: 'rgba(0, 0, 0, 0.54)',
  fontFamily: '"Gotik"',
};

/** The whole description in a bottom sheet. */
export function DescripcionSheet({
  isOpen,
  descripcion,
  onClose,
}: {
  isOpen: boolean;
  descripcion: string;
  /**
   * Runs once the sheet has been dismissed, including when the user drags it down. The parent
   * should set isOpen to false here, or its flag stays true while the sheet is gone.
   */
  onClose: () => void;
}) {
  // Breakpoint 0 is what lets a downward drag dismiss the sheet, and the initial breakpoint has to
  // be one of those listed. In the text, pre-wrap keeps the line breaks of the description.
  return (
    <IonModal
      className="detail-sheet description-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={(event) => presentedModal(event.target as HTMLIonModalElement)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-label={DETAIL_TEXTS.descripcionSheet}
    >
      <IonContent>
        <section aria-label={DETAIL_TEXTS.descripcionSheet} style={{ padding: '8px 20px 24px' }}>
          <h2 style={{ ...sheetText, fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
            {DETAIL_TEXTS.descripcionSheet}
          </h2>
          <p style={{ ...sheetText, letterSpacing: 0.3, wordSpacing: 0.5, whiteSpace: 'pre-wrap' }}>
            {descripcion}
          </p>
        </section>
      </IonContent>
    </IonModal>
  );
}

/** One offer: the bidder's picture, name and amount. Rows do not react to taps. */
export function OfertaRow({ oferta }: { oferta: pujasubasta }) {
  // With border-box the 1px border counts inside the 50px, leaving 48px for the picture. The fixed
  // flex basis stops a long name from squeezing the circle.
  const picture: CSSProperties = {
    width: 50,
    height: 50,
    flex: '0 0 50px',
    borderRadius: '50%',
    border: '1px solid #d925b0',
    overflow: 'hidden',
    boxSizing: 'border-box',
  };
  // A missing name becomes empty text, so neither the row nor the picture's alternative text reads
  // "undefined" or "null".
  const name = oferta.nombres ?? '';
  // The cast is needed because CSSProperties does not know custom properties such as --min-height.
  // An empty imageperfil takes the bundled picture just as a missing one does. The zero minWidth
  // on the flex boxes lets the text column become narrower than its content, which the ellipsis on
  // the amount depends on.
  return (
    <IonItem lines="full" style={{ '--min-height': '88px', height: 88 } as CSSProperties}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, width: '100%', minWidth: 0 }}>
        {oferta.imageperfil ? (
          <NetworkImage
            src={oferta.imageperfil}
            alt={`Foto de ${name}`}
            kind="plain"
            fit="cover"
            style={picture}
          />
        ) : (
          <img
            src={asset('assets/images/noimage.png')}
            alt={`${name} no tiene foto`}
            style={{ ...picture, objectFit: 'cover' }}
          />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              color: 'rgba(0, 0, 0, 0.87)',
              fontSize: 18.5,
              fontWeight: 700,
              fontFamily: '"SFProDisplayHeavy"',
            }}
          >
            {name}
          </div>
          <div
            style={{
              color: ACCENT_BLUE,
              fontSize: 15,
              fontStyle: 'italic',
              fontFamily: '"SFProDisplayHeavy"',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              // Room for the slant of the last italic letter.
              paddingRight: 4,
            }}
          >
            {priceText(oferta.valorpuja)}
          </div>
        </div>
      </div>
    </IonItem>
  );
}
