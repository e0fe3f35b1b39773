import { useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { doimagen, type ImagenOutcome } from '../../api';
import { parseInteger } from '../../models/fields';
import { Utils } from '../../platform/Utils';
import { useSessionStore } from '../../session/useSessionStore';
import { RouteNames } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { type PhotoState, usePhoto } from '../../widgets/photoRow';
import { type Submit, type SubmitEnd, useSubmit } from '../../widgets/useSubmit';

export const imagenessubastaTexts = {
  title: 'Imagenes de la subasta',
  heading: 'Por favor seleccione las imagenes',
  explanation:
    'click en guardar imagen para asociar la imagen o en finalizar para terminar la creación de la subasta',
  save: 'Guardar imagen',
  finish: 'FINALIZAR',
  noAuction: 'No existe una subasta',
  noPhoto: 'Por favor seleccione una imagen',
  saved: 'Imagen cargada exitosamente',
  notSaved: 'Error cargando la imagen',
} as const;

type Outcome = ImagenOutcome['kind'] | 'noAuction' | 'noPhoto';

// Only a 200 means the photo is stored; nothing else may claim it was. Every press ends idle, so
// the same photo can be sent again.
const OUTCOMES: { [K in Outcome]: { message: string; end: SubmitEnd } } = {
  noAuction: { message: imagenessubastaTexts.noAuction, end: 'idle' },
  noPhoto: { message: imagenessubastaTexts.noPhoto, end: 'idle' },
  attached: { message: imagenessubastaTexts.saved, end: 'idle' },
  notAttached: { message: imagenessubastaTexts.notSaved, end: 'idle' },
  connectionError: { message: imagenessubastaTexts.notSaved, end: 'idle' },
  failure: { message: imagenessubastaTexts.notSaved, end: 'idle' },
};

interface ImagenessubastaUIModel {
  photo: PhotoState;
  save: Submit;
  /** Ends the publication: home becomes the only screen. */
  finalizar(): void;
}

/** Attaches further photos, one per "Guardar imagen", to the auction just created. */
export function useImagenessubastaUI(): ImagenessubastaUIModel {
  const { id } = useParams();
  const subastaid = id === undefined ? null : parseInteger(id);
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const photo = usePhoto();

  const send = async (begin: () => void): Promise<Outcome> => {
    // The auction is checked first: with neither, only its message shows.
    if (!subastaid) return 'noAuction';
    const encoded = photo.photo();
    if (!encoded) return 'noPhoto';
    begin();
    return (await doimagen(subastaid, encoded, { token: store?.token })).kind;
  };

  const save = useSubmit(async (begin) => {
    const shown = OUTCOMES[await send(begin)];
    if (mounted()) Utils.showToastMessage(shown.message);
    return shown.end;
  });

  return { photo, save, finalizar: () => router.navigateRoot(RouteNames.inicio) };
}
