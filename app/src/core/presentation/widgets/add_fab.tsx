import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app_theme';

/** The round "+" button in a list screen's lower right corner, clear of the system bar. */
export function AddFab({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <FAB
      icon="plus"
      color="#FFFFFF"
      style={[styles.fab, { bottom: 16 + insets.bottom }]}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
});
