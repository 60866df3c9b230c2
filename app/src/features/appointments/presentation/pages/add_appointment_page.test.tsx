import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { navigationRef } from '@/app/app_navigator';
import type { AppNavigation, RootStackParamList } from '@/app/routes';
import { localDayText } from '@/core/dates/local_day';
import { handOver } from '@/core/navigation/hand_over';
import { pushForResult } from '@/core/navigation/screen_result';
import { createTestServer } from '@/test_support/test_backend';
import { Client } from '@/features/clients/data/models/client_model';
import { API, appointmentsHandler, renderApp, WORKER } from '@/test_support/app_harness';
import { fixClockAt } from '@/test_support/fixed_clock';

// Jest lifts this call above the imports, so the form gets the mocked setting. The factory builds
// its own function because variables of this file are not ready by then.
jest.mock('@/core/dates/clock_setting', () => ({ usesTwentyFourHourClock: jest.fn(() => false) }));
const clockSetting = jest.mocked(jest.requireMock('@/core/dates/clock_setting').usesTwentyFourHourClock);

const server = createTestServer();

// Open Monday to Saturday.
const STUDIO = {
  name: 'Studio',
  time_zone: 'Europe/Warsaw',
  opening_hours: [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, open: '08:00', close: '18:00' })),
  slot_step_minutes: 30,
};

