import { parseIsoLenient } from '@/core/dates/iso';
import { dayKey } from '@/core/presentation/widgets/calendar/calendar_logic';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';

export const CALENDAR_FIRST_DAY = new Date(2023, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31);

/** Visits grouped by the local date they start on ("YYYY-MM-DD"), each day in reply order. */
export type EventsByDay = ReadonlyMap<string, readonly Appointment[]>;

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The range fetched around the month of `focusedDay`: local midnight of the 15th of the month
 * before it to local midnight of the 15th of the second month after it.
 */
export function calendarWindow(focusedDay: Date): { from: Date; to: Date } {
  const year = focusedDay.getFullYear();
  const month = focusedDay.getMonth();
  // Date carries month overflow into the year in both directions.
  return { from: new Date(year, month - 1, 15), to: new Date(year, month + 2, 15) };
}

/** Fails on the first visit whose start cannot be read, so no half-grouped map is ever shown. */
export function groupEventsByDay(appointments: readonly Appointment[]): EventsByDay {
  const map = new Map<string, Appointment[]>();
  for (const appointment of appointments) {
    const start = parseIsoLenient(appointment.startsAt);
    if (start === null) throw new FormatException(`Invalid date format: "${appointment.startsAt}"`);
    const key = dayKey(start);
    const list = map.get(key);
    if (list) list.push(appointment);
    else map.set(key, [appointment]);
  }
  return map;
}

const NO_EVENTS: readonly Appointment[] = Object.freeze([]);

/** Only the day's year, month and day count, whatever its clock time. */
export function eventsForDay(events: EventsByDay, day: Date): readonly Appointment[] {
  return events.get(dayKey(day)) ?? NO_EVENTS;
}
