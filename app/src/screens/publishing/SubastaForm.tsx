import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import type { FormHandle } from '../../widgets/formHandle';
import { type TextController, useTextController } from '../../widgets/textController';
import { TextFromField } from '../../widgets/textFromField';
import { TextFromFieldDate } from '../../widgets/textFromFieldDate';
import { TextFromFieldMultiLine } from '../../widgets/textFromFieldMultiLine';
import { nuevasubastaTexts } from './useNuevasubastaUI';

export type SubastaField =
  'nombre' | 'fechainicio' | 'fechafin' | 'valor' | 'telefono' | 'descripcion';

export type SubastaFields = Record<SubastaField, TextController>;

/** One controller per field of an auction's form, empty at first. */
export function useSubastaFields(): SubastaFields {
  return {
    nombre: useTextController(),
    fechainicio: useTextController(),
    fechafin: useTextController(),
    valor: useTextController(),
    telefono: useTextController(),
    descripcion: useTextController(),
  };
}

/**
 * An auction's fields, the same whether it is published or edited; the form's rules are shown
 * under each required one.
 */
export function SubastaForm({ fields, form }: { fields: SubastaFields; form: FormHandle }) {
  return (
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
  );
}
