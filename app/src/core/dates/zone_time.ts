import { formatDate } from './format';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let found = formats.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, found);
  }
  return found;
}

/**
 * "dd.MM.yyyy HH:mm" of an instant as the wall clock of `timeZone` shows it (the studio's time,
 * whatever the device's zone); in the device's time when the zone is unknown or the engine
 * cannot convert.
 */
export function zoneDateTimeText(at: Date, timeZone: string | null): string {
  if (timeZone) {
    try {
      const parts = Object.fromEntries(
        formatIn(timeZone)
          .formatToParts(at)
          .map((p) => [p.type, p.value]),
      );
      const hour = parts.hour === '24' ? '00' : parts.hour;
      if (parts.year && parts.month && parts.day && hour && parts.minute) {
        return `${parts.day}.${parts.month}.${parts.year} ${hour}:${parts.minute}`;
      }
    } catch {
      // an unknown zone, or an engine without time zones: the device's time below
    }
  }
  return formatDate(at, 'dd.MM.yyyy HH:mm');
}
