/*
 * Draws the start screen from a single load of appointments, which feeds two sections: visits that
 * start today and scheduled visits without a worker. Both sections receive the same load object
 * and turn its pending, failed or ready state into content themselves, so one request serves both.
 * The list is loaded again through one reload function, used by the visit change hook and after
 * the add screen answers true. The floating button only opens a sheet, whose two entries close it
 * before they push a screen.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDayMonthTime } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import { useService } from '@/core/di/services_context';
import { useAuth } from '@/features/auth/presentation/providers/use_auth';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useFloatingBottom } from '@/core/presentation/transient_messages';
import { useLoad, type Load } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { useReloadOnVisitChanges } from '@/core/presentation/visit_changes';
import { AppModal } from '@/core/presentation/widgets/app_dialog';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { VisitCard } from '@/features/appointments/presentation/widgets/visit_card';
import { palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { pushHandingOver } from '@/core/navigation/hand_over';
import { SearchAction } from '@/features/search/presentation/widgets/search_action';
import type { DashboardOpening } from './dashboard_opening';

/** The visits that start on the device's current local day, in their order. */
// one element for every redraw, so that the app bar (kept while its props are the same) is kept
const SEARCH_ACTION = <SearchAction />;

/**
 * The Date getters read local time, so the day is the device's and not UTC. With now at 00:30 on
 * the 10th, a visit at 23:00 on the 10th is kept and one at 23:59 on the 9th is dropped, though it
 * is only 31 minutes back. Visits already past today stay in.
 */
export function _todayAppointments(appointments: readonly Appointment[], now: Date = new Date()): Appointment[] {
  return appointments.filter((a) => {
    const start = parseIsoLenient(a.startsAt);
    // The null test has to come first, because the getters need a Date; a start that can't be
    // parsed drops the visit from this section. All three parts are compared, since the day number
    // alone would also match the 10th of another month.
    return (
      start !== null &&
      start.getFullYear() === now.getFullYear() &&
      start.getMonth() === now.getMonth() &&
      start.getDate() === now.getDate()
    );
  });
}

/** Scheduled visits that no worker has taken yet, whatever their date. */
export function _toConfirm(appointments: readonly Appointment[]): Appointment[] {
  // A null or absent worker counts as not taken. A visit that starts today and has no worker
  // passes both filters, so it can show in both sections.
  return appointments.filter((a) => a.status === 'scheduled' && !a.assignedWorker);
}

/**
 * Gives null for a null object, a missing key or a value that is not a string, so callers can add
 * their fallback with ??. An empty string is still a string and comes back as it is, without the
 * fallback.
 */
function textMember(object: { [key: string]: unknown } | null | undefined, key: string): string | null {
  const value = object?.[key];
  return typeof value === 'string' ? value : null;
}

function cardStart(startsAt: string): string {
  const start = parseIsoLenient(startsAt);
  return start ? formatDayMonthTime(start) : '-';
}

