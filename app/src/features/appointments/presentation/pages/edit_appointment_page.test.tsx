/*
 * Tests editing a visit from opening the form to the PATCH body and the result handed back to the
 * screen below. A small opener takes the calendar's place, starts the edit for visit 17 and prints
 * the result it gets. The mocked backend records each PATCH body and each availability query, so
 * the tests can check that only changed fields are sent. Opening waits until the form is filled,
 * and only then do the tests choose values and save.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { navigationRef } from '@/app/app_navigator';
import type { AppNavigation } from '@/app/routes';
import { pushForResult } from '@/core/navigation/screen_result';
import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, renderApp, WORKER } from '@/test_support/app_harness';
import { fixClockAt } from '@/test_support/fixed_clock';

// Fixes the clock setting to 24 hours, so that times read "10:00" whatever the device setting
// would be.
jest.mock('@/core/dates/clock_setting', () => ({ usesTwentyFourHourClock: jest.fn(() => true) }));

const server = createTestServer();

// Four days before the visit, so its date still lies ahead in each test.
beforeEach(() => fixClockAt('2025-05-02T09:00:00+02:00'));
afterEach(() => jest.useRealTimers());

/**
 * Weekdays 1 to 6 have opening hours and there is no entry for 7.
 */
const STUDIO = {
  name: 'Studio',
  time_zone: 'Europe/Warsaw',
  opening_hours: [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, open: '08:00', close: '18:00' })),
  slot_step_minutes: 30,
};
// Its service and worker are no longer offered to new visits; the edit still shows them.
const VISIT = {
  id: 17,
  starts_at: '2025-05-06T08:00:00.000Z',
  ends_at: '2025-05-06T09:00:00.000Z',
  status: 'scheduled',
  client: { id: 1, name: 'Jan Kowalski', email: null, phone: null },
  service: { id: 12, name: 'Polerowanie', duration_minutes: 60, price: 300, color: null },
  vehicle: { id: 5, brand: 'Audi', model: 'A4', plate: 'WA12345' },
  assigned_worker: { id: 8, name: 'Anna Była', email: 'a@studio.example' },
  notes: 'Kluczyki w recepcji',
  photos: [],
};
const SERVICES = [
  { id: 10, name: 'Mycie podstawowe', duration_minutes: 45 },
  { id: 11, name: 'Wosk', duration_minutes: 30 },
];
const EMPLOYEES = [{ id: 7, name: 'Piotr Pracownik', email: 'p@studio.example', roles: ['studio_worker'] }];
/**
 * Vehicle 5 is the one on the visit; 6 is there to be changed to.
 */
const CLIENT = {
  id: 1,
  name: 'Jan Kowalski',
  vehicles: [
    { id: 5, brand: 'Audi', model: 'A4', plate: 'WA12345' },
    { id: 6, brand: 'Kia', model: 'Ceed', plate: 'KR1' },
  ],
};

/** Opens the edit screen for a result, and shows it once the screen is gone. */
function Opener() {
  const navigation = useNavigation<AppNavigation>();
  // Starts as "brak", so a printed true or false can only come from the edit screen having closed.
  const [result, setResult] = useState('brak');
  return (
    <View>
      <Text>{`wynik: ${result}`}</Text>
      <Button
        title="otwórz"
        onPress={() => void pushForResult(navigation, 'EditAppointment', { id: 17 }).then((r) => setResult(String(r)))}
      />
    </View>
  );
}

/**
 * The reply to a save is a function, so a fresh response is built for each PATCH; by default it
 * returns the visit unchanged.
 */
async function openEdit(saved: () => Response = () => HttpResponse.json({ data: VISIT })) {
  const patches: unknown[] = [];
  const availability: Record<string, string | null>[] = [];
  await renderApp(server, {
    signedInAs: WORKER,
    screens: { Calendar: Opener },
    handlers: [
      appointmentsHandler([]),
      http.get(`${API}/appointments/17`, () => HttpResponse.json({ data: VISIT })),
      http.get(`${API}/services`, () => HttpResponse.json({ data: SERVICES })),
      http.get(`${API}/employees`, () => HttpResponse.json({ data: EMPLOYEES })),
      http.get(`${API}/clients/1`, () => HttpResponse.json({ data: CLIENT })),
      http.get(`${API}/studio`, () => HttpResponse.json({ data: STUDIO })),
      http.get(`${API}/availability`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        // Query values are text, which is why the tests expect '60' and '17' instead of numbers.
        availability.push(Object.fromEntries(q));
        return HttpResponse.json({ data: ['09:00', '10:00', '12:30'] });
      }),
      http.patch(`${API}/appointments/17`, async ({ request }) => {
        // Recorded before the reply is chosen, so refused saves appear in the list too.
        patches.push(await request.json());
        return saved();
      }),
    ],
  });
  act(() => navigationRef.navigate('Calendar'));
  fireEvent.press(await screen.findByText('otwórz'));
  expect(await screen.findByText('Edycja wizyty')).toBeTruthy();
  // The title is already there while the visit loads; the save button comes only with the filled
  // form, so this is the wait that matters.
  await screen.findByText('Zapisz zmiany');
  return { patches, availability };
}

