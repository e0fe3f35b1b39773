import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Carousel } from '../Library/carousel/Carousel';
import { ZoomablePhoto } from './ZoomablePhoto';

const SRC = '/assets/images/noimage.png';

function photoBox(index = 0): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>('[data-zoom]')[index];
  if (!found) throw new Error('no photo');
  return found;
}

function touch(target: HTMLElement, type: string, pointerId: number, x: number, y: number) {
  const box = target.getBoundingClientRect();
  target.dispatchEvent(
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

function pinch(target: HTMLElement, from: number, to: number) {
  touch(target, 'pointerdown', 1, 150 - from / 2, 100);
  touch(target, 'pointerdown', 2, 150 + from / 2, 100);
  for (let step = 1; step <= 5; step++) {
    const gap = from + ((to - from) * step) / 5;
    touch(target, 'pointermove', 1, 150 - gap / 2, 100);
    touch(target, 'pointermove', 2, 150 + gap / 2, 100);
  }
  touch(target, 'pointerup', 2, 150 + to / 2, 100);
  touch(target, 'pointerup', 1, 150 - to / 2, 100);
}

const trackOffset = () => {
  const track = document.querySelector<HTMLElement>('[data-testid="carousel-track"]');
  const strip = track?.parentElement?.getBoundingClientRect();
  return (strip?.left ?? 0) - (track?.getBoundingClientRect().left ?? 0);
};

describe('ZoomablePhoto', () => {
  it('zooms with two fingers moving apart, up to its limit, and no smaller than fitted', async () => {
    await render(
      <div style={{ width: 300, height: 200 }}>
        <ZoomablePhoto src={SRC} alt="foto" />
      </div>,
    );
    pinch(photoBox(), 50, 150);
    await expect.poll(() => Number(photoBox().dataset.zoom)).toBeCloseTo(3, 1);
    pinch(photoBox(), 20, 280);
    await expect.poll(() => Number(photoBox().dataset.zoom)).toBe(4);
    pinch(photoBox(), 280, 10);
    await expect.poll(() => Number(photoBox().dataset.zoom)).toBe(1);
  });

  it('zooms in and back out with a double tap', async () => {
    await render(
      <div style={{ width: 300, height: 200 }}>
        <ZoomablePhoto src={SRC} alt="foto" />
      </div>,
    );
    photoBox().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await expect.poll(() => Number(photoBox().dataset.zoom)).toBe(2);
    photoBox().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await expect.poll(() => Number(photoBox().dataset.zoom)).toBe(1);
  });

  it('in a carousel, a pinch does not turn the page and a zoomed photo pans instead', async () => {
    await render(
      <div style={{ width: 300, height: 200 }}>
        <Carousel
          autoplay={false}
          images={[
            <ZoomablePhoto key="a" src={SRC} alt="a" />,
            <ZoomablePhoto key="b" src={SRC} alt="b" />,
          ]}
        />
      </div>,
    );
    pinch(photoBox(0), 40, 120);
    await expect.poll(() => Number(photoBox(0).dataset.zoom)).toBeCloseTo(3, 1);
    // One finger across the zoomed photo pans it; the strip stays on the first page.
    touch(photoBox(0), 'pointerdown', 1, 250, 100);
    for (const x of [220, 180, 140, 100]) touch(photoBox(0), 'pointermove', 1, x, 100);
    touch(photoBox(0), 'pointerup', 1, 100, 100);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(trackOffset()).toBeCloseTo(0, 1);
    expect(photoBox(0).firstElementChild?.getAttribute('style')).toMatch(/translate\(-\d/);

    // Back at rest, the same swipe turns the page.
    photoBox(0).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await expect.poll(() => Number(photoBox(0).dataset.zoom)).toBe(1);
    touch(photoBox(0), 'pointerdown', 1, 250, 100);
    for (const x of [220, 180, 140, 100]) touch(photoBox(0), 'pointermove', 1, x, 100);
    touch(photoBox(0), 'pointerup', 1, 100, 100);
    await expect.poll(trackOffset).toBeCloseTo(300, 0);
  });
});
