export type { Photo } from '../models/photo';

import { Constants } from '../utilities/Constants';
import { keptAnswers, keptKey } from './keptanswers';
import { type Failure, failure, type NoAnswer, noAnswer } from './outcomes';
import { type Answer, type Field, post, type TransportOptions } from './transport';

/** Transport options plus the session token that some operations send when one is held. */
export interface TokenOptions extends TransportOptions {
  readonly token?: string | null;
}

/** The form fields, with "token" last when a non-empty token is held. */
export function withToken(fields: readonly Field[], token: string | null | undefined): Field[] {
  return token ? [...fields, ['token', token]] : [...fields];
}

/** Wraps an answer handler so that whatever it throws becomes the `failure` outcome. */
export function answering<O>(handle: (answer: Answer) => O): (answer: Answer) => O | Failure {
  return (answer) => {
    try {
      return handle(answer);
    } catch (error) {
      return failure(error);
    }
  };
}

/** Sends one operation and hands its answer to the operation's (guarded) handler. */
export async function perform<O>(
  script: string,
  fields: readonly Field[],
  options: TransportOptions | undefined,
  handle: (answer: Answer) => O,
): Promise<O | NoAnswer> {
  const sent = await post(script, fields, options);
  return sent.ok ? handle(sent.answer) : noAnswer(sent.error);
}

/**
 * Sends a public list request. An answer that `good` accepts is kept in place of the one kept
 * before; when no answer comes at all (no network, the time-out), the kept one is read in its
 * place, the same way a fresh one is. Any other failure is the caller's as before.
 */
export async function sendKept<O>(
  script: string,
  fields: readonly Field[],
  options: TransportOptions | undefined,
  read: (answer: Answer) => O | Promise<O>,
  good: (answer: Answer, outcome: O) => boolean,
): Promise<O | NoAnswer> {
  const store = keptAnswers;
  const key = keptKey(
    `${options?.baseUrl ?? Constants.serverurl}${script}`,
    new URLSearchParams(fields.map(([name, value]) => [name, value])),
  );
  const sent = await post(script, fields, options);
  if (sent.ok) {
    const outcome = await read(sent.answer);
    if (store && good(sent.answer, outcome)) void store.keep(key, sent.answer);
    return outcome;
  }
  const kept = await store?.kept(key);
  if (kept) {
    const outcome = await read(kept);
    if (good(kept, outcome)) return outcome;
  }
  return noAnswer(sent.error);
}
