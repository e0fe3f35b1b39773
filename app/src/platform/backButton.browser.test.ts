import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeBackStack, webBackStack } from './backButton';

// The browser's own history of the test page. The "router" is whatever listens on the stack's
// window, as React Router does; a press is history.back().

function landed(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

async function back(): Promise<void> {
  const done = landed();
  history.back();
  await done;
}

function setUp() {
  const stack = webBackStack();
  const heard: string[] = [];
  const router = () => heard.push(location.pathname);
  stack.routerWindow.addEventListener('popstate', router as EventListener);
  const nav = stack.routerWindow.history;
  return {
    stack,
    heard,
    nav,
    stop: () => stack.routerWindow.removeEventListener('popstate', router as EventListener),
  };
}

describe('the web back stack', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  it('asks the screen instead of the router, and asks again after the user stays', async () => {
    const t = setUp();
    stop = t.stop;
    t.nav.pushState({ usr: null, key: 'inicio' }, '', '/inicio');
    const asked: string[] = [];
    const release = t.stack.intercept(async () => {
      asked.push(location.pathname);
      return false;
    });
    const withGuard = history.length;

    await back();
    expect(asked).toEqual(['/inicio']);
    expect(t.heard, 'the press reached the router').toEqual([]);
    // Staying puts the guard back: the next press asks again instead of leaving.
    await expect.poll(() => history.length).toBe(withGuard);
    await back();
    expect(asked).toEqual(['/inicio', '/inicio']);
    expect(t.heard).toEqual([]);
    release();
  });

  it('hands presses to the router once released, and moving back onto a guard as well', async () => {
    const t = setUp();
    stop = t.stop;
    t.nav.pushState({ key: 'inicio' }, '', '/inicio');
    const release = t.stack.intercept(async () => true);
    // Covered by another screen: the guard stays in the history, under the new entry.
    release();
    t.nav.pushState({ key: 'detalle' }, '', '/subasta/3');
    await back();
    expect(t.heard).toEqual(['/inicio']);
    // Back on home again, asking: the guard it lands on is its own, and no second one is added.
    const length = history.length;
    const again = t.stack.intercept(async () => true);
    expect(history.length).toBe(length);
    again();
  });

  it('keeps a press at the bottom of the stack from the screens a root navigation left', async () => {
    const t = setUp();
    stop = t.stop;
    t.nav.pushState({ key: 'perfil' }, '', '/profileUI');
    t.nav.pushState({ key: 'datos' }, '', '/profileupdateUI');
    // A root navigation replaces the entry on top; nothing below it is in the stack any more.
    t.nav.replaceState({ key: 'login' }, '', '/login');
    t.stack.follow({ canGoBack: () => false, goBack() {} });

    await back();
    expect(location.pathname).toBe('/login');
    expect(t.heard).toEqual([]);
    await back();
    expect(location.pathname).toBe('/login');
    expect(t.heard).toEqual([]);
    t.stack.follow({ canGoBack: () => true, goBack() {} });
  });

  it('leaves the app by going back past all of its entries at once', async () => {
    const t = setUp();
    stop = t.stop;
    const start = history.state.martillazoPosition as number;
    t.nav.pushState({ key: 'a' }, '', '/categoriasUI');
    t.nav.pushState({ key: 'b' }, '', '/nuevasubastaUI/14');
    t.nav.replaceState({ key: 'inicio' }, '', '/inicio');
    t.stack.intercept(async () => true)();
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    try {
      t.stack.exitApp();
      // Two pushes and the guard above the first entry of this test's stack.
      expect(go).toHaveBeenCalledWith(-(start + 3 + 1));
    } finally {
      go.mockRestore();
      close.mockRestore();
    }
  });
});

/** A press as Ionic dispatches it: every listener registers, the highest priority runs. */
function pressPhoneBack(doc: Document) {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
  run(0);
}

describe("the phone's back button", () => {
  function setUp(canGoBack: boolean) {
    const doc = document.implementation.createHTMLDocument('app');
    const calls: string[] = [];
    const app = {
      addListener: async () => {
        calls.push('listening');
        return {};
      },
      exitApp: async () => {
        calls.push('exit');
      },
    };
    const stack = nativeBackStack(async () => app, doc);
    stack.follow({ canGoBack: () => canGoBack, goBack: () => calls.push('router back') });
    // Ionic React's own handler goes back in the web view's history: it must never run.
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(0, () => calls.push('web view back')),
    );
    return { doc, calls, stack };
  }

  it.each([
    { why: 'inside the stack, the router goes back', canGoBack: true, expected: ['router back'] },
    { why: 'at the bottom of the stack, the app is left', canGoBack: false, expected: ['exit'] },
  ])('$why', async ({ canGoBack, expected }) => {
    const { doc, calls } = setUp(canGoBack);
    await expect.poll(() => calls).toContain('listening');
    pressPhoneBack(doc);
    await expect.poll(() => calls.filter((c) => c !== 'listening')).toEqual(expected);
  });

  it('asks the screen that intercepts, and leaves overlays their press first', async () => {
    const { doc, calls, stack } = setUp(false);
    const release = stack.intercept(async () => {
      calls.push('asked');
      return false;
    });
    pressPhoneBack(doc);
    const dialog = (event: Event) =>
      (event as CustomEvent).detail.register(100, () => calls.push('dialog closed'));
    doc.addEventListener('ionBackButton', dialog);
    pressPhoneBack(doc);
    doc.removeEventListener('ionBackButton', dialog);
    release();
    pressPhoneBack(doc);
    await expect
      .poll(() => calls.filter((c) => c !== 'listening'))
      .toEqual(['asked', 'dialog closed', 'exit']);
  });
});
