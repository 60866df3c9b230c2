/*
 * Opens the owner's forms and the dialogs of a visit in the full app and checks which keyboard and
 * autofill settings their fields carry. `BACKEND` answers the reads, `open` pushes a route and
 * waits for a label, and the `FORMS` table pairs each field with its opener and its expected
 * props. A last test types a price with a decimal comma and inspects the request that leaves the
 * app.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';

import type { RootStackParamList } from '@/app/routes';
import { API, appointmentsHandler, navigationRef, OWNER, renderApp } from '@/test_support/app_harness';
import { visit, visitByIdHandler } from '@/test_support/appointments';
import { createTestServer } from '@/test_support/test_backend';

const server = createTestServer();

/**
 * Returns a resolver, not a response, so a new response is built for every request that hits the
 * handler.
 */
const json = (data: unknown) => () => HttpResponse.json({ data });

const SETTINGS = {
  name: 'Studio',
  address: 'ul. Długa 1, Gdańsk',
  phone: '+48 58 123 45 67',
  email: 'studio@studio.example',
  opening_hours: [{ weekday: 1, open: '08:00', close: '18:00' }],
  slot_step_minutes: 30,
  stations: 2,
  buffer_minutes: 0,
  min_notice_minutes: 0,
  booking_horizon_days: 366,
  retention_photos_months: 24,
  retention_client_years: 0,
};

/**
 * The amounts agree with each other: one line of 10000 grosze (100 zł), no discount and nothing
 * paid leave 10000 remaining and 0 overpaid.
 */
const BILL = {
  lines: [{ kind: 'service', description: 'Mycie', price_grosze: 10000 }],
  discount: null,
  payments: [],
  total_grosze: 10000,
  paid_grosze: 0,
  remaining_grosze: 10000,
  overpaid_grosze: 0,
  company: null,
};

const template = (text: string) => ({ text, plain_letters: false, auto: false });
const TEMPLATES = {
  confirmation: template('{studio}: wizyta {data}'),
  reminder: template('{studio}: jutro {godzina}'),
  ready: template('{studio}: {pojazd} gotowy'),
  report: template('{studio}: raport {link}'),
};

/**
 * Routes with `:id` answer with the same record whatever id is asked for, so the openers below use
 * the ids found in the bodies, 4 for the service and 5 for the employee. A parameter matches a
 * single path segment, so `/employees/:id` does not swallow `/employees/5/history`.
 */
const BACKEND: RequestHandler[] = [
  http.get(`${API}/studio/settings`, json(SETTINGS)),
  http.get(`${API}/studio/settings/history`, json([])),
  http.get(`${API}/studio/visits-on-closed-days`, json([])),
  http.get(`${API}/studio/closures`, json([])),
  http.get(`${API}/studio/absences`, json([])),
  http.get(`${API}/studio/holidays`, json([])),
  http.get(`${API}/studio/closed-days`, json([])),
  http.get(`${API}/retention/runs`, json([])),
  http.get(`${API}/employees/:id/history`, json([])),
  http.get(`${API}/employees/:id`, json({ id: 5, name: 'Ewa Nowak', email: 'ewa@studio.example', roles: [] })),
  http.get(`${API}/employees`, json([])),
  http.get(`${API}/services/:id`, json({ id: 4, name: 'Mycie', price: 100, duration_minutes: 60, color: '#2563EB' })),
  http.get(`${API}/services`, json([])),
  http.get(`${API}/message-templates`, json(TEMPLATES)),
  http.get(
    `${API}/message-settings`,
    json({ send_from: '08:00', send_to: '21:00', reminder_at: '18:00', provider: 'none', two_way: false }),
  ),
  http.get(`${API}/appointments/:id/recommendations`, json([])),
  http.get(`${API}/appointments/:id/bill`, json(BILL)),
  http.get(`${API}/appointments/:id/history`, json([])),
  http.get(`${API}/appointments/:id/report-links`, json([])),
  visitByIdHandler((id) => visit(id, { status: 'in_progress' })).handler,
];

/**
 * `R` ties `params` to the chosen route, so a wrong parameter fails at type checking. `shown` is
 * the label whose appearance means the screen is ready.
 */
async function open<R extends keyof RootStackParamList>(route: R, params: RootStackParamList[R], shown: string) {
  await renderApp(server, { signedInAs: OWNER, handlers: [...BACKEND, appointmentsHandler([])] });
  // The route is pushed straight onto the navigator, skipping the menus, so these tests do not
  // depend on the way a user would reach the form.
  await act(async () => {
    navigationRef.dispatch(StackActions.push(route, params as object));
  });
  // Allows ten seconds in place of the library's default of one, since the screen has to mount and
  // load its data first.
  await screen.findByLabelText(shown, {}, { timeout: 10_000 });
}

/** Opens the visit's details and, from its bill or its recommended work, the dialog behind `button`. */
async function openVisitDialog(button: string, dialogId: string) {
  // Waits for the back control first; the button comes from data that loads separately, so it gets
  // its own wait.
  await open('AppointmentDetails', { id: 17 }, 'Wstecz');
  fireEvent.press(await screen.findByText(button, {}, { timeout: 10_000 }));
  await screen.findByTestId(dialogId);
}

/**
 * These sets list only the props a field must have, and props left out are not checked. React
 * Native lets `inputMode` override `keyboardType`, so where both are given they have to agree.
 */
