/*
 * Renders the carousel in a real browser inside a 300 by 200 px box and checks where its strip
 * stands, measured from the page layout rather than from component state. The autoplay suite runs
 * on fake timers and waits through elapse, so that React has committed before a measurement. The
 * swipe and release suites use real time, dispatch synthetic pointer events at the viewport and
 * poll until the strip settles. Without a root argument the lookup helpers search the whole
 * document and take the first match, so they count on one carousel being mounted at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Carousel, type CarouselProps, NetworkPicture } from './Carousel';

const pages = (n: number) =>
  Array.from({ length: n }, (_, i) => `Página ${i}`).map((text) => (
    <div key={text} style={{ height: '100%' }}>
      {text}
    </div>
  ));

/**
 * The fixed width makes one page 300 px, so finger distances convert directly: 150 px is half a
 * page.
 */
function Frame(props: CarouselProps) {
  return (
    <div style={{ width: 300, height: 200 }}>
      <Carousel {...props} />
    </div>
  );
}

function strip(root: ParentNode = document): HTMLElement {
  const found = root.querySelector<HTMLElement>('section[aria-roledescription="carrusel"]');
  if (!found) throw new Error('no carousel');
  return found;
}

/** The page as a person sees it: how many page widths the strip has moved left. */
function position(root: ParentNode = document): number {
  const track = root.querySelector<HTMLElement>('[data-testid="carousel-track"]');
  if (!track) throw new Error('no track');
  // On page 1 the track's left edge lies 300 px left of the strip's, and 300 / 300 gives 1; a
  // fraction means the strip stands between two pages.
  const offset = strip(root).getBoundingClientRect().left - track.getBoundingClientRect().left;
  return offset / strip(root).getBoundingClientRect().width;
}

/** The strip that holds the dots: the nearest box placed over the pages. */
function placedAncestor(from: HTMLElement): HTMLElement {
  let el: HTMLElement | null = from;
  while (el && getComputedStyle(el).position !== 'absolute') el = el.parentElement;
  if (!el) throw new Error('no dot strip');
  return el;
}

