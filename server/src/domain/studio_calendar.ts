import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ClosedDayKind, VisitToMoveKind } from '@studio/contract';
import type { Database } from '../db/database.js';
import {
  addDays,
  compareDates,
  formatCivilDate,
  isoUtc,
  parseCivilDate,
  startOfDay,
  wallParts,
  type CivilDate,
} from '../lib/time.js';
import type { Absence, DaySpan, StudioCalendarRepository } from '../repositories/studio_calendar.js';
import { visitsStarting, type UpcomingVisit } from '../repositories/appointments.js';
import { holidaysOf } from './holidays.js';
import { ACTIVE_STATUSES } from './visits.js';

export interface ClosedDay {
  date: string;
  kind: ClosedDayKind;
  /** The holiday's name, or the reason the owner gave. */
  reason: string;
}

export const CALENDAR_MESSAGES = {
  closedOn: (reason: string) => `Studio jest nieczynne w wybranym dniu: ${reason}`,
  workerAbsent: 'Wybrany pracownik jest nieobecny w tym dniu',
} as const;

function days(span: DaySpan): CivilDate[] {
  const first = parseCivilDate(span.from);
  const last = parseCivilDate(span.to);
  if (!first || !last) return [];
  const out: CivilDate[] = [];
  for (let d = first; compareDates(d, last) <= 0; d = addDays(d, 1)) out.push(d);
  return out;
}

/**
 * The days the studio is closed beyond its weekly hours: the public holidays it has not opened
 * and the owner's closures; and the days a worker is away.
 */
export class StudioCalendar {
  constructor(private readonly repository: StudioCalendarRepository) {}

  /** Every closed day in [from, to], in date order; a holiday names the day when both apply. */
  async closedDays(span: DaySpan, ex?: Kysely<DB>): Promise<ClosedDay[]> {
    const [closures, opened] = await Promise.all([
      this.repository.closures(span, ex),
      this.repository.openedHolidays(span, ex),
    ]);
    const holidays = new Map<string, string>();
    const firstYear = Number(span.from.slice(0, 4));
    const lastYear = Number(span.to.slice(0, 4));
    for (let year = firstYear; year <= lastYear; year++) {
      for (const h of holidaysOf(year)) holidays.set(h.date, h.name);
    }
    const out: ClosedDay[] = [];
    for (const day of days(span)) {
      const date = formatCivilDate(day);
      const holiday = holidays.get(date);
      if (holiday !== undefined && !opened.has(date)) {
        out.push({ date, kind: 'holiday', reason: holiday });
        continue;
      }
      const closure = closures.find((c) => c.from <= date && date <= c.to);
      if (closure) out.push({ date, kind: 'closure', reason: closure.reason });
    }
    return out;
  }

  async closedOn(date: string, ex?: Kysely<DB>): Promise<ClosedDay | null> {
    const [day] = await this.closedDays({ from: date, to: date }, ex);
    return day ?? null;
  }

  async absenceOn(workerId: number, date: string, ex?: Kysely<DB>): Promise<Absence | null> {
    const [absence] = await this.repository.absences({ from: date, to: date }, workerId, ex);
    return absence ?? null;
  }
}

export interface VisitToMove extends UpcomingVisit {
  kind: VisitToMoveKind;
  reason: string;
}

/**
 * The visits still to be done that fall on a day the studio is now closed, or whose worker is now
 * away that day, for the owner to move; from today for `days` days.
 */
export async function visitsToMove(
  database: Database,
  calendar: StudioCalendar,
  repository: StudioCalendarRepository,
  span: { from: CivilDate; days: number; timeZone: string },
): Promise<VisitToMove[]> {
  const last = addDays(span.from, span.days);
  const daySpan = { from: formatCivilDate(span.from), to: formatCivilDate(last) };
  const [closed, absences] = await Promise.all([calendar.closedDays(daySpan), repository.absences(daySpan, null)]);
  const closedByDate = new Map(closed.map((d) => [d.date, d]));
  const visits = await visitsStarting(
    database.db,
    isoUtc(startOfDay(span.from, span.timeZone)),
    isoUtc(startOfDay(addDays(last, 1), span.timeZone)),
    ACTIVE_STATUSES,
  );
  const out: VisitToMove[] = [];
  for (const visit of visits) {
    const parts = wallParts(Date.parse(visit.starts_at), span.timeZone);
    const date = formatCivilDate({ year: parts.year, month: parts.month, day: parts.day });
    const closedDay = closedByDate.get(date);
    if (closedDay) {
      out.push({ ...visit, kind: closedDay.kind, reason: closedDay.reason });
      continue;
    }
    const absence = absences.find((a) => a.employee_id === visit.assigned_worker_id && a.from <= date && date <= a.to);
    if (absence) out.push({ ...visit, kind: 'absence', reason: absence.reason });
  }
  return out;
}