/**
 * The pickers and the date and time fields give their present text as an accessibility value, so
 * it is read from there.
 */
const fieldText = (testID: string) => screen.getByTestId(testID).props.accessibilityValue?.text;

/**
 * Opens a picker and presses a choice. The search is limited to that picker's own list, because
 * the same label can also stand elsewhere on the form.
 */
async function choose(pickerTestID: string, label: string) {
  fireEvent.press(screen.getByTestId(pickerTestID));
  await act(async () => fireEvent.press(within(await screen.findByTestId(`${pickerTestID}-choices`)).getByText(label)));
}

const save = () => act(async () => fireEvent.press(screen.getByText('Zapisz zmiany')));

describe('EditAppointmentPage', () => {
  it('is filled with the visit, its own retired service and former worker among the choices', async () => {
    const { availability } = await openEdit();
    expect(screen.getByTestId('client-shown').props.value).toBe('Jan Kowalski');
    expect(fieldText('vehicle-picker')).toBe('Audi A4 - WA12345');
    expect(fieldText('service-picker')).toBe('Polerowanie (60 min)');
    expect(fieldText('worker-picker')).toBe('Anna Była');
    expect(fieldText('date-field')).toBe('06.05.2025');
    // 08:00 UTC is 10:00 in Warsaw in May, when the offset is two hours.
    expect(fieldText('time-field')).toBe('10:00');
    expect(screen.getByLabelText('Notatki').props.value).toBe('Kluczyki w recepcji');
    // The free times are asked for once, with the visit's own length, worker and id.
    await waitFor(() =>
      expect(availability).toEqual([{ date: '2025-05-06', duration: '60', employee_id: '8', appointment_id: '17' }]),
    );
    fireEvent.press(screen.getByTestId('service-picker'));
    const offered = within(await screen.findByTestId('service-picker-choices'));
    expect(offered.getByText('Mycie podstawowe (45 min)')).toBeTruthy();
    expect(offered.getByText('Polerowanie (60 min)')).toBeTruthy();
  });

  it('sends only what changed and closes with true', async () => {
    const { patches, availability } = await openEdit();
    await choose('worker-picker', 'Piotr Pracownik');
    // Choosing another worker asks for the times again. The test waits for that query before it
    // picks 12:30.
    await waitFor(() => expect(availability.at(-1)).toMatchObject({ employee_id: '7', appointment_id: '17' }));
    fireEvent.press(await screen.findByText('12:30'));
    await choose('vehicle-picker', 'Brak / Nie dotyczy');
    await save();
    await waitFor(() => expect(screen.getByText('wynik: true')).toBeTruthy());
    // The start goes out as local time without an offset. Taking the vehicle off is an explicit
    // null, while the untouched service and notes are left out altogether.
    expect(patches).toEqual([{ starts_at: '2025-05-06T12:30:00.000', assigned_worker_id: 7, vehicle_id: null }]);
  });

  it('takes the worker off with "Brak przypisania" and changes the notes alone', async () => {
    const { patches } = await openEdit();
    await choose('worker-picker', 'Brak przypisania');
    fireEvent.changeText(screen.getByLabelText('Notatki'), 'Nowe notatki');
    await save();
    await waitFor(() => expect(screen.getByText('wynik: true')).toBeTruthy());
    // The start is missing here: a change of worker alone doesn't count as a change of time.
    expect(patches).toEqual([{ assigned_worker_id: null, notes: 'Nowe notatki' }]);
  });

  it('sends nothing when nothing changed and closes with false', async () => {
    const { patches } = await openEdit();
    // Changes the worker and changes it back. What counts is the difference from the loaded visit,
    // not that a field was touched.
    await choose('worker-picker', 'Piotr Pracownik');
    await choose('worker-picker', 'Anna Była');
    await save();
    await waitFor(() => expect(screen.getByText('wynik: false')).toBeTruthy());
    expect(patches).toEqual([]);
  });

  // Each row gives a name, the server's reply and the text shown. The 409's own message is
  // displayed; the 422 has none and the 500's "Awaria" is held back, so both show the general
  // "Błąd zapisu".
  it.each<[string, () => Response, string]>([
    [
      'a refusal that says why',
      () => HttpResponse.json({ message: 'Ten pojazd ma już wizytę w tym czasie' }, { status: 409 }),
      'Ten pojazd ma już wizytę w tym czasie',
    ],
    ['a refusal without a message', () => HttpResponse.json({}, { status: 422 }), 'Błąd zapisu'],
    ['a server fault', () => HttpResponse.json({ message: 'Awaria' }, { status: 500 }), 'Błąd zapisu'],
  ])('after %s shows "%s" and stays open', async (_case, reply, shown) => {
    const { patches } = await openEdit(reply);
    await choose('vehicle-picker', 'Kia Ceed - KR1');
    await save();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('Edycja wizyty')).toBeTruthy();
    // Exactly one PATCH was sent, so a refused save isn't repeated by itself.
    expect(patches).toEqual([{ vehicle_id: 6 }]);
  });
});
