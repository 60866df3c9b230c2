import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell, type Root } from '@/app/app_shell';
import { createAppServices, type AppServicesOptions } from '@/app/app_services';
import { initialMetrics } from '@/app/window_metrics';
import { resolveApiOrigin } from '@/core/network/api_origin';
import { AUTH_TOKEN_KEY } from '@/core/network/dio_client';
import { warmUpSecureStore } from '@/core/storage/secure_store';

function buildRoot(options: Partial<AppServicesOptions>): Root {
  try {
    const origin = options.origin ?? resolveApiOrigin();
    return { services: createAppServices({ ...options, origin }) };
  } catch (error) {
    return { refusal: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Start-up: returns the application root. Date patterns come from the locale data bundled
 * with the date library, so there is nothing to load before the first screen.
 */
export function main(options: Partial<AppServicesOptions> = {}): React.ComponentType {
  // The launch image goes at the app's first frame, not at the end of the session restore, so
  // that the start screen's own progress indicator shows the wait. Expo Go has no image to keep.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Icons draw blank until their font is in, and draw again once it is: asked for now, while the
  // first screen builds, it is usually in before that screen's icons draw. Nothing waits for it.
  MaterialCommunityIcons.loadFont().catch(() => undefined);
  // The store is opened and the token read while the rest of the code runs and the first screen
  // builds, so the session restore finds them ready.
  if (!options.createTokenStore) warmUpSecureStore([AUTH_TOKEN_KEY]);
  // Components of their own, so that on the web the shared objects, the theme and the screens
  // are each built in a slice of the first render of their own.
  function Started() {
    const [root] = useState(() => buildRoot(options));
    return <AppShell root={root} />;
  }
  function MyApp() {
    const [metrics] = useState(initialMetrics);
    useEffect(() => SplashScreen.hide(), []);
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <Started />
      </SafeAreaProvider>
    );
  }
  return MyApp;
}
