import { useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { type DosubastaOutcome, dosubasta } from '../../api';
import { parseInteger } from '../../models/fields';
import { Utils } from '../../platform/Utils';
import { useSessionStore } from '../../session/useSessionStore';
import { colors } from '../../utilities/colors';
import { ScreenPaths } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { type FormHandle, useFormHandle } from '../../widgets/formHandle';
import { type PhotoState, usePhoto } from '../../widgets/photoRow';
import { type Submit, type SubmitEnd, useSubmit } from '../../widgets/useSubmit';
import { type SubastaFields, useSubastaFields } from './SubastaForm';

export const nuevasubastaTexts = {
  title: 'Nueva subasta',
  back: 'Atrás',
  create: 'Crear subasta',
  nombre: 'Nombre de la subasta',
  fechainicio: 'Fecha inicia',
  fechafin: 'Fecha termina',
  valor: 'Valor inicial',
  telefono: 'Telefono contacto',
  descripcion: 'Descripción',
  noPhoto: 'Por favor seleccione la imagen',
  failed: 'Error creando la subasta',
} as const;

const qualities = { camera: 50, gallery: 70 };

type Outcome = DosubastaOutcome['kind'] | 'noPhoto' | 'noCategory';

// Every answer that opens no images screen is told the same way: a refusal, a request without
// any answer, or an answer this client cannot read. None leaves the spinner.
const OUTCOMES: {
  [K in Outcome]: { message: string | null; background?: string; end: SubmitEnd };
} = {
  noPhoto: { message: nuevasubastaTexts.noPhoto, background: colors.toastRed, end: 'idle' },
  noCategory: { message: nuevasubastaTexts.failed, end: 'idle' },
  // The images screen opens over the form, which keeps its values and sends again when back.
  created: { message: null, end: 'idle' },
  failed: { message: nuevasubastaTexts.failed, end: 'idle' },
  connectionError: { message: nuevasubastaTexts.failed, end: 'idle' },
  failure: { message: nuevasubastaTexts.failed, end: 'idle' },
};

interface NuevasubastaUIModel {
  photo: PhotoState;
  fields: SubastaFields;
  /** The required fields' rules, shown under each field; the description may stay empty. */
  form: FormHandle;
  submit: Submit;
}

/** The form that publishes an auction in the category it was opened for. */
export function useNuevasubastaUI(): NuevasubastaUIModel {
  const { id } = useParams();
  const categoriaid = id === undefined ? null : parseInteger(id);
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const photo = usePhoto(qualities);
  const fields = useSubastaFields();
  const form = useFormHandle();

  const send = async (begin: () => void): Promise<Outcome> => {
    const encoded = photo.photo();
    if (!encoded) return 'noPhoto';
    if (categoriaid === null) return 'noCategory';
    begin();
    const outcome = await dosubasta(
      {
        categoriaid,
        valorinicial: fields.valor.text,
        fechainicio: fields.fechainicio.text,
        fechafin: fields.fechafin.text,
        descripcion: fields.descripcion.text,
        nombre: fields.nombre.text,
        photo: encoded,
        telefono: fields.telefono.text,
      },
      { token: store?.token },
    );
    if (outcome.kind === 'created' && mounted()) {
      router.push(ScreenPaths.imagenessubasta(outcome.subastaid));
    }
    return outcome.kind;
  };

  const submit = useSubmit(async (begin) => {
    // An invalid form shows its messages and sends nothing; the button never leaves its caption.
    if (!form.validate()) return 'idle';
    const shown = OUTCOMES[await send(begin)];
    if (shown.message && mounted()) Utils.showToastMessage(shown.message, shown.background);
    return shown.end;
  });

  return { photo, fields, form, submit };
}
