/*
 * Mounts ScreenPage in a real Ionic outlet over an in-memory router and clicks from `/inicio` to
 * `/lazy`, whose screen comes from a `screenLoader`. The tests steer two inputs: the promise
 * behind the loader, and the reason handed through `LoadFailureContext`. They then check what the
 * opened page shows while the code is pending, failed or arrived. Two of them also hold on to the
 * page's DOM node, to prove that the screen lands in the page that entered.
 */
import { IonApp, IonContent, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { screenLoader } from './lazyScreen';
import type { LoadFailure } from './newVersion';
import { LoadFailureContext, ScreenPage } from './ScreenPage';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

setupIonicReact({ mode: 'md' });

function Home() {
  const router = useIonRouter();
  return (
    <IonContent>
      <h1>Inicio</h1>
      <button type="button" onClick={() => router.push('/lazy')}>
        abrir
      </button>
    </IonContent>
  );
}

function Lazy() {
  return (
    <IonContent>
      <h1>Pantalla lista</h1>
    </IonContent>
  );
}

/** A screen's code that fails while `failing` holds, as a fetch without network does. */
function flakyCode() {
  // Handed back by reference, so a test can flip `failing` between two attempts and read how many
  // fetches were made.
  const state = { failing: true, fetches: 0 };
  const load = async (): Promise<{ default: ComponentType }> => {
    state.fetches++;
    // Thrown in an async function, this becomes a rejection, which `screenLoader` wraps in
    // `ScreenLoadError`; `LoadBoundary` rethrows anything else.
    if (state.failing) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Lazy };
  };
  return { state, loader: screenLoader(load) };
}

function start(loader: ReturnType<typeof screenLoader>, why: LoadFailure) {
  return render(
    <LoadFailureContext.Provider value={async () => why}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/inicio']}>
          <IonRouterOutlet>
            <Route path="/inicio" element={<ScreenPage screen={<Home />} />} />
            <Route path="/lazy" element={<ScreenPage screen={loader} />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </LoadFailureContext.Provider>,
  );
}

/**
 * Queried anew at each call. The page left behind stays in the outlet, so after one push index 0
 * is home and index 1 the opened page.
 */
const pages = () => Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));

describe('a screen whose code is fetched when it opens', () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  it('says "Sin conexión" in its own page, and "Reintentar" brings the screen into that page', async () => {
    const { state, loader } = flakyCode();
    const screen = await start(loader, 'offline');
    unmount = screen.unmount;
    await screen.getByRole('button', { name: 'abrir' }).click();

    await expect.element(page.getByText('Sin conexión')).toBeVisible();
    await expect.element(page.getByText(/No se pudo abrir esta pantalla/)).toBeVisible();
    expect(pages()).toHaveLength(2);
    const opened = pages()[1];

    // Still no network: the retry fetches again and says so again.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // Opening the screen was fetch 1 and this retry is fetch 2. It is polled because the fetch
    // starts only when the new lazy component is drawn.
    await expect.poll(() => state.fetches).toBe(2);
    await expect.element(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

    state.failing = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Pantalla lista' })).toBeVisible();
    expect(pages(), 'the screen took a page of its own').toHaveLength(2);
    // `toBe` compares the node itself, so an equal-looking replacement page would fail here.
    expect(pages()[1]).toBe(opened);
    expect(page.getByText('Sin conexión').query()).toBeNull();
  });

  it('after a new deploy offers the new version instead of blaming the connection', async () => {
    const { loader } = flakyCode();
    const screen = await start(loader, 'outdated');
    unmount = screen.unmount;
    await screen.getByRole('button', { name: 'abrir' }).click();

    await expect.element(page.getByText('Hay una nueva versión')).toBeVisible();
    // Looked for but not clicked: `updateNow` reloads the page when no worker is waiting.
    await expect.element(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    expect(page.getByText('Sin conexión').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Reintentar' }).query()).toBeNull();
  });

  it('draws its loading form in the page that then holds the screen', async () => {
    // Does nothing until the loader runs and puts the promise's `resolve` here, so it may be
    // called only after the screen has been opened.
    let arrive: (module: { default: ComponentType }) => void = () => {};
    const loader = screenLoader(() => new Promise((resolve) => (arrive = resolve)));
    const screen = await start(loader, 'offline');
    unmount = screen.unmount;
    await screen.getByRole('button', { name: 'abrir' }).click();

    await expect.element(page.getByLabelText('Cargando…')).toBeInTheDocument();
    expect(pages()).toHaveLength(2);
    const opened = pages()[1];
    arrive({ default: Lazy });
    await expect.element(page.getByRole('heading', { name: 'Pantalla lista' })).toBeVisible();
    expect(pages()).toHaveLength(2);
    expect(pages()[1]).toBe(opened);
  });
});
