/*
 * Runs the appointments calendar inside the real app shell with mocked HTTP replies, and checks
 * both what is drawn and which requests go out. The path is the same in each test: fix the clock,
 * open the calendar with a queue of replies, press things, then read the screen and the recorded
 * request windows. The clock has to be fixed before opening, because the page takes its first day
 * from it when it mounts. The closed-days tests register one more handler before opening, since
 * that request also starts with the page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { Button, Text, View } from 'react-native';

import { navigationRef } from '@/app/app_navigator';
import type { AppNavigation } from '@/app/routes';
import { useHandedOver } from '@/core/navigation/hand_over';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { createTestServer } from '@/test_support/test_backend';
import { API, renderApp, WORKER } from '@/test_support/app_harness';
import { fixClockAt } from '@/test_support/fixed_clock';

const server = createTestServer();

// Only the clock is fixed; TZ is Europe/Warsaw (UTC+1 in March).
afterEach(() => jest.useRealTimers());

/**
 * One answer of the appointments endpoint: 'fail' becomes a status 500, and a promise keeps the
 * request open until the test resolves it.
 */
type Reply = unknown[] | 'fail' | Promise<unknown[]>;

/**
 * Builds a raw appointment as the backend sends it. The extra fields are spread last, so they
 * replace the defaults: `service: null` removes the named service instead of merging with it. The
 * start is passed on untouched, with or without an offset.
 */
function visit(id: number, startsAt: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    starts_at: startsAt,
    status: 'scheduled',
    client: { name: `Klient ${id}` },
    service: { name: `Usługa ${id}` },
    ...fields,
  };
}

/** The calendar's replies in turn (the last one repeats); the dashboard below it gets an empty list. */
async function openCalendar(replies: Reply[], screens = {}) {
  // Gets one entry per calendar request, so its length also serves as the fetch count in the
  // tests.
  const windows: { from: string | null; to: string | null; perPage: string | null }[] = [];
  let calls = 0;
  await renderApp(server, {
    signedInAs: WORKER,
    screens,
    handlers: [
      http.get(`${API}/appointments`, async ({ request }) => {
        // Only requests with a `from` parameter count as calendar fetches. The others are neither
        // recorded nor allowed to use up a reply, which keeps the queue in step with the calendar.
        const query = new URL(request.url).searchParams;
        if (!query.has('from')) return HttpResponse.json({ data: [] });
        windows.push({ from: query.get('from'), to: query.get('to'), perPage: query.get('per_page') });
        // The index stops at the last reply: with two replies, calls 0, 1, 2 and 3 read entries 0,
        // 1, 1 and 1.
        const reply = replies[Math.min(calls++, replies.length - 1)];
        if (reply === 'fail') return HttpResponse.json({ message: 'Awaria' }, { status: 500 });
        // A plain array passes the await at once. A pending promise holds the response here, after
        // the window was already recorded.
        return HttpResponse.json({ data: await reply });
      }),
    ],
  });
  act(() => navigationRef.navigate('Calendar'));
  await screen.findByText('Kalendarz wizyt');
  // Waits for the first request to be sent, not for its answer, so that tests can look at the page
  // while the reply is still held. Tests that need the visits must wait for markers or cards
  // themselves.
  await waitFor(() => expect(windows.length).toBeGreaterThan(0));
  // This is the live array, so fetches made later show up in it without asking again.
  return { windows };
}

const day = (iso: string) => screen.getByTestId(`calendar-day-${iso}`);
/**
 * Uses the query form, which gives an empty array and so 0 for a day without markers, where the
 * get form would throw.
 */
const markers = (iso: string) => screen.queryAllByTestId(`calendar-day-${iso}-marker`).length;
/**
 * Service titles of the day's list from top to bottom. The prefix match also catches the bare
 * fallback "Usługa".
 */
const listed = () =>
  within(screen.getByTestId('calendar-day-list'))
    .queryAllByText(/^Usługa/)
    .map((t) => t.props.children);
// Paper hides icon glyphs from accessibility queries.
const glyph = (within_: ReturnType<typeof within>, name: string) =>
  within_.getByText(name, { includeHiddenElements: true });
/**
 * The day must be drawn on the present page, greyed days of the neighbouring months included;
 * otherwise the lookup throws.
 */
const tap = (iso: string) => act(() => fireEvent.press(day(iso)));

