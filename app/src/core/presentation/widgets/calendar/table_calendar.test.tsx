/*
 * Renders the calendar and drives it as a user would, by pressing days, arrows and the format
 * button. The callbacks are mocks that only record their calls and never feed a new value back
 * into the props. Page changes seen after a press therefore come from the component's own state,
 * while `rerender` plays the part of a parent that passes new props. Days are found by test ids
 * that carry their date.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { format } from 'date-fns';
import React from 'react';

import type { CalendarFormat } from './calendar_logic';
import { TableCalendar, type TableCalendarProps } from './table_calendar';

const d = (iso: string, h = 0) => {
  const [y, m, day] = iso.split('-').map(Number);
  return new Date(y, m - 1, day, h);
};
const key = (x: Date) => format(x, 'yyyy-MM-dd');
/**
 * `getByTestId` throws when nothing matches, so a bare `day(...)` call is itself a check that the
 * day is drawn.
 */
const day = (iso: string) => screen.getByTestId(`calendar-day-${iso}`);
/**
 * The `queryAll` form returns an empty list instead of throwing, so a day without markers counts
 * as 0.
 */
const markers = (iso: string) => screen.queryAllByTestId(`calendar-day-${iso}-marker`).length;
const title = () => screen.getByTestId('calendar-title').props.children;

/**
 * The dates carry clock times on purpose, so that midnight results show the component dropped
 * them. `currentDay` is fixed to keep the tests independent of the real date. Overrides are spread
 * last; overriding a callback would leave the returned mock unused.
 */
function setup(overrides: Partial<TableCalendarProps> = {}) {
  const onDaySelected = jest.fn();
  const onPageChanged = jest.fn();
  const onFormatChanged = jest.fn();
  const props: TableCalendarProps = {
    firstDay: d('2023-01-01'),
    lastDay: d('2030-12-31'),
    focusedDay: d('2025-03-15', 14),
    calendarFormat: 'month',
    currentDay: d('2025-03-20', 8),
    onDaySelected,
    onPageChanged,
    onFormatChanged,
    ...overrides,
  };
  const view = render(<TableCalendar {...props} />);
  // Each rerender starts again from the props of `setup`, so a value given to an earlier
  // `rerender` is not carried over.
  const rerender = (more: Partial<TableCalendarProps>) => view.rerender(<TableCalendar {...props} {...more} />);
  return { onDaySelected, onPageChanged, onFormatChanged, rerender };
}

