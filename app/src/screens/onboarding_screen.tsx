import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { markOnboardingSeen } from '../session/session';
import { useSessionStore } from '../session/useSessionStore';
import { RouteNames } from '../utilities/routes';
import { kSubtitleStyle, kTitleStyle } from '../utilities/styles';
import './onboarding_screen.css';

const texts = {
  saltar: 'Saltar',
  siguiente: 'Siguiente',
  comenzar: 'Comenzar',
  paginas: 'Introducción',
};

const pages = [
  {
    image: 'assets/images/onboarding0.png',
    alt: 'Un martillo de subasta golpea su base',
    title: 'Martillazo',
    text: 'La app donde encontrarás elementos de todo tipo y ERES TÚ QUIEN ELIGE el precio de la mercancía frente a otros usuarios.',
  },
  {
    image: 'assets/images/onboarding1.png',
    alt: 'Un trofeo entre confeti',
    title: 'Gana la subasta',
    text: 'Una App de uso sencillo, en la que encuentras todo tipo de Mercancias, con el respaldo por las más serias compañías, principalmente aseguradoras.',
  },
  {
    image: 'assets/images/onboarding2.png',
    alt: 'Una casa y un teléfono que muestra una subasta',
    title: 'Siempre lo mejor',
    text: 'Encuentra en tu teléfono celular y sin salir de casa, los mejores remates y/o subastas adecuadas a tus necesidades e intereses.',
  },
];

const PAGE_MOVE_MS = 500;

// The ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for y at time t.
function ease(t: number): number {
  let lo = 0;
  let hi = 1;
  const bez = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

/** The Material forward arrow, 30 across, in the text colour. */
function ArrowForward() {
  // The path is drawn on a 24 unit grid and scaled by 30 / 24 = 1.25, so its coordinates stay
  // within 0 to 24. It is hidden from screen readers because the caption beside it already names
  // the button.
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

function Page({ page }: { page: (typeof pages)[number] }) {
  const [failed, setFailed] = useState(false);
  return (
    <section className="onboarding-page" aria-label={page.title}>
      <div className="onboarding-picture">
        {!failed && <img src={`/${page.image}`} alt={page.alt} onError={() => setFailed(true)} />}
      </div>
      <h2 style={{ ...kTitleStyle, margin: '30px 0 15px', fontWeight: 'normal' }}>{page.title}</h2>
      <p style={{ ...kSubtitleStyle, margin: 0 }}>{page.text}</p>
    </section>
  );
}

/** The first screen: three introduction pages, or straight to home when they were seen. */
export function OnboardingScreen() {
  const router = useIonRouter();
  const store = useSessionStore();
  const [currentPage, setCurrentPage] = useState(0);
  const pageView = useRef<HTMLElement>(null);
  const animation = useRef(0);
  // The page a running move is heading for, so a second tap goes on from there.
  const heading = useRef<number | null>(null);
  // Home opens at most once, whichever of the start rules or buttons gets there first.
  const left = useRef(false);
  const last = pages.length - 1;

  const openHome = useCallback(() => {
    if (left.current) return;
    left.current = true;
    router.push(RouteNames.inicio, 'forward', 'replace');
  }, [router]);

  const gologin = useCallback(() => {
    if (store) markOnboardingSeen(store);
    openHome();
  }, [store, openHome]);

  useEffect(() => {
    if (!store) return;
    const visto = store.containsKey('onboardingvisto') ? store.getBool('onboardingvisto') : false;
    if (visto) gologin();
    else if (store.getString('id')) openHome();
  }, [store, gologin, openHome]);

  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const onScroll = () => {
    const el = pageView.current;
    if (!el || el.clientWidth === 0) return;
    const shown = Math.min(last, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    setCurrentPage(shown);
  };

  // A finger or wheel takes over from a running move.
  const stopMove = () => {
    if (heading.current === null) return;
    cancelAnimationFrame(animation.current);
    heading.current = null;
    if (pageView.current) pageView.current.style.scrollSnapType = '';
  };

  const nextPage = () => {
    const el = pageView.current;
    if (!el) return;
    cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const target = Math.min(last, (heading.current ?? currentPage) + 1);
    heading.current = target;
    const to = target * el.clientWidth;
    const start = performance.now();
    // Snapping would pull every intermediate position back to a page; it returns at the end.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / PAGE_MOVE_MS);
      el.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        el.style.scrollSnapType = '';
        heading.current = null;
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const mark = (index: number): CSSProperties => ({
    width: index === currentPage ? 24 : 16,
    background: index === currentPage ? 'white' : '#7b51d3',
  });

  return (
    <IonPage>
      <IonContent className="onboarding" scrollY={false}>
        <div className="onboarding-column">
          <div className="onboarding-skip">
            <button type="button" className="onboarding-text-button" onClick={gologin}>
              {texts.saltar}
            </button>
          </div>
          <section
            ref={pageView}
            className="onboarding-pages"
            aria-label={texts.paginas}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so a keyboard can scroll it
            tabIndex={0}
            onScroll={onScroll}
            onPointerDown={stopMove}
            onTouchStart={stopMove}
            onWheel={stopMove}
          >
            {pages.map((page) => (
              <Page key={page.image} page={page} />
            ))}
          </section>
          <div className="onboarding-marks" aria-hidden="true">
            {pages.map((page, index) => (
              <span
                key={page.image}
                className="onboarding-mark"
                data-current={index === currentPage}
                style={mark(index)}
              />
            ))}
          </div>
          {currentPage !== last ? (
            <div className="onboarding-next">
              <button type="button" className="onboarding-text-button" onClick={nextPage}>
                <span style={{ fontSize: 22 }}>{texts.siguiente}</span>
                <ArrowForward />
              </button>
            </div>
          ) : (
            <span />
          )}
        </div>
        {currentPage === last && (
          <button type="button" slot="fixed" className="onboarding-start" onClick={gologin}>
            {texts.comenzar}
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

export default OnboardingScreen;
