import { useEffect, useRef, useState } from 'react';
import { doperfil, type ProfileOutcome } from '../../api';
import { type usuario, usuarioFromSession } from '../../models/usuario';
import { Utils } from '../../platform/Utils';
import { storeProfileAnswer } from '../../session/session';
import { useSessionStore } from '../../session/useSessionStore';
import { useMounted } from '../../utilities/useMounted';
import { usePhoto } from '../../widgets/photoRow';
import { useSubmit } from '../../widgets/useSubmit';
import { type OutcomeReplies, replyTo } from '../account/outcomeReplies';

export const profileUpdateTexts = {
  title: 'Editar perfil',
  back: 'Atrás',
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  movil: 'Número celular',
  email: 'Correo electronico',
  update: 'Actualizar',
  noUser: 'No existe un usuario para asociar',
  serverError: 'Server error!',
} as const;

/** The toast and the button's end for each answer to `doperfil`. */
const REPLIES: OutcomeReplies<ProfileOutcome> = {
  // The check mark shows, and the next press sends the form again.
  success: { message: (outcome) => outcome.message, end: 'accepted' },
  refused: { message: (outcome) => outcome.message, end: 'idle' },
  // Also for a request without any answer, which would otherwise spin for ever.
  connectionError: { message: profileUpdateTexts.serverError, end: 'idle' },
  // An answer that cannot be read says nothing and frees the button.
  failure: { message: null, end: 'idle' },
};

/** The profile form: the user record read once from the session, the entries and the update. */
export function useProfileUpdateUI() {
  const store = useSessionStore();
  const mounted = useMounted();
  const photo = usePhoto();
  const [record, setRecord] = useState<usuario | null>(null);
  const [nombres, setNombres] = useState('');
  const [apellidos, setApellidos] = useState('');
  const [correo, setCorreo] = useState('');
  const [movil, setMovil] = useState('');

  // The record is made once, when the store first answers; an update does not rebuild it.
  const loaded = useRef(false);
  useEffect(() => {
    if (!store || loaded.current) return;
    loaded.current = true;
    if (!store.getString('id')) return;
    const built = usuarioFromSession((key) => store.getString(key), 'profileUpdate');
    if (!built.ok) return;
    setRecord(built.value);
    setNombres(built.value.nombres ?? '');
    setApellidos(built.value.apellidos ?? '');
    setCorreo(built.value.correoelectronico ?? '');
    setMovil(built.value.movilnumber ?? '');
  }, [store]);

  const submit = useSubmit(async (begin) => {
    begin();
    if (!record?.usuarioid) {
      Utils.showToastMessage(profileUpdateTexts.noUser);
      return 'idle';
    }
    const encoded = photo.photo();
    const outcome = await doperfil(
      {
        usuarioid: record.usuarioid,
        correoelectronico: correo,
        nombres,
        apellidos,
        movilnumber: movil,
        ...(encoded ? { photo: encoded } : {}),
      },
      { token: store?.token },
    );
    if (!mounted()) return 'idle';
    if (outcome.kind === 'success') {
      storeProfileAnswer(store, outcome.answer);
    }
    const { message, end } = replyTo(REPLIES, outcome);
    if (message !== null) Utils.showToastMessage(message);
    return end;
  });

  return {
    photo,
    record,
    nombres,
    setNombres,
    apellidos,
    setApellidos,
    correo,
    setCorreo,
    movil,
    setMovil,
    update: { phase: submit.phase, press: submit.press },
  };
}
