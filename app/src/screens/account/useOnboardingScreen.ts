import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { ease } from '../../carousel/curves';
import { markOnboardingSeen } from '../../session/session';
import { useSessionStore } from '../../session/useSessionStore';
import { RouteNames } from '../../utilities/routes';
import { type Pager, usePager } from '../../widgets/usePager';

export const onboardingPages = [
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
] as const;

export type OnboardingPage = (typeof onboardingPages)[number];

const PAGE_MOVE_MS = 500;

export interface OnboardingScreenState {
  pager: Pager;
  onLastPage: boolean;
  /** "Saltar" and "Comenzar": the pages were seen, home opens. */
  gologin: () => void;
}

/** The introduction pages, and the start rules that skip them. */
export function useOnboardingScreen(): OnboardingScreenState {
  const router = useIonRouter();
  const store = useSessionStore();
  const pager = usePager(onboardingPages.length, PAGE_MOVE_MS, ease);
  // Home opens at most once, whichever of the start rules or buttons gets there first.
  const left = useRef(false);

  const openHome = useCallback(() => {
    if (left.current) return;
    left.current = true;
    router.push(RouteNames.inicio, 'forward', 'replace');
  }, [router]);

  // Without the store yet the flag is not written, and home opens all the same.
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

  return { pager, onLastPage: pager.current === onboardingPages.length - 1, gologin };
}
