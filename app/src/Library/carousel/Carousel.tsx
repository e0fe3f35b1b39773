import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type ImageFit, NetworkImage } from '../../widgets/NetworkImage';
import { type Curve, ease } from './curves';
import { DotsIndicator } from './DotsIndicator';

/** A page that is a picture from the network, fitted by the carousel's `boxFit`. */
export class NetworkPicture {
  constructor(
    readonly url: string,
    readonly alt: string,
  ) {}
}

/** A page: a network picture, or any element, which is then the page itself. */
export type CarouselItem = NetworkPicture | ReactNode;

export interface CarouselProps {
  images: readonly CarouselItem[];
  animationCurve?: Curve;
  /** Milliseconds of every automatic or dot-triggered page change. */
  animationDuration?: number;
  dotSize?: number;
  dotIncreaseSize?: number;
  dotSpacing?: number;
  dotColor?: string;
  dotBgColor?: string;
  showIndicator?: boolean;
  indicatorBgPadding?: number;
  boxFit?: ImageFit;
  borderRadius?: boolean;
  moveIndicatorFromBottom?: number;
  noRadiusForIndicator?: boolean;
  overlayShadow?: boolean;
  overlayShadowColors?: string;
  /** How far up the shading reaches, as a fraction of the way from the bottom edge to the centre. */
  overlayShadowSize?: number;
  autoplay?: boolean;
  /** Milliseconds between two automatic advances. */
  autoplayDuration?: number;
  /** Accessible name of the strip. */
  label?: string;
}

// Past the first or last page a drag moves the strip by only this share of the finger.
const EDGE_RESISTANCE = 0.3;
// Horizontal travel before a press becomes a swipe, so taps on the pages still reach them.
const SWIPE_SLOP = 8;
// A release faster than this (px/ms) turns the page even when less than half of it moved.
const FLING_VELOCITY = 0.3;
// The release speed is the finger's over this last stretch of time, so a finger that stopped
// before lifting lets go at rest instead of with the speed it once had.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  x: number;
  time: number;
}

/**
 * Speed in px/ms at the release: over the samples of the last window, back to where the finger
 * last changed direction (a fling back is a fling back, whatever came before it); 0 with none.
 */
function releaseVelocity(samples: readonly Sample[], x: number, now: number): number {
  let from: Sample = { x, time: now };
  let direction = 0;
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i] as Sample;
    if (now - sample.time > VELOCITY_WINDOW_MS) break;
    const step = Math.sign(from.x - sample.x);
    if (step !== 0 && direction !== 0 && step !== direction) break;
    if (step !== 0) direction = step;
    from = sample;
  }
  return now > from.time ? (x - from.x) / (now - from.time) : 0;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  swiping: boolean;
  samples: Sample[];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A self-running strip of pages, swipeable by hand, with an optional row of dots. */
