import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { AppBarAction, ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { StatusTile } from '@/features/appointments/presentation/widgets/status_tile';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { _nameFrom, formatVisitTime } from '@/features/appointments/presentation/visit_text';
import { pushHandingOver } from '@/core/navigation/hand_over';

export { _nameFrom } from '@/features/appointments/presentation/visit_text';

function AppointmentCard({ appointment, onPress }: { appointment: Appointment; onPress: () => void }) {
  const service = _nameFrom(appointment.service, 'Usługa nieznana');
  const client = _nameFrom(appointment.client, 'Klient nieznany');
  const start = formatVisitTime(appointment.startsAt, 'dd.MM HH:mm');
  return (
    <AppCard onPress={onPress} testID="appointment-card">
      <View style={styles.cardRow}>
        <StatusTile status={appointment.status} />
        <View style={styles.cardText}>
          <Text style={styles.serviceName}>{service}</Text>
          <Text style={styles.clientName}>{client}</Text>
          <View style={styles.startRow}>
            <Icon source="clock-outline" size={14} color="#64748B" />
            <Text style={styles.start}>{start}</Text>
          </View>
        </View>
        <Icon source="chevron-right" size={24} color="#94A3B8" />
      </View>
    </AppCard>
  );
}

export function AppointmentsListPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(AppointmentsDataSource);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const appointments = useLoad(useCallback(() => dataSource.getAppointments(), [dataSource]));

  // The gesture ends at once; the progress indicator then stands in for the list.
  const _refresh = () => appointments.reload();

  const addAppointment = async () => {
    const result = await pushForResult(navigation, 'AddAppointment');
    if (result === true && isMounted()) appointments.reload();
  };

  let body: React.ReactNode;
  // The web has no pull gesture: the same reload sits in the app bar wherever the pull is offered.
  const offersPull = appointments.status === 'done' && appointments.data.length > 0;
  if (appointments.status === 'pending') {
    body = <CenteredProgress fill />;
  } else if (appointments.status === 'failed') {
    body = <Text style={styles.message}>{`Błąd: ${errorText(appointments.error)}`}</Text>;
  } else if (appointments.data.length === 0) {
    body = <Text style={styles.message}>Brak wizyt</Text>;
  } else {
    body = (
      <FlatList
        data={appointments.data}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <AppointmentCard
            appointment={item}
            onPress={() => pushHandingOver(navigation, 'AppointmentDetails', { id: item.id }, item)}
          />
        )}
        contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        refreshing={false}
        onRefresh={_refresh}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="appointments-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="appointments-list-page">
      <ScreenAppBar
        title="Lista wizyt"
        withDrawer
        scrolledUnder={scrolledUnder}
        actions={
          Platform.OS === 'web' && offersPull ? (
            <AppBarAction
              icon="refresh"
              color={appBarStyle.foreground}
              accessibilityLabel="Odśwież"
              onPress={_refresh}
              testID="appointments-refresh"
            />
          ) : undefined
        }
      />
      <View style={styles.body}>{body}</View>
      <AddFab label="Dodaj wizytę" onPress={() => void addAppointment()} testID="appointments-add" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, justifyContent: 'center' },
  list: { paddingVertical: 8 },
  message: { textAlign: 'center', paddingHorizontal: 24, color: '#64748B' },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  cardText: { flex: 1 },
  serviceName: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  clientName: { color: '#64748B', marginTop: 2 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  start: { color: palette.onBackground, fontSize: 13 },
});