describe('CalendarPage', () => {
  it('fetches the window around the month, marks the days and lists the selected day', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    // Six visits at 01:00 to 06:00 on 12 March with ids 20 to 25, more than the number of markers
    // a day can show.
    const six = Array.from({ length: 6 }, (_, i) => visit(20 + i, `2025-03-12T0${i + 1}:00:00`));
    const { windows } = await openCalendar([
      [
        visit(1, '2025-03-07T15:00:00+01:00'),
        visit(2, '2025-03-07T08:30:00', { status: 'confirmed', service: null, client: {} }),
        visit(3, '2025-03-10T23:30:00Z', { status: 'completed' }),
        ...six,
      ],
    ]);
    // For a page in March the window runs from the 15th of the month before to the 15th two months
    // later. The limits are sent as local times without an offset.
    expect(windows).toEqual([{ from: '2025-02-15T00:00:00.000', to: '2025-05-15T00:00:00.000', perPage: '1000' }]);
    await waitFor(() => expect(markers('2025-03-07')).toBe(2));
    // The visit sent as the 10th in UTC counts for the 11th, so the 10th has no marker. The 12th
    // has six visits but stops at four markers.
    expect(['2025-03-10', '2025-03-11', '2025-03-12'].map(markers)).toEqual([0, 1, 4]);
    // The day the page was opened on is selected from the start.
    expect(day('2025-03-07').props['aria-pressed']).toBe(true);

    // Reply order, even though the second one starts earlier; fallbacks for missing names.
    expect(listed()).toEqual(['Usługa 1', 'Usługa']);
    const cards = screen.getAllByTestId('calendar-event');
    expect(within(cards[0]).getByText('Klient 1')).toBeTruthy();
    expect(within(cards[0]).getByText('07.03 15:00')).toBeTruthy();
    expect(within(cards[1]).getByText('Klient')).toBeTruthy();
    // This card's status is 'confirmed', which gets the grey tile with the plain calendar icon.
    // The tile's background is the icon's colour with an alpha of 1A, about a tenth.
    const tile = within(cards[1]).getByTestId('status-tile');
    expect(tile).toHaveStyle({ backgroundColor: '#9E9E9E1A' });
    expect(glyph(within(tile), 'calendar')).toHaveStyle({ color: '#9E9E9E' });

    // 23:30 UTC on the 10th is past midnight in Warsaw.
    tap('2025-03-11');
    expect(listed()).toEqual(['Usługa 3']);
    expect(screen.getByText('11.03 00:30')).toBeTruthy();
    expect(glyph(within(screen.getByTestId('status-tile')), 'check-circle-outline')).toHaveStyle({ color: '#4CAF50' });
    tap('2025-03-13');
    expect(screen.getByText('Brak wizyt w tym dniu')).toBeTruthy();
    // Choosing days inside the loaded month is answered from the visits already held, so there is
    // still only the first request.
    expect(windows).toHaveLength(1);
  });

  it('shows the empty text while the first fetch runs', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    // Starts as an empty function so that it has a value before the promise is built; the promise
    // executor runs at once and puts the real resolver in.
    let release: (v: unknown[]) => void = () => {};
    await openCalendar([new Promise<unknown[]>((r) => (release = r))]);
    expect(screen.getByText('Brak wizyt w tym dniu')).toBeTruthy();
    await act(async () => release([visit(1, '2025-03-07T12:00:00')]));
    await waitFor(() => expect(listed()).toEqual(['Usługa 1']));
  });

  it('fetches on every page change, carrying months into the next year', async () => {
    fixClockAt('2025-12-10T10:00:00+01:00');
    // The single reply repeats for each of the three fetches, and 5 January lies inside all of
    // their windows.
    const { windows } = await openCalendar([[visit(1, '2026-01-05T10:00:00')]]);
    await act(async () => fireEvent.press(screen.getByLabelText('Następny miesiąc')));
    await waitFor(() => expect(windows).toHaveLength(2));
    // December 2025 asks for 15 November to 15 February, and January 2026 for 15 December to 15
    // March, so the year has to roll over at both ends.
    expect(windows.map((w) => [w.from, w.to])).toEqual([
      ['2025-11-15T00:00:00.000', '2026-02-15T00:00:00.000'],
      ['2025-12-15T00:00:00.000', '2026-03-15T00:00:00.000'],
    ]);
    await waitFor(() => expect(markers('2026-01-05')).toBe(1));
    // Tapping a greyed day of the previous month moves the page back and fetches that window.
    await act(async () => fireEvent.press(day('2025-12-29')));
    await waitFor(() => expect(windows).toHaveLength(3));
    expect(windows[2].from).toBe('2025-11-15T00:00:00.000');
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('Grudzień 2025');
  });

  it('fetches the page reached during a running fetch once that fetch ends', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    let release: (v: unknown[]) => void = () => {};
    const { windows } = await openCalendar([
      new Promise<unknown[]>((r) => (release = r)),
      [visit(7, '2025-05-06T10:00:00')],
    ]);
    // Both presses happen while the March fetch is held, moving the page to April and then May
    // without a new request.
    fireEvent.press(screen.getByLabelText('Następny miesiąc'));
    fireEvent.press(screen.getByLabelText('Następny miesiąc'));
    await act(async () => release([]));
    await waitFor(() => expect(markers('2025-05-06')).toBe(1));
    // April's window, which would start on 15 March, is missing: only the page reached last is
    // fetched, and May's window starts on 15 April.
    expect(windows.map((w) => w.from)).toEqual(['2025-02-15T00:00:00.000', '2025-04-15T00:00:00.000']);
  });

  it('keeps the markers and the list after a failed fetch and says why', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    // The third reply mixes a valid visit with one whose start is an empty string, to show that
    // one unreadable date rejects the whole reply.
    const { windows } = await openCalendar([
      [visit(1, '2025-03-07T12:00:00')],
      'fail',
      [visit(2, '2025-03-08T09:00:00'), visit(3, '')],
    ]);
    await waitFor(() => expect(markers('2025-03-07')).toBe(1));
    await act(async () => fireEvent.press(screen.getByLabelText('Następny miesiąc')));
    expect(
      await screen.findByText(/^Błąd pobierania kalendarza: Exception: Failed to load calendar events: /),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Poprzedni miesiąc')));
    expect(
      await screen.findByText('Błąd pobierania kalendarza: FormatException: Invalid date format: ""'),
    ).toBeTruthy();
    // One request on opening and one for each page change; a failed fetch is not repeated by
    // itself.
    expect(windows).toHaveLength(3);
    // Visit 2 was valid but came with the unreadable one, so 8 March gets no marker, while 7 March
    // keeps the one from the first reply.
    expect([markers('2025-03-07'), markers('2025-03-08')]).toEqual([1, 0]);
    expect(listed()).toEqual(['Usługa 1']);
  });

  it('stores the view chosen in the header', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    await openCalendar([[]]);
    // In the month view the header button reads "2 weeks"; pressing it switches to that view, and
    // the button then reads "Week".
    fireEvent.press(screen.getByText('2 weeks'));
    expect(screen.getByText('Week')).toBeTruthy();
    // The pattern is anchored at its end, so marker ids, which continue with "-marker", are not
    // counted as days.
    expect(screen.queryAllByTestId(/^calendar-day-\d{4}-\d{2}-\d{2}$/)).toHaveLength(14);
  });

  it('keeps the first reachable day as the limit', async () => {
    fixClockAt('2023-01-10T10:00:00+01:00');
    await openCalendar([[]]);
    // The page opens in January 2023, the first month that can be reached. The last day of
    // December is still drawn in the grid, but it can't be pressed.
    expect(screen.getByLabelText('Poprzedni miesiąc')).toBeDisabled();
    expect(day('2022-12-31')).toBeDisabled();
  });

  it('opens a tapped visit with its record', async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    // Shows the id from the route and the start from the handed-over record, which proves that
    // both reach the details screen.
    const Details = () => {
      const { id } = useRoute().params as { id: number };
      const appointment = useHandedOver<{ startsAt: string }>();
      return <Text>{`wizyta ${id} ${appointment?.startsAt}`}</Text>;
    };
    await openCalendar([[visit(42, '2025-03-07T12:00:00')]], { AppointmentDetails: Details });
    fireEvent.press(await screen.findByTestId('calendar-event'));
    expect(await screen.findByText('wizyta 42 2025-03-07T12:00:00')).toBeTruthy();
  });

  describe('the add button', () => {
    // Can be left in two ways: "zapisz" closes with the result true, "anuluj" goes back without
    // giving any result.
    function FakeForm() {
      const close = useCloseWithResult();
      const navigation = useNavigation<AppNavigation>();
      const { day } = useRoute().params as { day: string };
      return (
        <View>
          <Text>{`od ${day}`}</Text>
          <Button title="zapisz" onPress={() => close(true)} />
          <Button title="anuluj" onPress={() => navigation.goBack()} />
        </View>
      );
    }

    // The number is the expected total of calendar requests: the first load alone, or the first
    // load and one reload.
    it.each([
      ['fetches again after a saved visit', 'zapisz', 2],
      ['does nothing after the form was left', 'anuluj', 1],
    ])('opens the form with the selected day and %s', async (_case, button, fetches) => {
      fixClockAt('2025-03-07T10:00:00+01:00');
      const { windows } = await openCalendar([[]], { AddAppointment: FakeForm });
      tap('2025-03-20');
      await act(async () => fireEvent.press(screen.getByLabelText('Dodaj wizytę')));
      expect(await screen.findByText('od 2025-03-20')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText(button)));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Calendar'));
      // Gives an unwanted reload 50 ms to be sent. Without the pause, the case that expects one
      // request could pass before a late second one.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(windows).toHaveLength(fetches);
    });
  });
});

