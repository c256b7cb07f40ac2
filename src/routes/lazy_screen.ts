// A screen whose file is fetched when the screen is first shown, or ahead through `preload`. Once the
// file is in, the screen shows on its first render. React's own `lazy` would first commit the route's
// loader for a frame and then hold the screen back until 300 ms after that loader showed (its pacing of
// revealed fallbacks), a wait after every sign-in whose first screen was loaded while the person typed.

import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { LoadOnce } from '../utils/load_once.ts';

export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's file now (once; a failed fetch is tried again on the next call). */
  preload(): Promise<unknown>;
};

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const file = new LoadOnce(async () => ({ default: await load() }));
  const screen = lazy(() => {
    const loaded = file.value;
    if (loaded === null) return file.load();
    // A thenable that answers during the call: React takes the component as loaded and renders it.
    const atOnce = {
      // biome-ignore lint/suspicious/noThenProperty: React reads a lazy component's load as a thenable.
      then(resolve: (file: { default: ComponentType<P> }) => void) {
        resolve(loaded);
      },
    };
    return atOnce as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return Object.assign(screen, { preload: () => file.load() });
}
