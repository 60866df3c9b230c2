/**
 * TableCalendar: a month / two-week / week calendar, Monday first, Polish names. Our own over
 * date-fns: no calendar library here gives the two-week view with these bounds on the web and the
 * phones alike.
 *
 * Props:
 * - firstDay, lastDay: the reachable range; days outside it are drawn but cannot be selected,
 *   and the arrows (and swipes) stop at the pages holding them.
 * - focusedDay: the day whose page is shown. The control keeps its own page after arrows and
 *   swipes, and follows this prop whenever its date changes.
 * - calendarFormat, onFormatChanged(format): the view. The header button shows the label of the
 *   format it switches to ("Month" -> "2 weeks" -> "Week" -> "Month"); it is hidden without
 *   onFormatChanged.
 * - eventLoader(day): the events of a day; one marker dot per event, at most four.
 * - selectedDayPredicate(day): whether the day is drawn as selected (filled circle).
 * - onDaySelected(selectedDay, focusedDay): a tap on a day inside the bounds; both are the tapped
 *   day. A tap on a day of a neighbouring month also moves the page there and reports onPageChanged.
 * - onPageChanged(focusedDay): after the page moved; the new focused day is the first day of the
 *   new page, clamped into the bounds.
 * - currentDay: "today" (lighter filled circle); the current date when omitted.
 * Every Date handed out is local midnight.
 */
import React, { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import {
  canStep,
  clampDay,
  dayKey,
  dayOnly,
  fullDayLabel,
  formatLabel,
  isSameDay,
  isWithinBounds,
  markerCount,
  monthTitle,
  nextFormat,
  pageOf,
  stepPage,
  weekdayNames,
  type CalendarFormat,
  type Direction,
} from './calendar_logic';

export type { CalendarFormat } from './calendar_logic';

export interface TableCalendarProps {
  firstDay: Date;
  lastDay: Date;
  focusedDay: Date;
  calendarFormat: CalendarFormat;
  onFormatChanged?: (format: CalendarFormat) => void;
  eventLoader?: (day: Date) => readonly unknown[];
  selectedDayPredicate?: (day: Date) => boolean;
  onDaySelected?: (selectedDay: Date, focusedDay: Date) => void;
  onPageChanged?: (focusedDay: Date) => void;
  currentDay?: Date;
}

const WEEKDAYS = weekdayNames();
const SWIPE_DISTANCE = 50;

export function TableCalendar(props: TableCalendarProps) {
  const { firstDay, lastDay, focusedDay, calendarFormat, onFormatChanged, eventLoader, selectedDayPredicate } = props;

  const [focused, setFocused] = useState(() => clampDay(focusedDay, firstDay, lastDay));
  const [followedKey, setFollowedKey] = useState(() => dayKey(focusedDay));
  // Follow the prop only when the screen changes it, so a screen that does not redraw on a page
  // change never pulls the control back to the old page.
  const propKey = dayKey(focusedDay);
  if (propKey !== followedKey) {
    setFollowedKey(propKey);
    setFocused(clampDay(focusedDay, firstDay, lastDay));
  }

  const page = useMemo(() => pageOf(focused, calendarFormat, firstDay), [focused, calendarFormat, firstDay]);
  const canPrev = canStep(focused, calendarFormat, -1, firstDay, lastDay);
  const canNext = canStep(focused, calendarFormat, 1, firstDay, lastDay);

  // Cells get one stable press handler; it reads the latest props and focused day through this ref.
  const latest = useRef({ props, focused });
  useEffect(() => {
    latest.current = { props, focused };
  });

  const movePage = useCallback((direction: Direction) => {
    const { props: p, focused: f } = latest.current;
    const next = stepPage(f, p.calendarFormat, direction, p.firstDay, p.lastDay);
    if (!next) return;
    latest.current = { props: p, focused: next };
    setFocused(next);
    p.onPageChanged?.(next);
  }, []);

  const onDayPress = useCallback((time: number) => {
    const { props: p, focused: f } = latest.current;
    const day = new Date(time);
    if (!isWithinBounds(day, p.firstDay, p.lastDay)) return;
    const page = pageOf(f, p.calendarFormat, p.firstDay);
    const leavesPage = day < page.start || day > page.end;
    latest.current = { props: p, focused: day };
    setFocused(day);
    p.onDaySelected?.(day, dayOnly(day));
    if (leavesPage) p.onPageChanged?.(dayOnly(day));
  }, []);

  const panResponder = useMemo(
    () =>
      // The handlers run only during a gesture, never while rendering.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_, g) => {
          if (g.dx <= -SWIPE_DISTANCE) movePage(1);
          else if (g.dx >= SWIPE_DISTANCE) movePage(-1);
        },
      }),
    [movePage],
  );

  const onPrevious = useCallback(() => movePage(-1), [movePage]);
  const onNext = useCallback(() => movePage(1), [movePage]);
  const onFormat = useCallback(() => {
    const p = latest.current.props;
    p.onFormatChanged?.(nextFormat(p.calendarFormat));
  }, []);

  // New events change only the markers: the grid below is kept, and each day's markers read
  // their count from this map.
  const markerCounts = useMemo(() => {
    const counts = new Map<number, number>();
    if (!eventLoader) return counts;
    for (const day of page.days) {
      if (!isWithinBounds(day, firstDay, lastDay)) continue;
      const markers = markerCount(eventLoader(day).length);
      if (markers > 0) counts.set(day.getTime(), markers);
    }
    return counts;
  }, [eventLoader, page, firstDay, lastDay]);

  const isMonth = calendarFormat === 'month';
  const todayTime = dayOnly(props.currentDay ?? new Date()).getTime();
  const rows = useMemo(() => {
    const today = new Date(todayTime);
    const rows: React.ReactNode[] = [];
    for (let r = 0; r < page.days.length / 7; r++) {
      const cells = page.days.slice(r * 7, r * 7 + 7).map((day) => {
        const inBounds = isWithinBounds(day, firstDay, lastDay);
        return (
          <DayCell
            key={day.getTime()}
            time={day.getTime()}
            testKey={dayKey(day)}
            label={fullDayLabel(day)}
            dayOfMonth={day.getDate()}
            selected={inBounds && (selectedDayPredicate?.(day) ?? false)}
            today={isSameDay(day, today)}
            outside={isMonth && day.getMonth() !== page.start.getMonth()}
            disabled={!inBounds}
            onPress={onDayPress}
          />
        );
      });
      rows.push(
        <View key={r} style={styles.row}>
          {cells}
        </View>,
      );
    }
    return rows;
  }, [page, firstDay, lastDay, selectedDayPredicate, todayTime, isMonth, onDayPress]);

  return (
    <View style={styles.container} {...panResponder.panHandlers} testID="table-calendar">
      <CalendarHeader
        title={monthTitle(focused)}
        weekView={!isMonth}
        canPrevious={canPrev}
        canNext={canNext}
        formatText={onFormatChanged ? formatLabel(nextFormat(calendarFormat)) : null}
        onPrevious={onPrevious}
        onNext={onNext}
        onFormat={onFormat}
      />
      <WeekdayRow />
      <MarkerCounts.Provider value={markerCounts}>{rows}</MarkerCounts.Provider>
    </View>
  );
}

