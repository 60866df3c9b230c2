/*
 * Runs the dashboard inside the whole app, signed in as a worker, against mocked HTTP. The first
 * tests check how visits are sorted into the today and to-confirm sections and what the cards
 * show; the later ones leave the dashboard, come back and count requests to see when it loads
 * again. The clock is fixed at 10:00 on 7 March 2025 in Warsaw, and the dates in the cases are
 * chosen around that day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, renderApp, WORKER } from '@/test_support/app_harness';
import { SaveOrCancelForm } from '@/test_support/open_screen';
import { fixClockAt } from '@/test_support/fixed_clock';

const server = createTestServer();

// Only the clock is fixed; timers stay real for the HTTP mocks. TZ is Europe/Warsaw (UTC+1 in March).
beforeEach(() => {
  fixClockAt('2025-03-07T10:00:00+01:00');
});
// A test may move the clock, so real time is restored before the next one sets its own.
afterEach(() => jest.useRealTimers());

/**
 * With no fields given, a visit is scheduled, has no worker and has no start. The id is part of
 * both names, so an expected "Usługa 2" points to one visit.
 */
function visit(id: number, fields: Record<string, unknown>) {
  return { id, status: 'scheduled', client: { name: `Klient ${id}` }, service: { name: `Usługa ${id}` }, ...fields };
}

const section = (testID: string) => within(screen.getByTestId(testID));
/**
 * Returns the service names in the order drawn. The query gives an empty list instead of throwing
 * when nothing matches, so an empty section can be compared too.
 */
const servicesIn = (testID: string) =>
  section(testID)
    .queryAllByText(/^Usługa /)
    .map((t) => t.props.children);

