/*
 * Turns the text of the opening hours setting into a week of seven entries and looks up the entry
 * for a date. Malformed text raises a ConfigError that names the setting.
 */
import { ConfigError } from '../lib/errors.js';
import { isoWeekday, type CivilDate } from '../lib/time.js';

/** Opening hours of one weekday in minutes after local midnight, or null when closed. */
export interface DayHours {
  open: number;
  close: number;
}

/** Index 0 = Monday ... 6 = Sunday. */
export type WeekHours = (DayHours | null)[];

export const DEFAULT_HOURS = 'mon-fri 08:00-18:00; sat 09:00-14:00; sun closed';

const DAY_NAMES = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

export function hoursOn(week: WeekHours, date: CivilDate): DayHours | null {
  return week[isoWeekday(date) - 1];
}

/**
 * Gives minutes after midnight: "08:30" is 510. "24:00" is accepted as 1440, so a day can stay
 * open until midnight, but "24:01" is refused.
 */
function parseClock(text: string, name: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const minutes = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  if (!m || Number(m[2]) > 59 || minutes > 24 * 60) {
    throw new ConfigError(`Nieprawidłowa godzina "${text}" w ustawieniu ${name}`);
  }
  return minutes;
}

/** Reads e.g. "mon-fri 08:00-18:00; sat 09:00-14:00; sun closed"; unnamed days are closed. */
export function parseWorkingHours(text: string, name = 'STUDIO_HOURS'): WeekHours {
  const hours: WeekHours = Array(7).fill(null);
  for (const raw of text.split(/[;,]/)) {
    const entry = raw.trim().toLowerCase();
    // Empty entries are skipped, so a trailing separator does no harm and an empty text means a
    // week that is closed throughout.
    if (!entry) continue;
    const m = /^([a-z]{3})(?:\s*-\s*([a-z]{3}))?\s+(.+)$/.exec(entry);
    if (!m) throw new ConfigError(`Nieprawidłowy wpis "${raw.trim()}" w ustawieniu ${name}`);
    const from = DAY_NAMES.indexOf(m[1]);
    const to = m[2] ? DAY_NAMES.indexOf(m[2]) : from;
    // A range cannot run past Sunday: "sat-mon" would go from 5 to 0 and is refused.
    if (from < 0 || to < 0 || to < from) {
      throw new ConfigError(`Nieprawidłowe dni "${raw.trim()}" w ustawieniu ${name}`);
    }
    let value: DayHours | null = null;
    if (m[3].trim() !== 'closed') {
      const span = /^(\S+)\s*-\s*(\S+)$/.exec(m[3].trim());
      if (!span) throw new ConfigError(`Nieprawidłowe godziny "${raw.trim()}" w ustawieniu ${name}`);
      value = { open: parseClock(span[1], name), close: parseClock(span[2], name) };
      if (value.close <= value.open) {
        throw new ConfigError(`Godzina zamknięcia musi być późniejsza niż otwarcia: "${raw.trim()}" (${name})`);
      }
    }
    // Later entries overwrite earlier ones: "mon-fri 08:00-18:00; wed closed" closes Wednesday
    // only.
    for (let d = from; d <= to; d++) hours[d] = value;
  }
  return hours;
}
