/*
 * Checks the month window around a focused day and the grouping of visits by local day, without
 * rendering anything. The grouping cases build visits from raw JSON, group them and read single
 * days back through `eventsForDay`, comparing ids so that both membership and order are proved.
 */
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { calendarWindow, eventsForDay, groupEventsByDay } from './calendar_events';

const visit = (id: number, startsAt: string | null) => Appointment.fromJson({ id, starts_at: startsAt });
const ids = (list: readonly Appointment[]) => list.map((a) => a.id);
/**
 * Takes the month as 1 to 12, while the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('calendarWindow', () => {
  it.each<[string, Date, Date, Date]>([
    ['January, back into the year before', local(2025, 1, 31, 23), local(2024, 12, 15), local(2025, 3, 15)],
    ['November, on into the next year', local(2025, 11, 1), local(2025, 10, 15), local(2026, 1, 15)],
    ['December', local(2025, 12, 10, 9), local(2025, 11, 15), local(2026, 2, 15)],
    ['a month of 31 days after February', local(2025, 3, 31, 12), local(2025, 2, 15), local(2025, 5, 15)],
  ])('focused in %s', (_case, focused, from, to) => {
    const window = calendarWindow(focused);
    expect(window.from.getTime()).toBe(from.getTime());
    expect(window.to.getTime()).toBe(to.getTime());
  });
});

describe('groupEventsByDay', () => {
  it('groups by the local start date and keeps the reply order within a day', () => {
    // TZ is Europe/Warsaw: UTC+1 in March.
    const map = groupEventsByDay([
      visit(1, '2025-03-10T23:30:00Z'),
      visit(2, '2025-03-11 15:00:00'),
      visit(3, '2025-03-11T08:00:00'),
      visit(4, '2025-03-10T22:59:00Z'),
      visit(5, '2025-03-11T00:30:00+02:00'),
    ]);
    // Visit 1 starts at 00:30 on the 11th in Warsaw, while visit 4 starts at 23:59 on the 10th.
    // Visit 5 is 22:30 UTC, so 23:30 on the 10th. Visit 2 stays ahead of 3 although it starts
    // later: nothing is sorted.
    expect(ids(eventsForDay(map, local(2025, 3, 11, 17)))).toEqual([1, 2, 3]);
    expect(ids(eventsForDay(map, local(2025, 3, 10)))).toEqual([4, 5]);
    expect(eventsForDay(map, local(2025, 3, 12))).toEqual([]);
  });

  it('finds a day by its date whatever its clock time', () => {
    const map = groupEventsByDay([visit(1, '2025-03-11T09:00:00')]);
    expect(ids(eventsForDay(map, new Date(2025, 2, 11, 23, 59)))).toEqual([1]);
  });

  // 30 February has the right shape but is no real day. The readable visit ahead of the bad one
  // does not yield a partial map.
  it.each(['', 'jutro', '2025-02-30T10:00:00'])('fails the whole grouping on the start %j', (start) => {
    let error: unknown;
    try {
      groupEventsByDay([visit(1, '2025-03-11T09:00:00'), visit(2, start)]);
    } catch (e) {
      error = e;
    }
    expect(String(error)).toBe(`FormatException: Invalid date format: "${start}"`);
  });
});
