import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Controller } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import type { AppScreenProps } from '@/app/routes';
import { localDayFromText } from '@/core/dates/local_day';
import { useHandedOver } from '@/core/navigation/hand_over';
import { useScrollEndPadding } from '@/core/presentation/transient_messages';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import type { Client } from '@/features/clients/data/models/client_model';
import {
  ClientFields,
  ServiceAndWorkerFields,
} from '@/features/appointments/presentation/add_appointment/choice_fields';
import { QuickClientDialog } from '@/features/appointments/presentation/add_appointment/quick_client_dialog';
import { SlotChips } from '@/features/appointments/presentation/add_appointment/slot_chips';
import { useAddAppointment } from '@/features/appointments/presentation/add_appointment/use_add_appointment';
import { WhenFields } from '@/features/appointments/presentation/add_appointment/when_fields';

export function AddAppointmentPage() {
  const { params } = useRoute<AppScreenProps<'AddAppointment'>['route']>();
  const state = useAddAppointment({
    initialDate: localDayFromText(params?.day) ?? undefined,
    clientId: params?.clientId,
    initialClient: useHandedOver<Client>(),
  });
  const [quickClientOpen, setQuickClientOpen] = useState(false);
  const endPadding = useScrollEndPadding(48);

  const closeQuickClient = (client: Client | null) => {
    setQuickClientOpen(false);
    if (client) state.addCreatedClient(client);
  };

  if (state.loading) {
    return (
      <View style={styles.page}>
        <ScreenAppBar title="Nowa wizyta" />
        <CenteredProgress fill />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Nowa wizyta" />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: endPadding }]}
        keyboardShouldPersistTaps="handled"
      >
        <ClientFields state={state} onAddClient={() => setQuickClientOpen(true)} />
        <ServiceAndWorkerFields state={state} />
        {/* a closed day offers no time: its line, with the holiday's name or the closure's reason, stands in their place */}
        {state.closedDay ? (
          <View style={styles.closed} testID="closed-day">
            <Text style={styles.closedTitle} testID="no-slots">
              Studio jest nieczynne w tym dniu
            </Text>
            <Text style={styles.closedReason}>{state.closedDay.reason}</Text>
          </View>
        ) : (
          <SlotChips slots={state.slots} time={state.time} onChoose={state.chooseSlot} emptyLine={state.noSlotsLine} />
        )}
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
          testID="save-appointment"
        >
          {state.submitting ? (
            <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="Zapisywanie" />
          ) : (
            'Zapisz wizytę'
          )}
        </Button>
      </ScrollView>

      {quickClientOpen ? <QuickClientDialog createClient={state.createClient} onClose={closeQuickClient} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { gap: 2 },
  closedTitle: { color: '#B91C1C', fontWeight: '600' },
  closedReason: { color: '#64748B' },
  noteIcon: { width: 48, height: 48 },
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, gap: 12 },
  notes: { minHeight: 96 },
  save: { marginTop: 8 },
  saveContent: { height: 48 },
});
