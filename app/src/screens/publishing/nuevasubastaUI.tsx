/*
 * Lays out the publishing form: photo, fields and submit button under a title bar. It keeps no
 * state itself; one hook supplies everything, and the parts below only receive it.
 */
import { IonContent } from '@ionic/react';
import { RouteNames } from '../../utilities/routes';
import { PhotoRow } from '../../widgets/photoRow';
import { TitleBar } from '../../widgets/TitleBar';
import { FlatSubmitButton } from './FlatSubmitButton';
import { SubastaForm } from './SubastaForm';
import { nuevasubastaTexts, useNuevasubastaUI } from './useNuevasubastaUI';
import './nuevasubastaUI.css';

/** The form that publishes an auction in the category it was opened for. */
export default function NuevasubastaUI() {
  // All four must come from this single call, since a second call of the hook would create
  // separate entries that this `submit` knows nothing about.
  const { photo, fields, form, submit } = useNuevasubastaUI();
  return (
    <>
      <TitleBar
        title={nuevasubastaTexts.title}
        backHref={RouteNames.categoriasUI}
        backLabel={nuevasubastaTexts.back}
      />
      <IonContent>
        <PhotoRow state={photo} preview="square" />
        <SubastaForm fields={fields} form={form} />
        <div className="nuevasubasta-actions">
          <FlatSubmitButton caption={nuevasubastaTexts.create} submit={submit} />
        </div>
        <div className="nuevasubasta-end" />
      </IonContent>
    </>
  );
}
