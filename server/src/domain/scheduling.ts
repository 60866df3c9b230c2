import type { DayHours } from './opening_hours.js';
import {
  compareDates,
  formatMinutes,
  isoWeekday,
  todayInZone,
  wallParts,
  wallTimeToInstant,
  type CivilDate,
} from '../lib/time.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A visit as the slot rules see it: the time it holds, who works on it and on which vehicle. */
export interface BusyInterval {
  start: number;
  end: number;
  workerId: number | null;
  vehicleId?: number | null;
}

/** Busy intervals of stored visits (instants as ISO 8601 text). */
export function busyIntervals(
  rows: readonly {
    starts_at: string;
    ends_at: string;
    assigned_worker_id: number | null;
    vehicle_id?: number | null;
  }[],
): BusyInterval[] {
  return rows.map((r) => ({
    start: Date.parse(r.starts_at),
    end: Date.parse(r.ends_at),
    workerId: r.assigned_worker_id,
    vehicleId: r.vehicle_id ?? null,
  }));
}

export interface SchedulingRules {
  timeZone: string;
  /** Index 0 = Monday; each day's opening ranges in time order, none when closed. */
  workingHours: DayHours[][];
  slotStepMinutes: number;
  bufferMinutes: number;
  minNoticeMinutes: number;
  stations: number;
  bookingHorizonDays: number;
}

export type Refusal = 'closed' | 'outside_hours' | 'past' | 'notice' | 'worker_busy' | 'vehicle_busy' | 'no_station';

export const REFUSAL_MESSAGES: Record<Refusal, string> = {
  closed: 'Studio jest nieczynne w wybranym dniu',
  outside_hours: 'Wizyta musi zaczynać się i kończyć w godzinach pracy studia',
  past: 'Nie można umówić wizyty w przeszłości',
  notice: 'Wizytę trzeba umówić z większym wyprzedzeniem',
  worker_busy: 'Wybrany pracownik ma w tym czasie inną wizytę',
  vehicle_busy: 'Ten pojazd ma już wizytę w tym czasie',
  no_station: 'Wybrany termin jest już zajęty',
};

export interface DayWindow {
  open: number;
  close: number;
}

export class Scheduler {
  constructor(private readonly rules: SchedulingRules) {}

  get bufferMs(): number {
    return this.rules.bufferMinutes * MINUTE;
  }

  hoursOf(date: CivilDate): DayHours[] {
    return this.rules.workingHours[isoWeekday(date) - 1] ?? [];
  }

  /** Opening and closing instants of each of a studio day's ranges; none when closed. */
  windows(date: CivilDate): DayWindow[] {
    return this.hoursOf(date).flatMap((hours) => {
      const open = firstInstantFrom(date, hours.open, this.rules.timeZone);
      const close = firstInstantFrom(date, hours.close, this.rules.timeZone);
      return open === null || close === null ? [] : [{ open, close }];
    });
  }

  /** From the first opening to the last closing of a studio day, or null when closed. */
  window(date: CivilDate): DayWindow | null {
    const windows = this.windows(date);
    return windows.length === 0 ? null : { open: windows[0].open, close: windows[windows.length - 1].close };
  }

  /** The range of visits that can touch a candidate in [start, end). */
  lookupRange(start: number, end: number): { from: number; to: number } {
    return { from: start - this.bufferMs, to: end + this.bufferMs };
  }

  /**
   * Whether a visit of [start, end) fits next to the busy ones: each visit
   * occupies its time plus the buffer after it. With a worker the worker must
   * be free; in every case fewer visits than stations may overlap it.
   */
  conflict(start: number, end: number, workerId: number | null, busy: BusyInterval[]): Refusal | null {
    const buffer = this.bufferMs;
    let overlapping = 0;
    for (const b of busy) {
      if (start < b.end + buffer && b.start < end + buffer) {
        if (workerId !== null && b.workerId === workerId) return 'worker_busy';
        overlapping++;
      }
    }
    return overlapping >= this.rules.stations ? 'no_station' : null;
  }

  get horizonDays(): number {
    return this.rules.bookingHorizonDays;
  }

  /** Whether a start lies further ahead than a visit may be booked. */
  beyondHorizon(start: number, now: Date): boolean {
    return start > now.getTime() + this.rules.bookingHorizonDays * DAY;
  }

  /** Free start times ("HH:MM") of one studio day. */
  freeSlots(
    date: CivilDate,
    durationMinutes: number,
    workerId: number | null,
    busy: BusyInterval[],
    now: Date,
  ): string[] {
    const ranges = this.hoursOf(date);
    const windows = this.windows(date);
    if (windows.length === 0 || windows.length !== ranges.length) return [];
    if (compareDates(date, todayInZone(now, this.rules.timeZone)) < 0) return [];
    const earliest = now.getTime() + this.rules.minNoticeMinutes * MINUTE;
    const slots: string[] = [];
    for (const [index, hours] of ranges.entries()) {
      const window = windows[index];
      for (let m = hours.open; m < hours.close; m += this.rules.slotStepMinutes) {
        const start = wallTimeToInstant(date, m, this.rules.timeZone);
        if (start === null) continue; // the hour skipped by the clock change
        const end = start + durationMinutes * MINUTE;
        if (end > window.close) continue;
        if (start < earliest) continue;
        if (this.beyondHorizon(start, now)) return slots;
        if (this.conflict(start, end, workerId, busy) === null) slots.push(formatMinutes(m));
      }
    }
    return slots;
  }

  /** Why a visit of [start, end) cannot be placed in the studio's week, or null when it can. */
  checkCalendar(start: number, end: number, now: Date): Refusal | null {
    const local = wallParts(start, this.rules.timeZone);
    const date = { year: local.year, month: local.month, day: local.day };
    const windows = this.windows(date);
    if (windows.length === 0) return 'closed';
    if (!windows.some((w) => start >= w.open && end <= w.close)) return 'outside_hours';
    if (start < now.getTime()) return 'past';
    if (start < now.getTime() + this.rules.minNoticeMinutes * MINUTE) return 'notice';
    return null;
  }

  /** Whether the worker has another visit that overlaps [start, end), the buffer after each included. */
  workerBusy(start: number, end: number, workerId: number, busy: BusyInterval[]): boolean {
    const buffer = this.bufferMs;
    return busy.some((b) => b.workerId === workerId && start < b.end + buffer && b.start < end + buffer);
  }

  /** Whether the vehicle has another visit at a time that overlaps [start, end). */
  vehicleBusy(start: number, end: number, vehicleId: number, busy: BusyInterval[]): boolean {
    return busy.some((b) => b.vehicleId === vehicleId && start < b.end && b.start < end);
  }
}

/** The instant of a wall minute, or of the first minute after a clock-change gap. */
function firstInstantFrom(date: CivilDate, minute: number, timeZone: string): number | null {
  for (let m = minute; m <= minute + 180; m++) {
    const t = wallTimeToInstant(date, m, timeZone);
    if (t !== null) return t;
  }
  return null;
}
