import { IonContent, IonPage, useIonAlert, useIonRouter } from '@ionic/react';
import { lockClosedOutline, mail, person, phonePortraitOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { doregistro } from '../api';
import { usePush } from '../platform/push';
import { storeAccountAnswer } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { colors } from '../utilities/colors';
import { RouteNames } from '../utilities/routes';
import { useScreen } from '../utilities/Screen';
import { Utils } from '../utilities/Utils';
import { useMounted } from '../utilities/useMounted';
import { AccountBody, AccountHeading, LinkLine } from '../widgets/AccountBody';
import { AccountButton, type Phase } from '../widgets/AccountButton';
import { BoxField } from '../widgets/BoxField';

export const signupTexts = {
  title: 'Registro usuario',
  haveAccount: 'Tienes una cuenta? ',
  login: 'Ingresa aqui',
  nombres: 'Nombres',
  apellidos: 'Apellidos',
  movil: 'Número celular',
  email: 'Correo electronico',
  password: 'Password',
  confirm: 'Valide su password',
  submit: 'Registrarse',
  dialogTitle: 'Alert Dialog title',
  dialogClose: 'Close',
  badPassword: 'Contraseña invalida',
  noNombres: 'Por favor coloque su nombre',
  noApellidos: 'Por favor coloque su apellido',
  noEmail: 'Por favor coloque su correo electronico',
  connectionError: 'Error de conexión',
  back: 'Atrás',
};

export interface SignUpEntries {
  nombres: string;
  apellidos: string;
  movil: string;
  email: string;
  password: string;
  confirm: string;
}

/** The first rule the entries break, in the order they are checked, or null. */
export function signupProblem(entries: SignUpEntries): string | null {
  if (entries.password !== entries.confirm) return signupTexts.badPassword;
  if (entries.password === '') return signupTexts.badPassword;
  if (entries.nombres === '') return signupTexts.noNombres;
  if (entries.apellidos === '') return signupTexts.noApellidos;
  if (entries.email === '') return signupTexts.noEmail;
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const empty: SignUpEntries = {
  nombres: '',
  apellidos: '',
  movil: '',
  email: '',
  password: '',
  confirm: '',
};

/** Registers a new user with this device's push identifier, then opens home in its place. */
export function SignUpPage() {
  const store = useSessionStore();
  const push = usePush();
  const router = useIonRouter();
  const screen = useScreen();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [entries, setEntries] = useState<SignUpEntries>(empty);
  const [phase, setPhase] = useState<Phase>(0);
  const pending = useRef(false);
  // Until the push service answers, and when it has no identifier, the empty text is sent:
  // nobody is kept from signing up by push registration.
  const deviceid = useRef('');

  useEffect(() => {
    push.subscriptionId().then(
      (id) => {
        deviceid.current = id ?? '';
      },
      () => undefined,
    );
  }, [push]);

  const dialog = (message: string) =>
    presentAlert({
      header: signupTexts.dialogTitle,
      message,
      buttons: [signupTexts.dialogClose],
    });

  const entry = (key: keyof SignUpEntries) => (text: string) =>
    setEntries((current) => ({ ...current, [key]: text }));

  async function submit(): Promise<Phase> {
    const problem = signupProblem(entries);
    if (problem) {
      Utils.showToastMessage(problem);
      return 0;
    }
    const outcome = await doregistro({
      correoelectronico: entries.email,
      password: entries.password,
      nombres: entries.nombres,
      apellidos: entries.apellidos,
      movilnumber: entries.movil,
      deviceid: deviceid.current,
    });
    if (!mounted()) return 1;
    switch (outcome.kind) {
      case 'success':
        storeAccountAnswer(store, outcome.answer);
        router.push(RouteNames.inicio, 'forward', 'replace');
        return 2;
      case 'refused':
        dialog(outcome.message);
        return 0;
      case 'connectionError':
        dialog(signupTexts.connectionError);
        return 0;
      case 'failure':
        dialog(errorText(outcome.error));
        return 0;
    }
  }

  async function press() {
    // One registration at a time: a second tap while one is on its way sends nothing.
    if (pending.current) return;
    pending.current = true;
    setPhase(1);
    let next: Phase;
    try {
      next = await submit();
    } catch (error) {
      if (mounted()) dialog(errorText(error));
      next = 0;
    }
    if (!mounted()) return;
    setPhase(next);
    // Done keeps presses ignored while home replaces this screen.
    if (next !== 2) pending.current = false;
  }

  const back = () => {
    if (router.canGoBack()) router.goBack();
  };

  return (
    <IonPage>
      <IonContent style={{ '--background': colors.backgroundColor } as CSSProperties}>
        <AccountBody gap={screen.getWidthPx(12)} padding={screen.getWidthPx(12)}>
          <AccountHeading
            title={signupTexts.title}
            backLabel={signupTexts.back}
            onBack={back}
            gap={screen.getWidthPx(8)}
          />
          <LinkLine
            text={signupTexts.haveAccount}
            link={signupTexts.login}
            size={16}
            onTap={() => router.push(RouteNames.login)}
          />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              gap: screen.getWidthPx(4),
            }}
          >
            <BoxField
              value={entries.nombres}
              onChange={entry('nombres')}
              hint={signupTexts.nombres}
              icon={person}
              autoComplete="given-name"
            />
            <BoxField
              value={entries.apellidos}
              onChange={entry('apellidos')}
              hint={signupTexts.apellidos}
              icon={person}
              autoComplete="family-name"
            />
            <BoxField
              value={entries.movil}
              onChange={entry('movil')}
              hint={signupTexts.movil}
              icon={phonePortraitOutline}
              autoComplete="tel-national"
              inputMode="tel"
            />
            <BoxField
              value={entries.email}
              onChange={entry('email')}
              hint={signupTexts.email}
              icon={mail}
              autoComplete="email"
              inputMode="email"
            />
            <BoxField
              value={entries.password}
              onChange={entry('password')}
              hint={signupTexts.password}
              icon={lockClosedOutline}
              obscure
              autoComplete="new-password"
            />
            <BoxField
              value={entries.confirm}
              onChange={entry('confirm')}
              hint={signupTexts.confirm}
              icon={lockClosedOutline}
              obscure
              autoComplete="new-password"
            />
            <div
              style={{
                marginTop: screen.getWidthPx(16),
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <AccountButton caption={signupTexts.submit} phase={phase} onPress={press} />
            </div>
          </div>
        </AccountBody>
      </IonContent>
    </IonPage>
  );
}

export default SignUpPage;
