import { useRoute } from '@react-navigation/native';
import React from 'react';
import { Controller } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';

import type { AppScreenProps } from '@/app/routes';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { RefreshableMessage } from '@/core/presentation/widgets/refreshable_message';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import { clientNameLabel } from '@/features/appointments/presentation/add_appointment/add_appointment_logic';
import {
  ServiceAndWorkerFields,
  VehicleField,
} from '@/features/appointments/presentation/add_appointment/choice_fields';
import { SlotChips } from '@/features/appointments/presentation/add_appointment/slot_chips';
import { WhenFields } from '@/features/appointments/presentation/add_appointment/when_fields';
import { useEditAppointment } from '@/features/appointments/presentation/edit_appointment/use_edit_appointment';
import { memberText } from '@/features/appointments/presentation/visit_text';

const TITLE = 'Edycja wizyty';

/** "Edycja wizyty": the fields of "Nowa wizyta" filled with the visit; the client stays as it is. */
export function EditAppointmentPage() {
  const { params } = useRoute<AppScreenProps<'EditAppointment'>['route']>();
  const state = useEditAppointment(params.id);
  const endPadding = useScrollEndPadding(48);

  if (state.visit === null) {
    return (
      <View style={styles.page}>
        <ScreenAppBar title={TITLE} />
        {state.failure === null ? (
          <CenteredProgress fill />
        ) : (
          <RefreshableMessage text={state.failure} onRefresh={state.reload} testID="edit-failure" />
        )}
      </View>
    );
  }

  const clientName = clientNameLabel(memberText(state.visit.client, 'name'));

  return (
    <View style={styles.page}>
      <ScreenAppBar title={TITLE} />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: endPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <TextInput
          mode="outlined"
          label="Klient"
          value={clientName}
          editable={false}
          left={<TextInput.Icon icon="account" />}
          outlineColor={palette.cardBorder}
          accessibilityLabel="Klient"
          testID="client-shown"
        />
        {state.choices.vehicles.length > 0 ? (
          <VehicleField
            vehicles={state.choices.vehicles}
            vehicle={state.chosen.vehicle}
            onChoose={state.chooseVehicle}
          />
        ) : null}
        <ServiceAndWorkerFields state={state} />
        <SlotChips slots={state.slots} time={state.time} onChoose={state.chooseSlot} emptyLine={state.noSlotsLine} />
        <WhenFields date={state.date} time={state.time} onPickDate={state.pickDate} onPickTime={state.pickTime} />

        <Controller
          control={state.control}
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
              left={
                <TextInput.Icon icon="note-text-outline" accessibilityLabel="Pisz notatki" style={styles.noteIcon} />
              }
              outlineColor={palette.cardBorder}
              accessibilityLabel="Notatki"
            />
          )}
        />

        <Button
          mode="contained"
          onPress={state.submit}
          disabled={state.submitting}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="save-changes"
        >
          {state.submitting ? (
            <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" />
          ) : (
            'Zapisz zmiany'
          )}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  noteIcon: { width: 48, height: 48 },
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, gap: 12 },
  notes: { minHeight: 96 },
  save: { marginTop: 8 },
  saveContent: { height: 48 },
});
