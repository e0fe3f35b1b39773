/*
 * Supplies the building blocks of the auction detail screen: its Spanish texts, the top bar, the
 * loading and failure states of a section, the description sheet and the row for one offer. The
 * components hold no state; data and callbacks arrive as props, so opening, closing and retrying
 * are decided by whoever renders them.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import type { pujasubasta } from '../../models/pujasubasta';
import { asset } from '../../utilities/asset';
import { priceText } from '../../utilities/price';
import { RouteNames } from '../../utilities/routes';
import { NetworkImage } from '../../widgets/NetworkImage';
import { presentedModal } from '../../widgets/presentedModal';
import './detail_subasta.css';

/**
 * Amounts reach superado as raw strings, because priceText does the formatting.
 */
export const detailTexts = {
  precioBase: 'Precio base',
  inicio: 'Inicio: ',
  termina: 'Termina: ',
  descripcion: 'Descripción',
  masInformacion: 'Más información',
  descripcionSheet: 'Descripción del articulo',
  ofertas: 'Ofertas',
  whatsapp: 'Pregunta sobre esta subasta por whatsapp',
  back: 'Atrás',
  loadingPhotos: 'Cargando fotos',
  failedPhotos: 'No pudimos cargar las fotos.',
  loadingOfertas: 'Cargando ofertas',
  failedOfertas: 'No pudimos cargar las ofertas.',
  retry: 'Reintentar',
  cerrada: 'Cerrada',
  cerradaAhora: 'La subasta cerró: ya no recibe ofertas.',
  retirada: 'Retirada',
  retiradaAhora: 'La subasta fue retirada por su vendedor: ya no recibe ofertas.',
  /** "Te superaron: $ 2,100,000 COP": the rival's offer that passed the user. */
  superado: (valor: string) => `Te superaron: ${priceText(valor)}`,
} as const;

/** The white top bar of the detail pages: back arrow, title, and what goes at its right end. */
export function DetailBar({ title, children }: { title: string; children?: ReactNode }) {
  // The back button falls back to the inicio route when there is no earlier page to return to, for
  // instance after opening the auction directly. The title gets its heading role and level
  // explicitly, since Ionic's title element is not an h1.
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="detail-toolbar">
        <IonButtons slot="start">
          <IonBackButton
            defaultHref={RouteNames.inicio}
            color="dark"
            text=""
            aria-label={detailTexts.back}
          />
        </IonButtons>
        <IonTitle className="screen-title detail-title" role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/** What a part of the screen shows while its request is under way. */
export function LoadingPart({ label }: { label: string }) {
  // The label sits on the status region and the spinner is hidden from assistive technology, so a
  // screen reader gets one message that says what is loading.
  return (
    <div role="status" aria-label={label} className="detail-part">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

/** What a part of the screen shows when its request failed: why, and a way to try again. */
export function FailedPart({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="detail-part">
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {detailTexts.retry}
      </IonButton>
    </div>
  );
}

/** The whole description in a bottom sheet. */
export function DescripcionSheet({
  isOpen,
  descripcion,
  onClose,
}: {
  /**
   * Stays under the caller's control: onClose has to set this to false, or the caller's state
   * would still say open after the user has dismissed the sheet.
   */
  isOpen: boolean;
  descripcion: string;
  onClose: () => void;
}) {
  // Breakpoint 0 lets the user drag the sheet shut, and 1 opens it at full height. onDidDismiss
  // runs after either kind of closing, by gesture or by isOpen turning false, so onClose must
  // tolerate being called when the state is already closed.
  return (
    <IonModal
      className="detail-sheet description-sheet"
      isOpen={isOpen}
      onDidDismiss={onClose}
      onDidPresent={(event) => presentedModal(event.target as HTMLIonModalElement)}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-label={detailTexts.descripcionSheet}
    >
      <IonContent>
        <section aria-label={detailTexts.descripcionSheet} className="description-sheet-body">
          <h2>{detailTexts.descripcionSheet}</h2>
          <p>{descripcion}</p>
        </section>
      </IonContent>
    </IonModal>
  );
}

/** One offer: the bidder's picture, name and amount. Rows do not react to taps. */
export function OfertaRow({ oferta }: { oferta: pujasubasta }) {
  // A missing name becomes an empty string, which keeps "null" or "undefined" out of the row and
  // the image's alternative text.
  const name = oferta.nombres ?? '';
  // A null or empty picture address takes the bundled placeholder, whose alternative text says
  // that the bidder has no photo.
  return (
    <IonItem lines="full" className="detail-oferta">
      <div className="detail-oferta-body">
        {oferta.imageperfil ? (
          <NetworkImage
            src={oferta.imageperfil}
            alt={`Foto de ${name}`}
            fit="cover"
            className="detail-oferta-picture"
          />
        ) : (
          <img
            src={asset('assets/images/noimage.png')}
            alt={`${name} no tiene foto`}
            className="detail-oferta-picture"
          />
        )}
        <div className="detail-oferta-text">
          <div className="detail-oferta-name">{name}</div>
          <div className="detail-oferta-amount">{priceText(oferta.valorpuja)}</div>
        </div>
      </div>
    </IonItem>
  );
}