const MarkerCounts = createContext<ReadonlyMap<number, number>>(new Map());

const CalendarHeader = memo(function CalendarHeader({
  title,
  weekView,
  canPrevious,
  canNext,
  formatText,
  onPrevious,
  onNext,
  onFormat,
}: {
  title: string;
  weekView: boolean;
  canPrevious: boolean;
  canNext: boolean;
  formatText: string | null;
  onPrevious: () => void;
  onNext: () => void;
  onFormat: () => void;
}) {
  return (
    <View style={styles.header}>
      <IconButton
        icon="chevron-left"
        onPress={onPrevious}
        disabled={!canPrevious}
        accessibilityLabel={weekView ? 'Poprzedni' : 'Poprzedni miesiąc'}
        style={styles.arrow}
        testID="calendar-previous"
      />
      <Text variant="titleMedium" style={styles.title} testID="calendar-title">
        {title}
      </Text>
      {formatText !== null ? (
        <Button
          mode="outlined"
          compact
          onPress={onFormat}
          contentStyle={styles.formatButton}
          testID="calendar-format-button"
        >
          {formatText}
        </Button>
      ) : null}
      <IconButton
        icon="chevron-right"
        onPress={onNext}
        disabled={!canNext}
        accessibilityLabel={weekView ? 'Następny' : 'Następny miesiąc'}
        style={styles.arrow}
        testID="calendar-next"
      />
    </View>
  );
});

const WeekdayRow = memo(function WeekdayRow() {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {WEEKDAYS.map((name) => (
        <Text key={name} style={[styles.weekday, { color: theme.colors.onSurfaceVariant }]}>
          {name}
        </Text>
      ))}
    </View>
  );
});

interface DayCellProps {
  time: number;
  testKey: string;
  label: string;
  dayOfMonth: number;
  selected: boolean;
  today: boolean;
  outside: boolean;
  disabled: boolean;
  onPress: (time: number) => void;
}

const DayCell = memo(function DayCell({
  time,
  testKey,
  label,
  dayOfMonth,
  selected,
  today,
  outside,
  disabled,
  onPress,
}: DayCellProps) {
  const { colors } = useTheme();
  const circle = selected
    ? { backgroundColor: colors.primary }
    : today
      ? { backgroundColor: colors.primaryContainer }
      : null;
  const textColor = selected
    ? colors.onPrimary
    : disabled
      ? colors.onSurfaceDisabled
      : outside
        ? colors.outline
        : today
          ? colors.onPrimaryContainer
          : colors.onSurface;
  return (
    <Pressable
      style={styles.cell}
      onPress={() => onPress(time)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={selected}
      testID={`calendar-day-${testKey}`}
    >
      <View style={[styles.circle, circle]}>
        <Text style={[styles.dayText, { color: textColor }]}>{dayOfMonth}</Text>
      </View>
      <DayMarkers time={time} testKey={testKey} selected={selected} />
    </Pressable>
  );
});

function DayMarkers({ time, testKey, selected }: { time: number; testKey: string; selected: boolean }) {
  const count = useContext(MarkerCounts).get(time) ?? 0;
  return <MarkerDots count={count} testKey={testKey} selected={selected} />;
}

const MarkerDots = memo(function MarkerDots({
  count,
  testKey,
  selected,
}: {
  count: number;
  testKey: string;
  selected: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.markers}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[styles.marker, { backgroundColor: selected ? colors.primary : colors.secondary }]}
          testID={`calendar-day-${testKey}-marker`}
        />
      ))}
    </View>
  );
});

const CELL_HEIGHT = 50;
const CIRCLE = 34;

const styles = StyleSheet.create({
  arrow: { width: 48, height: 48 },
  formatButton: { minHeight: 48 },
  container: { paddingHorizontal: 4, paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  row: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, paddingVertical: 4 },
  cell: { flex: 1, height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14 },
  markers: {
    pointerEvents: 'none',
    position: 'absolute',
    bottom: 2,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  marker: { width: 5, height: 5, borderRadius: 2.5, marginHorizontal: 1 },
});
