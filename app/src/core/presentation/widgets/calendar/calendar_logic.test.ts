/*
 * Checks the calendar's date arithmetic with tables of dates written out by hand. Small helpers
 * build local dates from strings and turn results back into strings, so a failed row shows
 * readable days. Page building is tested first, then stepping from page to page, clamping to the
 * bounds, and finally labels. The rows cluster around daylight-saving changes, year ends and the
 * two bounds, where such arithmetic tends to slip.
 */
import { eachDayOfInterval, format } from 'date-fns';

import {
  clampDay,
  dayKey,
  formatLabel,
  fullDayLabel,
  isWithinBounds,
  markerCount,
  monthTitle,
  nextFormat,
  pageOf,
  stepPage,
  weekdayNames,
  type CalendarFormat,
  type Direction,
} from './calendar_logic';

/**
 * Builds the date from its fields because `new Date('2025-03-05')` would mean UTC midnight, which
 * is still 4 March locally in zones west of Greenwich. Months count from 0, hence `m - 1`.
 */
const d = (iso: string, h = 0, min = 0) => {
  const [y, m, day] = iso.split('-').map(Number);
  return new Date(y, m - 1, day, h, min);
};
/**
 * Formats through date-fns instead of `dayKey`, so a mistake in `dayKey` cannot hide itself in the
 * expected values.
 */
const key = (x: Date) => format(x, 'yyyy-MM-dd');
const FIRST = d('2023-01-01');
const LAST = d('2030-12-31');

function expectWellFormed(days: Date[]) {
  // An empty array would pass this check; it fails only further down, where `days[0]` is
  // undefined.
  expect(days.length % 7).toBe(0);
  // Each drawn day must be a local midnight, and the days must run one calendar day apart.
  expect(days.filter((x) => x.getHours() !== 0 || x.getMinutes() !== 0).map(key)).toEqual([]);
  // Rebuilding the run from its two ends exposes a skipped or repeated date, which the length
  // alone would miss.
  expect(days.map(key)).toEqual(eachDayOfInterval({ start: days[0], end: days[days.length - 1] }).map(key));
  expect(days[0].getDay()).toBe(1);
}

describe('month page', () => {
  // The row count follows from the weekday of the 1st. June 2025 starts on a Sunday, so the grid
  // opens six days earlier, on 26 May; 36 days up to 30 June need six rows, or 42 cells.
  it.each([
    ['starts on a Monday', '2025-09-17', '2025-09-01', '2025-10-05', 35],
    ['starts on a Sunday', '2025-06-01', '2025-05-26', '2025-07-06', 42],
    ['fits four rows', '2021-02-28', '2021-02-01', '2021-02-28', 28],
    ['spring DST change', '2025-03-30', '2025-02-24', '2025-04-06', 42],
    ['autumn DST change', '2025-10-26', '2025-09-29', '2025-11-02', 35],
  ])('%s (%s)', (_, focused, gridStart, gridEnd, count) => {
    const page = pageOf(d(focused, 13, 45), 'month', FIRST);
    expectWellFormed(page.days);
    expect([key(page.days[0]), key(page.days[page.days.length - 1]), page.days.length]).toEqual([
      gridStart,
      gridEnd,
      count,
    ]);
    const month = focused.slice(0, 7);
    // `start` must be the 1st of the month even where the grid opens in the month before.
    expect([key(page.start), key(page.end).slice(0, 7)]).toEqual([`${month}-01`, month]);
  });
});

describe('week and two-week pages', () => {
  // For 31 December 2025 the two-week count is 1101 days from the anchor; floor(1101 / 14) = 78,
  // and 78 * 14 = 1092 days lead to 22 December.
  it.each<[CalendarFormat, string, string, string]>([
    ['week', '2025-12-31', '2025-12-29', '2026-01-04'],
    ['week', '2025-03-30', '2025-03-24', '2025-03-30'],
    ['week', '2025-10-27', '2025-10-27', '2025-11-02'],
    // Two-week pages are counted from the week of the first day (Monday 26 Dec 2022).
    ['twoWeeks', '2023-01-01', '2022-12-26', '2023-01-08'],
    ['twoWeeks', '2023-01-09', '2023-01-09', '2023-01-22'],
    ['twoWeeks', '2023-01-22', '2023-01-09', '2023-01-22'],
    ['twoWeeks', '2025-12-31', '2025-12-22', '2026-01-04'],
    ['twoWeeks', '2025-10-20', '2025-10-13', '2025-10-26'],
  ])('%s of %s runs %s to %s', (fmt, focused, start, end) => {
    // The late hour shows that the clock time does not push a day onto the next page.
    const page = pageOf(d(focused, 23, 30), fmt, FIRST);
    expectWellFormed(page.days);
    expect([key(page.start), key(page.end), key(page.days[0]), key(page.days[page.days.length - 1])]).toEqual([
      start,
      end,
      start,
      end,
    ]);
  });
});

