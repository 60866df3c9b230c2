import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useFloatingBottom } from '@/core/presentation/transient_messages';
import { palette } from '@/core/theme/app_theme';

/** The round "+" button in a list screen's lower right corner, clear of the system bar and of a shown message. */
export const AddFab = memo(function AddFab({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const bottom = useFloatingBottom();
  return (
    <FAB
      icon="plus"
      color="#FFFFFF"
      style={[styles.fab, { bottom }]}
      onPress={onPress}
      accessibilityLabel={label}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
});
