/*
 * Pins the exact texts of the three formatters, using dates built from local fields, so the
 * expected values do not depend on the machine's time zone.
 */
import { formatDate, formatDayMonthTime, formatDayMonthYearTime } from './format';

describe('formatDate', () => {
  const d = new Date(2025, 2, 7, 9, 5);
  // Polish inflects month names: `MMMM` gives the genitive "marca" used after a day, `LLLL` the
  // standalone "marzec".
  it.each<[string, 'pl_PL' | undefined, string]>([
    ['dd.MM.yyyy HH:mm', 'pl_PL', '07.03.2025 09:05'],
    ['d MMMM yyyy', 'pl_PL', '7 marca 2025'],
    ['LLLL yyyy', 'pl_PL', 'marzec 2025'],
    ['EEEE', 'pl_PL', 'piątek'],
    ['EEEE', undefined, 'Friday'],
    ['dd.MM HH:mm', undefined, '07.03 09:05'],
  ])('%s (%s)', (pattern, locale, expected) => {
    expect(formatDate(d, pattern, locale)).toBe(expected);
  });
});

describe('formatDayMonthTime', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 9, 5), '7.3 09:05'],
    [new Date(2025, 0, 1, 8, 0), '1.1 08:00'],
    [new Date(2025, 11, 24, 17, 30), '24.12 17:30'],
  ])('%s -> %s', (d, expected) => {
    expect(formatDayMonthTime(d)).toBe(expected);
  });
});

describe('formatDayMonthYearTime', () => {
  const year = (y: number, ...rest: number[]) => {
    // Month indexes start at 0, so year(987, 4, 3, 6, 7) is 3 May 0987, 06:07. The year is set
    // last because the constructor would read 0 to 99 as 1900 to 1999.
    const d = new Date(2000, rest[0] ?? 0, rest[1] ?? 1, rest[2] ?? 0, rest[3] ?? 0, rest[4] ?? 0);
    d.setFullYear(y);
    return d;
  };
  it.each<[string, Date, string]>([
    ['leading zeros', new Date(2025, 2, 7, 9, 5), '07.03.2025 09:05'],
    ['two-digit fields', new Date(2025, 11, 24, 17, 30), '24.12.2025 17:30'],
    ['midnight', new Date(2026, 0, 1, 0, 0), '01.01.2026 00:00'],
    ['last minute of a day, seconds dropped', new Date(2024, 1, 29, 23, 59, 59), '29.02.2024 23:59'],
    ['a year below 1000 padded to four digits', year(987, 4, 3, 6, 7), '03.05.0987 06:07'],
  ])('%s', (_case, d, expected) => {
    expect(formatDayMonthYearTime(d)).toBe(expected);
    // Ties the handwritten version to the date-fns pattern it replaces.
    expect(formatDayMonthYearTime(d)).toBe(formatDate(d, 'dd.MM.yyyy HH:mm', 'pl_PL'));
  });
});
