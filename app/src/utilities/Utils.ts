import { Capacitor } from '@capacitor/core';
import { colors } from './colors';

// The platform's short toast duration: 2 s on Android and the web, 1 s on iOS.
function shortDuration(): number {
  return Capacitor.getPlatform() === 'ios' ? 1000 : 2000;
}

function toastHost(): HTMLElement {
  let host = document.getElementById('toast-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'toast-host';
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      pointerEvents: 'none',
      zIndex: '100000',
    });
    document.body.append(host);
  }
  return host;
}

export const Utils = {
  /** Shows a short toast in the centre of the screen and returns at once. */
  showToastMessage(message: string, background: string = colors.toastGreen): void {
    const toast = document.createElement('div');
    toast.className = 'app-toast';
    toast.textContent = message;
    Object.assign(toast.style, {
      background,
      color: 'white',
      fontSize: '16px',
      padding: '10px 18px',
      borderRadius: '20px',
      maxWidth: '80vw',
      textAlign: 'center',
      boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
    });
    toastHost().append(toast);
    setTimeout(() => toast.remove(), shortDuration());
  },
};
