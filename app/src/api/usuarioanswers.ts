import type { AccountAnswer } from '../models/account';
import { convertList } from '../models/fields';
import { type mispujas, mispujasFromJson } from '../models/mispujas';
import { type AccountWrite, accountAnswer } from './accountanswer';
import {
  decodedText,
  envelopeOf,
  isNothing,
  listaArray,
  messageText,
  parsedJson,
  succeeded,
  unwrap,
} from './envelope';
import { answering } from './operation';
import { badAnswer, type ConnectionError, type Failure } from './outcomes';
import type { Answer } from './transport';

/** Login and sign-up: `success` carries the checked answer for the session; `refused` the server's sentence. */
export type AccountOutcome =
  | { readonly kind: 'success'; readonly answer: AccountAnswer }
  | { readonly kind: 'refused'; readonly message: string }
  | ConnectionError
  | Failure;

/** Profile update: as an account answer, plus the "message" to show on success (null when absent). */
export type ProfileOutcome =
  | { readonly kind: 'success'; readonly answer: AccountAnswer; readonly message: string | null }
  | { readonly kind: 'refused'; readonly message: string }
  | ConnectionError
  | Failure;

/** Password recovery: the server's sentence is shown whatever its "code". */
export type RequestOutcome =
  { readonly kind: 'message'; readonly message: string } | ConnectionError | Failure;

/** The user's offers; `empty` (JSON or "lista" null or "") means keep the list already shown. */
export type MisofertasOutcome =
  | { readonly kind: 'success'; readonly mispujas: readonly mispujas[] }
  | { readonly kind: 'empty' }
  | ConnectionError
  | Failure;

/** The envelope of an answer with status 200 and a non-empty text; null means the connection error. */
function envelopeOfAnswer(answer: Answer) {
  if (answer.status !== 200) return null;
  const text = decodedText(answer);
  return text === '' ? null : envelopeOf(parsedJson(text));
}

function account(write: AccountWrite) {
  return answering((answer: Answer) => {
    const envelope = envelopeOfAnswer(answer);
    if (envelope === null) return badAnswer(answer);
    if (!succeeded(envelope)) return { kind: 'refused', message: messageText(envelope) } as const;
    return { kind: 'success', answer: accountAnswer(envelope, write) } as const;
  });
}

export const doautenticationAnswer: (answer: Answer) => AccountOutcome = account('account');
export const doregistroAnswer: (answer: Answer) => AccountOutcome = account('account');

export const doperfilAnswer = answering((answer: Answer): ProfileOutcome => {
  const envelope = envelopeOfAnswer(answer);
  if (envelope === null) return badAnswer(answer);
  if (!succeeded(envelope)) return { kind: 'refused', message: messageText(envelope) };
  const answered = accountAnswer(envelope, 'profile');
  return {
    kind: 'success',
    answer: answered,
    message: envelope.message === null ? null : messageText(envelope),
  };
});

export const sendRequestAnswer = answering((answer: Answer): RequestOutcome => {
  const envelope = envelopeOfAnswer(answer);
  return envelope === null
    ? badAnswer(answer)
    : { kind: 'message', message: messageText(envelope) };
});

export const misofertasAnswer = answering((answer: Answer): MisofertasOutcome => {
  if (answer.status !== 200) return badAnswer(answer);
  const json = parsedJson(decodedText(answer));
  if (isNothing(json)) return { kind: 'empty' };
  const envelope = envelopeOf(json);
  if (isNothing(envelope.lista)) return { kind: 'empty' };
  return { kind: 'success', mispujas: unwrap(convertList(listaArray(envelope), mispujasFromJson)) };
});
