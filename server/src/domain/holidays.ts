// The Polish public holidays, computed for any year: a rule of a dozen lines, and the names must be
// exactly these, which a general holiday library words otherwise.
import { addDays, formatCivilDate, type CivilDate } from '../lib/time.js';

export interface Holiday {
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
}

/** Easter Sunday of the Gregorian calendar (the anonymous Gregorian algorithm). */
export function easterSunday(year: number): CivilDate {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return { year, month, day };
}

const FIXED: [month: number, day: number, name: string, since?: number][] = [
  [1, 1, 'Nowy Rok'],
  [1, 6, 'Święto Trzech Króli'],
  [5, 1, 'Święto Pracy'],
  [5, 3, 'Święto Konstytucji 3 Maja'],
  [8, 15, 'Wniebowzięcie Najświętszej Maryi Panny'],
  [11, 1, 'Wszystkich Świętych'],
  [11, 11, 'Narodowe Święto Niepodległości'],
  [12, 24, 'Wigilia Bożego Narodzenia', 2025],
  [12, 25, 'Boże Narodzenie'],
  [12, 26, 'Drugi dzień Bożego Narodzenia'],
];

/** Days after Easter Sunday. */
const MOVABLE: [offset: number, name: string][] = [
  [0, 'Wielkanoc'],
  [1, 'Poniedziałek Wielkanocny'],
  [49, 'Zielone Świątki'],
  [60, 'Boże Ciało'],
];

const byYear = new Map<number, Holiday[]>();

/** The public holidays of a year in date order. */
export function holidaysOf(year: number): Holiday[] {
  const known = byYear.get(year);
  if (known) return known;
  const easter = easterSunday(year);
  const days: Holiday[] = [
    ...FIXED.filter(([, , , since]) => since === undefined || year >= since).map(([month, day, name]) => ({
      date: formatCivilDate({ year, month, day }),
      name,
    })),
    ...MOVABLE.map(([offset, name]) => ({ date: formatCivilDate(addDays(easter, offset)), name })),
  ].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (byYear.size > 200) byYear.clear();
  byYear.set(year, days);
  return days;
}

/** The holiday's name on a "YYYY-MM-DD" day, or null. */
export function holidayOn(date: string): string | null {
  const year = Number(date.slice(0, 4));
  return holidaysOf(year).find((h) => h.date === date)?.name ?? null;
}
