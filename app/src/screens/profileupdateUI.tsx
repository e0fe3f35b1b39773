/*
 * Edits the user's profile in a form that starts from the session and goes to the server as one
 * request. The stored record is copied into separate entry states once; after that the record
 * itself supplies just the user id and the stored photo. A press takes the `pending` lock and
 * hands over to `submit`, whose outcomes release the lock and choose what the button shows next. A
 * successful answer is also written back to the session store.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark, mail, person, phonePortrait } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { doperfil } from '../api';
import { type usuario, usuarioFromSession } from '../models/usuario';
import { storeProfileAnswer } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { colors } from '../utilities/colors';
import { RouteNames } from '../utilities/routes';
import { useScreen } from '../utilities/Screen';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { BoxField } from '../widgets/BoxField';
import { PhotoRow, usePhoto } from '../widgets/photoRow';
import { TitleBar } from '../widgets/TitleBar';

const texts = {
  title: 'Editar perfil',
  update: 'Actualizar',
  noUser: 'No existe un usuario para asociar',
  serverError: 'Server error!',
};

/**
 * What the button shows: 0 the caption, 1 the spinner, 2 the check mark after a success.
 */
type Phase = 0 | 1 | 2;

/** Edits the logged-in user's names, contact data and photo; the session follows the answer. */
export default function ProfileUpdateUI() {
  const store = useSessionStore();
  const screen = useScreen();
  const mounted = useMounted();
  const photo = usePhoto();
  const [record, setRecord] = useState<usuario | null>(null);
  const [nombres, setNombres] = useState('');
  const [apellidos, setApellidos] = useState('');
  const [correo, setCorreo] = useState('');
  const [movil, setMovil] = useState('');
  const [phase, setPhase] = useState<Phase>(0);
  // A ref and not state, because it changes at once: two clicks before the next render would both
  // still see the old phase.
  const pending = useRef(false);
  const loaded = useRef(false);

  // The record is made once, when the store first answers; an update does not rebuild it.
  useEffect(() => {
    if (!store || loaded.current) return;
    loaded.current = true;
    // Without an id there is no user to edit; the entries stay empty and a press ends in the
    // `noUser` toast.
    if (!store.getString('id')) return;
    const built = usuarioFromSession((key) => store.getString(key), 'profileUpdate');
    if (!built.ok) return;
    setRecord(built.value);
    // The entries are plain strings, so a value missing from the record starts as empty text.
    setNombres(built.value.nombres ?? '');
    setApellidos(built.value.apellidos ?? '');
    setCorreo(built.value.correoelectronico ?? '');
    setMovil(built.value.movilnumber ?? '');
  }, [store]);

  // Releases the lock in any case, but touches the phase only while the screen is mounted.
  const end = (next: Phase) => {
    pending.current = false;
    if (mounted()) setPhase(next);
  };

  const submit = async () => {
    // Covers both a record that was never built and one with an empty id. The lock is already
    // taken by `press`, so this early way out must go through `end` too.
    if (!record?.usuarioid) {
      Utils.showToastMessage(texts.noUser);
      end(0);
      return;
    }
    // When this yields nothing, the request has no `photo` key at all, rather than an empty one.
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
    // Once the screen is gone, nothing further happens with the answer: no session write, toast or
    // phase change.
    if (!mounted()) {
      pending.current = false;
      return;
    }
    switch (outcome.kind) {
      case 'success':
        storeProfileAnswer(store, outcome.answer);
        // A success may come without a message, and then the check mark alone reports it.
        if (outcome.message !== null) Utils.showToastMessage(outcome.message);
        // The check mark stays until the next press. As the lock is free again, that press sends
        // the entries as they stand then.
        end(2);
        break;
      case 'refused':
        Utils.showToastMessage(outcome.message);
        end(0);
        break;
      case 'connectionError':
        // Also for a request without any answer, which would otherwise spin for ever.
        Utils.showToastMessage(texts.serverError);
        end(0);
        break;
      // No toast here: the button simply returns to its caption.
      case 'failure':
        end(0);
        break;
    }
  };

  // The lock is tested and taken in the same synchronous step, before `submit` reaches its first
  // await, so only one request can be under way.
  const press = () => {
    if (pending.current) return;
    pending.current = true;
    setPhase(1);
    void submit();
  };

  const button: CSSProperties = {
    width: screen.getWidthPx(200),
    height: 48,
    margin: '24px auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 'none',
    borderRadius: 30,
    background: colors.colorCurve,
    color: 'white',
    fontSize: 16,
    boxShadow: '0 5px 8px rgba(0, 0, 0, 0.3)',
    cursor: 'pointer',
  };

  // The button's label is fixed by `aria-label`, so it keeps its accessible name while a spinner
  // or check mark replaces the caption.
  return (
    <IonPage>
      <TitleBar title={texts.title} backHref={RouteNames.profileUI} backLabel="Atrás" />
      <IonContent className="ion-padding-top">
        <PhotoRow state={photo} preview="avatar" storedPhoto={record?.imageperfil} />
        <BoxField value={nombres} onChange={setNombres} hint="Nombres" icon={person} />
        <BoxField value={apellidos} onChange={setApellidos} hint="Apellidos" icon={person} />
        <BoxField value={movil} onChange={setMovil} hint="Número celular" icon={phonePortrait} />
        <BoxField value={correo} onChange={setCorreo} hint="Correo electronico" icon={mail} />
        <button
          type="button"
          style={button}
          onClick={press}
          aria-label={texts.update}
          aria-busy={phase === 1}
        >
          {phase === 0 && texts.update}
          {phase === 1 && (
            <IonSpinner
              name="circular"
              aria-hidden="true"
              style={{ color: 'white', '--stroke-width': '4px' } as CSSProperties}
            />
          )}
          {phase === 2 && <IonIcon icon={checkmark} aria-hidden="true" style={{ fontSize: 28 }} />}
        </button>
      </IonContent>
    </IonPage>
  );
}
