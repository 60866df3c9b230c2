/*
 * Draws the offered start times as a wrapping row of chips, or one line of text, or nothing when
 * there are none. It keeps no state: the highlight follows from comparing each slot with the time
 * passed in, and a press only reports the slot's text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FilterChip } from '@/core/presentation/widgets/filter_chip';

import { withAlpha } from '@/core/theme/app_theme';
import { isSlotSelected, type TimeOfDay } from './add_appointment_logic';

/** The free start times the backend offered; the one written as the chosen time is highlighted. */
export function SlotChips({
  slots,
  time,
  onChoose,
  emptyLine,
}: {
  slots: readonly string[];
  time: TimeOfDay;
  onChoose: (slot: string) => void;
  /** Shown instead when the backend answered that nothing is free; null shows nothing. */
  emptyLine: string | null;
}) {
  const theme = useTheme();
  // An empty list may also mean that no answer has come yet, which is why the caller decides
  // through emptyLine whether to say anything.
  if (slots.length === 0) {
    return emptyLine === null ? null : (
      <Text style={styles.empty} testID="no-slots">
        {emptyLine}
      </Text>
    );
  }
  const highlight = withAlpha(theme.colors.primary, 0.2);
  return (
    <View testID="available-slots">
      <Text style={styles.title}>Dostępne godziny:</Text>
      <View style={styles.slots}>
        {slots.map((slot, index) => {
          // Compared on each render, so a time set in the clock dialog highlights its matching
          // chip too.
          const chosen = isSlotSelected(slot, time);
          return (
            <FilterChip
              key={`${slot}-${index}`}
              selected={chosen}
              style={chosen ? { backgroundColor: highlight } : undefined}
              onPress={() => onChoose(slot)}
              testID="slot-chip"
            >
              {slot}
            </FilterChip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', marginBottom: 8 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  empty: { color: '#64748B' },
});