// Only the clock is fixed (Friday 2 May 2025, 9:00 in Warsaw); timers stay real for the HTTP mocks.
beforeEach(() => {
  fixClockAt('2025-05-02T09:00:00+02:00');
  // One test switches to the 24-hour clock; setting the default before each test keeps that from
  // leaking into the next.
  clockSetting.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

/**
 * The second name has 27 characters and is shown as its first 22 plus three dots. The third client
 * has no name, which exercises the fallback label.
 */
const CLIENTS = [
  { id: 1, name: 'Jan Kowalski', vehicles: [{ id: 5, brand: 'Audi', model: 'A4', plate: 'WA12345' }] },
  { id: 2, name: 'Przedsiębiorstwo Handlowe X' },
  { id: 3, name: null },
];
/**
 * The second service has no duration. Its label then reads "(? min)", and availability is asked
 * for with 60 minutes.
 */
const SERVICES = [
  { id: 10, name: 'Mycie podstawowe', duration_minutes: 45 },
  { id: 11, name: 'Wosk' },
];
const EMPLOYEES = [{ id: 7, name: 'Piotr Pracownik', email: 'p@studio.example', roles: ['studio_worker'] }];

type Reply = JsonBodyType | 'fail';
/**
 * A function gets the query of the request and may return a promise, which lets a test hold an
 * answer back and release it later.
 */
type Answer = Reply | ((query: URLSearchParams) => Reply | Promise<JsonBodyType>);

/**
 * One optional answer per endpoint; openForm fills in a default for those a test leaves out.
 */
interface Backend {
  clients?: Answer;
  services?: Answer;
  employees?: Answer;
  availability?: Answer;
  created?: Answer;
  newClient?: Answer;
  studio?: Answer;
}

async function answer(value: Answer, request: Request) {
  const reply = typeof value === 'function' ? await value(new URL(request.url).searchParams) : value;
  // The failure carries a message on purpose, so tests can tell whether the form shows the
  // server's text or its own.
  return reply === 'fail' ? HttpResponse.json({ message: 'Awaria' }, { status: 500 }) : HttpResponse.json(reply);
}

/**
 * Opener is handed over as a component and gets no props from openForm, so the two share these
 * variables. It reads them when its button is pressed.
 */
let openParams: RootStackParamList['AddAppointment'];
let openRecord: Client | undefined;

/** Stands in for a screen that opens the form, and shows the result it closed with. */
function Opener() {
  const navigation = useNavigation<AppNavigation>();
  // "brak" stands until the form closes. Closing with the back button then shows "undefined",
  // which differs from both a saved visit and a form still open.
  const [result, setResult] = useState('brak');
  return (
    <View>
      <Text>{`wynik: ${result}`}</Text>
      <Button
        title="otwórz"
        onPress={() => {
          // The record has to be handed over before the form is pushed. The route parameters carry
          // just the client's id, so the full record travels separately.
          if (openRecord) handOver('AddAppointment', openParams, openRecord);
          void pushForResult(navigation, 'AddAppointment', openParams).then((r) => setResult(String(r)));
        }}
      />
    </View>
  );
}

async function openForm(backend: Backend = {}, params: RootStackParamList['AddAppointment'] = {}, handedOver?: Client) {
  // The handlers append to these arrays while the test runs, so a test can read them again after
  // each action.
  const queries: Record<string, string | null>[] = [];
  const posted: { path: string; body: unknown }[] = [];
  // The spread comes last so that a test's own answers win over the defaults.
  const b = {
    clients: { data: CLIENTS },
    services: { data: SERVICES },
    employees: { data: EMPLOYEES },
    availability: { data: [] },
    created: { data: { id: 99 } },
    studio: { data: STUDIO },
    ...backend,
  };
  await renderApp(server, {
    signedInAs: WORKER,
    screens: { Calendar: Opener },
    handlers: [
      appointmentsHandler([]),
      http.get(`${API}/clients`, ({ request }) => answer(b.clients, request)),
      http.get(`${API}/services`, ({ request }) => answer(b.services, request)),
      http.get(`${API}/employees`, ({ request }) => answer(b.employees, request)),
      http.get(`${API}/studio`, ({ request }) => answer(b.studio, request)),
      http.get(`${API}/availability`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        // The query is recorded before it is answered, so a request counts even while its answer
        // is held back. A missing employee_id is stored as null.
        queries.push({ date: q.get('date'), duration: q.get('duration'), employee_id: q.get('employee_id') });
        return answer(b.availability, request);
      }),
      http.post(`${API}/appointments`, async ({ request }) => {
        posted.push({ path: '/appointments', body: await request.json() });
        return answer(b.created, request);
      }),
      http.post(`${API}/clients`, async ({ request }) => {
        const body = await request.json();
        posted.push({ path: '/clients', body });
        // By default the new client is echoed back with id 50, so it carries the texts that were
        // typed in the dialog.
        return answer(b.newClient ?? { data: { id: 50, ...(body as object) } }, request);
      }),
    ],
  });
  // Both are set before the button is pressed, because the press is what reads them.
  openParams = params;
  openRecord = handedOver;
  act(() => navigationRef.navigate('Calendar'));
  fireEvent.press(await screen.findByText('otwórz'));
  // The title shows while the lists are still loading, so tests that need the pickers also call
  // waitForForm.
  expect(await screen.findByText('Nowa wizyta')).toBeTruthy();
  return { queries, posted };
}

/**
 * The save button is missing while the lists load, which makes its text a sign that loading has
 * ended. It also appears after a failed load.
 */
const waitForForm = () => screen.findByText('Zapisz wizytę');
/**
 * Reads the value a field announces to assistive technology, which holds the chosen label or the
 * formatted date or time.
 */
const fieldText = (testID: string) => screen.getByTestId(testID).props.accessibilityValue?.text;

async function choose(pickerTestID: string, label: string) {
  fireEvent.press(screen.getByTestId(pickerTestID));
  // The search is limited to the open list, because the same label may already stand elsewhere on
  // the form. The asynchronous act lets the updates caused by the choice finish.
  await act(async () => fireEvent.press(within(await screen.findByTestId(`${pickerTestID}-choices`)).getByText(label)));
}

const chips = () => screen.queryAllByTestId('slot-chip');
/**
 * Returns the raw slot texts in screen order, without changing their format.
 */
const chipTexts = () => chips().map((c) => within(c).getByText(/\d/).props.children);
const highlighted = () =>
  chips()
    .filter((c) => c.props['aria-pressed'])
    .map((c) => within(c).getByText(/\d/).props.children);

describe('AddAppointmentPage', () => {
  // The slots hold the same hour as "09:00" and "9:00". At nine o'clock just the padded one is
  // highlighted, so the match is on the two-digit text.
  it('schedules a visit at an offered slot and closes with true', async () => {
    const { queries, posted } = await openForm(
      { availability: { data: ['09:00', '9:00', '14:30'] } },
      { day: '2025-05-03' },
    );
    await waitForForm();
    expect([fieldText('date-field'), fieldText('time-field'), fieldText('worker-picker')]).toEqual([
      '03.05.2025',
      '9:00 AM',
      'Brak przypisania',
    ]);

    fireEvent.press(screen.getByTestId('client-picker'));
    const clientChoices = within(await screen.findByTestId('client-picker-choices'));
    for (const label of ['Jan Kowalski', 'Przedsiębiorstwo Handl...', 'Klient bez nazwy'])
      expect(clientChoices.getByText(label)).toBeTruthy();
    await act(async () => fireEvent.press(clientChoices.getByText('Jan Kowalski')));
    await choose('vehicle-picker', 'Audi A4 - WA12345');
    expect(fieldText('vehicle-picker')).toBe('Audi A4 - WA12345');
    // No service is chosen yet, so the heading for free hours must be missing.
    expect(screen.queryByText('Dostępne godziny:')).toBeNull();

    await choose('service-picker', 'Mycie podstawowe (45 min)');
    await waitFor(() => expect(chipTexts()).toEqual(['09:00', '9:00', '14:30']));
    // The day comes from the route parameter and the 45 minutes from the service. No worker was
    // chosen, so no employee_id was sent.
    expect(queries).toEqual([{ date: '2025-05-03', duration: '45', employee_id: null }]);
    expect(screen.getByText('Dostępne godziny:')).toBeTruthy();
    expect(highlighted()).toEqual(['09:00']);

    fireEvent.press(screen.getByText('14:30'));
    expect(fieldText('time-field')).toBe('2:30 PM');
    expect(highlighted()).toEqual(['14:30']);
    fireEvent.changeText(screen.getByLabelText('Notatki'), 'Kluczyki w recepcji');
    await act(async () => fireEvent.press(screen.getByText('Zapisz wizytę')));

    expect(await screen.findByText('wynik: true')).toBeTruthy();
    expect(screen.getByText('Wizyta została dodana')).toBeTruthy();
    // The start is sent as local time without an offset, and the unassigned worker goes as an
    // explicit null. The slot 14:30, shown as 2:30 PM, becomes T14:30:00.000.
    expect(posted).toEqual([
      {
        path: '/appointments',
        body: {
          client_id: 1,
          service_id: 10,
          starts_at: '2025-05-03T14:30:00.000',
          assigned_worker_id: null,
          vehicle_id: 5,
          notes: 'Kluczyki w recepcji',
        },
      },
    ]);
  });

  it('asks for availability only once a service is chosen, with the worker and the service length', async () => {
    const { queries } = await openForm({ availability: { data: ['10:00'] } });
    await waitForForm();
    await choose('worker-picker', 'Piotr Pracownik');
    await choose('client-picker', 'Jan Kowalski');
    // A worker and a client alone must not trigger a request; the service does.
    expect(queries).toEqual([]);
    await choose('service-picker', 'Wosk (? min)');
    await waitFor(() => expect(queries).toHaveLength(1));
    // Taking the worker off is a new question, so a second request follows, this time without an
    // employee_id.
    await choose('worker-picker', 'Brak przypisania');
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries).toEqual([
      { date: '2025-05-02', duration: '60', employee_id: '7' },
      { date: '2025-05-02', duration: '60', employee_id: null },
    ]);
  });

  // Closing the picker without a new day still asks again, so the slots are refreshed for the same
  // date. The typed date then gives the third request.
  it('asks again whenever the date picker closes, with the day chosen in it', async () => {
    const { queries } = await openForm({ availability: { data: ['10:00'] } });
    await waitForForm();
    await choose('service-picker', 'Wosk (? min)');
    await waitFor(() => expect(chipTexts()).toEqual(['10:00']));

    fireEvent.press(screen.getByTestId('date-field'));
    await act(async () => fireEvent.press(await screen.findByLabelText('Zamknij')));
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(fieldText('date-field')).toBe('02.05.2025');

    fireEvent.press(screen.getByTestId('date-field'));
    await act(async () => fireEvent.press(await screen.findByLabelText('Wpisz datę')));
    fireEvent.changeText(screen.getByDisplayValue('02.05.2025'), '12.05.2025');
    await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
    await waitFor(() => expect(queries).toHaveLength(3));
    expect(fieldText('date-field')).toBe('12.05.2025');
    expect(queries.map((q) => q.date)).toEqual(['2025-05-02', '2025-05-02', '2025-05-12']);
  });

  // The 45-minute request is held back while the 60-minute one is answered. When the older answer
  // finally arrives, it must not replace the newer slots.
  it('keeps only the answer for the latest choice', async () => {
    let releaseFirst: (v: JsonBodyType) => void = () => {};
    const first = new Promise<JsonBodyType>((r) => (releaseFirst = r));
    await openForm({ availability: (q) => (q.get('duration') === '45' ? first : { data: ['12:00'] }) });
    await waitForForm();
    await choose('service-picker', 'Mycie podstawowe (45 min)');
    await choose('service-picker', 'Wosk (? min)');
    await waitFor(() => expect(chipTexts()).toEqual(['12:00']));
    await act(async () => releaseFirst({ data: ['08:00'] }));
    // Gives the late answer time to reach the screen; checking at once could pass before it had
    // any effect.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(chipTexts()).toEqual(['12:00']);
  });

  it('shows no chips when availability fails', async () => {
    await openForm({ availability: 'fail' });
    await waitForForm();
    await choose('service-picker', 'Wosk (? min)');
    // The chips are missing before the failure as well as after it, so there is no change to wait
    // for. A short real pause lets the failed answer arrive first.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(chips()).toHaveLength(0);
    expect(screen.queryByText('Dostępne godziny:')).toBeNull();
  });

  // The client list is held back to see the progress state without the save button. Released
  // empty, it leaves both required pickers without choices.
  it('requires a client and a service before sending anything', async () => {
    let release: (v: JsonBodyType) => void = () => {};
    const { posted } = await openForm({
      clients: () => new Promise<JsonBodyType>((r) => (release = r)),
      services: { data: [] },
    });
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.queryByText('Zapisz wizytę')).toBeNull();
    await act(async () => release({ data: [] }));
    await waitForForm();
    fireEvent.press(screen.getByTestId('client-picker'));
    expect(await screen.findByText('Brak pozycji do wyboru')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Zapisz wizytę')));
    // One message belongs to the client and one to the service; the other fields may stay empty.
    expect(await screen.findAllByText('Wymagane')).toHaveLength(2);
    expect(posted).toEqual([]);
  });

  it('says "Błąd zapisu" when the backend refuses and keeps the form for another try', async () => {
    // Client 40 is not in the backend's list, so the name in the picker can come just from the
    // record handed over with the route.
    const { posted } = await openForm(
      { created: 'fail' },
      { clientId: 40 },
      Client.fromJson({ id: 40, name: 'Spoza listy' }),
    );
    await waitForForm();
    expect(fieldText('client-picker')).toBe('Spoza listy');
    await choose('service-picker', 'Wosk (? min)');
    await act(async () => fireEvent.press(screen.getByText('Zapisz wizytę')));
    expect(await screen.findByText('Błąd zapisu')).toBeTruthy();
    // The button must be usable again after the failure, with the chosen service still in place
    // and a single request sent.
    expect(screen.getByText('Zapisz wizytę')).toBeEnabled();
    expect(fieldText('service-picker')).toBe('Wosk (? min)');
    expect(posted).toHaveLength(1);
    expect((posted[0].body as { client_id: number }).client_id).toBe(40);
  });

  // The server's text is shown for the 409 refusal that has one. A blank or missing message, a 503
  // or a lost connection gives the general text.
  it.each<[string, () => Response, string]>([
    [
      'a refusal that says why',
      () => HttpResponse.json({ message: 'Wybrany termin jest już zajęty' }, { status: 409 }),
      'Wybrany termin jest już zajęty',
    ],
    ['a refusal with a blank message', () => HttpResponse.json({ message: '  ' }, { status: 422 }), 'Błąd zapisu'],
    ['a refusal without a message', () => HttpResponse.json({ error: 'x' }, { status: 409 }), 'Błąd zapisu'],
    ['a server fault with a message', () => HttpResponse.json({ message: 'Awaria' }, { status: 503 }), 'Błąd zapisu'],
    ['a lost connection', () => HttpResponse.error(), 'Błąd zapisu'],
  ])('after %s shows "%s"', async (_case, reply, shown) => {
    await openForm({}, { clientId: 1 });
    // A handler added later takes precedence in msw, so this replaces the one that openForm
    // installed.
    server.use(http.post(`${API}/appointments`, reply));
    await waitForForm();
    await choose('service-picker', 'Wosk (? min)');
    await act(async () => fireEvent.press(screen.getByText('Zapisz wizytę')));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The form must stay open after each kind of failure.
    expect(screen.getByText('Nowa wizyta')).toBeTruthy();
  });

  it('offers a persistent "Ponów" after a failed load and fills the pickers on retry', async () => {
    // The first read of the services fails and later ones succeed. The counter also proves that
    // the retry sent a new request.
    let servicesCalls = 0;
    await openForm({ services: () => (++servicesCalls === 1 ? 'fail' : { data: SERVICES }) });
    const message = await screen.findByText(/^Błąd wczytywania danych: Exception: Failed to load services: /);
    expect(message).toBeTruthy();
    // A failed load still shows the form; it does not leave the progress indicator standing.
    expect(screen.getByText('Zapisz wizytę')).toBeTruthy();
    // Waits in real time to show that the message does not go away by itself. This wait is why the
    // test has a longer time limit.
    await act(async () => new Promise((r) => setTimeout(r, 4500)));
    expect(screen.getByText(/^Błąd wczytywania danych: /)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ponów')));
    await waitFor(() => expect(servicesCalls).toBe(2));
    await choose('service-picker', 'Wosk (? min)');
    expect(fieldText('service-picker')).toBe('Wosk (? min)');
    expect(screen.queryByText(/^Błąd wczytywania danych: /)).toBeNull();
  }, 15_000);

  describe('the line where the chips would be', () => {
    // Null in the last column means that no line may appear. Without a date the form opens on the
    // fixed Friday, an open day; 4 May 2025 is a Sunday, which the opening hours leave out.
    it.each<[string, Backend, Date | undefined, string | null]>([
      ['an empty answer on an open day', { availability: { data: [] } }, undefined, 'Brak wolnych terminów w tym dniu'],
      [
        'an empty answer on a Sunday',
        { availability: { data: [] } },
        new Date(2025, 4, 4),
        'Studio jest nieczynne w tym dniu',
      ],
      [
        'an empty answer on a Sunday while the opening hours could not be read',
        { availability: { data: [] }, studio: 'fail' },
        new Date(2025, 4, 4),
        'Brak wolnych terminów w tym dniu',
      ],
      ['a failed answer on an open day', { availability: 'fail' }, undefined, null],
      ['a failed answer on a Sunday', { availability: 'fail' }, new Date(2025, 4, 4), null],
      ['free slots', { availability: { data: ['10:00'] } }, undefined, null],
    ])('%s', async (_case, backend, initialDate, line) => {
      await openForm(backend, initialDate ? { day: localDayText(initialDate) } : {});
      await waitForForm();
      // Before a service is chosen no availability was asked for, so no line may claim that the
      // day is full or closed.
      expect(screen.queryByTestId('no-slots')).toBeNull();
      await choose('service-picker', 'Wosk (? min)');
      // Some rows expect nothing to appear, so the answer is given time to arrive before the
      // check.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      if (line === null) expect(screen.queryByTestId('no-slots')).toBeNull();
      else expect(screen.getByTestId('no-slots')).toHaveTextContent(line);
    });

    // Unlike a failed services list, failed opening hours raise no load message, and slots are
    // still offered.
    it('a failed read of the opening hours changes nothing of the form', async () => {
      await openForm({ studio: 'fail', availability: { data: ['10:00'] } });
      await waitForForm();
      await choose('client-picker', 'Jan Kowalski');
      await choose('service-picker', 'Wosk (? min)');
      expect(await screen.findByText('10:00')).toBeTruthy();
      expect(screen.queryByText(/^Błąd wczytywania danych/)).toBeNull();
    });
  });

  describe('the clock of "Godzina"', () => {
    // The same fixed nine o'clock is read under both settings, and the time picker has to agree
    // with the field.
    it.each<[boolean, string, boolean]>([
      [true, '09:00', false],
      [false, '9:00 AM', true],
    ])('24-hour setting %s shows %s; the picker offers AM/PM: %s', async (twentyFourHour, label, amPm) => {
      // Replaces the default from beforeEach, and has to do so before the form is rendered.
      clockSetting.mockReturnValue(twentyFourHour);
      await openForm();
      await waitForForm();
      expect(fieldText('time-field')).toBe(label);
      fireEvent.press(screen.getByTestId('time-field'));
      await screen.findByText('Wybierz godzinę');
      expect(screen.queryByText('AM') !== null && screen.queryByText('PM') !== null).toBe(amPm);
    });
  });

  describe('the client picker', () => {
    // Two clients share a name, so only the second line tells them apart. One of them has no
    // phone, which makes the e-mail appear in its place.
    const MANY = [
      { id: 1, name: 'Łukasz Nowak', phone: '600100200' },
      { id: 2, name: 'Łukasz Nowak', phone: null, email: 'drugi@poczta.pl' },
      { id: 3, name: 'Anna Zięba', phone: '500 300 400' },
    ];

    it("shows each client's phone, or e-mail, under the name, and its search narrows the choices", async () => {
      await openForm({ clients: { data: MANY } });
      await waitForForm();
      fireEvent.press(screen.getByTestId('client-picker'));
      const list = within(await screen.findByTestId('client-picker-choices'));
      expect(list.getByLabelText('Łukasz Nowak, 600100200')).toBeTruthy();
      expect(list.getByLabelText('Łukasz Nowak, drugi@poczta.pl')).toBeTruthy();
      expect(list.getByText('500 300 400')).toBeTruthy();

      // The search ignores case and Polish letters. "Ł" has no Unicode decomposition, so removing
      // accent marks alone would not make "lukasz" match.
      fireEvent.changeText(screen.getByPlaceholderText('Szukaj klienta...'), 'lukasz');
      expect(list.queryByText('Anna Zięba')).toBeNull();
      expect(list.getAllByText('Łukasz Nowak')).toHaveLength(2);
      // Matches the e-mail address rather than the name, so one of the two namesakes remains.
      fireEvent.changeText(screen.getByPlaceholderText('Szukaj klienta...'), 'DRUGI@');
      expect(list.getAllByText('Łukasz Nowak')).toHaveLength(1);
      fireEvent.changeText(screen.getByPlaceholderText('Szukaj klienta...'), 'zieba');
      await act(async () => fireEvent.press(list.getByText('Anna Zięba')));
      expect(fieldText('client-picker')).toBe('Anna Zięba');

      // Opened again, the picker shows every client.
      fireEvent.press(screen.getByTestId('client-picker'));
      const again = within(await screen.findByTestId('client-picker-choices'));
      expect(again.getAllByText(/Łukasz Nowak|Anna Zięba/)).toHaveLength(3);
    });
  });

  // The message belongs to the form but is shown above the screens, so it has to be removed when
  // the form closes.
  it('takes its persistent "Ponów" message away when it closes, so it never reaches another screen', async () => {
    await openForm({ services: 'fail' });
    expect(await screen.findByText(/^Błąd wczytywania danych: /)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Wstecz')));
    expect(await screen.findByText('wynik: undefined')).toBeTruthy();
    expect(screen.queryByText(/^Błąd wczytywania danych: /)).toBeNull();
    expect(screen.queryByText('Ponów')).toBeNull();
  });

  describe('the quick client dialog', () => {
    // A client and a vehicle are chosen before the dialog opens, so each test can see whether that
    // choice was replaced or kept.
    async function openDialog(backend: Backend = {}) {
      const requests = await openForm(backend);
      await waitForForm();
      await choose('client-picker', 'Jan Kowalski');
      await choose('vehicle-picker', 'Audi A4 - WA12345');
      fireEvent.press(screen.getByLabelText('Dodaj klienta'));
      expect(await screen.findByText('Nowy klient')).toBeTruthy();
      return requests;
    }

    it('creates the client with the three texts and selects it without a vehicle', async () => {
      const { posted } = await openDialog();
      // Pressed with an empty name, the button must send nothing and leave the dialog open for the
      // texts below.
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      expect(posted).toEqual([]);
      fireEvent.changeText(screen.getByLabelText('Nazwa / Imię'), 'Ewa Nowak');
      fireEvent.changeText(screen.getByLabelText('Email (opcjonalnie)'), 'ewa@example.com');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      await waitFor(() => expect(screen.queryByText('Nowy klient')).toBeNull());
      // The phone left empty is sent as an empty string, not left out.
      expect(posted).toEqual([{ path: '/clients', body: { name: 'Ewa Nowak', email: 'ewa@example.com', phone: '' } }]);
      expect(fieldText('client-picker')).toBe('Ewa Nowak');
      // The new client has no vehicles, so the picker disappears and the former client's car
      // cannot remain chosen.
      expect(screen.queryByTestId('vehicle-picker')).toBeNull();
      fireEvent.press(screen.getByTestId('client-picker'));
      expect(within(await screen.findByTestId('client-picker-choices')).getByText('Ewa Nowak')).toBeTruthy();
    });

    // The dialog closes even though the client was not created; the reason appears as a message
    // and the earlier choice stays.
    it('shows the failure and leaves the form as it was', async () => {
      await openDialog({ newClient: 'fail' });
      fireEvent.changeText(screen.getByLabelText('Nazwa / Imię'), 'Ewa Nowak');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      expect(await screen.findByText(/^Exception: Failed to create client: /)).toBeTruthy();
      expect(screen.queryByText('Nowy klient')).toBeNull();
      expect([fieldText('client-picker'), fieldText('vehicle-picker')]).toEqual(['Jan Kowalski', 'Audi A4 - WA12345']);
    });

    // Cancelling does not stop the request already sent. Its late answer must be ignored, or it
    // would replace the client chosen before.
    it('drops a client created after "Anuluj"', async () => {
      let release: (v: JsonBodyType) => void = () => {};
      await openDialog({ newClient: () => new Promise<JsonBodyType>((r) => (release = r)) });
      fireEvent.changeText(screen.getByLabelText('Nazwa / Imię'), 'Ewa Nowak');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      // This label shows that the request is under way, so the cancel below really comes before
      // its answer.
      expect(screen.getByLabelText('Dodawanie klienta')).toBeTruthy();
      fireEvent.press(screen.getByText('Anuluj'));
      await act(async () => release({ data: { id: 50, name: 'Ewa Nowak' } }));
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText('Nowy klient')).toBeNull();
      expect(fieldText('client-picker')).toBe('Jan Kowalski');
    });
  });
});
