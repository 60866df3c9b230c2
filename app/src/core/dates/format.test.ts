/*
 * Checks the date patterns against fixed local dates, with and without Polish names. MMMM gives
 * the form used beside a day ("marca"), LLLL the standalone one ("marzec").
 */
import { formatDate, formatDayMonthTime } from './format';

describe('formatDate', () => {
  // Months count from 0, so this is 7 March; its single-digit parts show whether a pattern pads.
  const d = new Date(2025, 2, 7, 9, 5);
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