export function Carousel({
  images,
  animationCurve = ease,
  animationDuration = 300,
  dotSize = 8,
  dotIncreaseSize = 2,
  dotSpacing = 25,
  dotColor = 'white',
  dotBgColor,
  showIndicator = true,
  indicatorBgPadding = 20,
  boxFit = 'cover',
  borderRadius = false,
  moveIndicatorFromBottom = 0,
  noRadiusForIndicator = false,
  overlayShadow = false,
  overlayShadowColors,
  overlayShadowSize = 0.5,
  autoplay = true,
  autoplayDuration = 3000,
  label = 'Fotos',
}: CarouselProps) {
  const [position, setPositionState] = useState(0);
  const positionRef = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const pointers = useRef(new Set<number>());
  const justSwiped = useRef(false);
  const viewport = useRef<HTMLDivElement>(null);
  const count = images.length;
  const lastPage = Math.max(0, count - 1);

  // The timer and the animations read the latest settings, whatever render they started in.
  const latest = useRef({ count, animationCurve, animationDuration });
  latest.current = { count, animationCurve, animationDuration };

  const setPosition = useCallback((value: number) => {
    positionRef.current = value;
    setPositionState(value);
  }, []);

  const stopAnimation = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);

  const animateTo = useCallback(
    (target: number, duration: number, curve: Curve) => {
      stopAnimation();
      const from = positionRef.current;
      if (from === target) return;
      if (duration <= 0) {
        setPosition(target);
        return;
      }
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        setPosition(from + (target - from) * curve(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [setPosition, stopAnimation],
  );

  const goTo = useCallback(
    (page: number) => {
      const { count, animationCurve, animationDuration } = latest.current;
      animateTo(clamp(page, 0, Math.max(0, count - 1)), animationDuration, animationCurve);
    },
    [animateTo],
  );

  // The timer keeps the period and the on/off choice it was started with.
  const startedWith = useRef({ autoplay, autoplayDuration });
  useEffect(() => {
    const { autoplay, autoplayDuration } = startedWith.current;
    if (!autoplay) return stopAnimation;
    const timer = setInterval(() => {
      // A finger holding the strip keeps it where it is.
      if (drag.current?.swiping) return;
      const page = positionRef.current;
      if (page === latest.current.count - 1) goTo(0);
      else goTo(Math.round(page) + 1);
    }, autoplayDuration);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
  }, [goTo, stopAnimation]);

  // A shorter list of pages than the current page: stand on its last page.
  useEffect(() => {
    if (positionRef.current > lastPage) {
      stopAnimation();
      setPosition(lastPage);
    }
  }, [lastPage, setPosition, stopAnimation]);

  function settle(velocity: number) {
    const page = positionRef.current;
    let target = Math.round(page);
    if (velocity < -FLING_VELOCITY) target = Math.floor(page) + 1;
    else if (velocity > FLING_VELOCITY) target = Math.ceil(page) - 1;
    animateTo(clamp(target, 0, lastPage), 250, ease);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    pointers.current.add(event.pointerId);
    if (pointers.current.size > 1) {
      // A second finger is a pinch on the photo, not a swipe.
      if (drag.current?.swiping) settle(0);
      drag.current = undefined;
      return;
    }
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    justSwiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: positionRef.current,
      swiping: false,
      samples: [],
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.swiping) {
      const dy = event.clientY - current.startY;
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      current.swiping = true;
      stopAnimation();
      current.startPosition = positionRef.current;
      current.startX = event.clientX;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the swipe goes on without.
      }
    }
    const width = event.currentTarget.clientWidth || 1;
    let next = current.startPosition - (event.clientX - current.startX) / width;
    if (next < 0) next *= EDGE_RESISTANCE;
    else if (next > lastPage) next = lastPage + (next - lastPage) * EDGE_RESISTANCE;
    current.samples.push({ x: event.clientX, time: event.timeStamp });
    const old = current.samples.findIndex((s) => event.timeStamp - s.time <= VELOCITY_WINDOW_MS);
    if (old > 0) current.samples.splice(0, old);
    setPosition(next);
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    pointers.current.delete(event.pointerId);
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.swiping) return;
    justSwiped.current = true;
    settle(releaseVelocity(current.samples, event.clientX, event.timeStamp));
  }

  // Unclamped, so that a drag past either end shows as give in the strip.
  const shown = position;
  const current = clamp(Math.round(shown), 0, lastPage);
  const pageRadius = borderRadius ? 8 : 0;
  const stripRadius = borderRadius && !noRadiusForIndicator ? '0 0 8px 8px' : undefined;

  return (
    <section
      aria-roledescription="carrusel"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        ref={viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on the page.
          if (justSwiped.current) event.stopPropagation();
          justSwiped.current = false;
        }}
        style={{ width: '100%', height: '100%', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <div
          data-testid="carousel-track"
          style={{
            display: 'flex',
            height: '100%',
            transform: `translate3d(${-shown * 100}%, 0, 0)`,
          }}
        >
          {images.map((item, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a carousel slide is a group, not a form fieldset
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are their positions
              key={index}
              role="group"
              aria-roledescription="página"
              aria-label={`${index + 1} de ${count}`}
              aria-hidden={index !== current}
              style={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}
            >
              {item instanceof NetworkPicture ? (
                <NetworkPage
                  picture={item}
                  fit={boxFit}
                  radius={pageRadius}
                  shadow={overlayShadow ? overlayShadowColors : undefined}
                  shadowSize={overlayShadowSize}
                />
              ) : (
                item
              )}
            </div>
          ))}
        </div>
      </div>
      {showIndicator && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: moveIndicatorFromBottom,
            padding: indicatorBgPadding,
            background: dotBgColor,
            borderRadius: stripRadius,
          }}
        >
          <DotsIndicator
            position={clamp(shown, 0, lastPage)}
            itemCount={count}
            onPageSelected={goTo}
            color={dotColor}
            dotSize={dotSize}
            dotIncreaseSize={dotIncreaseSize}
            dotSpacing={dotSpacing}
          />
        </div>
      )}
    </section>
  );
}

function NetworkPage({
  picture,
  fit,
  radius,
  shadow,
  shadowSize,
}: {
  picture: NetworkPicture;
  fit: ImageFit;
  radius: number;
  shadow: string | undefined;
  shadowSize: number;
}) {
  const box: CSSProperties = { position: 'absolute', inset: 0, borderRadius: radius };
  return (
    <>
      <NetworkImage
        src={picture.url}
        alt={picture.alt}
        kind="cached"
        fit={fit}
        width="100%"
        height="100%"
        style={box}
      />
      {shadow && (
        <div
          data-testid="carousel-shadow"
          style={{
            ...box,
            pointerEvents: 'none',
            // From the bottom edge (opaque) towards the centre, which is half the height away.
            background: `linear-gradient(to top, ${shadow} 0%, color-mix(in srgb, ${shadow} 0%, transparent) ${shadowSize * 50}%)`,
          }}
        />
      )}
    </>
  );
}
