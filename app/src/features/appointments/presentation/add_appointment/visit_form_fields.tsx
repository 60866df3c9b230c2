/*
 * Draws the lower part of the visit form from its props and keeps no state of its own. The chips
 * and the day and time fields work on the same `times` object, so a tapped chip moves the time the
 * fields show, and a picked day sends `times` to ask for new free times. The notes take another
 * path, through the form's `control`. Saving is left to the caller, which also says through
 * `submitting` when a save is under way.
 */
import React from 'react';
import { Controller, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import type { ClosedDay } from '@/features/settings/data/models/studio_settings_model';
import { SlotChips } from './slot_chips';
import type { AddAppointmentForm } from './use_add_appointment';
import type { FreeTimesState } from './use_free_times';
import { WhenFields } from './when_fields';

/**
 * The lower half of "Nowa wizyta" and "Edycja wizyty": the free times (or, on a closed day, its line
 * with the holiday's name or the closure's reason in their place), the day and time, the notes and
 * the save button.
 */
export function VisitFormFields({
  control,
  times,
  closedDay = null,
  submitting,
  onSave,
  saveLabel,
  saveTestID,
}: {
  control: Control<AddAppointmentForm>;
  /**
   * The caller's `useFreeTimes` result, passed whole so that chips and fields can't show different
   * times.
   */
  times: FreeTimesState;
  /**
   * When set, it replaces the chips and `noSlotsLine` alike; the day field stays below, so another
   * day can still be picked.
   */
  closedDay?: ClosedDay | null;
  /**
   * While true the button is disabled and shows a spinner, so a second press can't start another
   * save.
   */
  submitting: boolean;
  onSave: () => void;
  saveLabel: string;
  saveTestID: string;
}) {
  return (
    <>
      {closedDay ? (
        <View style={styles.closed} testID="closed-day">
          <Text style={styles.closedTitle} testID="no-slots">
            Studio jest nieczynne w tym dniu
          </Text>
          <Text style={styles.closedReason}>{closedDay.reason}</Text>
        </View>
      ) : (
        <SlotChips slots={times.slots} time={times.time} onChoose={times.chooseSlot} emptyLine={times.noSlotsLine} />
      )}
      <WhenFields date={times.date} time={times.time} onPickDate={times.pickDate} onPickTime={times.pickTime} />

      <Controller
        control={control}
        name="notes"
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            mode="outlined"
            label="Notatki"
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            multiline
            numberOfLines={3}
            style={styles.notes}
            left={<TextInput.Icon icon="note-text-outline" accessibilityLabel="Pisz notatki" style={styles.noteIcon} />}
            outlineColor={palette.cardBorder}
            accessibilityLabel="Notatki"
          />
        )}
      />

      <Button
        mode="contained"
        onPress={onSave}
        disabled={submitting}
        style={styles.save}
        contentStyle={styles.saveContent}
        testID={saveTestID}
      >
        {submitting ? <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" /> : saveLabel}
      </Button>
    </>
  );
}

/**
 * `saveContent` has a fixed height, so the button keeps its size when the spinner takes the
 * label's place.
 */
const styles = StyleSheet.create({
  closed: { gap: 2 },
  closedTitle: { color: '#B91C1C', fontWeight: '600' },
  closedReason: { color: '#64748B' },
  noteIcon: { width: 48, height: 48 },
  notes: { minHeight: 96 },
  save: { marginTop: 8 },
  saveContent: { height: 48 },
});
