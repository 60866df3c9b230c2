// Our own rather than @date-fns/tz, whose TZDate reads the years 0-99 as 1900-1999 (new TZDate(50, 0, 1) is 1950).
// Wall-clock arithmetic in the studio's time zone, built on Intl alone.
// Instants are JS Dates (UTC); a "wall time" is a calendar date plus minutes
// since local midnight in the studio's zone.

export interface CivilDate {
  year: number;
  month: number; // 1-12
  day: number;
}

export interface WallParts extends CivilDate {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** ISO weekday, 1 = Monday ... 7 = Sunday */
  weekday: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

// The Gregorian calendar repeats itself every 400 years, weekdays included.
const GREGORIAN_CYCLE_MS = 146_097 * DAY;

/** Date.UTC for any year from 1 on: Date.UTC itself reads the years 0–99 as 1900–1999. */
export function utcMs(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  if (year >= 100) return Date.UTC(year, monthIndex, day, hour, minute, second, ms);
  return Date.UTC(year + 400, monthIndex, day, hour, minute, second, ms) - GREGORIAN_CYCLE_MS;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

function offsetFromIntl(instant: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((x) => x.type === type)?.value);
  const asUtc = utcMs(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - (instant - (((instant % 1000) + 1000) % 1000));
}

// Asking Intl is slow, and zones change their offset only at whole quarter
// hours of UTC, so one answer serves a whole quarter hour.
const QUARTER = 15 * MINUTE;
const offsetCache = new Map<string, Map<number, number>>();

/** Offset of the zone from UTC at the given instant, in milliseconds. */
export function zoneOffsetMs(instant: number, timeZone: string): number {
  let cache = offsetCache.get(timeZone);
  if (!cache) offsetCache.set(timeZone, (cache = new Map()));
  const bucket = Math.floor(instant / QUARTER);
  let offset = cache.get(bucket);
  if (offset === undefined) {
    offset = offsetFromIntl(bucket * QUARTER, timeZone);
    if (cache.size > 200_000) cache.clear();
    cache.set(bucket, offset);
  }
  return offset;
}

export function wallParts(instant: number, timeZone: string): WallParts {
  const local = new Date(instant + zoneOffsetMs(instant, timeZone));
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + 1;
  const day = local.getUTCDate();
  const weekday = local.getUTCDay();
  return {
    year,
    month,
    day,
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
    millisecond: local.getUTCMilliseconds(),
    weekday: weekday === 0 ? 7 : weekday,
  };
}

export function isoWeekday(d: CivilDate): number {
  const w = new Date(utcMs(d.year, d.month - 1, d.day)).getUTCDay();
  return w === 0 ? 7 : w;
}

export function isValidCivilDate(d: CivilDate): boolean {
  if (d.year < 1 || d.year > 9999 || d.month < 1 || d.month > 12 || d.day < 1) return false;
  const last = new Date(utcMs(d.year, d.month, 0)).getUTCDate();
  return d.day <= last;
}

export function addDays(d: CivilDate, days: number): CivilDate {
  const t = new Date(utcMs(d.year, d.month - 1, d.day) + days * DAY);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function compareDates(a: CivilDate, b: CivilDate): number {
  return utcMs(a.year, a.month - 1, a.day) - utcMs(b.year, b.month - 1, b.day);
}

export function formatCivilDate(d: CivilDate): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatMinutes(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export function todayInZone(now: Date, timeZone: string): CivilDate {
  const p = wallParts(now.getTime(), timeZone);
  return { year: p.year, month: p.month, day: p.day };
}

/**
 * The instant at which the wall clock of the zone shows the given date and
 * minute of the day (plus seconds/ms). When the wall time occurs twice (the
 * autumn change) the earlier instant is chosen; when it does not occur at all
 * (the spring gap) the answer is null.
 */
export function wallTimeToInstant(date: CivilDate, minuteOfDay: number, timeZone: string, secondMs = 0): number | null {
  const naive = utcMs(date.year, date.month - 1, date.day) + minuteOfDay * MINUTE + secondMs;
  // Most days have no clock change near them: one offset, one answer.
  const before = zoneOffsetMs(naive - DAY / 2, timeZone);
  if (before === zoneOffsetMs(naive + DAY / 2, timeZone)) return naive - before;
  // The offset in force is one of the offsets a few hours before or after.
  const candidates = new Set<number>();
  for (const probe of [naive - DAY / 2, naive, naive + DAY / 2]) {
    candidates.add(naive - zoneOffsetMs(probe, timeZone));
  }
  const matches = [...candidates]
    .filter((t) => {
      const p = wallParts(t, timeZone);
      const back = utcMs(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + p.millisecond;
      return back === naive;
    })
    .sort((a, b) => a - b);
  return matches.length > 0 ? matches[0] : null;
}

/** Start of the studio day (local midnight, or the first instant of the day). */
export function startOfDay(date: CivilDate, timeZone: string): number {
  const exact = wallTimeToInstant(date, 0, timeZone);
  if (exact !== null) return exact;
  // Midnight falls into a gap in a few zones: the day starts when the gap ends.
  for (let m = 1; m <= 180; m++) {
    const t = wallTimeToInstant(date, m, timeZone);
    if (t !== null) return t;
  }
  throw new Error(`Cannot find start of day ${formatCivilDate(date)} in ${timeZone}`);
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export type ParsedInstant =
  { ok: true; instant: number; date: CivilDate; zoned: boolean } | { ok: false; reason: 'format' | 'nonexistent' };

/**
 * Reads an ISO 8601 date or date-time. With "Z" or an offset it is an exact
 * instant; without one it is wall time in the given zone; a date alone means
 * its local midnight.
 */
export function parseDateTime(text: string, timeZone: string): ParsedInstant {
  const m = ISO_RE.exec(text.trim());
  if (!m) return { ok: false, reason: 'format' };
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!isValidCivilDate(date)) return { ok: false, reason: 'format' };
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const ms = m[7] !== undefined ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59) return { ok: false, reason: 'format' };
  const zone = m[8];
  if (zone !== undefined) {
    if (!hasTime) return { ok: false, reason: 'format' };
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return { ok: false, reason: 'format' };
      offsetMin = sign * (oh * 60 + om);
    }
    const instant = utcMs(date.year, date.month - 1, date.day, hour, minute, second, ms) - offsetMin * MINUTE;
    return { ok: true, instant, date: todayInZone(new Date(instant), timeZone), zoned: true };
  }
  if (!hasTime) return { ok: true, instant: startOfDay(date, timeZone), date, zoned: false };
  const instant = wallTimeToInstant(date, hour * 60 + minute, timeZone, second * 1000 + ms);
  if (instant === null) return { ok: false, reason: 'nonexistent' };
  return { ok: true, instant, date, zoned: false };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function parseCivilDate(text: string): CivilDate | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isValidCivilDate(d) ? d : null;
}

/** Stored and sent form of an instant: ISO 8601 in UTC with "Z". */
export function isoUtc(instant: number | Date): string {
  return new Date(instant).toISOString();
}

/** Instants are stored as ISO text, which sorts as time only for the years 1900–9999 of UTC. */
export function isInstantInRange(instant: number): boolean {
  const year = new Date(instant).getUTCFullYear();
  return year >= 1900 && year <= 9999;
}

/** The last instant that can be stored. */
export const LATEST_INSTANT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
