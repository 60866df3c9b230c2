/*
 * Lays out a modal panel of list choices and keeps no state of its own. The caller owns `visible`
 * and `descending`; the switch reports each change at once, so closing the sheet neither confirms
 * nor cancels anything.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/app_theme';
import { AppModal } from './app_dialog';
import { SwitchRow } from './switch_row';

/**
 * The bottom sheet of a list's options: the screen's own choices (`children`), then the
 * "Kierunek malejący" switch and the button that closes the sheet.
 */
export function ListOptionsSheet({
  visible,
  onDismiss,
  descending,
  onDescendingChange,
  closeLabel,
  title,
  testID,
  children,
}: {
  /** The sheet's name for assistive technology. */
  title: string;
  visible: boolean;
  /**
   * Given to both the modal and the closing button, so the caller cannot tell the two ways of
   * closing apart.
   */
  onDismiss: () => void;
  descending: boolean;
  onDescendingChange: (on: boolean) => void;
  closeLabel: string;
  testID: string;
  children: React.ReactNode;
}) {
  // The bottom inset is added to the sheet's own padding, keeping the button clear of the system's
  // gesture area: an inset of 34 gives 16 + 34 = 50, and none leaves 16.
  const insets = useSafeAreaInsets();
  return (
    <AppModal
      label={title}
      visible={visible}
      onDismiss={onDismiss}
      style={styles.sheetHost}
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
    >
      <View testID={testID}>
        {children}
        <SwitchRow
          label="Kierunek malejący"
          value={descending}
          onValueChange={onDescendingChange}
          style={styles.switchRow}
        />
        <Button mode="contained" onPress={onDismiss} style={styles.close} contentStyle={styles.closeContent}>
          {closeLabel}
        </Button>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { backgroundColor: palette.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 12 },
  switchRow: { paddingHorizontal: 24, paddingVertical: 8 },
  close: { marginHorizontal: 16, marginTop: 8 },
  closeContent: { minHeight: 48 },
});
