import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { createContext, useContext, useEffect } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { RouteNames, ScreenPaths } from '../utilities/routes';

export type IconTone = 'light' | 'dark';

/** How a screen wants the phone's status bar (top) and navigation bar (bottom). */
export interface SystemBarsLook {
  /** The colour painted behind both bars; absent: the screen's own top and bottom show. */
  readonly background?: string;
  /** The colour of the status bar where the system still paints one itself (Android < 15). */
  readonly statusBarColor: string;
  readonly statusIcons: IconTone;
  readonly navigationIcons: IconTone;
}

export const barLooks = {
  // The pages lie on a dark gradient that runs under both bars.
  onboarding: { statusBarColor: '#3594DD', statusIcons: 'light', navigationIcons: 'light' },
  // The account forms sit on backgroundColor, and so do both bars. The navigation bar's icons
  // are dark, since light ones would vanish on #EEEEEE.
  cuenta: {
    background: '#EEEEEE',
    statusBarColor: '#EEEEEE',
    statusIcons: 'dark',
    navigationIcons: 'dark',
  },
  // Every other screen opens with a white or light title bar.
  claro: { statusBarColor: '#FFFFFF', statusIcons: 'dark', navigationIcons: 'dark' },
} satisfies Record<string, SystemBarsLook>;

const lookByPath: [string, SystemBarsLook][] = [
  ['/', barLooks.onboarding],
  [RouteNames.onboarding, barLooks.onboarding],
  [RouteNames.login, barLooks.cuenta],
  [RouteNames.registro, barLooks.cuenta],
  [ScreenPaths.forgotpass, barLooks.cuenta],
];

/** The look of the screen shown at a path. */
export function lookFor(pathname: string): SystemBarsLook {
  const found = lookByPath.find(([path]) => matchPath({ path, end: true }, pathname));
  return found ? found[1] : barLooks.claro;
}

/** Sets the phone's bars; the web has none. */
export interface SystemBarsService {
  apply(look: SystemBarsLook): void;
}

/** The calls a look makes; passed in so that a test can watch them. */
export interface BarPlugins {
  setStyle(options: { style: SystemBarsStyle; bar: SystemBarType }): Promise<void>;
  setStatusBarColor(color: string): Promise<void>;
  /** Paints the colour behind the bars of an edge-to-edge web view, or removes it (null). */
  paint(color: string | null): void;
  /** Whether the web view reaches under the navigation bar, rather than the system painting it. */
  drawsUnderNavigationBar(): boolean;
}

// The style names the background, not the icons: "Dark" means a dark bar with light icons.
const styleFor = (tone: IconTone) =>
  tone === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light;

export function systemBarsWith(plugins: BarPlugins): SystemBarsService {
  return {
    apply(look) {
      plugins.paint(look.background ?? null);
      // A refusal (an older system, a missing plugin) changes nothing the user needs.
      const ignore = () => undefined;
      plugins
        .setStyle({ style: styleFor(look.statusIcons), bar: SystemBarType.StatusBar })
        .catch(ignore);
      // A navigation bar the system paints is the theme's white one, whatever the screen.
      const navigationIcons = plugins.drawsUnderNavigationBar() ? look.navigationIcons : 'dark';
      plugins
        .setStyle({ style: styleFor(navigationIcons), bar: SystemBarType.NavigationBar })
        .catch(ignore);
      plugins.setStatusBarColor(look.statusBarColor).catch(ignore);
    },
  };
}

const stripIds = { top: 'barra-estado', bottom: 'barra-navegacion' } as const;

/** Two strips over the safe-area insets, which are zero where the system draws the bars. */
export function paintInsets(doc: Document, color: string | null): void {
  for (const edge of ['top', 'bottom'] as const) {
    let strip = doc.getElementById(stripIds[edge]);
    if (color === null) {
      strip?.remove();
      continue;
    }
    if (!strip) {
      strip = doc.createElement('div');
      strip.id = stripIds[edge];
      strip.setAttribute('aria-hidden', 'true');
      Object.assign(strip.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        [edge]: '0',
        height: `env(safe-area-inset-${edge}, 0px)`,
        zIndex: '2147483647',
        pointerEvents: 'none',
      });
      doc.body.append(strip);
    }
    strip.style.background = color;
  }
}

/** The height of the bottom safe-area inset: zero where the system paints the navigation bar. */
export function bottomInset(doc: Document): number {
  const probe = doc.createElement('div');
  Object.assign(probe.style, {
    position: 'fixed',
    visibility: 'hidden',
    height: 'env(safe-area-inset-bottom, 0px)',
  });
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

const nativeSystemBars = systemBarsWith({
  setStyle: (options) => SystemBars.setStyle(options),
  async setStatusBarColor(color) {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  },
  paint: (color) => paintInsets(document, color),
  drawsUnderNavigationBar: () => bottomInset(document) > 0,
});

export const defaultSystemBars: SystemBarsService = Capacitor.isNativePlatform()
  ? nativeSystemBars
  : { apply() {} };

export const SystemBarsContext = createContext<SystemBarsService>(defaultSystemBars);

/** Gives the bars the look of the screen on top, whenever the route changes. */
export function SystemBarsFollowRoute(): null {
  const bars = useContext(SystemBarsContext);
  const { pathname } = useLocation();
  useEffect(() => {
    bars.apply(lookFor(pathname));
  }, [bars, pathname]);
  return null;
}
