/*
 * Runs the onboarding screen in a real browser beside a small home page that counts its own
 * mountings, and checks paging, leaving and the start rules. Each test calls `start`, which zeroes
 * that count and opens `/onboarding` with a chosen session. The test then acts through the roles
 * and names a user meets, and reads back the path, the store or the marks' computed styles. Where
 * nothing further may happen, a test waits 100 ms before asserting, because a late redirect or
 * second opening would otherwise go unseen.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderApp } from '../../testing/renderApp';
import { gate } from '../../testing/scriptedServer';
import { OnboardingScreen } from './onboarding_screen';

/**
 * Kept at module level because the router mounts `Home` and hands the tests nothing to ask. The
 * tests share it, so they must run one after another.
 */
let homeOpenings = 0;
function Home() {
  useEffect(() => {
    // The empty dependency list makes this count mountings, not renders: drawing home again leaves
    // 1, while opening a second home gives 2.
    homeOpenings++;
  }, []);
  return <div>reached inicio</div>;
}

/**
 * `sessionArrives` lets a test decide when the stored session becomes available; without it the
 * test has no say in that moment.
 */
async function start(
  session: Record<string, string | boolean> = {},
  sessionArrives?: Promise<unknown>,
) {
  // Reset before rendering: a session that leads straight to home can mount it before `renderApp`
  // resolves, and a later reset would lose that opening.
  homeOpenings = 0;
  return renderApp(
    [
      { path: '/onboarding', element: <OnboardingScreen /> },
      { path: '/inicio', element: <Home /> },
    ],
    { path: '/onboarding', session, sessionArrives },
  );
}

/**
 * Results come in document order, so the array index is the page index. It is passed to
 * `expect.poll` as a function, which reads the styles again until they match the page reached.
 */
function marks(): { width: string; color: string }[] {
  return [...document.querySelectorAll('.onboarding-mark')].map((el) => {
    const style = getComputedStyle(el);
    return { width: style.width, color: style.backgroundColor };
  });
}

/**
 * Written as the browser computes them: widths in px and colours as `rgb(...)`, whatever notation
 * the style sheet uses.
 */
const WIDE_WHITE = { width: '24px', color: 'rgb(255, 255, 255)' };
const NARROW = { width: '16px', color: 'rgb(123, 81, 211)' };

