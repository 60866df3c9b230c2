/*
 * Shows the form for booking a new visit and passes one shared state object to its groups of
 * fields. The hook called at the top holds the form's data and the submit action, while the
 * component itself only tracks whether the quick client dialog is open. Route params and a handed
 * over client seed that hook, and a client created in the dialog goes back into it.
 */
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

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
import { useAddAppointment } from '@/features/appointments/presentation/add_appointment/use_add_appointment';
import { VisitFormFields } from '@/features/appointments/presentation/add_appointment/visit_form_fields';

export function AddAppointmentPage() {
  const { params } = useRoute<AppScreenProps<'AddAppointment'>['route']>();
  // A null from `localDayFromText` is turned into undefined, so the hook then gets no initial date
  // at all.
  const state = useAddAppointment({
    initialDate: localDayFromText(params?.day) ?? undefined,
    clientId: params?.clientId,
    initialClient: useHandedOver<Client>(),
  });
  const [quickClientOpen, setQuickClientOpen] = useState(false);
  const endPadding = useScrollEndPadding(48);

  // A null client means the dialog closed without creating one, so only the dialog's flag changes.
  const closeQuickClient = (client: Client | null) => {
    setQuickClientOpen(false);
    if (client) state.addCreatedClient(client);
  };

  // This early return has to stay below the hooks, because React needs them called in the same
  // order on every render.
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
        <VisitFormFields
          control={state.control}
          times={state.times}
          closedDay={state.closedDay}
          submitting={state.submitting}
          onSave={state.submit}
          saveLabel="Zapisz wizytę"
          saveTestID="save-appointment"
        />
      </ScrollView>

      {quickClientOpen ? <QuickClientDialog createClient={state.createClient} onClose={closeQuickClient} /> : null}
    </View>
  );
}

/**
 * The page's `paddingBottom` replaces the 16 of `form` at the bottom edge; the other three edges
 * keep it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  form: { padding: 16, gap: 12 },
});
