import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import type { ServiceRegistry } from '@/core/di/service_registry';
import { DecorativeIcon } from '@/core/presentation/widgets/decorative_icon';
import { appTheme, palette } from '@/core/theme/app_theme';
import { AppRoot } from './app_root';

const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The shared objects the app runs on, or why they could not be built. */
export type Root = { services: ServiceRegistry } | { refusal: string };

function RefusalScreen({ message }: { message: string }) {
  return (
    <View style={styles.refusal} testID="origin-refused">
      <Text variant="titleMedium" style={styles.refusalText}>
        {message}
      </Text>
    </View>
  );
}

/** The theme around the app, or the screen that says why the app cannot run. */
export function AppShell({ root }: { root: Root }) {
  return (
    <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
      {'refusal' in root ? <RefusalScreen message={root.refusal} /> : <AppRoot services={root.services} />}
    </PaperProvider>
  );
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
