import { format } from 'date-fns/format';
import { pl } from 'date-fns/locale/pl';

// Every date here is a local calendar date at 00:00. Days are built from their year, month and
// day fields rather than by adding milliseconds, so a DST change can neither skip nor repeat a date.

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const MAX_MARKERS = 4;

const formatLabels: Record<CalendarFormat, string> = {
  month: 'Month',
  twoWeeks: '2 weeks',
  week: 'Week',
};

const formatCycle: Record<CalendarFormat, CalendarFormat> = {
  month: 'twoWeeks',
  twoWeeks: 'week',
  week: 'month',
};

export function formatLabel(f: CalendarFormat): string {
  return formatLabels[f];
}

export function nextFormat(f: CalendarFormat): CalendarFormat {
  return formatCycle[f];
}

export function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "YYYY-MM-DD" of the local date. */
export function dayKey(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Calendar days from a to b, whatever the clock times and DST changes between them. */
export function daysBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

export function compareDays(a: Date, b: Date): number {
  return daysBetween(b, a);
}

export function clampDay(d: Date, first: Date, last: Date): Date {
  if (compareDays(d, first) < 0) return dayOnly(first);
  if (compareDays(d, last) > 0) return dayOnly(last);
  return dayOnly(d);
}

export function isWithinBounds(d: Date, first: Date, last: Date): boolean {
  return compareDays(d, first) >= 0 && compareDays(d, last) <= 0;
}

export function startOfWeekMonday(d: Date): Date {
  // getDay(): Sunday 0 ... Saturday 6; Monday first means Sunday is the 7th day.
  const offset = (d.getDay() + 6) % 7;
  return addDays(d, -offset);
}

export interface CalendarPage {
  /** First and last day of the page itself (for a month: the 1st and the last of the month). */
  start: Date;
  end: Date;
  /** Days drawn, in rows of seven from a Monday; a month adds the neighbouring months' days. */
  days: Date[];
}

function rowsFrom(monday: Date, rows: number): Date[] {
  return Array.from({ length: rows * 7 }, (_, i) => addDays(monday, i));
}

/**
 * The page holding `focused`. Two-week pages are counted from the week of `firstDay`, so that a
 * day keeps its page whichever day of it is focused.
 */
export function pageOf(focused: Date, fmt: CalendarFormat, firstDay: Date): CalendarPage {
  if (fmt === 'month') {
    const start = new Date(focused.getFullYear(), focused.getMonth(), 1);
    const end = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
    const gridStart = startOfWeekMonday(start);
    const rows = Math.ceil((daysBetween(gridStart, end) + 1) / 7);
    return { start, end, days: rowsFrom(gridStart, rows) };
  }
  if (fmt === 'week') {
    const start = startOfWeekMonday(focused);
    return { start, end: addDays(start, 6), days: rowsFrom(start, 1) };
  }
  const anchor = startOfWeekMonday(firstDay);
  const index = Math.floor(daysBetween(anchor, focused) / 14);
  const start = addDays(anchor, index * 14);
  return { start, end: addDays(start, 13), days: rowsFrom(start, 2) };
}

export type Direction = -1 | 1;

function neighbourStart(page: CalendarPage, fmt: CalendarFormat, direction: Direction): Date {
  if (fmt === 'month') return new Date(page.start.getFullYear(), page.start.getMonth() + direction, 1);
  return addDays(page.start, direction * (fmt === 'week' ? 7 : 14));
}

/** Whether the page before/after the one of `focused` holds at least one day inside the bounds. */
export function canStep(
  focused: Date,
  fmt: CalendarFormat,
  direction: Direction,
  firstDay: Date,
  lastDay: Date,
): boolean {
  const page = pageOf(focused, fmt, firstDay);
  return direction < 0 ? compareDays(page.start, firstDay) > 0 : compareDays(page.end, lastDay) < 0;
}

/**
 * The focused day after moving one page: the first day of the new page, clamped into the bounds.
 * Returns null when there is no page in that direction.
 */
export function stepPage(
  focused: Date,
  fmt: CalendarFormat,
  direction: Direction,
  firstDay: Date,
  lastDay: Date,
): Date | null {
  if (!canStep(focused, fmt, direction, firstDay, lastDay)) return null;
  const page = pageOf(focused, fmt, firstDay);
  return clampDay(neighbourStart(page, fmt, direction), firstDay, lastDay);
}

export function markerCount(events: number): number {
  if (!Number.isFinite(events) || events <= 0) return 0;
  return Math.min(Math.floor(events), MAX_MARKERS);
}

/** "Grudzień 2025". */
export function monthTitle(d: Date): string {
  const text = format(d, 'LLLL yyyy', { locale: pl });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "5 marca 2025". */
export function fullDayLabel(d: Date): string {
  return format(d, 'd MMMM yyyy', { locale: pl });
}

/** "pon.", "wt.", ... "niedz.", Monday first. */
export function weekdayNames(): string[] {
  const monday = new Date(2024, 0, 1);
  return Array.from({ length: 7 }, (_, i) => format(addDays(monday, i), 'EEE', { locale: pl }));
}
