import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../utilities/useMounted';

/** 0 idle (the caption), 1 busy (a spinner), 2 done (a check mark). */
export type Phase = 0 | 1 | 2;

/** How a press ends: what the button shows next and whether the next press sends. */
export type SubmitEnd =
  /** The caption again; the next press sends again. */
  | 'idle'
  /** The check mark; presses stay ignored. */
  | 'done'
  /** The check mark; the next press sends again (a form that may be sent once more). */
  | 'accepted'
  /** The spinner stays and the next press tries again: the answer could not be read. */
  | 'waiting'
  /** The spinner stays and presses stay ignored while another screen takes this one's place. */
  | 'leaving';

const NEXT: Record<SubmitEnd, { phase: Phase; accepts: boolean }> = {
  idle: { phase: 0, accepts: true },
  done: { phase: 2, accepts: false },
  accepted: { phase: 2, accepts: true },
  waiting: { phase: 1, accepts: true },
  leaving: { phase: 1, accepts: false },
};

export interface Submit {
  phase: Phase;
  /** Between `begin()` and the end: the button shows its spinner. */
  busy: boolean;
  /** The button's press: ignored while a press is being handled. */
  press: () => Promise<void>;
}

/**
 * One press, one request. `action` runs its checks, calls `begin()` when it is about to send
 * (the spinner shows from then on) and says how the press ends. A press while one is being
 * handled does nothing. An end that arrives after the screen has gone changes nothing.
 * An error thrown by `action` ends the press as `onError` says; without it the spinner stays,
 * the next press tries again and the error goes on to the caller.
 */
export function useSubmit(
  action: (begin: () => void) => Promise<SubmitEnd>,
  onError?: (error: unknown) => SubmitEnd,
): Submit {
  const [phase, setPhase] = useState<Phase>(0);
  const handling = useRef(false);
  const mounted = useMounted();
  // The press reads the screen's latest entries, not those of the render it was made in.
  const latest = useRef({ action, onError });
  latest.current = { action, onError };

  const press = useCallback(async () => {
    if (handling.current) return;
    handling.current = true;
    const begin = () => {
      if (mounted()) setPhase(1);
    };
    let end: SubmitEnd;
    let failure: { error: unknown } | undefined;
    try {
      end = await latest.current.action(begin);
    } catch (error) {
      const recover = latest.current.onError;
      end = recover ? recover(error) : 'waiting';
      if (!recover) failure = { error };
    }
    const next = NEXT[end];
    handling.current = !next.accepts;
    if (mounted()) setPhase(next.phase);
    if (failure) throw failure.error;
  }, [mounted]);

  return { phase, busy: phase === 1, press };
}
