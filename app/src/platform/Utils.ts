import { Capacitor } from '@capacitor/core';
import { toastController } from '@ionic/core/components';
import { colors } from '../utilities/colors';
import './toast.css';

// The platform's short toast duration: 2 s on Android and the web, 1 s on iOS.
function shortDuration(): number {
  return Capacitor.getPlatform() === 'ios' ? 1000 : 2000;
}

// The toast's web component travels with the first screen that shows one, not with the entry.
// A failed fetch is forgotten, so that the next toast fetches it again.
let defined: Promise<void> | undefined;
function defineToast(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      defined = undefined;
      throw error;
    },
  );
  return defined;
}

export const Utils = {
  /** Shows a short toast in the centre of the screen and returns at once. */
  showToastMessage(message: string, background: string = colors.toastGreen): void {
    void defineToast()
      .then(() =>
        toastController.create({
          message,
          position: 'middle',
          duration: shortDuration(),
          cssClass: 'app-toast',
        }),
      )
      .then((toast) => {
        toast.style.setProperty('--background', background);
        // Out of the overlays' stack: Ionic gives Escape and the back button to the top overlay,
        // and a toast, which has no backdrop, would keep them from the sheet or dialog under it.
        toast.overlayIndex = 0;
        return toast.present();
      })
      .catch(() => {
        // Without the toast's code (no connection) the message is lost, not the next one.
      });
  },
};
