import type {
  AbsenceReply,
  ClosedDayReply,
  ClosureReply,
  HolidayReply,
  OpeningRangeReply,
  StudioSettingsReply,
  VisitToMoveReply,
} from '@studio/contract';

import { readNumber, readString, requireArray, requireReply } from '@/core/json/json_read';
import {
  isJsonNumber,
  jsonNumberValue,
  member,
  type JsonObject,
  type JsonValue,
  type MemberName,
} from '@/core/json/json_value';

/** One opening range: 1 = Monday ... 7 = Sunday, times "HH:MM". */
export interface OpeningRange {
  weekday: number;
  open: string;
  close: string;
}

/** The studio's settings as the owner edits them. */
export interface StudioSettings {
  name: string;
  address: string;
  phone: string;
  email: string;
  openingHours: OpeningRange[];
  slotStepMinutes: number;
  stations: number;
  bufferMinutes: number;
  minNoticeMinutes: number;
  bookingHorizonDays: number;
  /** Months after a visit's end that its photos and report links are kept. */
  retentionPhotosMonths: number;
  /** Years without a visit after which a client is anonymised; 0: never. */
  retentionClientYears: number;
}

/** A number member as a whole number: a fraction is cut off. */
function readInt<O extends JsonObject>(obj: O, key: MemberName<O>): number {
  return Math.trunc(readNumber(obj, key));
}

export function settingsFromJson(json: JsonValue | undefined): StudioSettings {
  const obj = requireReply<StudioSettingsReply>(json, 'settings');
  return {
    name: readString(obj, 'name'),
    address: readString(obj, 'address'),
    phone: readString(obj, 'phone'),
    email: readString(obj, 'email'),
    openingHours: requireArray(member(obj, 'opening_hours'), '"opening_hours"').map((item) => {
      const range = requireReply<OpeningRangeReply>(item, 'each of "opening_hours"');
      return { weekday: readInt(range, 'weekday'), open: readString(range, 'open'), close: readString(range, 'close') };
    }),
    slotStepMinutes: readInt(obj, 'slot_step_minutes'),
    stations: readInt(obj, 'stations'),
    bufferMinutes: readInt(obj, 'buffer_minutes'),
    minNoticeMinutes: readInt(obj, 'min_notice_minutes'),
    bookingHorizonDays: readInt(obj, 'booking_horizon_days'),
    retentionPhotosMonths: readInt(obj, 'retention_photos_months'),
    retentionClientYears: readInt(obj, 'retention_client_years'),
  };
}

/** A day the studio is closed beyond its weekly hours. */
export interface ClosedDay {
  /** "YYYY-MM-DD" */
  date: string;
  kind: string;
  reason: string;
}

export function closedDayFromJson(json: JsonValue): ClosedDay {
  const obj = requireReply<ClosedDayReply>(json, 'closed day');
  return { date: readString(obj, 'date'), kind: readString(obj, 'kind'), reason: readString(obj, 'reason') };
}

/** A closure of the studio, or a worker's absence, from one day to another (both included). */
export interface DaySpan {
  id: number;
  from: string;
  to: string;
  reason: string;
  /** Absences only. */
  employeeId: number | null;
  employeeName: string | null;
}

export function daySpanFromJson(json: JsonValue): DaySpan {
  // one reader for both: a closure has no employee members
  const obj = requireReply<ClosureReply & Partial<AbsenceReply>>(json, 'closure');
  const employee = member(obj, 'employee_id');
  const name = member(obj, 'employee_name');
  return {
    id: readInt(obj, 'id'),
    from: readString(obj, 'from'),
    to: readString(obj, 'to'),
    reason: readString(obj, 'reason'),
    employeeId: isJsonNumber(employee) ? Math.trunc(jsonNumberValue(employee)) : null,
    employeeName: typeof name === 'string' ? name : null,
  };
}

export interface Holiday {
  date: string;
  name: string;
  open: boolean;
}

export function holidayFromJson(json: JsonValue): Holiday {
  const obj = requireReply<HolidayReply>(json, 'holiday');
  return { date: readString(obj, 'date'), name: readString(obj, 'name'), open: member(obj, 'open') === true };
}

/** A booked visit on a day that became closed, or whose worker became absent. */
export interface VisitToMove {
  id: number;
  startsAt: string;
  clientName: string;
  serviceName: string;
  workerName: string | null;
  kind: string;
  reason: string;
}

export function visitToMoveFromJson(json: JsonValue): VisitToMove {
  const obj = requireReply<VisitToMoveReply>(json, 'visit');
  const worker = member(obj, 'worker_name');
  return {
    id: readInt(obj, 'id'),
    startsAt: readString(obj, 'starts_at'),
    clientName: readString(obj, 'client_name'),
    serviceName: readString(obj, 'service_name'),
    workerName: typeof worker === 'string' ? worker : null,
    kind: readString(obj, 'kind'),
    reason: readString(obj, 'reason'),
  };
}