describe('stepping pages', () => {
  // A step lands on the first day of the new page, then is clamped: the week before 2-8 January
  // 2023 starts on 26 December 2022, so the result is 1 January 2023. Null means that the current
  // page already reaches the bound.
  it.each<[CalendarFormat, string, Direction, string | null]>([
    ['month', '2025-12-15', 1, '2026-01-01'],
    ['month', '2026-01-20', -1, '2025-12-01'],
    ['month', '2023-02-10', -1, '2023-01-01'],
    ['month', '2023-01-15', -1, null],
    ['month', '2030-12-10', 1, null],
    ['month', '2030-11-30', 1, '2030-12-01'],
    ['week', '2025-12-31', 1, '2026-01-05'],
    ['week', '2026-01-01', -1, '2025-12-22'],
    ['week', '2025-10-20', 1, '2025-10-27'],
    ['week', '2023-01-04', -1, '2023-01-01'],
    ['week', '2023-01-01', -1, null],
    ['week', '2030-12-25', 1, '2030-12-30'],
    ['week', '2030-12-31', 1, null],
    ['twoWeeks', '2025-12-24', 1, '2026-01-05'],
    ['twoWeeks', '2026-01-05', -1, '2025-12-22'],
    ['twoWeeks', '2023-01-10', -1, '2023-01-01'],
    ['twoWeeks', '2023-01-05', -1, null],
  ])('%s from %s by %i gives %s', (fmt, focused, dir, expected) => {
    const next = stepPage(d(focused, 9), fmt, dir, FIRST, LAST);
    // `next &&` lets null through unformatted, so it can be compared with the null in the table.
    expect(next && key(next)).toBe(expected);
    if (next) expect(next.getHours()).toBe(0);
  });

  // Bounds in mid-month: going back from April gives 1 March, clamped to 10 March. May ends after
  // 20 May, so there is no step forward from it.
  it.each<[string, Direction, string | null]>([
    ['2025-04-05', 1, '2025-05-01'],
    ['2025-04-05', -1, '2025-03-10'],
    ['2025-05-01', 1, null],
    ['2025-03-31', -1, null],
  ])('month from %s by %i within 10 Mar - 20 May 2025 gives %s', (focused, dir, expected) => {
    const next = stepPage(d(focused), 'month', dir, d('2025-03-10'), d('2025-05-20'));
    expect(next && key(next)).toBe(expected);
  });
});

describe('bounds', () => {
  // Bounds compare whole days: 23:59 on the last day is still inside, though `LAST` itself is
  // midnight.
  it.each<[string, number, string, boolean]>([
    ['2022-12-31', 23, '2023-01-01', false],
    ['2023-01-01', 0, '2023-01-01', true],
    ['2027-06-15', 12, '2027-06-15', true],
    ['2030-12-31', 23, '2030-12-31', true],
    ['2031-01-01', 0, '2030-12-31', false],
  ])('%s %i:59 clamps to %s, inside: %s', (day, hour, clamped, inside) => {
    const at = d(day, hour, 59);
    const c = clampDay(at, FIRST, LAST);
    expect([key(c), c.getHours(), isWithinBounds(at, FIRST, LAST)]).toEqual([clamped, 0, inside]);
  });
});

describe('labels', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 4],
    [6, 4],
    [-1, 0],
  ])('%i events draw %i markers', (events, markers) => {
    expect(markerCount(events)).toBe(markers);
  });

  it('cycles the formats with their labels', () => {
    const seen: string[] = [];
    let f: CalendarFormat = 'month';
    // Four rounds for three formats, so the last label proves that the cycle closes.
    for (let i = 0; i < 4; i++) {
      seen.push(formatLabel(f));
      f = nextFormat(f);
    }
    expect(seen).toEqual(['Month', '2 weeks', 'Week', 'Month']);
  });

  it('names days and months in Polish, Monday first', () => {
    expect(weekdayNames()).toEqual(['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.']);
    // The title needs the standalone month name ("Grudzień"), while the full date below needs the
    // inflected one ("marca").
    expect([monthTitle(d('2025-12-07')), monthTitle(d('2026-02-01'))]).toEqual(['Grudzień 2025', 'Luty 2026']);
    expect([fullDayLabel(d('2025-03-05')), fullDayLabel(d('2025-10-26', 23))]).toEqual([
      '5 marca 2025',
      '26 października 2025',
    ]);
    expect(dayKey(d('2025-03-05', 23, 59))).toBe('2025-03-05');
  });
});
