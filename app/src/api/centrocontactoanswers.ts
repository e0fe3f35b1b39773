/*
 * Reduces the contact centre's answer to a single text, checking the status first, then the
 * envelope, then the two fields that are joined.
 */
import { isJsonObject, own } from '../models/fields';
import { decodedText, envelopeOf, isNothing, parsedJson, succeeded, WireFailure } from './envelope';
import { answering } from './operation';
import { badAnswer, type ConnectionError, type Failure } from './outcomes';
import type { Answer } from './transport';

/** The contact centre's number ("indicativo" then "number"); `noNumber` offers no help entry. */
export type CentroContactoOutcome =
  | { readonly kind: 'success'; readonly number: string }
  | { readonly kind: 'noNumber' }
  | ConnectionError
  | Failure;

/**
 * A missing key or null throws, while an empty text passes through unchanged.
 */
function text(lista: object, key: string): string {
  const value = own(lista as Record<string, unknown>, key);
  if (typeof value !== 'string') throw new WireFailure(`"lista"."${key}" is not a text`);
  return value;
}

export const loadcentrocontactoAnswer = answering((answer: Answer): CentroContactoOutcome => {
  if (answer.status !== 200) return badAnswer(answer);
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  // An envelope that did not succeed ends here, so its "lista" is never checked and cannot cause a
  // failure.
  if (!succeeded(envelope) || isNothing(envelope.lista)) return { kind: 'noNumber' };
  const { lista } = envelope;
  if (!isJsonObject(lista)) throw new WireFailure('"lista" is not an object');
  // The parts are joined as they stand: '+1' and '555' give '+1555'.
  return { kind: 'success', number: text(lista, 'indicativo') + text(lista, 'number') };
});
