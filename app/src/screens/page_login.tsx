import { Capacitor } from '@capacitor/core';
import {
  IonContent,
  IonPage,
  useIonAlert,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { lockClosedOutline, mail } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { doautentication } from '../api';
import { isLoggedIn, storeAccountAnswer } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { RouteNames, ScreenPaths } from '../utilities/routes';
import { useScreen } from '../utilities/Screen';
import { useMounted } from '../utilities/useMounted';
import { AccountBody, AccountHeading, LinkLine } from '../widgets/AccountBody';
import { AccountButton, type Phase } from '../widgets/AccountButton';
import { BoxField } from '../widgets/BoxField';

export const loginTexts = {
  title: 'Login',
  noAccount: 'No tiene una cuenta? ',
  createAccount: 'Crear cuenta.',
  email: 'Correo electronico',
  password: 'Password',
  forgot: 'Olvido su contraseña?',
  submit: 'Ingresar',
  dialogTitle: 'Subastas',
  dialogClose: 'Cerrar',
  incomplete: 'Por favor coloque toda la información',
  connectionError: 'Error de conexión',
  back: 'Atrás',
};

/**
 * A logout clears the app's stack down to login, but the browser keeps its own history of the
 * screens it left. While login is the bottom screen, the browser's back button stays on it
 * instead of bringing those screens back: an extra entry for the same address absorbs each back.
 * On phones the app's back button already knows the stack is empty.
 */
function useBrowserBackGuard(isBottom: () => boolean) {
  const guard = useRef<(() => void) | null>(null);
  useIonViewDidEnter(() => {
    if (Capacitor.isNativePlatform() || guard.current || !isBottom()) return;
    if (window.history.length <= 1) return;
    const here = window.location.href;
    const hold = () => window.history.pushState(window.history.state, '', here);
    const onPop = () => {
      if (window.location.href === here) hold();
    };
    hold();
    window.addEventListener('popstate', onPop);
    guard.current = () => window.removeEventListener('popstate', onPop);
  });
  useIonViewWillLeave(() => {
    guard.current?.();
    guard.current = null;
  });
  useEffect(() => () => guard.current?.(), []);
}

/** Signs a registered user in with e-mail and password, then opens home in its place. */
export function LoginPage() {
  const store = useSessionStore();
  const router = useIonRouter();
  const screen = useScreen();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phase, setPhase] = useState<Phase>(0);
  // A press while a login is on its way is ignored: one tap, one request.
  const pending = useRef(false);

  // Decided once, when the store arrives: a user already signed in goes straight on to home.
  const started = useRef(false);
  useEffect(() => {
    if (!store || started.current) return;
    started.current = true;
    if (isLoggedIn(store)) router.push(RouteNames.inicio, 'forward', 'replace');
  }, [store, router]);

  useBrowserBackGuard(() => !router.canGoBack());

  const dialog = (message: string) =>
    presentAlert({
      header: loginTexts.dialogTitle,
      message,
      buttons: [loginTexts.dialogClose],
    });

  async function submitlogin() {
    if (pending.current) return;
    if (email === '' || password === '') {
      dialog(loginTexts.incomplete);
      return;
    }
    pending.current = true;
    setPhase(1);
    const outcome = await doautentication(email, password);
    if (!mounted()) return;
    switch (outcome.kind) {
      case 'success':
        // The spinner stays, and presses stay ignored, until home has replaced this screen.
        storeAccountAnswer(store, outcome.answer);
        router.push(RouteNames.inicio, 'forward', 'replace');
        return;
      case 'refused':
        dialog(outcome.message);
        break;
      case 'connectionError':
        dialog(loginTexts.connectionError);
        break;
      case 'failure':
        // An answer that cannot be read says nothing; the spinner stays and a new press retries.
        pending.current = false;
        return;
    }
    pending.current = false;
    setPhase(0);
  }

  const back = () => {
    if (router.canGoBack()) router.goBack();
  };

  return (
    <IonPage>
      <IonContent style={{ '--background': 'white' } as CSSProperties}>
        <AccountBody gap={screen.getWidthPx(16)} padding={screen.getWidthPx(12)}>
          <AccountHeading
            title={loginTexts.title}
            backLabel={loginTexts.back}
            onBack={back}
            gap={screen.getWidthPx(8)}
          />
          <LinkLine
            text={loginTexts.noAccount}
            link={loginTexts.createAccount}
            size={14}
            onTap={() => router.push(RouteNames.registro)}
          />
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              gap: screen.getWidthPx(12),
              marginTop: screen.getWidthPx(40),
            }}
          >
            <BoxField
              value={email}
              onChange={setEmail}
              hint={loginTexts.email}
              icon={mail}
              autoComplete="username"
              inputMode="email"
            />
            <BoxField
              value={password}
              onChange={setPassword}
              hint={loginTexts.password}
              icon={lockClosedOutline}
              obscure
              autoComplete="current-password"
              // The keyboard's action key in the password logs in, as the button does.
              onFieldSubmitted={() => void submitlogin()}
            />
            <button
              type="button"
              className="hit-area"
              onClick={() => router.push(ScreenPaths.forgotpass)}
              style={{
                alignSelf: 'flex-end',
                border: 'none',
                background: 'none',
                fontFamily: '"Exo2"',
                fontSize: 16,
                color: 'rgba(0, 0, 0, 0.87)',
                padding: `${screen.getWidthPx(8)}px`,
                // Its 44 px box takes no more room than the padded text did before.
                marginBlock: `calc((1lh + ${2 * screen.getWidthPx(8)}px - 44px) / 2)`,
                cursor: 'pointer',
              }}
            >
              {loginTexts.forgot}
            </button>
            <AccountButton caption={loginTexts.submit} phase={phase} onPress={submitlogin} />
          </div>
        </AccountBody>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
