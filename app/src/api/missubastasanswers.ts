import { convertList } from '../models/fields';
import {
  type ganador,
  ganadorFromJson,
  type missubasta,
  missubastaFromJson,
} from '../models/missubasta';
import { type subasta, subastaFromJson } from '../models/subasta';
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

/**
 * A seller's own auctions. `unsupported` is a server without the operation (400, or a code it
 * does not give for it): the app then offers no "Mis subastas".
 */
export type MissubastasOutcome =
  | { readonly kind: 'success'; readonly subastas: readonly missubasta[] }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unsupported' }
  | ConnectionError
  | Failure;

/** A withdrawal or an edit: done, or refused with the server's words. */
export type RetiroOutcome =
  | { readonly kind: 'withdrawn' }
  | { readonly kind: 'refused'; readonly message: string }
  | ConnectionError
  | Failure;

export type EdicionOutcome =
  | { readonly kind: 'edited'; readonly subasta: subasta }
  | { readonly kind: 'refused'; readonly message: string }
  | ConnectionError
  | Failure;

/** The codes our server refuses a seller's operation with; any other means it has none. */
const KNOWN_REFUSALS = new Set([401, 404, 409]);

export const missubastasAnswer = answering((answer: Answer): MissubastasOutcome => {
  if (answer.status === 400) return { kind: 'unsupported' };
  if (answer.status === 401) return { kind: 'refused', message: '' };
  if (answer.status !== 200) return badAnswer(answer);
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  if (!succeeded(envelope)) {
    return typeof envelope.code === 'number' && KNOWN_REFUSALS.has(envelope.code)
      ? { kind: 'refused', message: messageText(envelope) }
      : { kind: 'unsupported' };
  }
  const items = isNothing(envelope.lista) ? [] : listaArray(envelope);
  return { kind: 'success', subastas: unwrap(convertList(items, missubastaFromJson)) };
});

/** A refusal's words: our server's message, or the status it answered with. */
function refusal(answer: Answer): { kind: 'refused'; message: string } | null {
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  return succeeded(envelope) ? null : { kind: 'refused', message: messageText(envelope) };
}

export const retirarsubastaAnswer = answering((answer: Answer): RetiroOutcome => {
  if (answer.status !== 200 && answer.status !== 401) return badAnswer(answer);
  return refusal(answer) ?? { kind: 'withdrawn' };
});

export const editarsubastaAnswer = answering((answer: Answer): EdicionOutcome => {
  if (answer.status !== 200 && answer.status !== 401) return badAnswer(answer);
  const refused = refusal(answer);
  if (refused) return refused;
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  return { kind: 'edited', subasta: unwrap(subastaFromJson(envelope.lista)) };
});

/** The seller of an auction the user won; `none` for anyone else or a server without it. */
export type VendedorOutcome =
  | { readonly kind: 'success'; readonly vendedor: ganador }
  | { readonly kind: 'none' }
  | ConnectionError
  | Failure;

export const contactovendedorAnswer = answering((answer: Answer): VendedorOutcome => {
  if (answer.status !== 200)
    return answer.status === 401 || answer.status === 400 ? { kind: 'none' } : badAnswer(answer);
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  if (!succeeded(envelope)) return { kind: 'none' };
  const vendedor = unwrap(ganadorFromJson(envelope.lista));
  return vendedor ? { kind: 'success', vendedor } : { kind: 'none' };
});
