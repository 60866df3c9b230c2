import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the application root that `start` returns, after Expo's own start-up. */
export function mountRoot(start: () => ComponentType) {
  const register = registerRootComponent;
  register(start());
}
