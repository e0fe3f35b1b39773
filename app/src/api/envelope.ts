import { type Converted, isJsonObject, type JsonObject, own } from '../models/fields';
import { decodeBody } from './charset';
import type { Answer } from './transport';

/**
 * Thrown by the answer-reading steps below and caught by `answering` (operation.ts), which turns
 * it into the `failure` outcome; it never leaves src/api.
 */
export class WireFailure extends Error {
  override name = 'WireFailure';
}

export function unwrap<T>(converted: Converted<T>): T {
  if (!converted.ok) throw new WireFailure(converted.error.message);
  return converted.value;
}

/** The body as text, by the charset rule. */
export function decodedText(answer: Answer): string {
  return unwrap(decodeBody(answer.headers.get('content-type'), answer.bytes));
}

export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new WireFailure(`not JSON: ${(error as Error).message}`);
  }
}

/** The envelope fields; a missing field reads as null. */
export interface Envelope {
  readonly code: unknown;
  readonly message: unknown;
  readonly lista: unknown;
  readonly id: unknown;
  readonly token: unknown;
  /** Beside an auction's offers: its closing instant and whether a late offer moved it. */
  readonly cierre: unknown;
  readonly extendida: unknown;
  /** Beside an auction's offers: the next acceptable offer; after a maximum: whether he leads. */
  readonly minimo: unknown;
  readonly minutosextension: unknown;
  readonly estadosubastaid: unknown;
  readonly ganando: unknown;
}

export function envelopeOf(value: unknown): Envelope {
  if (!isJsonObject(value)) throw new WireFailure('the answer is not a JSON object');
  const read = (key: string) => own(value as JsonObject, key) ?? null;
  return {
    code: read('code'),
    message: read('message'),
    lista: read('lista'),
    id: read('id'),
    token: read('token'),
    cierre: read('cierre'),
    extendida: read('extendida'),
    minimo: read('minimo'),
    minutosextension: read('minutosextension'),
    estadosubastaid: read('estadosubastaid'),
    ganando: read('ganando'),
  };
}

/** Null or the empty text: nothing to show. */
export function isNothing(value: unknown): boolean {
  return value === null || value === '';
}

/**
 * "code" equal to the number 200. Any other code, the text "200" included, is the operation's
 * own refusal, not an unreadable answer: login still shows its message, the form its error.
 */
export function succeeded(envelope: Envelope): boolean {
  return envelope.code === 200;
}

/** The answer's "message", which must be a text to be shown. */
export function messageText(envelope: Envelope): string {
  if (typeof envelope.message !== 'string') throw new WireFailure('"message" is not a text');
  return envelope.message;
}

/** "lista" as an array, for the list operations; anything else fails. */
export function listaArray(envelope: Envelope): readonly unknown[] {
  if (!Array.isArray(envelope.lista)) throw new WireFailure('"lista" is not an array');
  return envelope.lista;
}

/** An extra text of the answer; anything else reads as absent, so the base display stays. */
export function extraText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