describe('CalendarPage: closed days', () => {
  /** Answers each day's closed-days request from `reasons`; a day in `held` waits until released. */
  function closedDays(reasons: Record<string, string>, held: Record<string, Promise<void>> = {}) {
    // A request is noted in `asked` when it arrives and in `answered` only once its hold is over,
    // so a test can tell a sent request from a released one.
    const asked: [string | null, string | null][] = [];
    const answered: string[] = [];
    server.use(
      http.get(`${API}/studio/closed-days`, async ({ request }) => {
        const query = new URL(request.url).searchParams;
        const from = query.get('from') ?? '';
        asked.push([from, query.get('to')]);
        // For a day without an entry this awaits undefined and goes on straight away.
        await held[from];
        answered.push(from);
        const reason = reasons[from];
        // A day missing from `reasons` gets an empty list, which stands for an open day.
        return HttpResponse.json({
          data: reason === undefined ? [] : [{ date: from, kind: 'closure', reason }],
        });
      }),
    );
    return { asked, answered };
  }
  const closedLine = () => screen.queryByTestId('calendar-closed-day');

  it("shows the closure's reason or the holiday's name above the selected day's list, nothing on an open day", async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    const { asked } = closedDays({ '2025-03-12': 'Inwentaryzacja', '2025-04-21': 'Poniedziałek Wielkanocny' });
    await openCalendar([[visit(1, '2025-03-12T10:00:00')]]);
    // Only the selected day is asked for, with the same date as both ends of the range.
    await waitFor(() => expect(asked).toEqual([['2025-03-07', '2025-03-07']]));
    expect(closedLine()).toBeNull();

    tap('2025-03-12');
    await waitFor(() => expect(closedLine()).not.toBeNull());
    expect(within(closedLine()!).getByText('Studio nieczynne: Inwentaryzacja')).toBeTruthy();
    // the day's list stays as it is below the line
    expect(listed()).toEqual(['Usługa 1']);
    expect(asked.at(-1)).toEqual(['2025-03-12', '2025-03-12']);

    tap('2025-03-13');
    await waitFor(() => expect(asked.at(-1)).toEqual(['2025-03-13', '2025-03-13']));
    expect(closedLine()).toBeNull();
  });

  it("never shows a day's reason that arrives after another day was chosen", async () => {
    fixClockAt('2025-03-07T10:00:00+01:00');
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The 12th is closed but its answer is held; the 13th is open and answered at once. If the
    // late answer were applied, the closed line would appear under the wrong day.
    const { asked, answered } = closedDays({ '2025-03-12': 'Inwentaryzacja' }, { '2025-03-12': held });
    await openCalendar([[]]);
    tap('2025-03-12');
    await waitFor(() => expect(asked.at(-1)?.[0]).toBe('2025-03-12'));
    tap('2025-03-13');
    await waitFor(() => expect(asked.at(-1)?.[0]).toBe('2025-03-13'));
    // Released only after the request for the 13th was seen, so the answers arrive in the opposite
    // order to the taps.
    await act(async () => release());
    await waitFor(() => expect(answered).toContain('2025-03-12'));
    // a few turns of the event loop for the late answer to reach the screen
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(closedLine()).toBeNull();
    expect(day('2025-03-13').props['aria-pressed']).toBe(true);
  });
});
