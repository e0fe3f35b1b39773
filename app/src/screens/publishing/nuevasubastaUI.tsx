import { IonContent } from '@ionic/react';
import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import { RouteNames } from '../../utilities/routes';
import { PhotoRow } from '../../widgets/photoRow';
import { TitleBar } from '../../widgets/TitleBar';
import { TextFromField } from '../../widgets/textFromField';
import { TextFromFieldDate } from '../../widgets/textFromFieldDate';
import { TextFromFieldMultiLine } from '../../widgets/textFromFieldMultiLine';
import { FlatSubmitButton } from './FlatSubmitButton';
import { nuevasubastaTexts, useNuevasubastaUI } from './useNuevasubastaUI';
import './nuevasubastaUI.css';

/** The form that publishes an auction in the category it was opened for. */
export default function NuevasubastaUI() {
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
          <FlatSubmitButton caption={nuevasubastaTexts.create} submit={submit} />
        </div>
        <div className="nuevasubasta-end" />
      </IonContent>
    </>
  );
}
