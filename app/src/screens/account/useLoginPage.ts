import { useIonAlert, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { type AccountOutcome, doautentication } from '../../api';
import type { AccountAnswer } from '../../models/account';
import { usePush } from '../../platform/push';
import { isLoggedIn, storeAccountAnswer } from '../../session/session';
import { useSessionStore } from '../../session/useSessionStore';
import { RouteNames, ScreenPaths } from '../../utilities/routes';
import { useMounted } from '../../utilities/useMounted';
import { useSubmit } from '../../widgets/useSubmit';
import { loginFirstView, type Press, type Typed } from './loginFirstView';
import { loginTexts } from './loginTexts';
import { type OutcomeReplies, replyTo } from './outcomeReplies';

export { loginTexts };

/** The dialog's message and the button's end for each answer to `doautentication`. */
const REPLIES: OutcomeReplies<AccountOutcome> = {
  // The spinner stays, and presses stay ignored, until home has replaced this screen.
  success: { message: null, end: 'leaving' },
  refused: { message: (outcome) => outcome.message, end: 'idle' },
  connectionError: { message: loginTexts.connectionError, end: 'idle' },
  // An answer that cannot be read says nothing; the spinner stays and a new press retries.
  failure: { message: null, end: 'waiting' },
};

/**
 * Signs in the user of an accepted account answer and opens home as the only screen: the
 * screens a visitor went through to get here (sign-up, login) are not gone back to.
 */
export function useSignIn() {
  const store = useSessionStore();
  const router = useIonRouter();
  const push = usePush();
  return (answer: AccountAnswer) => {
    storeAccountAnswer(store, answer);
    // The user's alerts come to this device from now on.
    if (answer.id) push.signedIn?.(answer.id);
    router.navigateRoot(RouteNames.inicio);
  };
}

/** The login screen's entries, its one request and where it leads. */
export function useLoginPage() {
  const store = useSessionStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const signIn = useSignIn();
  // What was typed into the page's first view before this code came is kept.
  const [firstView] = useState(loginFirstView);
  const [email, setEmail] = useState(() => firstView?.typed().email ?? '');
  const [password, setPassword] = useState(() => firstView?.typed().password ?? '');
  const [firstViewShown, setFirstViewShown] = useState(() => firstView?.typed().version ?? 0);
  const [pressed, setPressed] = useState<Press | null>(null);
  useEffect(() => {
    if (!firstView) return;
    const take = (typed: Typed) => {
      setEmail(typed.email);
      setPassword(typed.password);
      setFirstViewShown(typed.version);
      const press = firstView.takePress();
      if (press) setPressed(press);
    };
    // Typing between the first drawing and now is taken too.
    take(firstView.typed());
    return firstView.follow(take);
  }, [firstView]);
  // Once drawn, the screen tells the view which of its typings it shows; the view then goes.
  useEffect(() => firstView?.shows(firstViewShown), [firstView, firstViewShown]);

  // Decided once, when the store arrives: a user already signed in goes straight on to home.
  const started = useRef(false);
  useEffect(() => {
    if (!store || started.current) return;
    started.current = true;
    if (isLoggedIn(store)) router.push(RouteNames.inicio, 'forward', 'replace');
  }, [store, router]);

  const dialog = (message: string) =>
    presentAlert({ header: loginTexts.dialogTitle, message, buttons: [loginTexts.dialogClose] });

  const submitlogin = useSubmit(async (begin) => {
    if (email === '' || password === '') {
      dialog(loginTexts.incomplete);
      return 'idle';
    }
    begin();
    const outcome = await doautentication(email, password);
    // An answer never acts on a login screen that is gone.
    if (!mounted()) return 'leaving';
    if (outcome.kind === 'success') signIn(outcome.answer);
    const { message, end } = replyTo(REPLIES, outcome);
    if (message !== null) dialog(message);
    return end;
  });

  const openSignUp = () => router.push(RouteNames.registro);
  const openForgotPassword = () => router.push(ScreenPaths.forgotpass);

  // A button pressed on the first view is pressed here, once its entries are taken and the
  // session store is open (a login before would sign nobody in).
  useEffect(() => {
    if (!pressed || !store) return;
    setPressed(null);
    if (pressed === 'submit') void submitlogin.press();
    else if (pressed === 'signUp') openSignUp();
    else openForgotPassword();
  });

  return {
    email,
    setEmail,
    password,
    setPassword,
    submitlogin,
    back: () => {
      if (router.canGoBack()) router.goBack();
    },
    openSignUp,
    openForgotPassword,
  };
}
