/*
 * Drives ZoomablePhoto with synthetic pointer and double-click events sent to the picture itself,
 * from which they bubble to the photo's handlers and, unless stopped there, on to the carousel.
 * Results are read from on-screen rectangles relative to the frame, so they include the transform
 * the gestures produce. Changes are polled for, since they show only after React has rendered.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Carousel } from '../carousel/Carousel';
import { ZoomablePhoto } from './ZoomablePhoto';

const SRC = '/assets/images/noimage.png';

/** The 300 × 200 frame each test draws the photos in. */
const frame = () => document.querySelector<HTMLElement>('[data-frame]') as HTMLElement;

function picture(alt: string): HTMLElement {
  return page.getByAltText(alt, { exact: true }).element() as HTMLElement;
}

/** How the photo is drawn, as one sees it: its scale, and its centre's offset from the frame's. */
function drawn(alt: string) {
  const shown = picture(alt).getBoundingClientRect();
  const box = frame().getBoundingClientRect();
  return {
    scale: shown.width / box.width,
    dx: shown.left + shown.width / 2 - (box.left + box.width / 2),
  };
}

/** A finger on the photo, at a point of the frame. */
function touch(alt: string, type: string, pointerId: number, x: number, y: number) {
  const box = frame().getBoundingClientRect();
  picture(alt).dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
      clientX: box.left + x,
      clientY: box.top + y,
    }),
  );
}

/**
 * Both fingers stay symmetric about x = 150, the frame's middle, so each finished step zooms
 * without panning. From 50 to 150 the gap grows by 20 a step and ends at 150 / 50 = 3 times the
 * starting scale.
 */
function pinch(alt: string, from: number, to: number) {
  touch(alt, 'pointerdown', 1, 150 - from / 2, 100);
  touch(alt, 'pointerdown', 2, 150 + from / 2, 100);
  for (let step = 1; step <= 5; step++) {
    const gap = from + ((to - from) * step) / 5;
    touch(alt, 'pointermove', 1, 150 - gap / 2, 100);
    touch(alt, 'pointermove', 2, 150 + gap / 2, 100);
  }
  touch(alt, 'pointerup', 2, 150 + to / 2, 100);
  touch(alt, 'pointerup', 1, 150 - to / 2, 100);
}

function swipeLeft(alt: string) {
  touch(alt, 'pointerdown', 1, 250, 100);
  for (const x of [220, 180, 140, 100]) touch(alt, 'pointermove', 1, x, 100);
  touch(alt, 'pointerup', 1, 100, 100);
}

const doubleTap = (alt: string) =>
  picture(alt).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));

describe('ZoomablePhoto', () => {
  it('zooms with two fingers moving apart, up to its limit, and no smaller than fitted', async () => {
    await render(
      <div data-frame style={{ width: 300, height: 200 }}>
        <ZoomablePhoto src={SRC} alt="foto" />
      </div>,
    );
    pinch('foto', 50, 150);
    await expect.poll(() => drawn('foto').scale).toBeCloseTo(3, 1);
    // Starts from scale 3, so the fingers ask for 3 × 280 / 20 = 42 and the default maxScale holds
    // it at 4.
    pinch('foto', 20, 280);
    await expect.poll(() => drawn('foto').scale).toBeCloseTo(4, 2);
    pinch('foto', 280, 10);
    await expect.poll(() => drawn('foto').scale).toBeCloseTo(1, 2);
  });

  it('zooms in and back out with a double tap', async () => {
    await render(
      <div data-frame style={{ width: 300, height: 200 }}>
        <ZoomablePhoto src={SRC} alt="foto" />
      </div>,
    );
    doubleTap('foto');
    await expect.poll(() => drawn('foto').scale).toBeCloseTo(2, 2);
    // The handler picks its direction from the last rendered view, so the poll above must see
    // scale 2 before this second tap.
    doubleTap('foto');
    await expect.poll(() => drawn('foto').scale).toBeCloseTo(1, 2);
  });

  it('in a carousel, a pinch does not turn the page and a zoomed photo pans instead', async () => {
    await render(
      <div data-frame style={{ width: 300, height: 200 }}>
        <Carousel
          autoplay={false}
          images={[
            <ZoomablePhoto key="a" src={SRC} alt="a" />,
            <ZoomablePhoto key="b" src={SRC} alt="b" />,
          ]}
        />
      </div>,
    );
    pinch('a', 40, 120);
    await expect.poll(() => drawn('a').scale).toBeCloseTo(3, 1);
    // One finger across the zoomed photo pans it; the strip stays on the first page.
    swipeLeft('a');
    // A fixed wait, because a poll would pass at once, before an unwanted page turn had time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The swipe covers 150 px, within the 300 px that scale 3 allows each way, so the photo's
    // centre moves to about -150.
    expect(drawn('a').dx).toBeLessThan(-100);
    expect(drawn('b').dx).toBeCloseTo(300, 0);

    // Back at rest, the same swipe turns the page.
    doubleTap('a');
    await expect.poll(() => drawn('a').scale).toBeCloseTo(1, 2);
    // At scale 1 a single finger starts no gesture, so its moves are not stopped and reach the
    // carousel.
    swipeLeft('a');
    await expect.poll(() => drawn('b').dx).toBeCloseTo(0, 0);
  });
});
