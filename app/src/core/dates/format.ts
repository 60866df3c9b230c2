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