export function DashboardPage({ opening }: { opening?: DashboardOpening }) {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(AppointmentsDataSource);
  const { user } = useAuth();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const fabBottom = useFloatingBottom();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  // useCallback keeps the loader the same function between redraws while dataSource is unchanged.
  // Without an opening the second argument is undefined.
  const appointments = useLoad(
    useCallback(() => dataSource.getAppointments(), [dataSource]),
    opening?.current,
  );
  useReloadOnVisitChanges(appointments.reload);

  // The route params carry only the id, while the visit already loaded is handed over beside them.
  const openVisit = useCallback(
    (visit: Appointment) => pushHandingOver(navigation, 'AppointmentDetails', { id: visit.id }, visit),
    [navigation],
  );

  // The index makes the key unique even if an id occurs twice: id 7 at places 0 and 2 gives "7-0"
  // and "7-2". A card that changes place therefore gets a new key and is mounted again.
  const _buildAppointmentCard = (appointment: Appointment, index: number) => (
    <VisitCard
      key={`${appointment.id}-${index}`}
      appointment={appointment}
      service={textMember(appointment.service, 'name') ?? 'Usługa nieznana'}
      client={textMember(appointment.client, 'name') ?? 'Klient nieznany'}
      start={cardStart(appointment.startsAt)}
      onOpen={openVisit}
    />
  );

  const section = (
    future: Load<Appointment[]>,
    pick: (all: Appointment[]) => Appointment[],
    emptyText: string,
    testID: string,
  ) => {
    let content: React.ReactNode;
    // The data is read only once pending and failed are ruled out; that order is also what lets
    // TypeScript narrow the type for the last branch.
    if (future.status === 'pending') content = <CenteredProgress />;
    else if (future.status === 'failed')
      content = <Text style={styles.message}>{`Błąd: ${errorText(future.error)}`}</Text>;
    else {
      // The pick runs on every redraw, so the today filter takes a fresh current time each time.
      // The empty text depends on the picked list: ten loaded visits with none today still show
      // it.
      const shown = pick(future.data);
      content = shown.length === 0 ? <Text style={styles.message}>{emptyText}</Text> : shown.map(_buildAppointmentCard);
    }
    return <View testID={testID}>{content}</View>;
  };

  const _showAddOptions = () => setSheetOpen(true);

  // The sheet closes first so that it is not left open over the pushed screen. The wait can
  // outlast this page, hence the mounted check before the reload. Any answer other than exactly
  // true leaves the list as it is.
  const addAppointment = async () => {
    setSheetOpen(false);
    const result = await pushForResult(navigation, 'AddAppointment');
    if (result === true && isMounted()) appointments.reload();
  };

  // The answer is not awaited, because neither section lists clients and there is nothing to
  // reload here.
  const addClient = () => {
    setSheetOpen(false);
    void pushForResult(navigation, 'ClientCreate');
  };

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Dashboard" withDrawer scrolledUnder={scrolledUnder} actions={SEARCH_ACTION} />
      <ScrollView contentContainerStyle={styles.content} onScroll={onScroll} scrollEventThrottle={32}>
        <Text style={styles.greeting}>{`Witaj, ${user?.name ?? ''}!`}</Text>
        <Text style={styles.sectionTitle}>Wizyty dziś</Text>
        {section(appointments, (all) => _todayAppointments(all), 'Brak wizyt dziś', 'today-section')}
        <Text style={styles.sectionTitle}>Wizyty do potwierdzenia</Text>
        {section(appointments, _toConfirm, 'Brak wizyt do potwierdzenia', 'to-confirm-section')}
      </ScrollView>
      <FAB
        icon="plus"
        color="#FFFFFF"
        style={[styles.fab, { bottom: fabBottom }]}
        onPress={_showAddOptions}
        accessibilityLabel="Dodaj"
        testID="dashboard-add"
      />
      <AppModal
        label="Dodaj"
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        style={styles.sheetHost}
        contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
      >
        <List.Item
          title="Dodaj wizytę"
          left={(props) => <List.Icon {...props} icon="calendar-today" color="#2196F3" />}
          onPress={() => void addAppointment()}
          accessibilityRole="button"
        />
        <List.Item
          title="Dodaj klienta"
          left={(props) => <List.Icon {...props} icon="account-plus" color="#4CAF50" />}
          onPress={addClient}
          accessibilityRole="button"
        />
      </AppModal>
    </View>
  );
}

/**
 * The content's paddingBottom overrides paddingVertical on that side, giving 16 above and 96
 * below, so the last card can scroll clear of the button. The button's own bottom offset is set
 * where it is drawn, since it comes from a hook.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingVertical: 16, paddingBottom: 96 },
  greeting: { fontSize: 22, fontWeight: 'bold', color: palette.onBackground, paddingHorizontal: 16, marginBottom: 8 },
  sectionTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: palette.onBackground,
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 4,
  },
  message: { paddingHorizontal: 16, paddingVertical: 12, color: '#64748B' },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: { backgroundColor: palette.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 12 },
});