describe('TableCalendar', () => {
  it('shows Polish names, full-date labels and the selected day', () => {
    setup({ selectedDayPredicate: (x) => key(x) === '2025-03-05' });
    expect(title()).toBe('Marzec 2025');
    for (const name of ['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.']) screen.getByText(name);
    // Finding the same element by label and by test id ties the spoken date to the right cell.
    expect(screen.getByLabelText('5 marca 2025')).toBe(day('2025-03-05'));
    expect(day('2025-03-05').props['aria-pressed']).toBe(true);
    expect(day('2025-03-06').props['aria-pressed']).toBe(false);
    // March 2025 starts on a Saturday: the grid opens on Monday 24 February.
    expect(screen.getByLabelText('24 lutego 2025')).toBeTruthy();
  });

  it.each([
    ['a day of the month', '2025-03-05', false, 'Marzec 2025'],
    ['a greyed day of the next month', '2025-04-02', true, 'Kwiecień 2025'],
    ['a greyed day of the previous month', '2025-02-24', true, 'Luty 2025'],
  ])('tapping %s reports local midnight dates', (_, tapped, pageChanges, newTitle) => {
    const { onDaySelected, onPageChanged } = setup();
    fireEvent.press(day(tapped));
    expect(onDaySelected).toHaveBeenCalledTimes(1);
    const [selected, focused] = onDaySelected.mock.calls[0] as [Date, Date];
    expect([key(selected), selected.getHours(), key(focused), focused.getHours()]).toEqual([tapped, 0, tapped, 0]);
    // A page change is reported only when the tapped day lies outside the focused month: 2 April
    // is drawn in the March grid but belongs to the next page.
    expect(onPageChanged.mock.calls.map(([x]: [Date]) => key(x))).toEqual(pageChanges ? [tapped] : []);
    expect(title()).toBe(newTitle);
  });

  it('draws one marker per event, at most four', () => {
    const counts: Record<string, number> = { '2025-03-10': 6, '2025-03-11': 2, '2025-03-12': 4 };
    // Only the length of the returned array matters here; days missing from `counts` get an empty
    // one.
    setup({ eventLoader: (x) => Array.from({ length: counts[key(x)] ?? 0 }, (_, i) => i) });
    expect(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13'].map(markers)).toEqual([4, 2, 4, 0]);
  });

  // An arrow is off when the current page already reaches the bound. The week of 1 January 2023
  // starts on 26 December 2022, before `firstDay`, so there is nothing to go back to.
  it.each<[CalendarFormat, string, boolean, boolean]>([
    ['month', '2023-01-20', true, false],
    ['month', '2030-12-05', false, true],
    ['month', '2027-06-15', false, false],
    ['week', '2023-01-01', true, false],
    ['twoWeeks', '2030-12-30', false, true],
  ])('%s at %s: previous disabled %s, next disabled %s', (fmt, focused, prevOff, nextOff) => {
    const { onPageChanged } = setup({ calendarFormat: fmt, focusedDay: d(focused) });
    const prev = screen.getByTestId('calendar-previous');
    const next = screen.getByTestId('calendar-next');
    expect([
      prev.props.accessibilityState?.disabled ?? false,
      next.props.accessibilityState?.disabled ?? false,
    ]).toEqual([prevOff, nextOff]);
    const before = title();
    // Presses the disabled arrow if there is one, to prove that it does nothing; in the row with
    // both enabled, the next arrow must report one change.
    fireEvent.press(prevOff ? prev : next);
    expect(onPageChanged).toHaveBeenCalledTimes(prevOff || nextOff ? 0 : 1);
    if (prevOff || nextOff) expect(title()).toBe(before);
  });

  it('keeps days outside the bounds from being selected', () => {
    // January 2023 starts on a Sunday, so its grid opens on 26 December 2022 and draws 31
    // December, a day before `firstDay`.
    const { onDaySelected } = setup({ focusedDay: d('2023-01-10') });
    expect(day('2022-12-31')).toBeDisabled();
    fireEvent.press(day('2022-12-31'));
    fireEvent.press(day('2023-01-01'));
    expect(onDaySelected.mock.calls.map(([x]: [Date]) => key(x))).toEqual(['2023-01-01']);
  });

  it('moves by one page with the arrows and keeps its page until the focused day changes', () => {
    const { onPageChanged, rerender } = setup({ focusedDay: d('2025-12-10') });
    fireEvent.press(screen.getByLabelText('Następny miesiąc'));
    fireEvent.press(screen.getByLabelText('Następny miesiąc'));
    fireEvent.press(screen.getByLabelText('Poprzedni miesiąc'));
    // The second press gives February although the `focusedDay` prop is still 10 December: each
    // step starts from the page reached by the previous one.
    expect(onPageChanged.mock.calls.map(([x]: [Date]) => key(x))).toEqual(['2026-01-01', '2026-02-01', '2026-01-01']);
    expect(title()).toBe('Styczeń 2026');
    // A redraw of the screen with the same focused day must not pull the page back.
    rerender({ focusedDay: d('2025-12-10') });
    expect(title()).toBe('Styczeń 2026');
    // A different date in the prop takes over from the page the arrows had reached.
    rerender({ focusedDay: d('2024-07-04', 9) });
    expect(title()).toBe('Lipiec 2024');
    day('2024-07-31');
  });

  it('cycles the format button and shows the matching page', () => {
    const { onFormatChanged, rerender } = setup({ focusedDay: d('2025-12-31') });
    // Each row holds the current format, the label of the button, the format it must report, the
    // number of cells and the label of the next arrow. The button names the format it leads to,
    // not the current one.
    const steps: [CalendarFormat, string, CalendarFormat, number, string][] = [
      ['month', '2 weeks', 'twoWeeks', 35, 'Następny miesiąc'],
      ['twoWeeks', 'Week', 'week', 14, 'Następny'],
      ['week', 'Month', 'month', 7, 'Następny'],
    ];
    for (const [current, label, next, cells, nextArrow] of steps) {
      // Pressing the button only calls the mock, so the new format has to be passed in here.
      rerender({ calendarFormat: current, focusedDay: d('2025-12-31') });
      // The closing `$` keeps out longer ids, such as those of the markers.
      expect(screen.queryAllByTestId(/^calendar-day-\d{4}-\d{2}-\d{2}$/)).toHaveLength(cells);
      screen.getByLabelText(nextArrow);
      fireEvent.press(screen.getByText(label));
      expect(onFormatChanged).toHaveBeenLastCalledWith(next);
    }
    // The week of Wednesday 31 December 2025 runs from Monday 29 December to Sunday 4 January.
    day('2025-12-29');
    // The loop leaves the week format rendered, so both ends of that week must be present, across
    // the year change.
    day('2026-01-04');
  });
});
