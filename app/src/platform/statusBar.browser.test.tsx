/*
 * Follows a bar look from the route that selects it to the calls made on the phone and the strips
 * painted in the page. The first part navigates a small app and records what the context's service
 * is given. The second feeds looks to the real service over recording plugins, and the last works
 * on the document itself, so its final step removes the strips it painted.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { IonApp, IonButton, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import {
  type BarPlugins,
  barLooks,
  bottomInset,
  paintInsets,
  SystemBarsContext,
  SystemBarsFollowRoute,
  type SystemBarsLook,
  systemBarsWith,
} from './statusBar';

import '@ionic/react/css/core.css';

function Page({ name, to, how }: { name: string; to?: string; how?: 'push' | 'replace' }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <p>pantalla {name}</p>
      {to && (
        <IonButton onClick={() => router.push(to, 'forward', how ?? 'push')}>ir a {to}</IonButton>
      )}
      <IonButton onClick={() => router.goBack()}>atrás {name}</IonButton>
    </IonPage>
  );
}

describe('the bars follow the screen on top', () => {
  it('across pushes, a replace over a stacked account screen, and back', async () => {
    // Looks in the order the route follower applied them; the context value stands in for the real
    // service.
    const applied: SystemBarsLook[] = [];
    const screen = await render(
      <SystemBarsContext.Provider value={{ apply: (look) => applied.push(look) }}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <SystemBarsFollowRoute />
            <IonRouterOutlet>
              <Route path="/" element={<Page name="onboarding" to="/inicio" how="replace" />} />
              <Route path="/inicio" element={<Page name="inicio" to="/login" />} />
              <Route path="/login" element={<Page name="login" to="/registro" />} />
              <Route path="/registro" element={<Page name="registro" to="/inicio" />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </SystemBarsContext.Provider>,
    );
    const last = () => applied[applied.length - 1];
    const press = async (name: string) => {
      await screen.getByRole('button', { name }).click();
    };

    // toBe compares identity, which works because the follower passes on the objects of barLooks
    // themselves.
    await expect.poll(last).toBe(barLooks.onboarding);
    // This step replaces the onboarding entry, so home becomes the bottom of the history. The
    // later steps push.
    await press('ir a /inicio');
    await expect.poll(last).toBe(barLooks.claro);
    await press('ir a /login');
    await expect.poll(last).toBe(barLooks.cuenta);
    await press('ir a /registro');
    await expect.poll(last).toBe(barLooks.cuenta);
    // Login stays mounted below; the new home on top still gets its own look.
    await press('ir a /inicio');
    await expect.poll(last).toBe(barLooks.claro);
    // The first home may still be in the document below the account screens, so the text can match
    // twice; last() takes the one further on in the document.
    await expect.element(screen.getByText('pantalla inicio').last()).toBeVisible();
    // Back uncovers the sign-up screen, whose path selects the account look again.
    await press('atrás inicio');
    await expect.poll(last).toBe(barLooks.cuenta);
  });
});

describe('what a look asks of the phone', () => {
  // Builds plugins that write each call with its arguments into one shared list, so a test can
  // check the order across plugins. With refuse set, the asynchronous ones reject after recording,
  // as a phone without the feature would.
  function recorder({ refuse = false, underNavigationBar = true } = {}) {
    const calls: unknown[][] = [];
    // A function, not one shared promise, so that each call gets a rejection of its own that needs
    // its own handler.
    const answer = () =>
      refuse ? Promise.reject(new Error('no implementado')) : Promise.resolve();
    const plugins: BarPlugins = {
      setStyle: (options) => {
        calls.push(['style', options.bar, options.style]);
        return answer();
      },
      setStatusBarColor: (color) => {
        calls.push(['color', color]);
        return answer();
      },
      paint: (color) => calls.push(['paint', color]),
      drawsUnderNavigationBar: () => underNavigationBar,
    };
    return { calls, plugins };
  }

  // The lists are compared whole and in order: paint, status bar style, navigation bar style,
  // colour. A look without a background must still call paint, with null, or the strips of the
  // screen before it would stay.
  it.each([
    [
      'onboarding: light icons over the gradient, nothing painted over it',
      barLooks.onboarding,
      [
        ['paint', null],
        ['style', SystemBarType.StatusBar, SystemBarsStyle.Dark],
        ['style', SystemBarType.NavigationBar, SystemBarsStyle.Dark],
        ['color', '#3594DD'],
      ],
    ],
    [
      'account forms: both bars #EEEEEE with dark icons',
      barLooks.cuenta,
      [
        ['paint', '#EEEEEE'],
        ['style', SystemBarType.StatusBar, SystemBarsStyle.Light],
        ['style', SystemBarType.NavigationBar, SystemBarsStyle.Light],
        ['color', '#EEEEEE'],
      ],
    ],
    [
      'the other screens: dark icons, a white bar where the system paints it',
      barLooks.claro,
      [
        ['paint', null],
        ['style', SystemBarType.StatusBar, SystemBarsStyle.Light],
        ['style', SystemBarType.NavigationBar, SystemBarsStyle.Light],
        ['color', '#FFFFFF'],
      ],
    ],
  ])('%s', (_reason, look, expected) => {
    const { calls, plugins } = recorder();
    systemBarsWith(plugins).apply(look);
    expect(calls).toEqual(expected);
  });

  // The look asks for light icons, but with the bar not drawn under, the service uses 'dark'
  // instead, which maps to the Light style.
  it('onboarding: dark icons all the same on a navigation bar the system paints white', () => {
    const { calls, plugins } = recorder({ underNavigationBar: false });
    systemBarsWith(plugins).apply(barLooks.onboarding);
    expect(calls).toContainEqual(['style', SystemBarType.NavigationBar, SystemBarsStyle.Light]);
    expect(calls).not.toContainEqual(['style', SystemBarType.NavigationBar, SystemBarsStyle.Dark]);
  });

  it('a phone that refuses every call leaves the app running', async () => {
    const { calls, plugins } = recorder({ refuse: true });
    const unhandled: unknown[] = [];
    const onUnhandled = (event: PromiseRejectionEvent) => {
      unhandled.push(event.reason);
      // Keeps the browser from reporting the rejection as well, so that the assertion below is
      // what fails.
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onUnhandled);
    try {
      systemBarsWith(plugins).apply(barLooks.cuenta);
      // The browser announces an unhandled rejection only after the current task, so the listener
      // needs time to hear of it.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      window.removeEventListener('unhandledrejection', onUnhandled);
    }
    // Paint, two styles and the colour: a refusal does not stop the calls after it, because none
    // of them is awaited.
    expect(calls).toHaveLength(4);
    expect(unhandled).toEqual([]);
  });
});

describe('the strips behind an edge-to-edge web view', () => {
  it('a desktop browser has no bottom inset, and measuring leaves nothing behind', () => {
    // The probe is appended to the body while it is measured; an equal count afterwards shows it
    // was removed.
    const before = document.body.childElementCount;
    expect(bottomInset(document)).toBe(0);
    expect(document.body.childElementCount).toBe(before);
  });

  it('cover both insets in the colour, change with it, and leave with a look that has none', () => {
    // Looked up afresh at each call, because painting null removes the elements.
    const strips = () =>
      ['barra-estado', 'barra-navegacion'].map((id) => document.getElementById(id));
    paintInsets(document, '#EEEEEE');
    for (const strip of strips()) {
      expect(strip).not.toBeNull();
      // Computed colours come back as decimal rgb: EE in hexadecimal is 14 × 16 + 14 = 238.
      expect(getComputedStyle(strip as HTMLElement).backgroundColor).toBe('rgb(238, 238, 238)');
      // The strips lie above the whole app, so they must let taps through to what is under them.
      expect(getComputedStyle(strip as HTMLElement).pointerEvents).toBe('none');
    }
    // Read from the inline style, since the computed height would be resolved to pixels and no
    // longer show which inset it follows.
    expect((strips()[0] as HTMLElement).style.height).toBe('env(safe-area-inset-top, 0px)');
    expect((strips()[1] as HTMLElement).style.height).toBe('env(safe-area-inset-bottom, 0px)');
    paintInsets(document, '#FFFFFF');
    // A second colour must reuse the strip found by its id, not append another one.
    expect(document.querySelectorAll('#barra-estado')).toHaveLength(1);
    expect(getComputedStyle(strips()[1] as HTMLElement).backgroundColor).toBe('rgb(255, 255, 255)');
    paintInsets(document, null);
    expect(strips()).toEqual([null, null]);
  });
});
