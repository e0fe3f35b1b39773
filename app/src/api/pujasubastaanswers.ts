import { convertList } from '../models/fields';
import { type pujasubasta, pujasubastaFromJson } from '../models/pujasubasta';
import {
  decodedText,
  envelopeOf,
  extraText,
  isNothing,
  listaArray,
  parsedJson,
  succeeded,
  unwrap,
} from './envelope';
import { answering } from './operation';
import type { Failure, NoAnswer } from './outcomes';
import type { Answer } from './transport';

/** An offer: any status is read; "code" 200 is `registered`, any other number `notRegistered`. */
export type OfertaOutcome =
  | { readonly kind: 'registered' }
  /** With the server's own words, where it gives them. */
  | { readonly kind: 'notRegistered'; readonly message?: string }
  | NoAnswer
  | Failure;

/** The auction's offers, in order; none when the JSON or "lista" is null or "". */
export type OfertasOutcome =
  | {
      readonly kind: 'success';
      readonly ofertas: readonly pujasubasta[];
      /** The auction's closing instant now, where the server says it. */
      readonly cierre?: string;
      readonly extendida?: string;
      /** The next acceptable offer, whole pesos, where the server says it. */
      readonly minimo?: string;
      /** The soft-close window, minutes, where the server says it. */
      readonly minutosextension?: string;
      /** The auction's state now, where the server says it: 3 once its seller withdrew it. */
      readonly estadosubastaid?: string;
    }
  | NoAnswer
  | Failure;

/** An automatic maximum: the server's own words either way, and the user's standing after it. */
export type MaximoOutcome =
  | {
      readonly kind: 'registered';
      readonly message: string;
      readonly ganando: boolean;
    }
  | { readonly kind: 'notRegistered'; readonly message: string }
  | NoAnswer
  | Failure;

export const doofertaAnswer = answering((answer: Answer): OfertaOutcome => {
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  if (succeeded(envelope)) return { kind: 'registered' };
  return { kind: 'notRegistered', message: extraText(envelope.message) };
});

export const getofertasAnswer = answering((answer: Answer): OfertasOutcome => {
  const json = parsedJson(decodedText(answer));
  if (isNothing(json)) return { kind: 'success', ofertas: [] };
  const envelope = envelopeOf(json);
  const closing = {
    cierre: extraText(envelope.cierre),
    extendida: extraText(envelope.extendida),
    minimo: extraText(envelope.minimo),
    minutosextension: extraText(envelope.minutosextension),
    estadosubastaid: extraText(envelope.estadosubastaid),
  };
  if (isNothing(envelope.lista)) return { kind: 'success', ofertas: [], ...closing };
  return {
    kind: 'success',
    ofertas: unwrap(convertList(listaArray(envelope), pujasubastaFromJson)),
    ...closing,
  };
});

export const maximoAnswer = answering((answer: Answer): MaximoOutcome => {
  const envelope = envelopeOf(parsedJson(decodedText(answer)));
  const message = extraText(envelope.message) ?? '';
  if (!succeeded(envelope)) return { kind: 'notRegistered', message };
  return { kind: 'registered', message, ganando: envelope.ganando === '1' };
});
