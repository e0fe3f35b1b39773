import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, mail } from 'ionicons/icons';
import { type CSSProperties, useRef, useState } from 'react';
import { sendRequest } from '../api';
import { asset } from '../utilities/asset';
import { colors } from '../utilities/colors';
import { useScreen } from '../utilities/Screen';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { validateEmail } from '../utilities/validateEmail';
import { AccountBody } from '../widgets/AccountBody';
import { AccountButton, type Phase } from '../widgets/AccountButton';
import { BoxField, useFormHandle } from '../widgets/BoxField';
import { GradientText } from '../widgets/GradientText';

export const forgotTexts = {
  title: '¿Olvido su contraseña?',
  prompt: 'Por favor coloque su correo electronico',
  email: 'Correo electronico',
  submit: 'Enviar',
  serverError: 'Server Error!',
  back: 'Atrás',
  picture: 'Candado con una llave',
};

/** Asks the server to start a password recovery for an address; reports what it answered. */
export function PageForgotPassword() {
  const router = useIonRouter();
  const screen = useScreen();
  const mounted = useMounted();
  const form = useFormHandle();
  const [email, setEmail] = useState('');
  const [phase, setPhase] = useState<Phase>(0);
  const pending = useRef(false);

  async function validateInputs() {
    if (pending.current) return;
    if (!form.validate()) return;
    form.save();
    pending.current = true;
    setPhase(1);
    const outcome = await sendRequest(email);
    if (!mounted()) return;
    pending.current = false;
    switch (outcome.kind) {
      case 'message':
        Utils.showToastMessage(outcome.message);
        break;
      case 'connectionError':
        Utils.showToastMessage(forgotTexts.serverError);
        break;
      case 'failure':
        // An answer that cannot be read says nothing; the spinner stays and a new press retries.
        return;
    }
    setPhase(0);
  }

  const radius = screen.getWidthPx(50);
  return (
    <IonPage style={{ background: colors.backgroundColor }}>
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={{ '--background': 'transparent', '--box-shadow': 'none' } as CSSProperties}
        >
          <IonButtons slot="start">
            <IonButton
              onClick={() => router.canGoBack() && router.goBack()}
              aria-label={forgotTexts.back}
            >
              <IonIcon
                slot="icon-only"
                aria-hidden="true"
                icon={arrowBack}
                style={{ fontSize: 24, color: colors.colorCurve }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': colors.backgroundColor } as CSSProperties}>
        <AccountBody gap={screen.getWidthPx(24)} padding={screen.getWidthPx(12)}>
          <GradientText
            data={forgotTexts.title}
            level={1}
            style={{ fontSize: 30, fontWeight: 700, fontFamily: '"Exo2"' }}
          />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: screen.getWidthPx(16),
            }}
          >
            <div
              style={{
                width: radius * 2,
                height: radius * 2,
                borderRadius: '50%',
                background: colors.colorCurve,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              <img
                src={asset('assets/images/imgforgot.png')}
                alt={forgotTexts.picture}
                style={{ width: '70%', height: '70%', objectFit: 'contain' }}
              />
            </div>
            <p style={{ margin: 0, fontFamily: '"Exo2"', fontSize: 16, fontStyle: 'normal' }}>
              {forgotTexts.prompt}
            </p>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: screen.getWidthPx(24) }}>
            <BoxField
              value={email}
              onChange={setEmail}
              hint={forgotTexts.email}
              icon={mail}
              validator={validateEmail}
              form={form}
              autoComplete="email"
              inputMode="email"
            />
            <AccountButton caption={forgotTexts.submit} phase={phase} onPress={validateInputs} />
          </div>
        </AccountBody>
      </IonContent>
    </IonPage>
  );
}

export default PageForgotPassword;
