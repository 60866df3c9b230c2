import React, { useCallback } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Switch, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';

/**
 * A label and its switch as one control: the whole row is the touch target and the one
 * thing assistive technology sees (a switch named by the label). The switch inside is only
 * drawn; taking its own presses as well would toggle twice.
 */
export function SwitchRow({
  label,
  value,
  onValueChange,
  style,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // On the web the drawn switch is a checkbox input: a focusable control nested in the row.
  // Disabled on the element itself, it leaves the focus order while keeping its colours.
  const keepOutOfFocus = useCallback((node: unknown) => {
    if (Platform.OS === 'web' && node instanceof HTMLInputElement) node.disabled = true;
  }, []);
  return (
    <TouchableRipple
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={styles.inner}>
        <Text style={styles.label}>{label}</Text>
        <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <Switch value={value} ref={keepOutOfFocus} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, minWidth: 48, justifyContent: 'center', borderRadius: 8 },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 16, color: palette.onBackground },
});
