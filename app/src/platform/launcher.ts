/*
 * Opens outside addresses through the device's launcher plugin or a browser window, chosen once at
 * load and handed to components through a replaceable context.
 */
import { Capacitor } from '@capacitor/core';
import { createContext, useContext } from 'react';

/** Opens addresses outside the app (WhatsApp, the browser). */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const nativeLauncher: Launcher = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  },
};

const webLauncher: Launcher = {
  async canOpen(url) {
    // Other schemes answer false here, even where the system has an app for them.
    return /^https?:\/\//.test(url);
  },
  async open(url) {
    // With noopener the new page gets no window.opener back to the app.
    window.open(url, '_blank', 'noopener');
  },
};

export const defaultLauncher: Launcher = Capacitor.isNativePlatform()
  ? nativeLauncher
  : webLauncher;

export const LauncherContext = createContext<Launcher>(defaultLauncher);

export function useLauncher(): Launcher {
  return useContext(LauncherContext);
}