describe('DashboardPage', () => {
  it('sorts the visits into today and to-confirm by local day, status and worker', async () => {
    const worker = { name: 'Piotr Pracownik' };
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [
        appointmentsHandler([
          visit(1, { starts_at: '2025-03-06T23:30:00Z', status: 'confirmed', assigned_worker: worker }),
          visit(2, { starts_at: '2025-03-07 09:00:00' }),
          visit(3, { starts_at: '2025-03-07T23:30:00Z', assigned_worker: worker }),
          visit(4, { starts_at: '2025-02-10T08:00:00Z' }),
          visit(5, { starts_at: '2025-03-07T12:00:00+01:00', status: 'confirmed' }),
          visit(6, { starts_at: null }),
          visit(7, { starts_at: 'wczoraj', status: 'in_progress' }),
        ]),
      ],
    });
    await screen.findAllByTestId('appointment-card');
    // Visit 1 starts at 23:30 UTC on the 6th, which is 00:30 on the 7th in Warsaw, so it is today;
    // visit 3 falls on the 8th by the same shift. Visit 6 has no start and visit 7 has one that is
    // not a date, so neither can be today.
    expect(servicesIn('today-section')).toEqual(['Usługa 1', 'Usługa 2', 'Usługa 5']);
    // Only scheduled visits without a worker wait here, whatever their day: 2 is also in today, 4
    // is weeks old, 6 has no start. Visits 1 and 5 are confirmed, 3 has a worker and 7 is in
    // progress.
    expect(servicesIn('to-confirm-section')).toEqual(['Usługa 2', 'Usługa 4', 'Usługa 6']);
  });

  it('reads today again at each evaluation', async () => {
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [appointmentsHandler([visit(1, { starts_at: '2025-03-08T09:00:00+01:00' })])],
    });
    expect(await section('today-section').findByText('Brak wizyt dziś')).toBeTruthy();
    // The visit is on the 8th and the mocked answer stays the same; only the clock moves, so the
    // visit can appear only if the page works out today again.
    jest.setSystemTime(new Date('2025-03-08T08:00:00+01:00'));
    // Any redraw re-evaluates: opening and closing the add options is one.
    fireEvent.press(screen.getByLabelText('Dodaj'));
    await waitFor(() => expect(servicesIn('today-section')).toEqual(['Usługa 1']));
  });

  it('shows the card fallbacks and the day.month hours:minutes start', async () => {
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [
        appointmentsHandler([
          { id: 1, status: 'scheduled', starts_at: '2025-01-01T07:00:00Z', client: null, service: { price: 10 } },
          { id: 2, status: 'scheduled', starts_at: '', client: { name: 'Jan' }, service: { name: 'Mycie' } },
        ]),
      ],
    });
    // Both visits are scheduled and have no worker, so their cards are found in this section.
    const list = section('to-confirm-section');
    expect(await list.findByText('Usługa nieznana')).toBeTruthy();
    expect(list.getByText('Klient nieznany')).toBeTruthy();
    // 07:00 UTC is 08:00 in Warsaw in winter, and day and month are written without leading zeros.
    expect(list.getByText('1.1 08:00')).toBeTruthy();
    expect(list.getByText('-')).toBeTruthy();
  });

  it('shows the empty texts for an empty result and the failure in both sections', async () => {
    await renderApp(server, { signedInAs: WORKER, handlers: [appointmentsHandler([])] });
    expect(await screen.findByText('Brak wizyt dziś')).toBeTruthy();
    expect(screen.getByText('Brak wizyt do potwierdzenia')).toBeTruthy();
  });

  it('shows a failed load in both sections', async () => {
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [http.get(`${API}/appointments`, () => HttpResponse.json({ message: 'Awaria' }, { status: 500 }))],
    });
    const texts = await screen.findAllByText(/^Błąd: Exception: Failed to load appointments: /);
    // One failed request has to be reported in each of the two sections.
    expect(texts).toHaveLength(2);
  });

  it('opens the details of a tapped card with its record', async () => {
    const card = visit(42, { starts_at: '2025-03-07T09:00:00' });
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [
        appointmentsHandler([card]),
        http.get(`${API}/appointments/42`, () => HttpResponse.json({ data: card })),
      ],
    });
    // The visit is today and also waits for confirmation, so it has a card in both sections; the
    // first is enough.
    fireEvent.press((await screen.findAllByTestId('appointment-card'))[0]);
    expect(await screen.findByText('Szczegóły wizyty')).toBeTruthy();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('AppointmentDetails');
    // The route carries the id alone; the second handler answers for the visit's own record.
    expect(route?.params).toEqual({ id: 42 });
  });

  describe('after the details screen it opened', () => {
    // The handlers share status and loads: a PATCH changes the status that later reads return, and
    // each read of the list adds one. A reload therefore shows both in the count and in the cards.
    async function setup() {
      let status = 'scheduled';
      let loads = 0;
      const current = () => visit(42, { starts_at: '2025-03-07T09:00:00', status });
      await renderApp(server, {
        signedInAs: WORKER,
        handlers: [
          appointmentsHandler(() => (loads++, [current()])),
          http.get(`${API}/appointments/42`, () => HttpResponse.json({ data: current() })),
          http.patch(`${API}/appointments/42`, async ({ request }) => {
            status = ((await request.json()) as { status: string }).status;
            return HttpResponse.json({ data: current() });
          }),
        ],
      });
      // The search is limited to one section because the same visit also has a card under today,
      // and getByTestId fails on two matches.
      fireEvent.press(within(await screen.findByTestId('to-confirm-section')).getByTestId('appointment-card'));
      await screen.findByTestId('appointment-details-page');
      // Returned as a function so a test reads the count at the time it asks, not the value at
      // setup.
      return { loads: () => loads };
    }
    const back = () => act(async () => navigationRef.goBack());
    // Timers are real here, so the wait takes actual time; it lets the screen settle after the new
    // status is chosen, before the confirmation is pressed.
    const settle = () => act(async () => new Promise((r) => setTimeout(r, 400)));

    it('loads again when it shows again after the visit’s status changed there', async () => {
      const { loads } = await setup();
      await act(async () => fireEvent.press(screen.getByLabelText('Zmień status')));
      await act(async () => fireEvent.press(await screen.findByText('Ustaw jako: Potwierdzona')));
      await settle();
      await act(async () => fireEvent.press(screen.getByText('Tak')));
      expect(await screen.findByText('Status zmieniony')).toBeTruthy();
      await back();
      // The visit is no longer scheduled, so the section empties, which shows that the second
      // answer was drawn.
      expect(await section('to-confirm-section').findByText('Brak wizyt do potwierdzenia')).toBeTruthy();
      expect(loads()).toBe(2);
    });

    it('keeps its load when nothing changed there', async () => {
      const { loads } = await setup();
      await back();
      // Nothing visible marks the absence of a reload, so the test leaves time for an unwanted
      // request to reach the handler before it counts.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(loads()).toBe(1);
      expect(servicesIn('to-confirm-section')).toEqual(['Usługa 42']);
    });
  });

  describe('add options', () => {
    async function setup() {
      let loads = 0;
      // The first read returns no visits and later ones return visit 9, set for today, so seeing
      // it proves a second load. Both forms are replaced by a simple screen with save and cancel
      // buttons.
      await renderApp(server, {
        signedInAs: WORKER,
        handlers: [appointmentsHandler(() => (++loads === 1 ? [] : [visit(9, { starts_at: '2025-03-07T11:00:00' })]))],
        screens: { AddAppointment: SaveOrCancelForm, ClientCreate: SaveOrCancelForm },
      });
      await screen.findByText('Brak wizyt dziś');
      return { loads: () => loads };
    }

    async function choose(entry: string, button: string) {
      fireEvent.press(screen.getByLabelText('Dodaj'));
      await act(async () => fireEvent.press(await screen.findByText(entry)));
      await act(async () => fireEvent.press(await screen.findByText(button)));
      // Waits for the form to close, so the checks that follow run with the dashboard's route on
      // top again.
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AuthWrapper'));
    }

    it('reloads after a visit was added and shows it', async () => {
      const { loads } = await setup();
      await choose('Dodaj wizytę', 'zapisz');
      expect(await section('today-section').findByText('Usługa 9')).toBeTruthy();
      expect(loads()).toBe(2);
    });

    // The two ways back that must not cause a load: a visit form left without saving, and a saved
    // client, which adds no visit.
    it.each([
      ['a cancelled visit form', 'Dodaj wizytę', 'anuluj'],
      ['a saved client', 'Dodaj klienta', 'zapisz'],
    ])('does not reload after %s', async (_case, entry, button) => {
      const { loads } = await setup();
      await choose(entry, button);
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(loads()).toBe(1);
      // Had a second read taken place, its answer would have put visit 9 here instead of the empty
      // text.
      expect(screen.getByText('Brak wizyt dziś')).toBeTruthy();
    });
  });
});
