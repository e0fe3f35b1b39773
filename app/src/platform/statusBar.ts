import { Capacitor } from '@capacitor/core';

/**
 * The tone of the status-bar icons on phones: light over dark screens (onboarding), dark
 * elsewhere. The web has no status bar, and a refusal changes nothing the user needs.
 */
export function setStatusBarIcons(tone: 'light' | 'dark'): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) =>
      StatusBar.setStyle({ style: tone === 'light' ? Style.Dark : Style.Light }),
    )
    .catch(() => undefined);
}
