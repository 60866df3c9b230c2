import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRoot } from '@/app/app_root';
import { createAppServices, type AppServicesOptions } from '@/app/app_services';
import { initialMetrics } from '@/app/window_metrics';
import type { ServiceRegistry } from '@/core/di/service_registry';
import { resolveApiOrigin } from '@/core/network/api_origin';
import { AUTH_TOKEN_KEY } from '@/core/network/dio_client';
import { warmUpSecureStore } from '@/core/storage/secure_store';
import { DecorativeIcon } from '@/core/presentation/widgets/decorative_icon';
import { appTheme, palette } from '@/core/theme/app_theme';

const PAPER_SETTINGS = { icon: DecorativeIcon };

type Root = { services: ServiceRegistry } | { refusal: string };

function buildRoot(options: Partial<AppServicesOptions>): Root {
  try {
    const origin = options.origin ?? resolveApiOrigin();
    return { services: createAppServices({ ...options, origin }) };
  } catch (error) {
    return { refusal: error instanceof Error ? error.message : String(error) };
  }
}

function RefusalScreen({ message }: { message: string }) {
  return (
    <View style={styles.refusal} testID="origin-refused">
      <Text variant="titleMedium" style={styles.refusalText}>
        {message}
      </Text>
    </View>
  );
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
  function MyApp() {
    const [root] = useState(() => buildRoot(options));
    const [metrics] = useState(initialMetrics);
    useEffect(() => SplashScreen.hide(), []);
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
          {'refusal' in root ? <RefusalScreen message={root.refusal} /> : <AppRoot services={root.services} />}
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return MyApp;
}

const styles = StyleSheet.create({
  refusal: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: palette.background,
  },
  refusalText: { textAlign: 'center', color: palette.onBackground },
});
