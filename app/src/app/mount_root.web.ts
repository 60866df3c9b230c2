import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import { fetchSharedCodeWithScreens } from './shared_code';

const inTask = (step: () => void) => setTimeout(step, 0);

/**
 * Mounts the application root that `start` returns, the way the phone builds do, but so that a
 * slow phone stays responsive while the first screen builds: Expo's start-up, the app's and the
 * first render each run in a task of their own after the script's evaluation, and the first
 * render is a transition, which React builds in short slices between which the browser can handle
 * input and paint.
 */
export function mountRoot(start: () => ComponentType) {
  inTask(() => {
    // Expo's own start-up (its polyfills and asset resolution) runs before any module of the app.
    const register = registerRootComponent;
    fetchSharedCodeWithScreens();
    inTask(() => {
      const root = start();
      inTask(() => startTransition(() => register(root)));
    });
  });
}
