import { format } from 'date-fns/format';
import { pl } from 'date-fns/locale/pl';

/** Formats by a date-fns pattern; "pl_PL" selects the Polish names of days and months. */
export function formatDate(d: Date, pattern: string, localeName?: 'pl_PL'): string {
  return localeName === 'pl_PL' ? format(d, pattern, { locale: pl }) : format(d, pattern);
}

/** Day and month without leading zeros, then hours and minutes: "7.3 09:05". */
export function formatDayMonthTime(d: Date): string {
  return format(d, 'd.M HH:mm');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "dd.MM.yyyy HH:mm" by hand: the same text as the date-fns pattern, at a fraction of its cost
 * where a list formats tens of them at once.
 */
export function formatDayMonthYearTime(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${pad(d.getFullYear(), 4)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
