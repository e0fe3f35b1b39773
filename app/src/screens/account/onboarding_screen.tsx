/*
 * Draws the introduction pages in one scrolling strip, with a mark for each page, a skip button,
 * and a next button that gives way to a start button on the last page. It keeps no paging state
 * itself: `useOnboardingScreen` supplies the current index, the strip's ref and its handlers, and
 * the strip reports scrolling, pointer, touch and wheel back to that pager. Skipping and starting
 * both call the same `gologin`, so the two ways out cannot differ.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { kSubtitleStyle, kTitleStyle } from '../../utilities/styles';
import { type OnboardingPage, onboardingPages, useOnboardingScreen } from './useOnboardingScreen';
import './onboarding_screen.css';

const onboardingTexts = {
  saltar: 'Saltar',
  siguiente: 'Siguiente',
  comenzar: 'Comenzar',
  paginas: 'Introducción',
} as const;

/** The Material forward arrow, 30 across, in the text colour. */
function ArrowForward() {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

/**
 * `shown` only sets what can be reached. Every page stays mounted and laid out, which the strip
 * needs in order to scroll from one to the next.
 */
function Page({ page, shown }: { page: OnboardingPage; shown: boolean }) {
  // Held per page, so one picture that fails to load leaves the others alone. The `img` is then
  // dropped while its box remains, and it is not tried again until the page is mounted anew.
  const [failed, setFailed] = useState(false);
  // The pages beside the one shown are off screen: out of reach, so that the screen has one title.
  return (
    <section
      className="onboarding-page"
      aria-label={page.title}
      aria-hidden={!shown}
      inert={!shown}
    >
      <div className="onboarding-picture">
        {!failed && <img src={`/${page.image}`} alt={page.alt} onError={() => setFailed(true)} />}
      </div>
      <h1 className={`${kTitleStyle} onboarding-title`}>{page.title}</h1>
      <p className={`${kSubtitleStyle} onboarding-text`}>{page.text}</p>
    </section>
  );
}

/** The first screen: three introduction pages, or straight to home when they were seen. */
export function OnboardingScreen() {
  // `pager.current` picks both the reachable page and the highlighted mark, while `onLastPage`
  // swaps the buttons. The start button sits in the content's `fixed` slot, outside the column, so
  // an empty span fills the next button's place there.
  const { pager, onLastPage, gologin } = useOnboardingScreen();
  return (
    <>
      <IonContent className="onboarding" scrollY={false}>
        <div className="onboarding-column">
          <div className="onboarding-skip">
            <button type="button" className="onboarding-text-button" onClick={gologin}>
              {onboardingTexts.saltar}
            </button>
          </div>
          <section
            ref={pager.view}
            className="onboarding-pages"
            aria-label={onboardingTexts.paginas}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus so a keyboard can scroll it
            tabIndex={0}
            onScroll={pager.onScroll}
            onPointerDown={pager.stop}
            onTouchStart={pager.stop}
            onWheel={pager.stop}
          >
            {onboardingPages.map((page, index) => (
              <Page key={page.image} page={page} shown={index === pager.current} />
            ))}
          </section>
          <div className="onboarding-marks" aria-hidden="true">
            {onboardingPages.map((page, index) => (
              <span
                key={page.image}
                className="onboarding-mark"
                data-current={index === pager.current}
              />
            ))}
          </div>
          {onLastPage ? (
            <span />
          ) : (
            <div className="onboarding-next">
              <button type="button" className="onboarding-text-button" onClick={pager.next}>
                <span className="onboarding-next-caption">{onboardingTexts.siguiente}</span>
                <ArrowForward />
              </button>
            </div>
          )}
        </div>
        {onLastPage && (
          <button type="button" slot="fixed" className="onboarding-start" onClick={gologin}>
            {onboardingTexts.comenzar}
          </button>
        )}
      </IonContent>
    </>
  );
}

/**
 * A default export is what `React.lazy` expects of a dynamically imported module.
 */
export default OnboardingScreen;
