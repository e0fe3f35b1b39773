/*
 * Lays out the step after publishing: a photo row, a save button and a finish button. State and
 * actions come from one hook, and the view only hands them on, so the photo that is previewed and
 * the save action belong to the same hook call.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { PhotoRow } from '../../widgets/photoRow';
import { FlatSubmitButton } from './FlatSubmitButton';
import { imagenessubastaTexts, useImagenessubastaUI } from './useImagenessubastaUI';
import './imagenessubastaUI.css';

/** Attaches further photos, one per "Guardar imagen", to the auction just created. */
export default function ImagenessubastaUI() {
  // `save` brings its own busy flag, which turns its button into a spinner; `finalizar` is a plain
  // click handler and stays pressable while a photo is being sent.
  const { photo, save, finalizar } = useImagenessubastaUI();
  return (
    <>
      {/* No back arrow: the platform's back still returns to the form. */}
      <IonHeader className="ion-no-border">
        <IonToolbar className="imagenes-toolbar">
          <IonTitle className="imagenes-title" role="heading" aria-level={1}>
            {imagenessubastaTexts.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="imagenes-body">
          <div className="imagenes-photo">
            <PhotoRow state={photo} preview="square" />
          </div>
          <div className="imagenes-heading">{imagenessubastaTexts.heading}</div>
          <div className="imagenes-explanation">{imagenessubastaTexts.explanation}</div>
          <FlatSubmitButton caption={imagenessubastaTexts.save} submit={save} />
          <button type="button" className="submit-flat imagenes-finish" onClick={finalizar}>
            {imagenessubastaTexts.finish}
          </button>
        </div>
      </IonContent>
    </>
  );
}
