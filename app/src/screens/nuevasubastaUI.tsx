import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { bookmark, brush, calendar, call, cash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { dosubasta } from '../api';
import { parseInteger } from '../models/fields';
import { useSessionStore } from '../session/useSessionStore';
import { colors } from '../utilities/colors';
import { RouteNames, ScreenPaths, setScreenArguments } from '../utilities/routes';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { PhotoRow, usePhoto } from '../widgets/photoRow';
import { useTextController } from '../widgets/textController';
import { TextFromField, validateText } from '../widgets/textFromField';
import { TextFromFieldDate, validateDate } from '../widgets/textFromFieldDate';
import { TextFromFieldMultiLine } from '../widgets/textFromFieldMultiLine';
import './submitButton.css';
import { TitleBar } from '../widgets/TitleBar';

const texts = {
  title: 'Nueva subasta',
  create: 'Crear subasta',
  noPhoto: 'Por favor seleccione la imagen',
  failed: 'Error creando la subasta',
};

const qualities = { camera: 50, gallery: 70 };

type Errors = Partial<Record<'nombre' | 'fechainicio' | 'fechafin' | 'valor' | 'telefono', string>>;

/** The form that publishes an auction in the category it was opened for. */
export default function NuevasubastaUI() {
  const { id } = useParams();
  const categoriaid = id === undefined ? null : parseInteger(id);
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const photo = usePhoto(qualities);
  const nombre = useTextController();
  const fechainicio = useTextController();
  const fechafin = useTextController();
  const valor = useTextController();
  const telefono = useTextController();
  const descripcion = useTextController();
  const [errors, setErrors] = useState<Errors>({});
  const [phase, setPhase] = useState<0 | 1>(0);
  // A second press while the first submission runs would publish the auction twice.
  const pending = useRef(false);

  const validate = (): boolean => {
    const found: Errors = {};
    const rules = [
      ['nombre', validateText(nombre.text)],
      ['fechainicio', validateDate(fechainicio.text)],
      ['fechafin', validateDate(fechafin.text)],
      ['valor', validateText(valor.text)],
      ['telefono', validateText(telefono.text)],
    ] as const;
    for (const [key, message] of rules) if (message) found[key] = message;
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const finish = () => {
    pending.current = false;
    if (mounted()) setPhase(0);
  };

  const submit = async () => {
    const encoded = photo.photo();
    if (!encoded) {
      Utils.showToastMessage(texts.noPhoto, colors.toastRed);
      finish();
      return;
    }
    if (categoriaid === null) {
      Utils.showToastMessage(texts.failed);
      finish();
      return;
    }
    const outcome = await dosubasta(
      {
        categoriaid,
        valorinicial: valor.text,
        fechainicio: fechainicio.text,
        fechafin: fechafin.text,
        descripcion: descripcion.text,
        nombre: nombre.text,
        photo: encoded,
        telefono: telefono.text,
      },
      { token: store?.token },
    );
    finish();
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'created': {
        const path = ScreenPaths.imagenessubasta(outcome.subastaid);
        setScreenArguments(path, outcome.subastaid);
        router.push(path);
        break;
      }
      case 'failed':
      case 'connectionError':
      case 'failure':
        // Every answer that opens no images screen is told the same way: a refusal, a request
        // without any answer, or an answer this client cannot read. None leaves the spinner.
        Utils.showToastMessage(texts.failed);
        break;
    }
  };

  const press = () => {
    if (pending.current) return;
    if (!validate()) return;
    pending.current = true;
    setPhase(1);
    void submit();
  };

  return (
    <IonPage>
      <TitleBar title={texts.title} backHref={RouteNames.categoriasUI} backLabel="Atrás" />
      <IonContent>
        <PhotoRow state={photo} preview="square" />
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <TextFromField
            controller={nombre}
            email="Nombre de la subasta"
            icon={bookmark}
            inputType="emailAddress"
            error={errors.nombre}
          />
          <TextFromFieldDate
            controller={fechainicio}
            email="Fecha inicia"
            icon={calendar}
            inputType="datetime"
            error={errors.fechainicio}
          />
          <TextFromFieldDate
            controller={fechafin}
            email="Fecha termina"
            icon={calendar}
            inputType="datetime"
            error={errors.fechafin}
          />
          <TextFromField
            controller={valor}
            email="Valor inicial"
            icon={cash}
            inputType="number"
            error={errors.valor}
          />
          <TextFromField
            controller={telefono}
            email="Telefono contacto"
            icon={call}
            inputType="number"
            error={errors.telefono}
          />
          <TextFromFieldMultiLine
            controller={descripcion}
            email="Descripción"
            icon={brush}
            inputType="multiline"
          />
        </form>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
          <button
            type="button"
            className="submit-flat"
            onClick={press}
            aria-label={texts.create}
            aria-busy={phase === 1}
          >
            {phase === 0 ? texts.create : <IonSpinner name="circular" aria-hidden="true" />}
          </button>
        </div>
        <div style={{ height: 80 }} />
      </IonContent>
    </IonPage>
  );
}
