import type { SubmitEnd } from '../../widgets/useSubmit';

/** What a screen says, and how its button ends, for one outcome of its request. */
export interface Reply<O> {
  /** The text shown, or null when nothing is said. */
  message: string | null | ((outcome: O) => string | null);
  end: SubmitEnd;
}

/** One reply per kind of outcome: the compiler checks that none is left unanswered. */
export type OutcomeReplies<O extends { kind: string }> = {
  readonly [K in O['kind']]: Reply<Extract<O, { kind: K }>>;
};

/** The reply to `outcome`, with its message worked out. */
export function replyTo<O extends { kind: string }>(
  replies: OutcomeReplies<O>,
  outcome: O,
): { message: string | null; end: SubmitEnd } {
  const reply = replies[outcome.kind as O['kind']] as Reply<O>;
  const message = typeof reply.message === 'function' ? reply.message(outcome) : reply.message;
  return { message, end: reply.end };
}
