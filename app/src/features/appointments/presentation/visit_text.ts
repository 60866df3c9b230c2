import { formatDate, formatDayMonthYearTime } from '@/core/dates/format';
import { parseIsoLenient } from '@/core/dates/iso';
import { isJsonObject, member, type JsonObject, type JsonValue, type MemberName } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';

/**
 * A nested record's name for a card: the text form of its "name" (the fallback when that is
 * null), and the text form of the whole value when it has no "name" at all; with `unnamed`
 * "fallback" (the calendar's rule), the fallback for anything without a "name".
 */
export function _nameFrom(
  value: JsonValue | undefined,
  fallback: string,
  unnamed: 'text form' | 'fallback' = 'text form',
): string {
  if (value === undefined || value === null) return fallback;
  if (isJsonObject(value) && member(value, 'name') !== undefined) {
    const name = member(value, 'name');
    return name === null ? fallback : textForm(name);
  }
  return unnamed === 'fallback' ? fallback : textForm(value);
}

/** A visit's car as its card's fourth line, "Skoda Octavia · GD 47529"; null without a vehicle. */
export function vehicleLine(vehicle: JsonObject | null): string | null {
  if (vehicle === null) return null;
  const car = [memberText(vehicle, 'brand'), memberText(vehicle, 'model')].filter((t) => t !== null && t !== '');
  const plate = memberText(vehicle, 'plate');
  const parts = [car.join(' '), plate ?? ''].filter((t) => t.trim() !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The text form of a member, or null when the object or the member is absent or null. */
export function memberText<O extends JsonObject>(object: O | null, key: MemberName<O>): string | null {
  if (object === null) return null;
  const value = member(object, key);
  return value === undefined || value === null ? null : textForm(value);
}

/** A visit's time in local time by the pattern, or "-" when the text is empty or does not parse. */
export function formatVisitTime(text: string, pattern: string): string {
  const time = parseIsoLenient(text);
  return time === null ? '-' : formatDate(time, pattern, 'pl_PL');
}

/** A visit's start as "dd.MM.yyyy HH:mm", "-" when it does not parse. */
export function formatVisitStart(text: string): string {
  const time = parseIsoLenient(text);
  return time === null ? '-' : formatDayMonthYearTime(time);
}
