/*
 * Draws the edit screen from what useEditarsubastaUI returns and keeps no state of its own. The
 * hook finds the auction, fills the fields once and sends the edit. The same fields and form
 * handle go to SubastaForm, so what the seller types there is what the button's submit validates
 * and sends.
 */
import { IonContent } from '@ionic/react';
import { RouteNames } from '../../utilities/routes';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TitleBar } from '../../widgets/TitleBar';
import { FlatSubmitButton } from '../publishing/FlatSubmitButton';
import { SubastaForm } from '../publishing/SubastaForm';
import { editarsubastaTexts, useEditarsubastaUI } from './useEditarsubastaUI';
import '../publishing/nuevasubastaUI.css';

/**
 * The new-auction form over an own auction without offers: the same fields and rules, filled
 * with what it holds. Its photograph is shown, not changed.
 */
export default function EditarsubastaUI() {
  // subasta is undefined when no stored arguments match the id in the path. The form then stays
  // empty without a photograph, and saving a valid form ends in the toast asking to open the
  // auction again.
  const { subasta, fields, form, submit } = useEditarsubastaUI();
  return (
    <>
      <TitleBar
        title={editarsubastaTexts.title}
        backHref={RouteNames.inicio}
        backLabel={editarsubastaTexts.back}
      />
      <IonContent>
        {subasta?.image ? (
          <div className="editarsubasta-photo">
            <NetworkImage
              src={subasta.image}
              alt={subasta.nombre ?? editarsubastaTexts.title}
              fit="cover"
              width={120}
              height={120}
            />
          </div>
        ) : null}
        <SubastaForm fields={fields} form={form} />
        <div className="nuevasubasta-actions">
          <FlatSubmitButton caption={editarsubastaTexts.save} submit={submit} />
        </div>
        <div className="nuevasubasta-end" />
      </IonContent>
    </>
  );
}
