/*
 * Fills the detail page when there is no record to show. One component serves both a running and a
 * failed lookup, told apart by whether it receives a retry function; the other reports an auction
 * not found and leads home. Both return a title bar and content without a page of their own, since
 * the caller keeps one page throughout.
 */
import { IonButton, IonContent, IonSpinner, useIonRouter } from '@ionic/react';
import { RouteNames } from '../../utilities/routes';
import { DetailBar } from './detail_subasta_parts';
import './detail_subasta.css';

const lookupTexts = {
  title: 'Martillazo',
  searching: 'Buscando la subasta',
  failed: 'No pudimos conectar con el servidor',
  retry: 'Reintentar',
  missing: 'No encontramos esta subasta',
  missingHint: 'Ábrela de nuevo desde el inicio.',
  backHome: 'Volver al inicio',
} as const;

/** The detail page's content while its auction is being looked up, or when the lookup could not be made. */
export function SearchingSubasta({ retry }: { retry?: () => void }) {
  // The failure is an alert and the progress text a status, so screen readers announce them with
  // different urgency; the spinner is hidden from them.
  return (
    <>
      <DetailBar title={lookupTexts.title} />
      <IonContent className="ion-padding">
        {retry ? (
          <>
            <p role="alert" className="lookup-alert">
              {lookupTexts.failed}
            </p>
            <IonButton onClick={retry}>{lookupTexts.retry}</IonButton>
          </>
        ) : (
          <div className="lookup-searching">
            <IonSpinner name="circular" aria-hidden="true" />
            <span role="status">{lookupTexts.searching}</span>
          </div>
        )}
      </IonContent>
    </>
  );
}

/** Opened without its record (a reload, a typed address) for an auction not found. */
export function MissingSubasta() {
  // navigateRoot makes the home screen the new root, so this page is not left behind it.
  const router = useIonRouter();
  return (
    <>
      <DetailBar title={lookupTexts.missing} />
      <IonContent>
        <div className="lookup-missing">
          <p role="alert" className="lookup-alert">
            {lookupTexts.missing}
          </p>
          <p>{lookupTexts.missingHint}</p>
          <IonButton onClick={() => router.navigateRoot(RouteNames.inicio)}>
            {lookupTexts.backHome}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
