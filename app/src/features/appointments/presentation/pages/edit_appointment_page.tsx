/*
 * Draws the form for changing an existing visit. The hook loads the visit by the route's id and
 * supplies the choices, the chosen values, the form control and the save action; the component
 * only arranges them. Until the visit is there it shows progress or a failure, and after that the
 * same field components that the add form's folder provides.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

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
import { VisitFormFields } from '@/features/appointments/presentation/add_appointment/visit_form_fields';
import { useEditAppointment } from '@/features/appointments/presentation/edit_appointment/use_edit_appointment';
import { memberText } from '@/features/appointments/presentation/visit_text';

const TITLE = 'Edycja wizyty';

/** "Edycja wizyty": the fields of "Nowa wizyta" filled with the visit; the client stays as it is. */
export function EditAppointmentPage() {
  const { params } = useRoute<AppScreenProps<'EditAppointment'>['route']>();
  const state = useEditAppointment(params.id);
  // Applied after the form's own style, so it replaces the bottom part of the 16 padding while the
  // other sides keep theirs.
  const endPadding = useScrollEndPadding(48);

  // The visit is checked before the failure: once it is loaded, a failure reported later can't
  // replace the form and the entered values. Before that, a null failure means loading is still
  // going on, and a failure text comes with a way to load again.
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

  // Computed after the null check, because it reads the loaded visit. The name is only displayed,
  // in a field that can't be edited.
  const clientName = clientNameLabel(memberText(state.visit.client, 'name'));

  // The vehicle field is left out when there is no vehicle to choose from. Taps are passed on
  // while the keyboard is open, so pressing a button after typing notes works the first time
  // instead of just closing the keyboard.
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
        <VisitFormFields
          control={state.control}
          times={state.times}
          submitting={state.submitting}
          onSave={state.submit}
          saveLabel="Zapisz zmiany"
          saveTestID="save-changes"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, gap: 12 },
});
