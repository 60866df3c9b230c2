/*
 * Converts between the studio's settings and the texts of their form, and words the history of
 * settings and accounts. formValues fills the form, the validators judge single texts, and
 * settingsChange builds the request from the same texts. Opening hours travel as one line per
 * weekday, with readDayHours serving both the validator and the request, so the two agree on what
 * is readable. settingsChange reports no errors of its own, which is why validation has to come
 * before it.
 */
import { EMPLOYEE_FIELD_LABELS, HISTORY_ACTION_LABELS, SETTING_LABELS, isHistoryAction } from '@studio/contract';

import { parseDecimalInt } from '@/core/json/json_read';
import type { JsonObject } from '@/core/json/json_value';
import type { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import type { OpeningRange, StudioSettings } from '@/features/settings/data/models/studio_settings_model';

/**
 * The order matters: index + 1 is the weekday number used in OpeningRange, so Monday at index 0 is
 * 1 and Sunday at index 6 is 7.
 */
export const WEEKDAY_NAMES = ['Poniedziałek', 'Wtorek', 'Środa', 'Czwartek', 'Piątek', 'Sobota', 'Niedziela'];

/** The form's texts: one line of ranges per weekday ("08:00-12:00, 13:00-17:00", empty when closed). */
export interface SettingsFormValues {
  name: string;
  address: string;
  phone: string;
  email: string;
  /**
   * The position carries the weekday: settingsChange reads the entry at index 5 as Saturday,
   * weekday 6. Closed days therefore need their empty entry, or later days would shift.
   */
  hours: string[];
  slotStepMinutes: string;
  stations: string;
  bufferMinutes: string;
  minNoticeMinutes: string;
  bookingHorizonDays: string;
  retentionPhotosMonths: string;
  retentionClientYears: string;
}

export function formValues(settings: StudioSettings): SettingsFormValues {
  // Hours are grouped by walking the seven weekday names, so a day without ranges still gets an
  // empty line. Ranges of one day keep the order they have in the settings; two on Monday become
  // "08:00-12:00, 13:00-17:00".
  return {
    name: settings.name,
    address: settings.address,
    phone: settings.phone,
    email: settings.email,
    hours: WEEKDAY_NAMES.map((_, index) =>
      settings.openingHours
        .filter((r) => r.weekday === index + 1)
        .map((r) => `${r.open}-${r.close}`)
        .join(', '),
    ),
    slotStepMinutes: String(settings.slotStepMinutes),
    stations: String(settings.stations),
    bufferMinutes: String(settings.bufferMinutes),
    minNoticeMinutes: String(settings.minNoticeMinutes),
    bookingHorizonDays: String(settings.bookingHorizonDays),
    retentionPhotosMonths: String(settings.retentionPhotosMonths),
    retentionClientYears: String(settings.retentionClientYears),
  };
}

/**
 * Checks the shape of one range, with a hyphen or an en dash between the times. It puts no upper
 * limit on hours or minutes and does not compare the two ends.
 */
const RANGE = /^(\d{1,2}):(\d{2})\s*[-–]\s*(\d{1,2}):(\d{2})$/;
const pad = (hours: string) => hours.padStart(2, '0');

/** One weekday's line as ranges, or the Polish reason it cannot be read. */
export function readDayHours(text: string, weekday: number): OpeningRange[] | string {
  const t = text.trim();
  // Has to come before the split: splitting an empty string gives one empty part, which would fail
  // the pattern instead of meaning a closed day.
  if (t === '') return [];
  const ranges: OpeningRange[] = [];
  for (const part of t.split(/[,;]/)) {
    const m = RANGE.exec(part.trim());
    // One unreadable part refuses the whole line, and ranges already collected are dropped. A
    // trailing comma does this too, since it leaves an empty last part.
    if (!m) return 'Format: GG:MM-GG:MM, np. 08:00-12:00, 13:00-17:00';
    // Only the hours need padding, as the pattern already demands two digits for minutes:
    // "8:00-12:00" gives open "08:00" and close "12:00".
    ranges.push({ weekday, open: `${pad(m[1])}:${m[2]}`, close: `${pad(m[3])}:${m[4]}` });
  }
  return ranges;
}

export function validateDayHours(text: string): true | string {
  // The weekday is a placeholder here; just the kind of result matters, with a string being the
  // message.
  const read = readDayHours(text, 1);
  return typeof read === 'string' ? read : true;
}

export function validateWhole(text: string): true | string {
  return parseDecimalInt(text) !== null || 'Podaj liczbę całkowitą';
}

/** A whole number from `min` to `max` only; the message names the range and the unit. */
function wholeIn(text: string, min: number, max: number, message: string): true | string {
  // The digit test runs before the parser, so "-1", "+3" and "1.5" are refused by their form.
  // Spaces around the digits pass: " 24 " is read as 24 and then held against the limits, both
  // included.
  const n = /^\s*\d+\s*$/.test(text) ? parseDecimalInt(text) : null;
  return (n !== null && n >= min && n <= max) || message;
}

export const RETENTION_PHOTOS_MESSAGE = 'Podaj liczbę miesięcy od 1 do 120';
export const RETENTION_CLIENTS_MESSAGE = 'Podaj liczbę lat od 0 do 30 (0 = nigdy)';

export function validatePhotosMonths(text: string): true | string {
  return wholeIn(text, 1, 120, RETENTION_PHOTOS_MESSAGE);
}

export function validateClientYears(text: string): true | string {
  return wholeIn(text, 0, 30, RETENTION_CLIENTS_MESSAGE);
}

/** "zdjęcia: 3, linki: 1, klienci: 0": what one pass of the retention took. */
export function retentionRunCounts(run: { photos: number; links: number; clients: number }): string {
  return `zdjęcia: ${run.photos}, linki: ${run.links}, klienci: ${run.clients}`;
}

/** The PUT body of the form; the backend checks the ranges and the limits itself. */
export function settingsChange(values: SettingsFormValues): JsonObject {
  // A line that cannot be read adds no ranges, the same as a closed day, so validateDayHours must
  // have accepted each line beforehand. Numbers follow the same pattern below: a text that does
  // not parse is sent as 0.
  const hours = values.hours.flatMap((text, index) => {
    const read = readDayHours(text, index + 1);
    return typeof read === 'string' ? [] : read;
  });
  return {
    name: values.name.trim(),
    address: values.address.trim(),
    phone: values.phone.trim(),
    email: values.email.trim(),
    opening_hours: hours.map((r) => ({ weekday: r.weekday, open: r.open, close: r.close })),
    slot_step_minutes: parseDecimalInt(values.slotStepMinutes) ?? 0,
    stations: parseDecimalInt(values.stations) ?? 0,
    buffer_minutes: parseDecimalInt(values.bufferMinutes) ?? 0,
    min_notice_minutes: parseDecimalInt(values.minNoticeMinutes) ?? 0,
    booking_horizon_days: parseDecimalInt(values.bookingHorizonDays) ?? 0,
    retention_photos_months: parseDecimalInt(values.retentionPhotosMonths) ?? 0,
    retention_client_years: parseDecimalInt(values.retentionClientYears) ?? 0,
  };
}

/** The roles an account can be given, with their Polish names. */
export const ROLE_LABELS: Record<string, string> = {
  studio_worker: 'Pracownik',
  studio_manager: 'Manager',
  studio_owner: 'Właściciel',
  admin: 'Administrator',
  super_admin: 'Superadministrator',
};

function valueText(field: string, value: string | number | boolean | null): string {
  // Only null and the empty string become a dash. The values 0 and false carry meaning and go on
  // to the lines below, so 0 is shown as "0" and false as "nie".
  if (value === null || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'tak' : 'nie';
  // A role code without a Polish name is shown as it is.
  if (field === 'role') return ROLE_LABELS[String(value)] ?? String(value);
  return String(value);
}

/** Whose members a history names: the studio settings' or an account's. */
export const HISTORY_FIELD_LABELS = { settings: SETTING_LABELS, employee: EMPLOYEE_FIELD_LABELS } as const;

/** The lines of one history entry of the settings or of an account: what happened, then each change. */
export function historyLines(entry: HistoryEntry, labels: Readonly<Record<string, string>>): string[] {
  // The type guard lets the action index the title table. An action it does not know is shown by
  // its raw name, and an unlabelled field likewise falls back to its own name, so the entry still
  // produces its lines.
  const title = isHistoryAction(entry.action) ? HISTORY_ACTION_LABELS[entry.action] : entry.action;
  return [
    title,
    ...entry.changes.map(
      (c) => `${labels[c.field] ?? c.field}: ${valueText(c.field, c.from)} → ${valueText(c.field, c.to)}`,
    ),
  ];
}
