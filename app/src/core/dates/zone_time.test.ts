/*
 * Checks zoneDateTimeText on fixed UTC instants, including its fallback to device time.
 */
import { formatDate } from './format';
import { zoneDateTimeText } from './zone_time';

describe('a time in the studio zone', () => {
  // Warsaw is two hours ahead of UTC in June but one in January, so 01:00Z and 02:00Z both read
  // 03:00.
  it.each([
    ['summer time in Warsaw', '2027-06-05T01:00:00.000Z', 'Europe/Warsaw', '05.06.2027 03:00'],
    ['winter time in Warsaw', '2027-01-05T02:00:00.000Z', 'Europe/Warsaw', '05.01.2027 03:00'],
    ['just past midnight, the next day', '2027-03-28T23:05:00.000Z', 'Europe/Warsaw', '29.03.2027 01:05'],
    ['another zone', '2027-06-05T01:00:00.000Z', 'America/New_York', '04.06.2027 21:00'],
  ])('%s', (_, iso, zone, expected) => {
    expect(zoneDateTimeText(new Date(iso), zone)).toBe(expected);
  });

  it.each([
    ['an unknown zone', 'Mars/Olympus'],
    ['no zone', null],
  ])('falls back to the device time for %s', (_, zone) => {
    const at = new Date('2027-06-05T01:00:00.000Z');
    // Computed, not written out, because the text depends on the device's zone.
    expect(zoneDateTimeText(at, zone)).toBe(formatDate(at, 'dd.MM.yyyy HH:mm'));
  });
});
