import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { FormHandle } from '../../widgets/formHandle';
import { type TextController, useTextController } from '../../widgets/textController';
import { type FormFieldProps, type KeyboardType, TextFromField } from '../../widgets/textFromField';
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

// The required fields in their order, each with its kind of entry; the description follows,
// which may stay empty and so takes no part in the form's rules.
const REQUIRED: {
  name: Exclude<SubastaField, 'descripcion'>;
  Field: (props: FormFieldProps) => ReactNode;
  icon: string;
  inputType: KeyboardType;
}[] = [
  { name: 'nombre', Field: TextFromField, icon: bookmark, inputType: 'emailAddress' },
  { name: 'fechainicio', Field: TextFromFieldDate, icon: calendar, inputType: 'datetime' },
  { name: 'fechafin', Field: TextFromFieldDate, icon: calendar, inputType: 'datetime' },
  { name: 'valor', Field: TextFromField, icon: cash, inputType: 'number' },
  { name: 'telefono', Field: TextFromField, icon: call, inputType: 'number' },
];

/**
 * An auction's fields, the same whether it is published or edited; the form's rules are shown
 * under each required one.
 */
export function SubastaForm({ fields, form }: { fields: SubastaFields; form: FormHandle }) {
  return (
    <form noValidate onSubmit={(event) => event.preventDefault()}>
      {REQUIRED.map(({ name, Field, icon, inputType }) => (
        <Field
          key={name}
          controller={fields[name]}
          email={nuevasubastaTexts[name]}
          icon={icon}
          inputType={inputType}
          form={form}
        />
      ))}
      <TextFromFieldMultiLine
        controller={fields.descripcion}
        email={nuevasubastaTexts.descripcion}
        icon={brush}
        inputType="multiline"
      />
    </form>
  );
}
