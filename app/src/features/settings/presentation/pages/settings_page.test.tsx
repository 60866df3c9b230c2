/*
 * Tests the data retention part of the settings screen by opening the whole screen against faked
 * HTTP endpoints. Each test builds its handlers with a shared helper, drives the screen through
 * labels, visible text and test ids, then checks both what is shown and what reached the fake
 * backend. The cases cover the range checks on the two retention fields, the list of past runs in
 * the studio's time zone, the confirmation before a manual run, and a refused run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API } from '@/test_support/app_harness';
import { openScreen } from '@/test_support/open_screen';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * Wire form of the settings, with snake_case keys. The first test depends on 24 and 6 here, since
 * it expects the two retention fields to start with those values.
 */
const SETTINGS = {
  name: 'Studio',
  address: '',
  phone: '',
  email: '',
  opening_hours: [{ weekday: 1, open: '08:00', close: '18:00' }],
  slot_step_minutes: 30,
  stations: 2,
  buffer_minutes: 0,
  min_notice_minutes: 0,
  booking_horizon_days: 366,
  retention_photos_months: 24,
  retention_client_years: 6,
};
// the studio's zone differs from the device's (the tests run in Warsaw time)
const STUDIO = {
  name: 'Studio',
  time_zone: 'Europe/London',
  opening_hours: SETTINGS.opening_hours,
  slot_step_minutes: 30,
  address: '',
  phone: '',
  email: '',
};
/**
 * These must equal the page's accessibility labels character for character, because a string
 * passed to the label queries is matched in full.
 */
const PHOTOS = 'Zdjęcia i linki do raportów przechowywane (miesiące)';
const CLIENTS = 'Anonimizacja klientów bez wizyt po (latach, 0 = nigdy)';

/**
 * Builds the handlers together with a record of the writes they receive. The runs argument is the
 * fixed answer of the list endpoint: a POST does not add to it, so fetching the list again returns
 * the same array.
 */
function backend(runs: unknown[] = []) {
  // Tests keep a reference to this object, so they see later increments of runs; handing out the
  // bare number would freeze it at 0.
  const state = { puts: [] as Record<string, unknown>[], runs: 0 };
  const handlers = [
    http.get(`${API}/studio/settings`, () => HttpResponse.json({ data: SETTINGS })),
    http.put(`${API}/studio/settings`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      state.puts.push(body);
      // Echoes the stored settings with the sent fields laid over them, so the page receives a
      // complete settings object even if the body holds only some keys.
      return HttpResponse.json({ data: { ...SETTINGS, ...body } });
    }),
    http.get(`${API}/studio/settings/history`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/studio/visits-on-closed-days`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/studio`, () => HttpResponse.json({ data: STUDIO })),
    http.get(`${API}/retention/runs`, () => HttpResponse.json({ data: runs })),
    http.post(`${API}/retention/run`, () => {
      state.runs++;
      return HttpResponse.json({ data: { at: '2027-01-05T02:00:00.000Z', photos: 12, links: 3, clients: 1 } });
    }),
  ];
  return { state, handlers };
}

