import { IonContent } from '@ionic/react';
import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import { RouteNames } from '../../utilities/routes';
import { NetworkImage } from '../../widgets/NetworkImage';
import { TitleBar } from '../../widgets/TitleBar';
import { TextFromField } from '../../widgets/textFromField';
import { TextFromFieldDate } from '../../widgets/textFromFieldDate';
import { TextFromFieldMultiLine } from '../../widgets/textFromFieldMultiLine';
import { FlatSubmitButton } from '../publishing/FlatSubmitButton';
import { nuevasubastaTexts } from '../publishing/useNuevasubastaUI';
import { editarsubastaTexts, useEditarsubastaUI } from './useEditarsubastaUI';
import '../publishing/nuevasubastaUI.css';

/**
 * The new-auction form over an own auction without offers: the same fields and rules, filled
 * with what it holds. Its photograph is shown, not changed.
 */
export default function EditarsubastaUI() {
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
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <TextFromField
            controller={fields.nombre}
            email={nuevasubastaTexts.nombre}
            icon={bookmark}
            inputType="emailAddress"
            form={form}
          />
          <TextFromFieldDate
            controller={fields.fechainicio}
            email={nuevasubastaTexts.fechainicio}
            icon={calendar}
            inputType="datetime"
            form={form}
          />
          <TextFromFieldDate
            controller={fields.fechafin}
            email={nuevasubastaTexts.fechafin}
            icon={calendar}
            inputType="datetime"
            form={form}
          />
          <TextFromField
            controller={fields.valor}
            email={nuevasubastaTexts.valor}
            icon={cash}
            inputType="number"
            form={form}
          />
          <TextFromField
            controller={fields.telefono}
            email={nuevasubastaTexts.telefono}
            icon={call}
            inputType="number"
            form={form}
          />
          <TextFromFieldMultiLine
            controller={fields.descripcion}
            email={nuevasubastaTexts.descripcion}
            icon={brush}
            inputType="multiline"
          />
        </form>
        <div className="nuevasubasta-actions">
          <FlatSubmitButton caption={editarsubastaTexts.save} submit={submit} />
        </div>
        <div className="nuevasubasta-end" />
      </IonContent>
    </>
  );
}
