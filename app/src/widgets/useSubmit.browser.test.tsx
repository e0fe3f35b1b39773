/*
 * Runs `useSubmit` in a real browser through a one-field form whose requests the tests answer by
 * hand. A press adds a pending answer to the probe; the test settles or fails it, then reads the
 * phase from the button's `data-phase` and the number of requests from `probe.sent`. Each test
 * makes its own probe, so counts never carry over from one to the next.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type SubmitEnd, useSubmit } from './useSubmit';

/** A request the test answers when it likes. */
function deferred<T>() {
  // A promise's executor runs at once, so both are set before the return; the `!` tells the
  // compiler so.
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/**
 * Written by `Form` and read by the tests. `answers[0]` belongs to the first request sent,
 * `answers[1]` to the second.
 */
interface Probe {
  sent: number;
  answers: ReturnType<typeof deferred<SubmitEnd>>[];
  thrown: unknown[];
}

function Form({
  probe,
  check,
  onError,
}: {
  probe: Probe;
  check?: (text: string) => boolean;
  onError?: (error: unknown) => SubmitEnd;
}) {
  const [text, setText] = useState('');
  const submit = useSubmit(async (begin) => {
    // Leaves before `begin()`, so the phase stays 0 and nothing is counted as sent.
    if (check && !check(text)) return 'idle';
    begin();
    probe.sent += 1;
    const answer = deferred<SubmitEnd>();
    probe.answers.push(answer);
    // Keeps the press unfinished until the test settles it, which is what lets further clicks
    // arrive during a request.
    return answer.promise;
  }, onError);
  return (
    <div>
      <input aria-label="Texto" value={text} onChange={(e) => setText(e.target.value)} />
      <button
        type="button"
        data-phase={submit.phase}
        onClick={() => submit.press().catch((error) => probe.thrown.push(error))}
      >
        Enviar
      </button>
    </div>
  );
}

const button = () => page.getByRole('button', { name: 'Enviar' });
const phase = () => button().element().getAttribute('data-phase');
const newProbe = (): Probe => ({ sent: 0, answers: [], thrown: [] });

describe('useSubmit', () => {
  it('sends once for presses made while a request is on its way', async () => {
    const probe = newProbe();
    render(<Form probe={probe} />);
    await button().click();
    await button().click();
    await button().click();
    expect(probe.sent).toBe(1);
    expect(phase()).toBe('1');
  });

  // The number is the total after both presses: 2 means that the second one sent, 1 that it was
  // ignored. The last column only feeds the title.
  it.each<[SubmitEnd, string, number, string]>([
    ['idle', '0', 2, 'the caption is back and a press sends again'],
    ['waiting', '1', 2, 'an unreadable answer keeps the spinner and a press retries'],
    ['done', '2', 1, 'done shows the check mark and ignores presses'],
    ['accepted', '2', 2, 'accepted shows the check mark and a press sends again'],
    ['leaving', '1', 1, 'leaving keeps the spinner and ignores presses'],
  ])(
    'after "%s" the phase is %s and a second press makes %i request(s): %s',
    async (end, shown, requests) => {
      const probe = newProbe();
      render(<Form probe={probe} />);
      await button().click();
      probe.answers[0]?.settle(end);
      await expect.poll(phase).toBe(shown);
      await button().click();
      // For "done" and "leaving" the count is 1 already and this passes at once; the pause below
      // gives an unwanted request time to show up.
      await expect.poll(() => probe.sent).toBe(requests);
      // Nothing more arrives later.
      await new Promise((r) => setTimeout(r, 50));
      expect(probe.sent).toBe(requests);
    },
  );

  it('shows no spinner when the checks refuse before sending, and uses the latest entries', async () => {
    const probe = newProbe();
    const seen: string[] = [];
    const check = (text: string) => {
      seen.push(text);
      return text !== '';
    };
    render(<Form probe={probe} check={check} />);
    await button().click();
    expect(probe.sent).toBe(0);
    expect(phase()).toBe('0');
    await page.getByRole('textbox', { name: 'Texto' }).fill('150000');
    await button().click();
    // A press tied to the first render's text would have seen '' twice.
    expect(seen).toEqual(['', '150000']);
    expect(probe.sent).toBe(1);
    expect(phase()).toBe('1');
  });

  it('without a handler, a thrown error keeps the spinner, reaches the caller and lets a press retry', async () => {
    const probe = newProbe();
    render(<Form probe={probe} />);
    await button().click();
    const boom = new Error('sin conexión');
    probe.answers[0]?.fail(boom);
    // The hook rethrows only after it has applied the end, so once the error is here the next
    // press is accepted.
    await expect.poll(() => probe.thrown).toEqual([boom]);
    expect(phase()).toBe('1');
    await button().click();
    expect(probe.sent).toBe(2);
  });

  it('with a handler, a thrown error ends as the handler says', async () => {
    const probe = newProbe();
    render(<Form probe={probe} onError={() => 'idle'} />);
    await button().click();
    probe.answers[0]?.fail(new Error('x'));
    await expect.poll(phase).toBe('0');
    // The handler's answer replaces the failure: `press` resolves and the button's catch adds
    // nothing.
    expect(probe.thrown).toEqual([]);
  });
});