describe('SettingsPage: keeping clients data', () => {
  it('shows both retention settings as number fields and refuses values outside their ranges', async () => {
    const { state, handlers } = backend();
    await openScreen(server, 'Settings', undefined, { handlers });
    const photos = await screen.findByLabelText(PHOTOS);
    const clients = screen.getByLabelText(CLIENTS);
    // The keyboard props are checked on both fields, as each is rendered from its own table entry.
    for (const field of [photos, clients]) {
      expect(field.props.keyboardType).toBe('number-pad');
      expect(field.props.inputMode).toBe('numeric');
    }
    expect(photos.props.value).toBe('24');
    expect(clients.props.value).toBe('6');

    // Both values sit one above their upper limit: 121 against 120 months and 31 against 30 years.
    fireEvent.changeText(photos, '121');
    fireEvent.changeText(clients, '31');
    fireEvent.press(screen.getByTestId('settings-save'));
    expect(await screen.findByText('Podaj liczbę miesięcy od 1 do 120')).toBeTruthy();
    expect(screen.getByText('Podaj liczbę lat od 0 do 30 (0 = nigdy)')).toBeTruthy();
    // One press must report both errors and send nothing, so validation has to stop the submit
    // before the request.
    expect(state.puts).toEqual([]);

    fireEvent.changeText(photos, '36');
    // Zero is the lowest accepted value for clients and means never, so it must reach the backend
    // as 0 and not be dropped as empty.
    fireEvent.changeText(clients, '0');
    fireEvent.press(screen.getByTestId('settings-save'));
    await waitFor(() => expect(state.puts).toHaveLength(1));
    // The fields were typed as text, but the body must carry numbers. A partial match is used
    // because the body may hold other settings too.
    expect(state.puts[0]).toMatchObject({ retention_photos_months: 36, retention_client_years: 0 });
  });

  it('lists the last runs in studio time, newest first', async () => {
    // London is one hour ahead of UTC in June and level with it in January, so 01:00 UTC and 02:00
    // UTC both have to read 02:00.
    const { handlers } = backend([
      { at: '2027-06-05T01:00:00.000Z', photos: 4, links: 1, clients: 0 },
      { at: '2027-01-05T02:00:00.000Z', photos: 0, links: 0, clients: 2 },
    ]);
    await openScreen(server, 'Settings', undefined, { handlers });
    const list = within(await screen.findByTestId('retention-runs'));
    // 02:00 in London in summer and in winter (03:00 and 04:00 on the device)
    await waitFor(() => expect(list.getByText('05.06.2027 02:00')).toBeTruthy());
    // The pattern picks the date lines and the count lines in rendering order, so one comparison
    // proves both the order of the runs and that each date stands above its own counts.
    const lines = list.getAllByText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$|^zdjęcia/).map((t) => t.props.children);
    expect(lines).toEqual([
      '05.06.2027 02:00',
      'zdjęcia: 4, linki: 1, klienci: 0',
      '05.01.2027 02:00',
      'zdjęcia: 0, linki: 0, klienci: 2',
    ]);
    expect(screen.queryByText('Brak przeglądów')).toBeNull();
  });

  it('runs a pass only once confirmed and shows it at the top', async () => {
    const { state, handlers } = backend();
    await openScreen(server, 'Settings', undefined, { handlers });
    expect(await screen.findByText('Brak przeglądów')).toBeTruthy();

    fireEvent.press(screen.getByText('Uruchom teraz'));
    fireEvent.press(await screen.findByText('Anuluj'));
    // Waits until the dialog is gone before counting, so the zero below is read after the cancel
    // has been handled.
    await waitFor(() => expect(screen.queryByText('Uruchomić przegląd danych?')).toBeNull());
    expect(state.runs).toBe(0);

    fireEvent.press(screen.getByText('Uruchom teraz'));
    fireEvent.press(await screen.findByText('Uruchom'));
    const list = within(await screen.findByTestId('retention-runs'));
    // The list endpoint still answers with an empty array in this test, so these counts can only
    // come from the reply to the POST.
    expect(list.getByText('zdjęcia: 12, linki: 3, klienci: 1')).toBeTruthy();
    expect(list.getByText('05.01.2027 02:00')).toBeTruthy();
    expect(state.runs).toBe(1);
    expect(screen.queryByText('Brak przeglądów')).toBeNull();
  });

  it('tells the backend refusal of a run', async () => {
    const { handlers } = backend();
    // msw uses the first handler that matches, so the 403 has to stand before the spread, which
    // contains a successful answer for the same route.
    await openScreen(server, 'Settings', undefined, {
      handlers: [
        http.post(`${API}/retention/run`, () =>
          HttpResponse.json({ message: 'Brak uprawnień do wykonania tej operacji' }, { status: 403 }),
        ),
        ...handlers,
      ],
    });
    fireEvent.press(await screen.findByText('Uruchom teraz'));
    fireEvent.press(await screen.findByText('Uruchom'));
    expect(await screen.findByText('Brak uprawnień do wykonania tej operacji')).toBeTruthy();
    // A refused run must not leave a row behind: the empty-list text is still there next to the
    // error.
    expect(screen.getByText('Brak przeglądów')).toBeTruthy();
  });
});
