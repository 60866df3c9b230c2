/*
 * Shows a calendar with a marker per visit and, below it, the closed-day line and visit list of
 * the selected day. Visits are loaded for a window around the focused page, grouped by day and
 * kept in state; choosing a day reads from that map, while turning the page loads a new window.
 * The focus and the selection are also kept in refs, so that a running fetch sees their latest
 * values. All loading goes through one function that lets a single request run at a time.
 */
import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { useReloadOnVisitChanges } from '@/core/presentation/visit_changes';
import { AddFab } from '@/core/presentation/widgets/add_fab';
import { isSameDay } from '@/core/presentation/widgets/calendar/calendar_logic';
import { TableCalendar, type CalendarFormat } from '@/core/presentation/widgets/calendar/table_calendar';
import { ScreenAppBar } from '@/core/presentation/widgets/screen_app_bar';
import { VisitCard } from '@/features/appointments/presentation/widgets/visit_card';
import { _nameFrom, formatVisitTime } from '@/features/appointments/presentation/visit_text';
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
import { SearchAction } from '@/features/search/presentation/widgets/search_action';
import { SettingsDataSource } from '@/features/settings/data/datasources/settings_datasource';

/**
 * Redrawn only when the array or the callback is a different object. That is why the page keeps
 * the selected day's visits in state and wraps the callback, instead of building either while
 * drawing.
 */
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
        events.map((item, index) => (
          <VisitCard
            key={`${item.id}-${index}`}
            appointment={item}
            service={_nameFrom(item.service, 'Usługa', 'fallback')}
            client={_nameFrom(item.client, 'Klient', 'fallback')}
            start={formatVisitTime(item.startsAt, 'dd.MM HH:mm')}
            clock
            singleLines
            onOpen={onOpen}
            testID="calendar-event"
          />
        ))
      )}
    </ScrollView>
  );
});

/** The holiday's name or the closure's reason of the selected day, above its list; nothing on an open day. */
const ClosedDayLine = memo(function ClosedDayLine({ day }: { day: string }) {
  const settings = useService(SettingsDataSource);
  const [reason, setReason] = useState<{ day: string; text: string } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it when the day changes or the line
    // unmounts, so an answer for an earlier day is dropped.
    let current = true;
    settings.getClosedDays(day, day).then(
      (days) => {
        // Only the first entry is shown, even if the day has several; an empty answer clears the
        // line.
        if (current) setReason(days[0] ? { day, text: days[0].reason } : null);
      },
      (error: unknown) => console.log(`Error loading closed days: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [settings, day]);
  // The state still holds the former day's reason until the new answer arrives, or for good if
  // that request fails. Comparing the days hides it: after moving from the 12th to the 13th, the
  // reason stored for the 12th isn't drawn.
  if (reason === null || reason.day !== day) return null;
  return (
    <View style={styles.closedLine} testID="calendar-closed-day">
      <Icon source="calendar-remove" size={16} color="#B91C1C" />
      <Text style={styles.closedText}>{`Studio nieczynne: ${reason.text}`}</Text>
    </View>
  );
});

const EMPTY_EVENTS: EventsByDay = new Map();

// one element for every redraw, so that the app bar (kept while its props are the same) is kept
const SEARCH_ACTION = <SearchAction />;

export function CalendarPage() {
  const navigation = useNavigation<AppNavigation>();
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();

  // Created once, so the focus, the selection and both refs start from the same moment even if
  // midnight passes between redraws.
  const [opened] = useState(() => new Date());
  const [focusedDay, setFocusedDay] = useState(opened);
  const [selectedDay, setSelectedDay] = useState(opened);
  const [calendarFormat, setCalendarFormat] = useState<CalendarFormat>('month');
  const [eventsByDay, setEventsByDay] = useState<EventsByDay>(EMPTY_EVENTS);
  const [selectedEvents, setSelectedEvents] = useState<readonly Appointment[]>([]);

  // Read by the fetch when it starts and ends, not by the drawing.
  const focusedRef = useRef(opened);
  // Changed together with the matching state. Because the fetch reads the refs, it needs neither
  // day as a dependency and keeps its identity, so choosing a day doesn't run the loading effect
  // again.
  const selectedRef = useRef(opened);
  const isLoading = useRef(false);
  const fetchAgain = useRef(false);

  // Loads the window around the focused page and replaces the markers and the list together. A
  // call made during a running fetch only leaves a mark, and however many such calls come, they
  // lead to one more round.
  const _fetchEvents = useCallback(async () => {
    if (isLoading.current) {
      // One fetch at a time; the page reached meanwhile is fetched once the running one ends.
      fetchAgain.current = true;
      return;
    }
    isLoading.current = true;
    try {
      do {
        // Cleared before the focus is read, so a page change during the request sets it again.
        // Going from March over April to May while March loads gives one more round, for May.
        fetchAgain.current = false;
        try {
          const { from, to } = calendarWindow(focusedRef.current);
          const events = groupEventsByDay(await dataSource.getCalendarEvents(from, to));
          if (!isMounted()) return;
          setEventsByDay(events);
          // Uses the day selected when the answer arrives, since another one may have been tapped
          // during the request.
          setSelectedEvents(eventsForDay(events, selectedRef.current));
        } catch (error) {
          // Errors from the request and from grouping both end here, before any state was set, so
          // the old markers and list stay. A marked page is still fetched afterwards.
          if (!isMounted()) return;
          showMessage(`Błąd pobierania kalendarza: ${errorText(error)}`);
        }
      } while (fetchAgain.current && isMounted());
    } finally {
      // Runs on the early returns too; if the flag stayed set, each later call would only leave a
      // mark and nothing would load.
      isLoading.current = false;
    }
  }, [dataSource, isMounted, showMessage]);

  useEffect(() => {
    void _fetchEvents();
  }, [_fetchEvents]);
  // Takes the same guarded path, so a change reported during a fetch leads to another round and
  // not to a parallel request.
  useReloadOnVisitChanges(() => void _fetchEvents());

  const _onDaySelected = useCallback(
    (day: Date, focused: Date) => {
      // Tapping the selected day again changes nothing, the focus included.
      if (isSameDay(day, selectedRef.current)) return;
      // The refs take effect at once, the state only with the next render; a fetch ending in
      // between already fills the list for the new day.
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

  // The record travels along with the id, so the details screen has the visit in hand when it
  // opens.
  const openDetails = useCallback(
    (appointment: Appointment) =>
      pushHandingOver(navigation, 'AppointmentDetails', { id: appointment.id }, appointment),
    [navigation],
  );

  const addAppointment = useCallback(async () => {
    // Reads the day when the button is pressed, so this callback doesn't have to change with the
    // selection.
    const result = await pushForResult(navigation, 'AddAppointment', { day: localDayText(selectedRef.current) });
    // Only an exact true reloads. Leaving the form without saving gives another value and causes
    // no request.
    if (result === true && isMounted()) void _fetchEvents();
  }, [navigation, isMounted, _fetchEvents]);
  const onAdd = useCallback(() => void addAppointment(), [addAppointment]);

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Kalendarz wizyt" withDrawer actions={SEARCH_ACTION} />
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
      <ClosedDayLine day={localDayText(selectedDay)} />
      <DayList events={selectedEvents} onOpen={openDetails} />
      <AddFab label="Dodaj wizytę" onPress={onAdd} testID="calendar-add" />
    </View>
  );
}

/**
 * The empty list's content has to grow to the full height, otherwise there would be no free space
 * to centre its message in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  closedLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingTop: 8 },
  closedText: { color: '#B91C1C', fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingTop: 8, paddingBottom: 96 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: '#64748B' },
});
