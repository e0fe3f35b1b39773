/*
 * Drives the push code with a plugin that only records its calls, then compares the log with the
 * expected calls and their order. Each test builds its own plugin and asked-flag, so no state
 * passes between tests. The plugin arrives through a promise, so a test awaits some later answer
 * before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import { ALERTS_REASON, type NativeOneSignal, oneSignalPush } from './push';

/** OneSignal's phone plugin as a log of what the app called. */
function fakePlugin() {
  const calls: string[] = [];
  let answerPermission: (granted: boolean) => void = () => {};
  // Reading the subscription id leaves no entry in the log, so tests can await it purely to let
  // earlier calls finish.
  const plugin: NativeOneSignal = {
    initialize: (appId) => calls.push(`initialize ${appId}`),
    login: (id) => calls.push(`login ${id}`),
    logout: () => calls.push('logout'),
    Location: { setShared: (shared) => calls.push(`Location.setShared ${shared}`) },
    Notifications: {
      addEventListener: () => {},
      requestPermission: (fallback) => {
        calls.push(`requestPermission ${fallback}`);
        return new Promise((done) => {
          answerPermission = done;
        });
      },
    },
    User: { pushSubscription: { getIdAsync: async () => 'sub-1' } },
  };
  // The arrow looks up `answerPermission` when called; returning the variable itself would hand
  // out the initial no-op, since the real resolver exists only after `requestPermission` has run.
  return { plugin, calls, grant: () => answerPermission(true) };
}

function memoryFlag() {
  let value = false;
  return {
    get: () => value,
    set: () => {
      value = true;
    },
  };
}

describe('phone alerts through OneSignal', () => {
  it('keeps location off, links the user at sign-in and unlinks at logout', async () => {
    const { plugin, calls } = fakePlugin();
    const push = oneSignalPush('app-1', {
      native: true,
      plugin: async () => plugin,
      asked: memoryFlag(),
    });
    push.start();
    expect(await push.subscriptionId()).toBe('sub-1');
    push.signedIn?.('15');
    push.signedOut?.();
    await push.subscriptionId();
    // Comparing the whole log also fixes the order: location sharing is switched off before
    // `initialize`.
    expect(calls).toEqual(['Location.setShared false', 'initialize app-1', 'login 15', 'logout']);
  });

  it('after the first accepted offer says why and then asks, and never asks again', async () => {
    const { plugin, calls, grant } = fakePlugin();
    // One flag serves both push objects below, which is how the second, a new start, knows of the
    // first one's question.
    const flag = memoryFlag();
    const push = oneSignalPush('app-1', { native: true, plugin: async () => plugin, asked: flag });
    push.start();
    const told: string[] = [];
    const explain = (reason: string) => {
      told.push(reason);
      // The reason comes before the system's question.
      expect(calls.some((c) => c.startsWith('requestPermission'))).toBe(false);
    };
    const first = push.offerAccepted?.(explain);
    // These two waits let the request reach the plugin; granting sooner would call the no-op and
    // leave the permission promise pending.
    await push.subscriptionId();
    await Promise.resolve();
    grant();
    await first;
    await push.offerAccepted?.(explain);
    // A new start of the app remembers it asked.
    await oneSignalPush('app-1', {
      native: true,
      plugin: async () => plugin,
      asked: flag,
    }).offerAccepted?.(explain);
    // Three accepted offers, two here and one after the new start, give one reason and one
    // request.
    expect(told).toEqual([ALERTS_REASON]);
    expect(calls.filter((c) => c.startsWith('requestPermission'))).toEqual([
      'requestPermission false',
    ]);
  });

  it('without an application identifier asks nothing and links nobody', async () => {
    const { plugin, calls } = fakePlugin();
    const push = oneSignalPush('', {
      native: true,
      plugin: async () => plugin,
      asked: memoryFlag(),
    });
    push.start();
    push.signedIn?.('15');
    const told: string[] = [];
    await push.offerAccepted?.((reason) => told.push(reason));
    expect(calls).toEqual([]);
    expect(told).toEqual([]);
  });
});
