import {
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { type CSSProperties, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { doimagen } from '../api';
import { parseInteger } from '../models/fields';
import { useSessionStore } from '../session/useSessionStore';
import { RouteNames } from '../utilities/routes';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { PhotoRow, usePhoto } from '../widgets/photoRow';
import './submitButton.css';

const texts = {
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
};

const gotik = (size: number, weight: number, opacity: number): CSSProperties => ({
  fontFamily: '"Gotik"',
  fontSize: size,
  fontWeight: weight,
  color: `rgba(0, 0, 0, ${opacity})`,
});

/** Attaches further photos, one per "Guardar imagen", to the auction just created. */
export default function ImagenessubastaUI() {
  const { id } = useParams();
  const subastaid = id === undefined ? null : parseInteger(id);
  const router = useIonRouter();
  const store = useSessionStore();
  const mounted = useMounted();
  const photo = usePhoto();
  const [phase, setPhase] = useState<0 | 1>(0);
  const pending = useRef(false);

  const finish = () => {
    pending.current = false;
    if (mounted()) setPhase(0);
  };

  const submit = async () => {
    if (!subastaid) {
      finish();
      Utils.showToastMessage(texts.noAuction);
      return;
    }
    const encoded = photo.photo();
    if (!encoded) {
      finish();
      Utils.showToastMessage(texts.noPhoto);
      return;
    }
    const outcome = await doimagen(subastaid, encoded, { token: store?.token });
    finish();
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'attached':
        Utils.showToastMessage(texts.saved);
        break;
      case 'notAttached':
      case 'connectionError':
      case 'failure':
        // Only a 200 means the photo is stored; anything else must not claim it was.
        Utils.showToastMessage(texts.notSaved);
        break;
    }
  };

  const press = () => {
    if (pending.current) return;
    pending.current = true;
    setPhase(1);
    void submit();
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'white' } as CSSProperties}>
          <IonTitle style={{ ...gotik(16, 700, 0.54), textAlign: 'center' }}>
            {texts.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
            padding: '0 16px',
            textAlign: 'center',
          }}
        >
          <div style={{ alignSelf: 'stretch' }}>
            <PhotoRow state={photo} preview="square" />
          </div>
          <div style={gotik(16, 600, 0.54)}>{texts.heading}</div>
          <div style={gotik(14, 400, 0.56)}>{texts.explanation}</div>
          <button
            type="button"
            className="submit-flat"
            onClick={press}
            aria-label={texts.save}
            aria-busy={phase === 1}
          >
            {phase === 0 ? texts.save : <IonSpinner name="circular" aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="submit-flat"
            style={{ color: 'black', fontSize: 14 }}
            onClick={() => router.navigateRoot(RouteNames.inicio)}
          >
            {texts.finish}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
