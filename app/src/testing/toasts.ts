// The toasts on screen, as the tests read them.

/** The messages of the toasts being shown, oldest first. */
export function shownToasts(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message?.toString() ?? '');
}

/** The toast showing `text`, if one is. */
export function toastShowing(text: string): HTMLIonToastElement | undefined {
  return [...document.querySelectorAll('ion-toast')].find(
    (toast) => !toast.classList.contains('overlay-hidden') && toast.message === text,
  );
}

/** Takes every toast off the page, so that one test's toast is not read by the next. */
export function clearToasts(): void {
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
}

/** The background drawn behind the toast showing `text`. */
export function toastBackground(text: string): string | undefined {
  const bar = toastShowing(text)?.shadowRoot?.querySelector('.toast-wrapper');
  return bar ? getComputedStyle(bar).backgroundColor : undefined;
}
