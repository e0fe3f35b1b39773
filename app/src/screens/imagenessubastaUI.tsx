/*
 * Lays out a photo row, an explanation and two buttons, and leaves all behaviour to
 * `useImagenessubastaUI`. Saving and finishing are separate actions, so several photos can be
 * saved before the user leaves.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PhotoRow } from '../widgets/photoRow';
import { FlatSubmitButton } from './FlatSubmitButton';
import { imagenessubastaTexts as texts, useImagenessubastaUI } from './useImagenessubastaUI';
import './imagenessubastaUI.css';

/** Attaches further photos, one per "Guardar imagen", to the auction just created. */
export default function ImagenessubastaUI() {
  // `photo` is the state `PhotoRow` works on. `save` is handed to the submit button as its action,
  // while `finalizar` is the click handler itself and so receives the click event as its argument.
  const { photo, save, finalizar } = useImagenessubastaUI();
  return (
    <IonPage>
      {/* No back arrow: the platform's back still returns to the form. */}
      <IonHeader className="ion-no-border">
        <IonToolbar className="imagenes-toolbar">
          <IonTitle className="imagenes-title">{texts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="imagenes-body">
          <div className="imagenes-photo">
            <PhotoRow state={photo} preview="square" />
          </div>
          <div className="imagenes-heading">{texts.heading}</div>
          <div className="imagenes-explanation">{texts.explanation}</div>
          <FlatSubmitButton caption={texts.save} submit={save} />
          <button type="button" className="submit-flat imagenes-finish" onClick={finalizar}>
            {texts.finish}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
