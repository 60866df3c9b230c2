/*
 * Checks which list position is chosen for today, with `NOW` passed in so that the result does not
 * depend on the clock. The starts are deliberately unsorted in places, and the expected value is
 * an index into the list as given.
 */
import { todayIndex } from './today_index';

// Run under TZ=Europe/Warsaw; "now" is 7 March 2025, 10:00 local time.
const NOW = new Date('2025-03-07T10:00:00+01:00');

describe('todayIndex', () => {
  // In the UTC row, 22:30Z is 23:30 on 6 March in Warsaw, but 23:30Z is 00:30 on the 7th, hence
  // index 1.
  it.each<[string, string[], number | null]>([
    [
      'the first of today, even one already begun',
      ['2025-03-01T09:00:00', '2025-03-07T08:00:00', '2025-03-07T12:00:00'],
      1,
    ],
    ['today by local day, not by UTC', ['2025-03-06T22:30:00Z', '2025-03-06T23:30:00Z', '2025-03-07T09:00:00'], 1],
    [
      'the nearest later day without one today',
      ['2025-03-01T09:00:00', '2025-03-10T09:00:00', '2025-03-09T09:00:00'],
      2,
    ],
    ['the first in the list of that day', ['2025-03-09T15:00:00', '2025-03-09T08:00:00'], 0],
    ['nothing from today on', ['2025-03-01T09:00:00', '2025-03-06T23:00:00'], null],
    ['starts that do not parse are passed over', ['', 'jutro', '2025-03-08T09:00:00'], 2],
    ['an empty list', [], null],
  ])('%s', (_case, starts, expected) => {
    expect(todayIndex(starts, NOW)).toBe(expected);
  });
});
