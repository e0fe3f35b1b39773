import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { type EdicionOutcome, editarsubasta } from '../../api';
import type { subasta } from '../../models/subasta';
import { Utils } from '../../platform/Utils';
import { useSessionStore } from '../../session/useSessionStore';
import { getScreenArguments, ScreenPaths, setScreenArguments } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { type FormHandle, useFormHandle } from '../../widgets/formHandle';
import { type Submit, useSubmit } from '../../widgets/useSubmit';
import { type SubastaFields, useSubastaFields } from '../publishing/SubastaForm';

export const editarsubastaTexts = {
  title: 'Editar subasta',
  back: 'Atrás',
  save: 'Guardar cambios',
  saved: 'Subasta actualizada',
  failed: 'Error guardando la subasta',
  missing: 'Abra la subasta de nuevo para editarla.',
} as const;

/** The telephone field holds the number without the "+ 57" that publishing put before it. */
export function telefonoOf(contactnumber: string | undefined): string {
  return (contactnumber ?? '').replace(/^\+\s?57\s?/, '');
}

/** What an answer to the edit tells the seller; null for none. */
function messageOf(outcome: EdicionOutcome): string | null {
  switch (outcome.kind) {
    case 'edited':
      return editarsubastaTexts.saved;
    case 'refused':
      return outcome.message || editarsubastaTexts.failed;
    case 'connectionError':
    case 'failure':
      return editarsubastaTexts.failed;
  }
}

/**
 * The new-auction form filled with an own auction, opened from its detail screen. Saving sends
 * the edit and, once the server took it, returns to the detail with the new record.
 */
export function useEditarsubastaUI(): {
  subasta: subasta | undefined;
  fields: SubastaFields;
  form: FormHandle;
  submit: Submit;
} {
  const { id = '' } = useParams<{ id: string }>();
  const given = getScreenArguments<subasta>(ScreenPaths.editarsubasta(Number(id)));
  const record = given && String(given.subastaid) === id ? given : undefined;
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const fields = useSubastaFields();
  const form = useFormHandle();

  const filled = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: filled once, from the record it opened with
  useEffect(() => {
    if (!record || filled.current) return;
    filled.current = true;
    fields.nombre.setText(record.nombre ?? '');
    fields.fechainicio.setText(record.fechainicio ?? '');
    fields.fechafin.setText(record.fechafin ?? '');
    fields.valor.setText(record.valorinicial ?? '');
    fields.telefono.setText(telefonoOf(record.contactnumber));
    fields.descripcion.setText(record.descripcion ?? '');
  }, [record]);

  const submit = useSubmit(async (begin) => {
    if (!form.validate()) return 'idle';
    if (!record || !store) {
      Utils.showToastMessage(editarsubastaTexts.missing);
      return 'idle';
    }
    begin();
    const outcome = await editarsubasta(
      {
        subastaid: record.subastaid,
        usuarioid: store.getString('id') ?? '',
        nombre: fields.nombre.text,
        descripcion: fields.descripcion.text,
        fechainicio: fields.fechainicio.text,
        fechafin: fields.fechafin.text,
        valorinicial: fields.valor.text,
        telefono: fields.telefono.text,
      },
      { token: store.token },
    );
    if (!mounted()) return 'idle';
    const message = messageOf(outcome);
    if (message) Utils.showToastMessage(message);
    if (outcome.kind === 'edited') {
      // The detail below reads its record again when it comes back into view.
      setScreenArguments(ScreenPaths.detail(record.subastaid), outcome.subasta);
      router.goBack();
    }
    return 'idle';
  });

  return { subasta: record, fields, form, submit };
}