const PHONE = { keyboardType: 'phone-pad', inputMode: 'tel', autoComplete: 'tel' };
/**
 * Without `autoCapitalize: 'none'` a phone may turn the first letter of the address into a
 * capital.
 */
const EMAIL = { keyboardType: 'email-address', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' };
const COUNT = { keyboardType: 'number-pad', inputMode: 'numeric' };
/**
 * Amounts in złoty can have a fractional part, so they need a pad with a decimal separator, unlike
 * the whole numbers of `COUNT`.
 */
const ZLOTY = { keyboardType: 'decimal-pad', inputMode: 'decimal' };
/**
 * Dates and hours such as 08:00 need a separator as well as digits, which a plain number pad does
 * not offer.
 */
const DAY_OR_HOURS = { keyboardType: 'numbers-and-punctuation' };
const NEW_PASSWORD = { autoComplete: 'new-password', autoCapitalize: 'none', secureTextEntry: true };

/**
 * The openers are functions so that nothing renders while the table is built; each row's test
 * opens its own copy of the app.
 */
const settings = () => open('Settings', undefined, 'Telefon');
const serviceEdit = () => open('ServiceEdit', { id: 4 }, 'Cena (PLN)');
const studioCalendar = () => open('StudioCalendar', undefined, 'Zamknięte: od');
const staffAccount = () => open('StaffAccount', { id: 5 }, 'Nowe hasło');
const messageTemplates = () => open('MessageTemplates', undefined, 'Wysyłka od (GG:MM)');
/**
 * A row holds the form's name, the field's label, the opener and the expected props. The first is
 * used only in the test's title.
 */
const FORMS: [string, string, () => Promise<void>, Record<string, unknown>][] = [
  ['Ustawienia studia', 'Telefon', settings, PHONE],
  ['Ustawienia studia', 'Email', settings, EMAIL],
  ['Ustawienia studia', 'Poniedziałek', settings, DAY_OR_HOURS],
  ['Ustawienia studia', 'Krok terminów (min)', settings, COUNT],
  ['Ustawienia studia', 'Stanowiska', settings, COUNT],
  ['Ustawienia studia', 'Przerwa po wizycie (min)', settings, COUNT],
  ['Ustawienia studia', 'Minimalne wyprzedzenie (min)', settings, COUNT],
  ['Ustawienia studia', 'Horyzont rezerwacji (dni)', settings, COUNT],
  ['Ustawienia studia', 'Zdjęcia i linki do raportów przechowywane (miesiące)', settings, COUNT],
  ['Edycja usługi', 'Cena (PLN)', serviceEdit, ZLOTY],
  ['Edycja usługi', 'Czas trwania (min)', serviceEdit, COUNT],
  ['Kalendarz studia', 'Zamknięte: od', studioCalendar, DAY_OR_HOURS],
  ['Kalendarz studia', 'Zamknięte: do', studioCalendar, DAY_OR_HOURS],
  ['Konto pracownika', 'Nowe hasło', staffAccount, NEW_PASSWORD],
  ['Konto pracownika', 'Powtórz hasło', staffAccount, NEW_PASSWORD],
  ['Szablony wiadomości', 'Wysyłka od (GG:MM)', messageTemplates, DAY_OR_HOURS],
  ['Kalendarz studia', 'Nieobecność: od', studioCalendar, DAY_OR_HOURS],
  ['Zapisz płatność', 'Kwota (zł)', () => openVisitDialog('Zapisz płatność', 'payment-dialog'), ZLOTY],
  ['Rabat', 'Kwota rabatu (zł)', () => openVisitDialog('Rabat', 'discount-dialog'), ZLOTY],
  ['Zalecana praca', 'Cena (zł)', () => openVisitDialog('Dodaj zaleconą pracę', 'recommendation-dialog'), ZLOTY],
];

describe('the keyboard each field of the owner and bill forms opens', () => {
  it.each(FORMS)('%s, "%s"', async (_form, label, openForm, expected) => {
    await openForm();
    const field = screen.getByLabelText(label);
    // Comparing name and value as a pair makes a failure show which prop was wrong, not just two
    // differing values.
    for (const [prop, value] of Object.entries(expected)) expect([prop, field.props[prop]]).toEqual([prop, value]);
  });
});

describe('the service price typed on a phone in Polish', () => {
  it('takes the decimal comma of the pad and sends the price with a dot', async () => {
    const sent: unknown[] = [];
    // `BACKEND` handles this path for GET only, so the PATCH still lands here after `open` adds
    // its handlers.
    server.use(
      http.patch(`${API}/services/:id`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ data: { id: 4, name: 'Mycie', price: 149.5, duration_minutes: 60 } });
      }),
    );
    await open('ServiceEdit', { id: 4 }, 'Cena (PLN)');
    fireEvent.changeText(screen.getByLabelText('Cena (PLN)'), '149,50');
    fireEvent.press(screen.getByTestId('service-save'));
    // The save runs asynchronously; the body must have been recorded before it can be inspected.
    await waitFor(() => expect(sent).toHaveLength(1));
    // The typed text "149,50" must arrive as the number 149.5. A string would fail here, while
    // other fields in the body are ignored.
    expect(sent[0]).toMatchObject({ price: 149.5 });
  });
});
