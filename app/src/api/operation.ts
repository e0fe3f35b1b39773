import { type Failure, failure, type NoAnswer, noAnswer } from './outcomes';
import { type Answer, type Field, post, type TransportOptions } from './transport';

/** A compressed photograph as it travels: the data URI and the file name with ".jpg". */
export interface Photo {
  readonly image: string;
  readonly imagename: string;
}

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
