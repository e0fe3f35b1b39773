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
import { useFormHandle } from '../widgets/formHandle';
import { PhotoRow, usePhoto } from '../widgets/photoRow';
import { useTextController } from '../widgets/textController';
import { TextFromField } from '../widgets/textFromField';
import { TextFromFieldDate } from '../widgets/textFromFieldDate';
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
  const form = useFormHandle();
  const [phase, setPhase] = useState<0 | 1>(0);
  // A second press while the first submission runs would publish the auction twice.
  const pending = useRef(false);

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
    if (!form.validate()) return;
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
            form={form}
          />
          <TextFromFieldDate
            controller={fechainicio}
            email="Fecha inicia"
            icon={calendar}
            inputType="datetime"
            form={form}
          />
          <TextFromFieldDate
            controller={fechafin}
            email="Fecha termina"
            icon={calendar}
            inputType="datetime"
            form={form}
          />
          <TextFromField
            controller={valor}
            email="Valor inicial"
            icon={cash}
            inputType="number"
            form={form}
          />
          <TextFromField
            controller={telefono}
            email="Telefono contacto"
            icon={call}
            inputType="number"
            form={form}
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
