import { useCallback, useRef } from 'react';

// Ionic's calendar names its own controls in English and offers no setting for them.
const DATETIME_NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Show year picker': 'Elegir mes y año',
  'Hide year picker': 'Volver al calendario',
  'Select a date': 'Elija una fecha',
  'Select a day': 'Elija un día',
  'Select a month': 'Elija un mes',
  'Select a year': 'Elija un año',
  'Select an hour': 'Elija una hora',
  'Select a minute': 'Elija un minuto',
  'Select a day period': 'Elija a. m. o p. m.',
};

const OBSERVED: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeFilter: ['aria-label', 'aria-selected'],
};

/**
 * Renames the English controls under `root` and in the shadow trees of its parts (the month and
 * year wheels keep their names in their own), and tells a chosen day by a pressed button.
 */
function translate(root: ShadowRoot, observer: MutationObserver, watched: WeakSet<ShadowRoot>) {
  if (!watched.has(root)) {
    watched.add(root);
    observer.observe(root, OBSERVED);
  }
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const spanish = DATETIME_NAMES[element.getAttribute('aria-label') ?? ''];
    if (spanish) element.setAttribute('aria-label', spanish);
    if (element.shadowRoot) translate(element.shadowRoot, observer, watched);
  }
  // The month button's name starts with the month it shows, as speech input users say it.
  const toggle = root.querySelector<HTMLElement>('button.calendar-month-year-toggle');
  const shownMonth = toggle?.textContent?.trim();
  if (toggle && shownMonth) {
    const open = /volver|hide/i.test(toggle.getAttribute('aria-label') ?? '');
    const name = `${shownMonth}, ${open ? 'volver al calendario' : 'elegir mes y año'}`;
    if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
  }
  // The days scroll in a region of their own, which takes focus to be scrolled by keyboard.
  const body = root.querySelector<HTMLElement>('.calendar-body');
  if (body && body.getAttribute('role') !== 'region') {
    body.setAttribute('role', 'region');
    body.setAttribute('aria-label', 'Días del mes');
  }
  // A day is a button, which may be pressed but not "selected".
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
  }
}

/**
 * A ref for an `IonDatetime` that keeps its controls named in Spanish: the calendar redraws
 * its parts as the user moves through it, so every change is looked at again.
 */
export function useSpanishDatetime() {
  const observer = useRef<MutationObserver | null>(null);
  return useCallback((element: HTMLIonDatetimeElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const watched = new WeakSet<ShadowRoot>();
    const watching = new MutationObserver(() => {
      if (element.shadowRoot) translate(element.shadowRoot, watching, watched);
    });
    observer.current = watching;
    // The ref may come before the element is upgraded and has its shadow root; what the
    // calendar draws after that is seen by the observer.
    void customElements.whenDefined('ion-datetime').then(() => {
      if (element.shadowRoot && observer.current === watching) {
        translate(element.shadowRoot, watching, watched);
      }
    });
  }, []);
}
