import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { formatDate } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { isSameDay } from '@/core/presentation/widgets/calendar/calendar_logic';
import { TableCalendar, type CalendarFormat } from '@/core/presentation/widgets/calendar/table_calendar';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { StatusTile } from '@/features/appointments/presentation/widgets/status_tile';
import { palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import {
  CALENDAR_FIRST_DAY,
  CALENDAR_LAST_DAY,
  calendarWindow,
  eventsForDay,
  groupEventsByDay,
  type EventsByDay,
} from '@/features/appointments/presentation/calendar/calendar_events';
import { pushHandingOver } from '@/core/navigation/hand_over';
import { localDayText } from '@/core/dates/local_day';

function nameOf(object: { [key: string]: unknown } | null, fallback: string): string {
  const name = object?.name;
  return typeof name === 'string' ? name : fallback;
}

function startText(startsAt: string): string {
  const start = parseIsoLenient(startsAt);
  return start ? formatDate(start, 'dd.MM HH:mm', 'pl_PL') : '-';
}

const EventCard = memo(function EventCard({
  appointment,
  onOpen,
}: {
  appointment: Appointment;
  onOpen: (a: Appointment) => void;
}) {
  const service = nameOf(appointment.service, 'Usługa');
  const client = nameOf(appointment.client, 'Klient');
  const start = startText(appointment.startsAt);
  return (
    <AppCard onPress={() => onOpen(appointment)} testID="calendar-event">
      <View style={styles.cardRow}>
        <StatusTile status={appointment.status} />
        <View style={styles.cardText}>
          <Text style={styles.serviceName} numberOfLines={1}>
            {service}
          </Text>
          <Text style={styles.clientName} numberOfLines={1}>
            {client}
          </Text>
          <View style={styles.startRow}>
            <Icon source="clock-outline" size={14} color="#64748B" />
            <Text style={styles.start}>{start}</Text>
          </View>
        </View>
        <Icon source="chevron-right" size={24} color="#94A3B8" />
      </View>
    </AppCard>
  );
});

const DayList = memo(function DayList({
  events,
  onOpen,
}: {
  events: readonly Appointment[];
  onOpen: (a: Appointment) => void;
}) {
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={[styles.listContent, events.length === 0 && styles.emptyContent]}
      testID="calendar-day-list"
    >
      {events.length === 0 ? (
        <Text style={styles.empty}>Brak wizyt w tym dniu</Text>
      ) : (
        events.map((item, index) => <EventCard key={`${item.id}-${index}`} appointment={item} onOpen={onOpen} />)
      )}
    </ScrollView>
  );
});

const EMPTY_EVENTS: EventsByDay = new Map();

export function CalendarPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();

  const [opened] = useState(() => new Date());
  const [focusedDay, setFocusedDay] = useState(opened);
  const [selectedDay, setSelectedDay] = useState(opened);
  const [calendarFormat, setCalendarFormat] = useState<CalendarFormat>('month');
  const [eventsByDay, setEventsByDay] = useState<EventsByDay>(EMPTY_EVENTS);
  const [selectedEvents, setSelectedEvents] = useState<readonly Appointment[]>([]);

  // Read by the fetch when it starts and ends, not by the drawing.
  const focusedRef = useRef(opened);
  const selectedRef = useRef(opened);
  const isLoading = useRef(false);
  const fetchAgain = useRef(false);

  const _fetchEvents = useCallback(async () => {
    if (isLoading.current) {
      // One fetch at a time; the page reached meanwhile is fetched once the running one ends.
      fetchAgain.current = true;
      return;
    }
    isLoading.current = true;
    try {
      do {
        fetchAgain.current = false;
        try {
          const { from, to } = calendarWindow(focusedRef.current);
          const events = groupEventsByDay(await dataSource.getCalendarEvents(from, to));
          if (!isMounted()) return;
          setEventsByDay(events);
          setSelectedEvents(eventsForDay(events, selectedRef.current));
        } catch (error) {
          if (!isMounted()) return;
          showMessage(`Błąd pobierania kalendarza: ${errorText(error)}`);
        }
      } while (fetchAgain.current && isMounted());
    } finally {
      isLoading.current = false;
    }
  }, [dataSource, isMounted, showMessage]);

  useEffect(() => {
    void _fetchEvents();
  }, [_fetchEvents]);

  const _onDaySelected = useCallback(
    (day: Date, focused: Date) => {
      if (isSameDay(day, selectedRef.current)) return;
      selectedRef.current = day;
      focusedRef.current = focused;
      setSelectedDay(day);
      setFocusedDay(focused);
      setSelectedEvents(eventsForDay(eventsByDay, day));
    },
    [eventsByDay],
  );

  const onPageChanged = useCallback(
    (focused: Date) => {
      // The control keeps its own page; only the next fetch needs the new focus.
      focusedRef.current = focused;
      void _fetchEvents();
    },
    [_fetchEvents],
  );

  const onFormatChanged = useCallback((format: CalendarFormat) => setCalendarFormat(format), []);
  const _getEventsForDay = useCallback((day: Date) => eventsForDay(eventsByDay, day), [eventsByDay]);
  const isSelected = useCallback((day: Date) => isSameDay(day, selectedDay), [selectedDay]);

  const openDetails = useCallback(
    (appointment: Appointment) =>
      pushHandingOver(navigation, 'AppointmentDetails', { id: appointment.id }, appointment),
    [navigation],
  );

  const addAppointment = useCallback(async () => {
    const result = await pushForResult(navigation, 'AddAppointment', { day: localDayText(selectedRef.current) });
    if (result === true && isMounted()) void _fetchEvents();
  }, [navigation, isMounted, _fetchEvents]);
  const onAdd = useCallback(() => void addAppointment(), [addAppointment]);

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Kalendarz wizyt" withDrawer />
      <TableCalendar
        firstDay={CALENDAR_FIRST_DAY}
        lastDay={CALENDAR_LAST_DAY}
        focusedDay={focusedDay}
        calendarFormat={calendarFormat}
        onFormatChanged={onFormatChanged}
        eventLoader={_getEventsForDay}
        selectedDayPredicate={isSelected}
        onDaySelected={_onDaySelected}
        onPageChanged={onPageChanged}
      />
      <DayList events={selectedEvents} onOpen={openDetails} />
      <AddFab label="Dodaj wizytę" onPress={onAdd} testID="calendar-add" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 96 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: '#64748B' },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  cardText: { flex: 1 },
  serviceName: { fontWeight: 'bold', fontSize: 15, color: palette.onBackground },
  clientName: { color: '#64748B', marginTop: 2 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  start: { color: palette.onBackground },
});
