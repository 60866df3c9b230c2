import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { AppMenu } from '@/core/presentation/widgets/app_menu';
import { palette } from '@/core/theme/app_theme';
import type { RoleOption } from '@/features/employees/data/models/employee_model';

/**
 * A drop-down picker over a fixed list of options: shows the chosen option's label and
 * reports the value of the entry chosen from its menu.
 */
export function DropdownField({
  accessibilityLabel,
  caption,
  options,
  value,
  onChange,
  style,
  compact = false,
  testID,
}: {
  accessibilityLabel: string;
  /** A small label above the value, as form fields have. */
  caption?: string;
  options: readonly RoleOption[];
  value: string;
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
  /** Smaller text, for a picker that shares its row with other controls. */
  compact?: boolean;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const current = options.find((o) => o.value === value)?.label ?? value;
  const anchor = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      // the name holds the shown choice, as speech input users say what they see
      accessibilityLabel={`${accessibilityLabel}: ${current}`}
      style={[styles.box, style]}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          {caption && <Text style={styles.caption}>{caption}</Text>}
          <Text style={[styles.value, compact && styles.compactValue]} numberOfLines={1}>
            {current}
          </Text>
        </View>
        <Icon source="menu-down" size={compact ? 20 : 24} color="#64748B" />
      </View>
    </TouchableRipple>
  );
  return (
    <AppMenu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      {options.map((option) => (
        <AppMenu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            setOpen(false);
            onChange(option.value);
          }}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: palette.cardBorder,
    borderRadius: 8,
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    minHeight: 48,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  texts: { flexShrink: 1, paddingVertical: 6 },
  caption: { fontSize: 12, color: '#64748B' },
  value: { fontSize: 16, color: palette.onBackground },
  compactValue: { fontSize: 13 },
});
