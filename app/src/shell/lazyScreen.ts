import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A failed fetch of a screen's code, told apart from a fault of the screen itself. */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('the screen could not be loaded');
  }
}

/** One screen's code, fetched the first time it is drawn and again after a failure. */
export interface ScreenLoader {
  readonly Screen: LazyExoticComponent<ComponentType>;
  /** Forgets a failed fetch, so that the next drawing fetches again. */
  retry(): void;
}

export function screenLoader(load: () => Promise<{ default: ComponentType }>): ScreenLoader {
  // React keeps a lazy component's failure for ever; a retry is a new lazy component. Chromium
  // fetches a failed module again on the next import() of the same address.
  const make = () =>
    lazy(() =>
      load().catch((reason: unknown) => {
        throw new ScreenLoadError(reason);
      }),
    );
  const loader = {
    Screen: make(),
    retry() {
      loader.Screen = make();
    },
  };
  return loader;
}