function dots(): HTMLButtonElement[] {
  // Matches by prefix because the label goes on with a number counted from 1: dot(0) is the button
  // for "página 1".
  return [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Ir a la página"]')];
}

function dot(index: number): HTMLButtonElement {
  const found = dots()[index];
  if (!found) throw new Error(`no dot ${index}`);
  return found;
}

// React commits after a scheduler task (a message), which fake timers leave alone.
async function settle() {
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * The message rounds after the clock let state set by the last timer or frame reach the DOM before
 * anything is measured.
 */
async function elapse(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
  await settle();
}

describe('Carousel autoplay', () => {
  beforeEach(() => {
    // Has to come before render, because the carousel starts its interval in a mount effect and
    // would otherwise get a real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The swipe tests further down wait on real frames and a real setTimeout, so the fake clock
    // must not outlive this suite.
    vi.useRealTimers();
  });

  it('shows three pages 0, 1, 2, 0, 1, one every 3 s, each change taking 300 ms', async () => {
    await render(<Frame images={pages(3)} />);
    expect(position()).toBeCloseTo(0, 3);
    await elapse(2990);
    expect(position()).toBeCloseTo(0, 3);
    // Now at 3150 ms: the tick at 3000 ms has started the change, which is about halfway through
    // its 300 ms.
    await elapse(160);
    // Mid-change the strip stands between the pages.
    expect(position()).toBeGreaterThan(0.2);
    expect(position()).toBeLessThan(0.95);
    // Now at 3350 ms. The animation counts from its first frame, not from the tick, so it ends
    // slightly after 3300 ms.
    await elapse(200);
    expect(position()).toBeCloseTo(1, 3);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Looks at 6350, 9350 and 12350 ms, each 350 ms after a tick. On page 2, the last one, the
      // tick goes to 0.
      await elapse(3000);
      seen.push(Math.round(position() * 1000) / 1000);
    }
    expect(seen).toEqual([2, 0, 1]);
  });

  // Ticks fall at 3, 6 and 9 s. With one page, page 0 is also the last, so the tick targets 0 and
  // no animation starts. With none, count - 1 is -1, so the tick asks for page 1 and goTo clamps
  // that back to 0.
  it('with one page every tick stays on it, and with none the ticks do no harm', async () => {
    const one = await render(<Frame images={pages(1)} />);
    await elapse(9500);
    expect(position()).toBeCloseTo(0, 3);
    // The helpers would find this carousel first if it were still mounted next to the empty one.
    await one.unmount();

    await render(<Frame images={[]} />);
    await elapse(9500);
    expect(strip().querySelectorAll('[role="group"]')).toHaveLength(0);
    expect(dots()).toHaveLength(0);
  });

  it('a dot tap goes straight to its page over the animation time', async () => {
    await render(<Frame images={pages(3)} />);
    dot(2).click();
    await elapse(150);
    const midway = position();
    expect(midway).toBeGreaterThan(0.5);
    expect(midway).toBeLessThan(1.95);
    // 320 ms in all leaves room for the frame from which the 300 ms are counted, and is well
    // before the first autoplay tick.
    await elapse(170);
    expect(position()).toBeCloseTo(2, 3);
    expect(dot(2).getAttribute('aria-current')).toBe('true');
  });

  it('keeps its page and its timer when the pages are replaced', async () => {
    const view = await render(<Frame images={pages(3)} />);
    await elapse(3400);
    expect(position()).toBeCloseTo(1, 3);
    // The first interval keeps ticking at 6000 and 9000 ms but reads the new count. With the old
    // count of 3, page 2 would be the last and the 9000 ms tick would return to 0 instead of
    // reaching page 3.
    await view.rerender(<Frame images={pages(4)} />);
    await settle();
    expect(position()).toBeCloseTo(1, 3);
    await elapse(3000);
    expect(position()).toBeCloseTo(2, 3);
    await elapse(3000);
    expect(position()).toBeCloseTo(3, 3);
  });

  it('stops its timer when it goes away', async () => {
    const view = await render(<Frame images={pages(3)} />);
    // At 3100 ms the change begun at 3000 ms is still running, so unmounting has both the interval
    // and a pending animation frame to stop.
    await elapse(3100);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not move by itself with autoplay off', async () => {
    await render(<Frame images={pages(3)} autoplay={false} />);
    await elapse(10_000);
    expect(position()).toBeCloseTo(0, 3);
  });
});

describe('Carousel dots and pages', () => {
  it('draws one dot per page, the current one twice as large, 25 apart', async () => {
    await render(<Frame images={pages(3)} autoplay={false} />);
    const boxes = dots().map((dot) => dot.getBoundingClientRect());
    // At position 0 the first dot is 8 * 2 = 16 px wide; the others are at least a page away and
    // keep 8.
    expect(boxes.map((box) => box.width)).toEqual([16, 8, 8]);
    // Centres are compared because the widths differ: with centres 25 px apart, the left edges of
    // the first two dots are 29 px apart.
    const centres = boxes.map((box) => box.left + box.width / 2);
    const gaps = centres.slice(1).map((centre, i) => centre - (centres[i] ?? 0));
    expect(gaps[0]).toBeCloseTo(25, 3);
    expect(gaps[1]).toBeCloseTo(25, 3);
    expect(getComputedStyle(dot(0)).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('draws no dots when showIndicator is false', async () => {
    await render(<Frame images={pages(3)} showIndicator={false} />);
    expect(dots()).toHaveLength(0);
    expect(strip().textContent).toContain('Página 0');
  });

  it('rounds network pictures but keeps the dot strip square when asked', async () => {
    await render(
      <Frame
        images={[new NetworkPicture('/assets/images/noimage.png', 'foto')]}
        autoplay={false}
        borderRadius
        noRadiusForIndicator
        dotBgColor="rgb(0, 0, 0)"
        overlayShadow
        overlayShadowColors="rgb(10, 20, 30)"
      />,
    );
    const picture = strip().querySelector('img')?.parentElement as HTMLElement;
    expect(getComputedStyle(picture).borderRadius).toBe('8px');
    const dotStrip = placedAncestor(dot(0));
    // borderRadius alone would round the lower corners of the dot strip by 8 px;
    // noRadiusForIndicator cancels that without touching the picture.
    expect(getComputedStyle(dotStrip).borderRadius).toBe('0px');
    expect(getComputedStyle(dotStrip).backgroundColor).toBe('rgb(0, 0, 0)');
    // The shading is drawn only when overlayShadow is on and a colour is given, hence both props
    // above.
    const shade = strip().querySelector<HTMLElement>('[data-testid="carousel-shadow"]');
    expect(shade && getComputedStyle(shade).backgroundColor).toBe('rgb(10, 20, 30)');
    expect(shade && getComputedStyle(shade).maskImage).toMatch(
      /^linear-gradient\(to top, rgb\(0, 0, 0\) 0%/,
    );
  });
});

describe('Carousel swipes', () => {
  // Takes x positions in px from the viewport's left edge. The first move past the slop becomes
  // the start of the drag, so swipe(250, 60) with its six steps counts from about 218 to 60,
  // roughly 0.53 of a page.
  function swipe(fromX: number, toX: number, steps = 6) {
    const target = strip().firstElementChild as HTMLElement;
    const y = target.getBoundingClientRect().top + 100;
    const left = target.getBoundingClientRect().left;
    const send = (type: string, x: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          isPrimary: true,
          clientX: left + x,
          clientY: y,
        }),
      );
    send('pointerdown', fromX);
    for (let i = 1; i <= steps; i++) send('pointermove', fromX + ((toX - fromX) * i) / steps);
    send('pointerup', toX);
  }

  it('turns to the next page and back by hand', async () => {
    await render(<Frame images={pages(3)} autoplay={false} />);
    swipe(250, 60);
    await vi.waitFor(() => expect(position()).toBeCloseTo(1, 3));
    swipe(60, 250);
    await vi.waitFor(() => expect(position()).toBeCloseTo(0, 3));
  });

  it('moves under the finger with a single page, then springs back', async () => {
    await render(<Frame images={pages(1)} autoplay={false} />);
    const target = strip().firstElementChild as HTMLElement;
    const box = target.getBoundingClientRect();
    const at = (type: string, x: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 2,
          pointerType: 'touch',
          isPrimary: true,
          clientX: box.left + x,
          clientY: box.top + 50,
        }),
      );
    at('pointerdown', 250);
    // This move only passes the slop and resets the start to 200. The next one drags 100 px, a
    // third of a page, which edge resistance reduces because page 0 is also the last.
    at('pointermove', 200);
    at('pointermove', 100);
    await vi.waitFor(() => expect(position()).toBeGreaterThan(0.05));
    at('pointerup', 100);
    await vi.waitFor(() => expect(position()).toBeCloseTo(0, 3));
  });
});

describe('Carousel release speed', () => {
  interface Drag {
    /** Finger movement, in px per step (negative: to the left, towards the next page). */
    moves: number[];
    /** Milliseconds between two steps. */
    stepMs: number;
    /** Milliseconds the finger then stays still before lifting. */
    holdMs: number;
    /** Moves of zero length sent while the finger stays still, as some devices do. */
    stillTicks?: number;
    /**
     * The page the strip must rest on, having started at 0.
     */
    page: number;
  }

  // The strip is 300 wide: 51 px is a 17 % drag.
  const cases: [string, Drag][] = [
    [
      'a quick 17 % fling turns the page',
      { moves: [-17, -17, -17], stepMs: 16, holdMs: 0, page: 1 },
    ],
    [
      'a quick 17 % drag held 0.8 s springs back',
      { moves: [-17, -17, -17], stepMs: 16, holdMs: 800, page: 0 },
    ],
    [
      'a held drag with still moves in between springs back',
      { moves: [-17, -17, -17], stepMs: 16, holdMs: 800, stillTicks: 8, page: 0 },
    ],
    [
      'a slow 17 % drag springs back',
      { moves: Array(17).fill(-3), stepMs: 40, holdMs: 0, page: 0 },
    ],
    [
      'a 60 % drag held still turns the page by its distance',
      { moves: [-60, -60, -60], stepMs: 16, holdMs: 800, page: 1 },
    ],
    [
      'a drag past half flung back springs back to where it began',
      { moves: [-60, -60, -60, 0, 30, 30, 30], stepMs: 16, holdMs: 0, page: 0 },
    ],
  ];

  it.each(cases)('%s', async (_reason, { moves, stepMs, holdMs, stillTicks = 0, page }) => {
    // Only this case's strip, whatever an earlier case may have left in the page.
    const { container } = await render(<Frame images={pages(3)} autoplay={false} />);
    const target = strip(container).firstElementChild as HTMLElement;
    const box = target.getBoundingClientRect();
    let x = 250;
    // The finger's own clock, so that the case does not hang on how busy the machine is.
    let now = performance.now();
    const send = (type: string) => {
      const event = new PointerEvent(type, {
        bubbles: true,
        pointerId: 3,
        pointerType: 'touch',
        isPrimary: true,
        clientX: box.left + x,
        clientY: box.top + 100,
      });
      // timeStamp is read-only on events, so an own property shadows it; the carousel takes its
      // sample and release times from there.
      Object.defineProperty(event, 'timeStamp', { value: now });
      target.dispatchEvent(event);
    };
    send('pointerdown');
    // Past the slop first, so that the moves below are all part of the swipe.
    x -= 9;
    // Makes x 241 the start of the drag. The 60 % case then ends at x 70, which is 171 px or 0.57
    // of a page from that start.
    send('pointermove');
    x += 9;
    send('pointermove');
    for (const dx of moves) {
      // Time moves before the finger does. The fast and slow 17 % drags both cover 51 px, but in
      // 48 ms against 680 ms, so only speed tells them apart.
      now += stepMs;
      x += dx;
      send('pointermove');
    }
    for (let i = 0; i < stillTicks; i++) {
      // Eight ticks over 800 ms are 100 ms apart and repeat the same x.
      now += holdMs / stillTicks;
      send('pointermove');
    }
    // Without still moves, the whole hold shows only in the time of the release.
    if (stillTicks === 0) now += holdMs;
    send('pointerup');
    // The strip has drawn the drag and started settling before it is looked at.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The strip also began at 0, so a case expecting page 0 could pass before the drag was drawn
    // if it skipped the wait above.
    await vi.waitFor(() => expect(position(container)).toBeCloseTo(page, 3));
  });
});
