/*
 * Runs the default sharer with the browser's share sheet and clipboard replaced, and checks both
 * the outcome it reports and whether the link was copied. A test installs its share function
 * before it calls the sharer, and the hook after each test removes it together with the clipboard
 * spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSharer } from './share';

const request = { title: 'Reloj', text: 'Mira', url: 'http://127.0.0.1/subasta/5' };

function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  // An own property hides the browser's share function. It has to be configurable, or neither the
  // next definition nor the deletion after the test would work.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

describe('sharing on the web', () => {
  it.each([
    ['the share sheet takes it', async () => {}, 'shared', false],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'the sheet is refused',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
      true,
    ],
    ['there is no share sheet', undefined, 'copied', true],
  ] as const)('%s → %s', async (_, share, outcome, copies) => {
    const shared: ShareData[] = [];
    stubShare(
      share &&
        ((data: ShareData) => {
          shared.push(data);
          return share();
        }),
    );
    const copy = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    expect(await defaultSharer.share(request)).toBe(outcome);
    if (share) expect(shared).toEqual([request]);
    expect(copy.mock.calls).toEqual(copies ? [[request.url]] : []);
  });

  // With no sheet to try, the rejected write is the last resort and gives 'failed'.
  it('a clipboard that refuses too is a failure', async () => {
    stubShare(undefined);
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    expect(await defaultSharer.share(request)).toBe('failed');
  });
});