describe('onboarding pages', () => {
  it('starts on page 0 with "Saltar" and "Siguiente" and no "Comenzar"', async () => {
    const { screen, path } = await start();
    await expect.element(screen.getByRole('heading', { name: 'Martillazo' })).toBeInViewport();
    await expect.element(screen.getByRole('button', { name: 'Saltar' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    // `query()` answers at once, without waiting. That is enough here because the lines above have
    // already waited for the first page's buttons.
    expect(screen.getByRole('button', { name: 'Comenzar' }).query()).toBeNull();
    await expect.poll(marks).toEqual([WIDE_WHITE, NARROW, NARROW]);
    // The store arrived and held nothing: the pages stay.
    await new Promise((r) => setTimeout(r, 100));
    expect(path()).toBe('/onboarding');
  });

  it('"Siguiente" moves page by page to the last, which offers "Comenzar" instead', async () => {
    const { screen, store } = await start();
    // A locator looks its element up anew at each use, so this one serves both presses and, on the
    // last page, finds nothing.
    const next = screen.getByRole('button', { name: 'Siguiente' });
    await next.click();
    await expect.element(screen.getByRole('heading', { name: 'Gana la subasta' })).toBeInViewport();
    await expect.poll(marks).toEqual([NARROW, WIDE_WHITE, NARROW]);
    await next.click();
    await expect
      .element(screen.getByRole('heading', { name: 'Siempre lo mejor' }))
      .toBeInViewport();
    await expect.element(screen.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    expect(next.query()).toBeNull();
    await expect.poll(marks).toEqual([NARROW, NARROW, WIDE_WHITE]);
    // The bar must be 60 px tall, touch the window's lower edge and span its width: in a window
    // 800 px high it reaches from 740 to 800.
    const bar = screen.getByRole('button', { name: 'Comenzar' }).element().getBoundingClientRect();
    expect([bar.height, bar.bottom, bar.width]).toEqual([
      60,
      window.innerHeight,
      window.innerWidth,
    ]);

    await screen.getByRole('button', { name: 'Comenzar' }).click();
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    expect((await store()).getBool('onboardingvisto')).toBe(true);
  });

  it('two quick presses of "Siguiente" go on from where the first was heading', async () => {
    const { screen } = await start();
    const next = screen.getByRole('button', { name: 'Siguiente' });
    await expect.element(next).toBeVisible();
    // Both presses land while the first move is under way (it takes 500 ms).
    const button = next.element() as HTMLElement;
    // Native clicks run back to back in one task, with no wait between them as a locator's click
    // would have. From page 0 they must aim at 1 and then 2; if the second counted from the page
    // still in view, both would aim at 1.
    button.click();
    button.click();
    // Ratio 1 asks for the whole page in view, so this holds only when the move has ended and not
    // as soon as the page's edge slides in.
    await expect
      .element(screen.getByRole('region', { name: 'Siempre lo mejor' }))
      .toBeInViewport({ ratio: 1 });
    await expect.element(screen.getByRole('button', { name: 'Comenzar' })).toBeVisible();
  });

  it('swiping back from the last page brings "Siguiente" back and removes "Comenzar"', async () => {
    const { screen } = await start();
    const next = screen.getByRole('button', { name: 'Siguiente' });
    await next.click();
    await expect.element(screen.getByRole('heading', { name: 'Gana la subasta' })).toBeInViewport();
    await next.click();
    await expect
      .element(screen.getByRole('region', { name: 'Siempre lo mejor' }))
      .toBeInViewport({ ratio: 1 });
    await expect.element(screen.getByRole('button', { name: 'Comenzar' })).toBeVisible();

    const pages = screen.getByRole('region', { name: 'Introducción' });
    // A negative x scrolls back towards the earlier pages. The wait for ratio 1 above matters: the
    // wheel has to start from the last page at rest, not from a move still under way.
    await userEvent.wheel(pages, { delta: { x: -300 } });
    await expect.element(screen.getByRole('heading', { name: 'Gana la subasta' })).toBeInViewport();
    await expect.element(screen.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Comenzar' }).query()).toBeNull();
    await expect.poll(marks).toEqual([NARROW, WIDE_WHITE, NARROW]);
  });

  it('"Saltar" sets the flag and opens home', async () => {
    const { screen, store, path } = await start();
    await screen.getByRole('button', { name: 'Saltar' }).click();
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    expect(path()).toBe('/inicio');
    expect((await store()).getBool('onboardingvisto')).toBe(true);
  });

  it('"Saltar" before the store arrived opens home once, without the flag', async () => {
    // The session stays pending until `open()`, so "Saltar" is pressed while there is no store to
    // write the flag to.
    const arrives = gate();
    const { screen, store } = await start({}, arrives.promise);
    await screen.getByRole('button', { name: 'Saltar' }).click();
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    arrives.open();
    const opened = await store();
    await new Promise((r) => setTimeout(r, 100));
    // The press is not made up for later: the store arrives after home is shown and must stay
    // without the flag. Its arrival must not open home again either, which would make the count 2.
    expect(opened.containsKey('onboardingvisto')).toBe(false);
    expect(homeOpenings).toBe(1);
  });
});

describe('start rules', () => {
  // Each row holds a description, the stored session and the flag expected afterwards. `undefined`
  // means the flag is still absent: going home by itself must neither add it nor turn a stored
  // `false` into `true`.
  it.each([
    ['the flag set', { onboardingvisto: true }, true],
    ['a logged-in user', { id: '15', onboardingvisto: false }, false],
    ['a logged-in user and no flag at all', { id: '15' }, undefined],
    ['both a logged-in user and the flag', { id: '15', onboardingvisto: true }, true],
  ])('with %s, home opens once by itself', async (_, session, flagAfter) => {
    const { screen, store, path } = await start(session);
    await expect.element(screen.getByText('reached inicio')).toBeVisible();
    await new Promise((r) => setTimeout(r, 100));
    expect(path()).toBe('/inicio');
    expect(homeOpenings).toBe(1);
    expect((await store()).getBool('onboardingvisto')).toBe(flagAfter);
  });

  it('stays on the pages after logout without the flag ("id" empty)', async () => {
    const { screen, path } = await start({ id: '' });
    await expect.element(screen.getByRole('button', { name: 'Siguiente' })).toBeVisible();
    await new Promise((r) => setTimeout(r, 100));
    expect(path()).toBe('/onboarding');
  });
});
