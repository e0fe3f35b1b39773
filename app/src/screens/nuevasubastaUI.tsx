import { IonContent, IonPage } from '@ionic/react';
import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import { RouteNames } from '../utilities/routes';
import { PhotoRow } from '../widgets/photoRow';
import { TitleBar } from '../widgets/TitleBar';
import { TextFromField } from '../widgets/textFromField';
import { TextFromFieldDate } from '../widgets/textFromFieldDate';
import { TextFromFieldMultiLine } from '../widgets/textFromFieldMultiLine';
import { FlatSubmitButton } from './FlatSubmitButton';
import { nuevasubastaTexts as texts, useNuevasubastaUI } from './useNuevasubastaUI';
import './nuevasubastaUI.css';

/** The form that publishes an auction in the category it was opened for. */
export default function NuevasubastaUI() {
  const { photo, fields, errors, submit } = useNuevasubastaUI();
  return (
    <IonPage>
      <TitleBar title={texts.title} backHref={RouteNames.categoriasUI} backLabel={texts.back} />
      <IonContent>
        <PhotoRow state={photo} preview="square" />
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <TextFromField
            controller={fields.nombre}
            email={texts.nombre}
            icon={bookmark}
            inputType="emailAddress"
            error={errors.nombre}
          />
          <TextFromFieldDate
            controller={fields.fechainicio}
            email={texts.fechainicio}
            icon={calendar}
            inputType="datetime"
            error={errors.fechainicio}
          />
          <TextFromFieldDate
            controller={fields.fechafin}
            email={texts.fechafin}
            icon={calendar}
            inputType="datetime"
            error={errors.fechafin}
          />
          <TextFromField
            controller={fields.valor}
            email={texts.valor}
            icon={cash}
            inputType="number"
            error={errors.valor}
          />
          <TextFromField
            controller={fields.telefono}
            email={texts.telefono}
            icon={call}
            inputType="number"
            error={errors.telefono}
          />
          <TextFromFieldMultiLine
            controller={fields.descripcion}
            email={texts.descripcion}
            icon={brush}
            inputType="multiline"
          />
        </form>
        <div className="nuevasubasta-actions">
          <FlatSubmitButton caption={texts.create} submit={submit} />
        </div>
        <div className="nuevasubasta-end" />
      </IonContent>
    </IonPage>
  );
}
