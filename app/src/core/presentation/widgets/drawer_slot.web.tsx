import React, { useEffect, useState, type ComponentProps } from 'react';

import type { AppDrawer as Drawer } from './app_drawer';

type DrawerComponent = typeof Drawer;

let loaded: DrawerComponent | null = null;
let loading: Promise<DrawerComponent> | null = null;

function loadDrawer(): Promise<DrawerComponent> {
  loading ??= import('./app_drawer').then(
    (m) => (loaded = m.AppDrawer),
    (error: unknown) => {
      // The next opening asks the network again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The drawer, whose code (with the logo's vector drawing) the sign-in page does without: fetched
 * when the first app bar with a drawer control is drawn, long before a tap opens it. Until it is
 * at hand nothing is drawn; a tap that comes first opens the drawer once it has arrived, and a
 * failed fetch is tried again at the next opening.
 */
export function AppDrawer(props: ComponentProps<DrawerComponent>) {
  const [Loaded, setLoaded] = useState<DrawerComponent | null>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let open = true;
    loadDrawer().then(
      (drawer) => open && setLoaded(() => drawer),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [Loaded, props.visible]);
  return Loaded ? <Loaded {...props} /> : null;
}
