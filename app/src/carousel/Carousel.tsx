import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { type ImageFit, NetworkImage } from '../widgets/NetworkImage';
import { type Curve, ease } from './curves';
import { DotsIndicator } from './DotsIndicator';
import {
  clamp,
  EDGE_RESISTANCE,
  releaseVelocity,
  type Sample,
  SWIPE_SLOP,
  settledPage,
  VELOCITY_WINDOW_MS,
} from './swipe';
import './carousel.css';

/** A page that is a picture from the network, fitted by the carousel's `boxFit`. */
export class NetworkPicture {
  constructor(
    readonly url: string,
    readonly alt: string,
  ) {}
}

/** A page: a network picture, or any element, which is then the page itself. */
export type CarouselItem = NetworkPicture | ReactNode;

// The detail screen gives its own zoomable photos without dots; the network pages, the dots and
// their look are the component's specified settings, kept whole though the product uses none.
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

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  swiping: boolean;
  samples: Sample[];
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
    animateTo(settledPage(positionRef.current, velocity, lastPage), 250, ease);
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
    <section aria-roledescription="carrusel" aria-label={label} className="carousel">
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
        className="carousel-viewport"
      >
        <div
          data-testid="carousel-track"
          className="carousel-track"
          // The strip follows the finger and the animations frame by frame.
          style={{ transform: `translate3d(${-shown * 100}%, 0, 0)` }}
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
              className="carousel-page"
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
          className="carousel-indicator"
          // The strip's place and look are the carousel's settings.
          style={{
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
  // The corners follow the carousel's `borderRadius` setting.
  const corners: CSSProperties = { borderRadius: radius };
  const fade = `linear-gradient(to top, #000 0%, transparent ${shadowSize * 50}%)`;
  return (
    <>
      <NetworkImage
        src={picture.url}
        alt={picture.alt}
        fit={fit}
        width="100%"
        height="100%"
        className="carousel-picture"
        style={corners}
      />
      {shadow && (
        <div
          data-testid="carousel-shadow"
          className="carousel-picture carousel-shadow"
          style={{
            ...corners,
            // From the bottom edge (opaque) towards the centre, which is half the height away.
            // A mask fades any colour the caller names without colour-mix(), new in iOS 16.2.
            backgroundColor: shadow,
            WebkitMaskImage: fade,
            maskImage: fade,
          }}
        />
      )}
    </>
  );
}
