/*
 * Mounts the listener in a test router with a hand-made address source, then plays the phone and
 * watches the path.
 */
import { IonPage } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../testing/renderApp';
import { AppUrlOpenListener, type UrlOpenSource } from './appLinks';

describe('AppUrlOpenListener', () => {
  it('opens the auction of an address the phone hands over, and ignores others', async () => {
    let deliver: ((url: string) => void) | undefined;
    let stopped = 0;
    const source: UrlOpenSource = (onUrl) => {
      deliver = onUrl;
      return () => {
        stopped++;
      };
    };
    const { path, screen } = await renderApp(
      [
        {
          path: '/inicio',
          element: (
            <IonPage>
              <AppUrlOpenListener source={source} />
              inicio
            </IonPage>
          ),
        },
        { path: '/subasta/:id', element: <IonPage>detalle</IonPage> },
      ],
      { path: '/inicio' },
    );
    // The listener subscribes in an effect, so the callback may arrive only after rendering.
    await expect.poll(() => deliver).toBeDefined();
    deliver?.('https://subastas.example.co/perfil');
    // Nothing signals an ignored address, so a wrong navigation gets 50 ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(path()).toBe('/inicio');
    deliver?.('https://subastas.example.co/subasta/12');
    await expect.poll(path).toBe('/subasta/12');
    await screen.unmount();
    // Not an exact count, since an effect may be torn down more than once.
    expect(stopped).toBeGreaterThan(0);
  });
});
