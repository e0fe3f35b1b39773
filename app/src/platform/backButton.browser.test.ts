import { afterEach, describe, expect, it } from 'vitest';
import { webBackButton } from './backButton';

// The browser's own history of the test page: a back press is history.back(). The guard keeps
// the pop from every later listener, so a test sees it only through what it asked.
function back(): void {
  history.back();
}

function popped(): Promise<PopStateEvent> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

describe('the web back button', () => {
  let release: (() => void) | undefined;
  afterEach(() => {
    release?.();
    release = undefined;
  });

  it('keeps a press from the router, asks, and guards again when the user stays', async () => {
    // As in the app, the adapter exists before the router listens.
    const backButton = webBackButton();
    history.pushState({ page: 'inicio' }, '', location.href);
    const asked: string[] = [];
    let seenByRouter = 0;
    const router = () => {
      seenByRouter++;
    };
    window.addEventListener('popstate', router);
    try {
      release = backButton.intercept(async () => {
        asked.push(JSON.stringify(history.state));
        return false;
      });
      const lengthWithGuard = history.length;

      back();
      await expect.poll(() => asked).toEqual([JSON.stringify({ page: 'inicio' })]);
      expect(seenByRouter, 'the first press reached the router').toBe(0);
      // Staying puts the guard back, so the next press asks again instead of leaving.
      await new Promise((r) => setTimeout(r, 50));
      expect(history.length).toBe(lengthWithGuard);
      back();
      await expect.poll(() => asked.length).toBe(2);
      expect(seenByRouter, 'the second press reached the router').toBe(0);
    } finally {
      window.removeEventListener('popstate', router);
    }
  });

  it('lets presses through once released, and does not guard twice', async () => {
    history.pushState({ page: 'inicio' }, '', location.href);
    const backButton = webBackButton();
    let asked = 0;
    const ask = async () => {
      asked++;
      return true;
    };
    const first = backButton.intercept(ask);
    const length = history.length;
    // Coming back to the screen finds the guard in place and adds no second one.
    first();
    release = backButton.intercept(ask);
    expect(history.length).toBe(length);
    release();
    release = undefined;

    const pop = popped();
    back();
    await pop;
    expect(asked).toBe(0);
  });
});
