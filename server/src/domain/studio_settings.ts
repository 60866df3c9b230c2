import {
  SETTING_NAMES,
  studioSettingsReply,
  type OpeningRangeReply,
  type SettingName,
  type StudioSettingsReply,
} from '@studio/contract';
import type { Config } from '../config.js';
import { formatMinutes } from '../lib/time.js';
import type { DayHours } from './opening_hours.js';
import type { SchedulingRules } from './scheduling.js';

/**
 * The members of the studio's settings (their schemas are the vocabulary's): each its first value (from
 * the environment, read once into an empty database) and, where the schema cannot say it, a check
 * returning the Polish refusal. The table keeps a row per member, so a new member needs no migration.
 */
export const SETTING_MEMBERS: {
  readonly [K in SettingName]: {
    readonly initial: (config: Config) => StudioSettings[K];
    readonly check?: (value: StudioSettings[K]) => string | null;
  };
} = {
  name: { initial: (config) => config.studioName },
  address: { initial: () => '' },
  phone: { initial: () => '' },
  email: { initial: () => '' },
  opening_hours: {
    initial: (config) =>
      config.workingHours.flatMap((day, index) =>
        day ? [{ weekday: index + 1, open: formatMinutes(day.open), close: formatMinutes(day.close) }] : [],
      ),
    check: (ranges) => openingHoursProblem(ranges),
  },
  slot_step_minutes: { initial: (config) => config.slotStepMinutes },
  stations: { initial: (config) => config.stations },
  buffer_minutes: { initial: (config) => config.bufferMinutes },
  min_notice_minutes: { initial: (config) => config.minNoticeMinutes },
  booking_horizon_days: { initial: (config) => config.bookingHorizonDays },
  retention_photos_months: { initial: (config) => config.retentionPhotosMonths },
  retention_client_years: { initial: (config) => config.retentionClientYears },
};

/** A change: any subset of the members. */
export const settingsChangeSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: studioSettingsReply.properties,
} as const;

export type StudioSettings = StudioSettingsReply;
export type SettingsChange = Partial<StudioSettings>;
export type OpeningRange = OpeningRangeReply;

function minutesOf(clockText: string): number {
  return Number(clockText.slice(0, 2)) * 60 + Number(clockText.slice(3, 5));
}

const WEEKDAY_NAMES = ['poniedziałek', 'wtorek', 'środa', 'czwartek', 'piątek', 'sobota', 'niedziela'];

/** Why a list of opening ranges cannot stand, or null. */
export function openingHoursProblem(ranges: readonly OpeningRange[]): string | null {
  for (let weekday = 1; weekday <= 7; weekday++) {
    const day = ranges.filter((r) => r.weekday === weekday);
    const name = WEEKDAY_NAMES[weekday - 1];
    if (day.length > 2) return `Najwyżej dwa przedziały godzin na dzień (${name})`;
    for (const r of day) {
      if (minutesOf(r.close) <= minutesOf(r.open)) {
        return `Godzina zamknięcia musi być późniejsza niż otwarcia (${name} ${r.open}–${r.close})`;
      }
    }
    if (day.length === 2) {
      const [a, b] = day;
      if (minutesOf(a.open) >= minutesOf(b.open)) return `Przedziały godzin podaj w kolejności (${name})`;
      if (minutesOf(b.open) < minutesOf(a.close)) return `Przedziały godzin nie mogą na siebie zachodzić (${name})`;
    }
  }
  return null;
}

/** The first refusal of a change, or null when every member it names may be saved. */
export function settingsChangeProblem(change: SettingsChange): { field: SettingName; message: string } | null {
  for (const name of SETTING_NAMES) {
    const member = SETTING_MEMBERS[name] as { check?: (value: never) => string | null };
    const value = change[name];
    if (value === undefined || !member.check) continue;
    const message = member.check(value as never);
    if (message) return { field: name, message };
  }
  return null;
}

/** A week's opening ranges in minutes, index 0 = Monday, each day's ranges in time order. */
export function weekRanges(ranges: readonly OpeningRange[]): DayHours[][] {
  const week: DayHours[][] = Array.from({ length: 7 }, () => []);
  for (const r of ranges) week[r.weekday - 1].push({ open: minutesOf(r.open), close: minutesOf(r.close) });
  for (const day of week) day.sort((a, b) => a.open - b.open);
  return week;
}

/** The slot rules the settings give, in the studio's zone. */
export function schedulingRules(settings: StudioSettings, timeZone: string): SchedulingRules {
  return {
    timeZone,
    workingHours: weekRanges(settings.opening_hours),
    slotStepMinutes: settings.slot_step_minutes,
    bufferMinutes: settings.buffer_minutes,
    minNoticeMinutes: settings.min_notice_minutes,
    stations: settings.stations,
    bookingHorizonDays: settings.booking_horizon_days,
  };
}

/** The members' first values, from the environment. */
export function initialSettings(config: Config): StudioSettings {
  return Object.fromEntries(SETTING_NAMES.map((n) => [n, SETTING_MEMBERS[n].initial(config)])) as StudioSettings;
}

const WEEKDAY_SHORT = ['pn', 'wt', 'śr', 'cz', 'pt', 'sb', 'nd'];

/** Opening hours as one line of text, for a history entry: "pn 08:00–18:00; sb 09:00–14:00". */
export function openingHoursText(ranges: readonly OpeningRange[]): string {
  return weekRanges(ranges)
    .flatMap((day, index) =>
      day.length === 0
        ? []
        : [
            `${WEEKDAY_SHORT[index]} ${day.map((r) => `${formatMinutes(r.open)}–${formatMinutes(r.close)}`).join(', ')}`,
          ],
    )
    .join('; ');
}

/** The members a change alters, each with its value before and after, as a history records them. */
export function settingsChanges(
  before: StudioSettings,
  change: SettingsChange,
): { field: SettingName; from: string | number | boolean | null; to: string | number | boolean | null }[] {
  const plain = (name: SettingName, value: unknown) =>
    name === 'opening_hours' ? openingHoursText(value as OpeningRange[]) : (value as string | number | boolean | null);
  return SETTING_NAMES.filter(
    (name) => change[name] !== undefined && JSON.stringify(change[name]) !== JSON.stringify(before[name]),
  ).map((name) => ({ field: name, from: plain(name, before[name]), to: plain(name, change[name]) }));
}
