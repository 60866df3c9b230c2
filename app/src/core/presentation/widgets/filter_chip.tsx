/*
 * Draws a toggle whose state belongs to the caller: a press only calls `onPress`, and the look
 * changes once `selected` comes back changed. That one flag drives the border, the tint, the check
 * mark and the pressed state told to assistive technology.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { palette, withAlpha } from '@/core/theme/app_theme';

/**
 * A chip that can be on or off: a 32-high pill inside a 48-high touch target, exposed as a
 * pressed or unpressed button.
 */
export function FilterChip({
  selected,
  onPress,
  showCheck = false,
  style,
  testID,
  children,
}: {
  selected: boolean;
  onPress: () => void;
  /**
   * The mark needs both this and `selected`, so such a pill grows wider when it is turned on.
   */
  showCheck?: boolean;
  /**
   * Applied last, and to the pill rather than the touch target, so it can override the border and
   * tint colours.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-pressed={selected}
      style={styles.target}
      testID={testID}
    >
      <View
        style={[
          styles.pill,
          { borderColor: selected ? theme.colors.primary : theme.colors.outline },
          selected && { backgroundColor: withAlpha(theme.colors.primary, 0.14) },
          style,
        ]}
      >
        {showCheck && selected ? <Icon source="check" size={16} color={theme.colors.primary} /> : null}
        <Text style={styles.label}>{children}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: palette.surface,
  },
  label: { fontSize: 14, color: palette.onBackground },
});
