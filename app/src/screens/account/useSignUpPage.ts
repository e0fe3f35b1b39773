import { useIonAlert, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { type AccountOutcome, doregistro } from '../../api';
import { usePush } from '../../platform/push';
import { Utils } from '../../platform/Utils';
import { RouteNames } from '../../utilities/routes';
import { type SignUpEntries, signupProblem } from '../../utilities/signupProblem';
import { useMounted } from '../../utilities/useMounted';
import { useSubmit } from '../../widgets/useSubmit';
import { type OutcomeReplies, replyTo } from './outcomeReplies';
import { useSignIn } from './useLoginPage';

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
  connectionError: 'Error de conexión',
  back: 'Atrás',
} as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The dialog's message and the button's end for each answer to `doregistro`. */
const REPLIES: OutcomeReplies<AccountOutcome> = {
  // The check mark, and presses stay ignored while home replaces this screen.
  success: { message: null, end: 'done' },
  refused: { message: (outcome) => outcome.message, end: 'idle' },
  connectionError: { message: signupTexts.connectionError, end: 'idle' },
  // Sign-up alone tells the reason of an answer it cannot read.
  failure: { message: (outcome) => errorText(outcome.error), end: 'idle' },
};

const empty: SignUpEntries = {
  nombres: '',
  apellidos: '',
  movil: '',
  email: '',
  password: '',
  confirm: '',
};

/** The sign-up screen's six entries, the push identifier and the one request. */
export function useSignUpPage() {
  const signIn = useSignIn();
  const push = usePush();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [entries, setEntries] = useState<SignUpEntries>(empty);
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
    presentAlert({ header: signupTexts.dialogTitle, message, buttons: [signupTexts.dialogClose] });

  const submit = useSubmit(
    async (begin) => {
      // The spinner shows at once, also for a press that breaks a rule.
      begin();
      const problem = signupProblem(entries);
      if (problem) {
        Utils.showToastMessage(problem);
        return 'idle';
      }
      const outcome = await doregistro({
        correoelectronico: entries.email,
        password: entries.password,
        nombres: entries.nombres,
        apellidos: entries.apellidos,
        movilnumber: entries.movil,
        deviceid: deviceid.current,
      });
      // An answer never acts on a sign-up screen that is gone.
      if (!mounted()) return 'leaving';
      if (outcome.kind === 'success') signIn(outcome.answer);
      const { message, end } = replyTo(REPLIES, outcome);
      if (message !== null) dialog(message);
      return end;
    },
    (error) => {
      if (mounted()) dialog(errorText(error));
      return 'idle';
    },
  );

  return {
    entries,
    entry: (key: keyof SignUpEntries) => (text: string) =>
      setEntries((current) => ({ ...current, [key]: text })),
    submit,
    back: () => {
      if (router.canGoBack()) router.goBack();
    },
    openLogin: () => router.push(RouteNames.login),
  };
}
