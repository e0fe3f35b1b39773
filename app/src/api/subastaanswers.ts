import { convertList, isJsonObject, own } from '../models/fields';
import { type subasta, subastaFromJson } from '../models/subasta';
import {
  decodedText,
  envelopeOf,
  isNothing,
  listaArray,
  parsedJson,
  succeeded,
  unwrap,
  WireFailure,
} from './envelope';
import { answering } from './operation';
import { badAnswer, type ConnectionError, type Failure, type NoAnswer } from './outcomes';
import type { Answer } from './transport';

/** A new auction; the form shows "Error creando la subasta" for `failed`. */
export type DosubastaOutcome =
  | { readonly kind: 'created'; readonly subastaid: number }
  | { readonly kind: 'failed' }
  | NoAnswer
  | Failure;

/** Open auctions; `noAuctions` for a status other than 200 or a "lista" null, "" or []. */
export type SubastasOutcome =
  | { readonly kind: 'success'; readonly subastas: readonly subasta[] }
  | { readonly kind: 'noAuctions' }
  | NoAnswer
  | Failure;

/** The auction's photograph URLs, in order; none when the JSON or "lista" is null or "". */
export type ImagesOutcome =
  { readonly kind: 'success'; readonly images: readonly string[] } | NoAnswer | Failure;

/** Only the status is looked at: 200 is `attached`, any other `notAttached`. */
export type ImagenOutcome =
  | { readonly kind: 'attached' }
  | { readonly kind: 'notAttached'; readonly status: number }
  | NoAnswer
  | Failure;

export const dosubastaAnswer = answering((answer: Answer): DosubastaOutcome => {
  if (answer.status !== 200) return { kind: 'failed' };
  const json = parsedJson(decodedText(answer));
  if (isNothing(json)) return { kind: 'failed' };
  const envelope = envelopeOf(json);
  if (!succeeded(envelope)) return { kind: 'failed' };
  const { id } = envelope;
  // The images screen needs an integer; an id sent as text or as a fraction cannot open it.
  return Number.isSafeInteger(id)
    ? { kind: 'created', subastaid: id as number }
    : { kind: 'failed' };
});

export const SubastasCategoriaAnswer = answering((answer: Answer): SubastasOutcome => {
  if (answer.status !== 200) return { kind: 'noAuctions' };
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  if (isNothing(envelope.lista)) return { kind: 'noAuctions' };
  const subastas = unwrap(convertList(listaArray(envelope), subastaFromJson));
  return subastas.length === 0 ? { kind: 'noAuctions' } : { kind: 'success', subastas };
});

function rootpath(item: unknown): string {
  const path = isJsonObject(item) ? own(item, 'rootpath') : undefined;
  if (typeof path !== 'string') throw new WireFailure('an image has no "rootpath" text');
  return path;
}

export const getimagesAnswer = answering((answer: Answer): ImagesOutcome => {
  const json = parsedJson(decodedText(answer));
  if (isNothing(json)) return { kind: 'success', images: [] };
  const envelope = envelopeOf(json);
  if (isNothing(envelope.lista)) return { kind: 'success', images: [] };
  return { kind: 'success', images: Object.freeze(listaArray(envelope).map(rootpath)) };
});

export const doimagenAnswer = answering(
  (answer: Answer): ImagenOutcome =>
    answer.status === 200 ? { kind: 'attached' } : { kind: 'notAttached', status: answer.status },
);

/** One auction by its identifier (a new "accion" of our server); `missing` for any refusal. */
export type SubastaOutcome =
  | { readonly kind: 'success'; readonly subasta: subasta }
  | { readonly kind: 'missing' }
  | ConnectionError
  | Failure;

export const getsubastaAnswer = answering((answer: Answer): SubastaOutcome => {
  if (answer.status !== 200) return badAnswer(answer);
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  if (!succeeded(envelope) || !isJsonObject(envelope.lista)) return { kind: 'missing' };
  return { kind: 'success', subasta: unwrap(subastaFromJson(envelope.lista)) };
});
