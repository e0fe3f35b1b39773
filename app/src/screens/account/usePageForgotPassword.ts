import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { type RequestOutcome, sendRequest } from '../../api';
import { Utils } from '../../platform/Utils';
import { useMounted } from '../../utilities/useMounted';
import { useFormHandle } from '../../widgets/formHandle';
import { useSubmit } from '../../widgets/useSubmit';
import { type OutcomeReplies, replyTo } from './outcomeReplies';

export const forgotTexts = {
  title: '¿Olvido su contraseña?',
  prompt: 'Por favor coloque su correo electronico',
  email: 'Correo electronico',
  submit: 'Enviar',
  serverError: 'Server Error!',
  back: 'Atrás',
  picture: 'Candado con una llave',
} as const;

/** The toast and the button's end for each answer to `sendRequest`. */
const REPLIES: OutcomeReplies<RequestOutcome> = {
  // Whatever its "code", the server's sentence is shown.
  message: { message: (outcome) => outcome.message, end: 'idle' },
  connectionError: { message: forgotTexts.serverError, end: 'idle' },
  // An answer that cannot be read says nothing; the spinner stays and a new press retries.
  failure: { message: null, end: 'waiting' },
};

/** The recovery screen's address, its form and its one request. */
export function usePageForgotPassword() {
  const router = useIonRouter();
  const mounted = useMounted();
  const form = useFormHandle();
  const [email, setEmail] = useState('');

  const validateInputs = useSubmit(async (begin) => {
    // The entry's error shows under it; nothing is sent until the address is valid.
    if (!form.validate()) return 'idle';
    begin();
    const outcome = await sendRequest(email);
    if (!mounted()) return 'leaving';
    const { message, end } = replyTo(REPLIES, outcome);
    if (message !== null) Utils.showToastMessage(message);
    return end;
  });

  return {
    form,
    email,
    setEmail,
    validateInputs,
    back: () => {
      if (router.canGoBack()) router.goBack();
    },
  };
}
