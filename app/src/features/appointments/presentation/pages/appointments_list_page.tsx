/*
 * Lists the visits and leads to their details, to search and to adding a new one. A single load
 * result drives the screen: its status picks the body and decides which app bar actions appear.
 * Its reload is shared by the pull gesture, the web button, the visit change subscription and the
 * return from the add screen. Jumping to today relies on the list rows and the loaded array having
 * the same order.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { useReloadOnVisitChanges } from '@/core/presentation/visit_changes';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { CenteredProgress } from '@/core/presentation/widgets/centered_progress';
import { AppBarAction, ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { VisitCard } from '@/features/appointments/presentation/widgets/visit_card';
import { appBarStyle, palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import { _nameFrom, formatVisitTime } from '@/features/appointments/presentation/visit_text';
import { pushHandingOver } from '@/core/navigation/hand_over';
import { todayIndex } from '@/features/appointments/presentation/today_index';
import { SearchAction } from '@/features/search/presentation/widgets/search_action';

export { _nameFrom } from '@/features/appointments/presentation/visit_text';

export function AppointmentsListPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(AppointmentsDataSource);
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const [scrolledUnder, onScroll] = useScrolledUnder();
  // The memoised loader keeps its identity while the data source stays the same. An inline
  // function would be new on every render, which would matter to a hook that loads again when its
  // loader changes.
  const appointments = useLoad(useCallback(() => dataSource.getAppointments(), [dataSource]));
  // Passes the whole visit as well as its id, so the details page can ask for the object this list
  // already holds. The stable reference also gives the cards the same onOpen across renders.
  const openVisit = useCallback(
    (visit: Appointment) => pushHandingOver(navigation, 'AppointmentDetails', { id: visit.id }, visit),
    [navigation],
  );
  useReloadOnVisitChanges(appointments.reload);
  // Null whenever the FlatList is not mounted, as in the pending, failed and empty states, so each
  // use goes through optional chaining.
  const list = useRef<FlatList<Appointment>>(null);

  const scrollToToday = () => {
    // Besides stopping early, this check narrows the load result so that data can be read below.
    if (appointments.status !== 'done') return;
    // Start times are passed in the order the rows are drawn, so the returned index is also the
    // row index. Sorting or filtering only one of the two would scroll to the wrong card.
    const index = todayIndex(
      appointments.data.map((a) => a.startsAt),
      new Date(),
    );
    // Compared with null because 0 is a valid index, the first card. A viewPosition of 0 puts the
    // card at the top of the viewport.
    if (index !== null) list.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
  };
  // Cards differ in height, so a card not drawn yet has no known place: jump near it, then to it.
  const reachUndrawn = (info: { index: number; averageItemLength: number }) => {
    // The offset is an estimate from the cards measured so far: an average of 120 and index 40
    // give 4800. Skipping the animation gets there at once, so the cards around it can start
    // drawing.
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    // The 50 ms delay gives those cards time to be laid out. If the target is still unmeasured,
    // the list calls this handler again with a fresh average. The ref is read when the timer
    // fires, so a list unmounted meanwhile is skipped.
    setTimeout(() => list.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0 }), 50);
  };

  // The gesture ends at once; the progress indicator then stands in for the list.
  const _refresh = () => appointments.reload();

  const addAppointment = async () => {
    const result = await pushForResult(navigation, 'AddAppointment');
    // Only an exact true reloads; leaving the add screen with any other result keeps the list as
    // it is. The mounted check comes after the await because this page may have gone by then.
    if (result === true && isMounted()) appointments.reload();
  };

  let body: React.ReactNode;
  // The web has no pull gesture: the same reload sits in the app bar wherever the pull is offered.
  const offersPull = appointments.status === 'done' && appointments.data.length > 0;
  // Status is settled before data is read, since data belongs to the done state. A reload that
  // returns to pending unmounts the FlatList, so its scroll position is not kept.
  if (appointments.status === 'pending') {
    body = <CenteredProgress fill />;
  } else if (appointments.status === 'failed') {
    body = <Text style={styles.message}>{`Błąd: ${errorText(appointments.error)}`}</Text>;
  } else if (appointments.data.length === 0) {
    body = <Text style={styles.message}>Brak wizyt</Text>;
  } else {
    // Keys join id and index so that a repeated id stays unique: id 7 at rows 0 and 3 gives 7-0
    // and 7-3. In exchange, a row that moves gets a new key and is mounted again. The bottom
    // padding adds the safe area inset, so an inset of 34 makes 130.
    body = (
      <FlatList
        ref={list}
        data={appointments.data}
        onScrollToIndexFailed={reachUndrawn}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <VisitCard
            appointment={item}
            service={_nameFrom(item.service, 'Usługa nieznana')}
            client={_nameFrom(item.client, 'Klient nieznany')}
            start={formatVisitTime(item.startsAt, 'dd.MM HH:mm')}
            clock
            onOpen={openVisit}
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
          <>
            <SearchAction />
            {offersPull && (
              <AppBarAction
                icon="calendar-today"
                color={appBarStyle.foreground}
                accessibilityLabel="Dziś"
                onPress={scrollToToday}
                testID="appointments-today"
              />
            )}
            {Platform.OS === 'web' && offersPull && (
              <AppBarAction
                icon="refresh"
                color={appBarStyle.foreground}
                accessibilityLabel="Odśwież"
                onPress={_refresh}
                testID="appointments-refresh"
              />
            )}
          </>
        }
      />
      <View style={styles.body}>{body}</View>
      <AddFab label="Dodaj wizytę" onPress={() => void addAppointment()} testID="appointments-add" />
    </View>
  );
}

/**
 * Centring in body places the one-line messages mid-screen vertically, while textAlign handles the
 * horizontal direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, justifyContent: 'center' },
  list: { paddingVertical: 8 },
  message: { textAlign: 'center', paddingHorizontal: 24, color: '#64748B' },
});
