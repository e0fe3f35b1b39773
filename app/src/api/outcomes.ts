import type { Answer } from './transport';

/** The request got no answer at all: no network, a refused connection, or the 30 s time-out. */
export interface NoAnswer {
  readonly kind: 'connectionError';
  readonly noAnswer: true;
  readonly error: unknown;
}

/** The server answered, but with a status other than 200 or with an empty text. */
export interface BadAnswer {
  readonly kind: 'connectionError';
  readonly noAnswer: false;
  readonly status: number;
}

/** The connection error; screens show their connection-error text for both forms. */
export type ConnectionError = NoAnswer | BadAnswer;

/**
 * The generic silent failure: an answer that is not JSON or cannot be decoded, an envelope that
 * is not an object, a "code" that is not a number, a "lista" or field of the wrong JSON type, an
 * integer field that is not decimal digits. `error` is an Error whose message says which.
 */
export interface Failure {
  readonly kind: 'failure';
  readonly error: unknown;
}

export function noAnswer(error: unknown): NoAnswer {
  return { kind: 'connectionError', noAnswer: true, error };
}

export function badAnswer(answer: Answer): BadAnswer {
  return { kind: 'connectionError', noAnswer: false, status: answer.status };
}

export function failure(error: unknown): Failure {
  return { kind: 'failure', error };
}
