/*
 * Checks the recommended work and the bill on the visit's details page by running the app against
 * a mocked backend. Each test builds a backend with `billingBackend`, opens the page through
 * `openDetails`, acts on the page or one of its dialogs, and then compares the screen or the
 * recorded requests. The mocked data is fixed, so a write shows up in `sent` and not in a changed
 * list or bill. Amounts travel as whole grosze and are shown in złoty with a comma, so 25000 reads
 * as 250,00 zł.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';

import { createTestServer } from '@/test_support/test_backend';
import {
  API,
  appointmentsHandler,
  navigationRef,
  OWNER,
  renderApp,
  WORKER,
  type TestUser,
} from '@/test_support/app_harness';
import { visit, visitByIdHandler, type Visit } from '@/test_support/appointments';

const server = createTestServer();
const NBSP = '\u00A0';
/**
 * Replaces every space and not just the one before the currency: 'Nadpłata: 5,00 zł' gets two
 * non-breaking spaces, one after the colon and one before "zł".
 */
const zl = (text: string) => text.replace(/ /g, NBSP);
// a dialog closes after its request and the reads that follow it; a full parallel run can make that slow
const CLOSED = { timeout: 20_000 };

/**
 * The defaults describe an undecided item worth 250,00 zł. `fields` is spread last, so whatever a
 * test passes wins over them.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  description: `Praca ${id}`,
  price_grosze: 25000,
  area: null,
  photo_id: null,
  service_id: null,
  state: 'waiting',
  decided_at: null,
  created_at: '2025-03-07T08:00:00.000Z',
  created_by: { id: 3, name: 'Piotr' },
  ...fields,
});

/**
 * By default a valid card payment of 100,00 zł; setting `cancelled_at` is what turns it into a
 * cancelled one.
 */
const payment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  method: 'card',
  amount_grosze: 10000,
  document_number: 'PAR/7',
  company_invoice: false,
  paid_at: '2025-03-07T09:00:00.000Z',
  recorded_by: { id: 3, name: 'Piotr' },
  cancelled_at: null,
  cancel_reason: null,
  ...fields,
});

/**
 * The totals are written by hand and must agree with the rows: 10000 + 25000 - 500 = 34500 due.
 * Only payment 1 counts as paid, since payment 2 is cancelled, which leaves 34500 - 10000 = 24500.
 * Change a row and the three sums have to follow.
 */
const BILL = {
  lines: [
    { kind: 'service', description: 'Mycie', price_grosze: 10000 },
    { kind: 'recommendation', description: 'Praca 2', price_grosze: 25000 },
  ],
  discount: { amount_grosze: 500, reason: 'Stały klient' },
  payments: [
    payment(1),
    payment(2, { method: 'cash', cancelled_at: '2025-03-07T09:30:00.000Z', cancel_reason: 'Pomyłka' }),
  ],
  total_grosze: 34500,
  paid_grosze: 10000,
  remaining_grosze: 24500,
  overpaid_grosze: 0,
  company: null,
};

/** The visit's recommended work and bill as the backend holds them, with what was sent to it. */
function billingBackend(bill: object = BILL) {
  // Holds the writes in the order they arrived. Reads are not recorded, so an empty array means
  // that no change was sent.
  const sent: { method: string; path: string; body: unknown }[] = [];
  // One item for each state, in the order the tests index the rows: waiting, accepted, rejected,
  // withdrawn. A POST or DELETE leaves this array untouched, so later reads return the same four.
  const items = [
    item(1),
    item(2, { state: 'accepted', decided_at: '2025-01-02T09:41:00.000Z', area: 'left_side' }),
    item(3, { state: 'rejected' }),
    item(4, { state: 'withdrawn' }),
  ];
  // The body is read as text because the DELETE carries none, and parsing an empty string as JSON
  // would throw. An empty body is recorded as null.
  const record = async (method: string, request: Request, path: string) => {
    const text = await request.text();
    sent.push({ method, path, body: text === '' ? null : JSON.parse(text) });
  };
  // The catalogue gives its price in złoty as a decimal (199.99), unlike the bill and the items,
  // which use grosze.
  const handlers: RequestHandler[] = [
    http.get(`${API}/appointments/:id/recommendations`, () => HttpResponse.json({ data: items })),
    http.get(`${API}/appointments/:id/bill`, () => HttpResponse.json({ data: bill })),
    http.get(`${API}/appointments/:id/history`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/appointments/:id/report-links`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/services`, () =>
      HttpResponse.json({ data: [{ id: 5, name: 'Polerowanie lamp', price: 199.99, duration_minutes: 60 }] }),
    ),
    http.post(`${API}/appointments/:id/recommendations`, async ({ request, params }) => {
      // The request is recorded before the reply goes out, so once a dialog has closed on the
      // answer the entry is already in `sent`.
      await record('POST', request, `${params.id}/recommendations`);
      return HttpResponse.json({ data: item(9) }, { status: 201 });
    }),
    http.delete(`${API}/appointments/:id/recommendations/:rid`, async ({ request, params }) => {
      await record('DELETE', request, `${params.id}/recommendations/${params.rid}`);
      return HttpResponse.json({ data: item(Number(params.rid), { state: 'withdrawn' }) });
    }),
    http.post(`${API}/appointments/:id/payments`, async ({ request, params }) => {
      await record('POST', request, `${params.id}/payments`);
      return HttpResponse.json({ data: payment(9) }, { status: 201 });
    }),
    http.post(`${API}/appointments/:id/payments/:pid/cancel`, async ({ request, params }) => {
      await record('POST', request, `${params.id}/payments/${params.pid}/cancel`);
      return HttpResponse.json({ data: payment(Number(params.pid), { cancelled_at: '2025-03-07T10:00:00.000Z' }) });
    }),
  ];
  return { sent, handlers };
}

/**
 * Signs the user in, pushes the details screen on the running app and returns once the visit has
 * been requested. Only that one request is awaited; the items and the bill may still be loading,
 * which is why the tests go on with `findBy` or `waitFor`.
 */
async function openDetails(shown: Visit, handlers: RequestHandler[], user: TestUser = WORKER) {
  const byId = visitByIdHandler(() => shown);
  await renderApp(server, { signedInAs: user, handlers: [byId.handler, ...handlers, appointmentsHandler([])] });
  await act(async () => {
    navigationRef.dispatch(StackActions.push('AppointmentDetails', { id: shown.id as number }));
  });
  await waitFor(() => expect(byId.calls()).toBe(1));
}

/**
 * A function, so that each call looks the page up in the current tree. Dialogs are looked up
 * through `screen` instead.
 */
const page = () => within(screen.getByTestId('appointment-details-page'));

describe('AppointmentDetailsPage: recommended work and the bill', () => {
  it('lists the items with their prices and states; only a waiting one can be withdrawn', async () => {
    const { sent, handlers } = billingBackend();
    await openDetails(visit(17, { status: 'in_progress' }), handlers);
    await waitFor(() => expect(page().getAllByTestId('recommendation')).toHaveLength(4));
    const rows = page()
      .getAllByTestId('recommendation')
      .map((row) => within(row));
    expect(rows[0].getByText('Czeka na decyzję klienta')).toBeTruthy();
    // The decision was stored as 09:41 UTC on 2 January and is shown in local time, one hour
    // ahead.
    expect(rows[1].getByText('Zaakceptowane przez klienta · 02.01 10:41')).toBeTruthy();
    expect(rows[1].getByText('Lewa strona')).toBeTruthy();
    expect(rows[2].getByText('Odrzucone przez klienta')).toBeTruthy();
    expect(rows[3].getByText('Wycofane')).toBeTruthy();
    expect(rows[0].getByText(zl('250,00 zł'))).toBeTruthy();
    // Four rows but a single button, because only item 1 is still waiting. That also makes the
    // press below unambiguous.
    expect(page().getAllByText('Wycofaj')).toHaveLength(1);

    fireEvent.press(page().getByText('Wycofaj'));
    await waitFor(() => expect(sent).toEqual([{ method: 'DELETE', path: '17/recommendations/1', body: null }]));
  });

  it('adds an item with a price typed in złoty with a comma, after checking the fields on submit', async () => {
    const { sent, handlers } = billingBackend();
    await openDetails(visit(17, { status: 'confirmed' }), handlers);
    fireEvent.press(await page().findByText('Dodaj zaleconą pracę'));
    const dialog = within(await screen.findByTestId('recommendation-dialog'));

    // Saving the untouched form brings up both messages together.
    fireEvent.press(dialog.getByTestId('recommendation-save'));
    expect(await dialog.findByText('Podaj opis pracy')).toBeTruthy();
    expect(dialog.getByText('Podaj cenę')).toBeTruthy();

    fireEvent.changeText(dialog.getByLabelText('Opis pracy'), 'Usunięcie rysy na drzwiach');
    // Three decimal places are refused, even though the value parses as a number.
    fireEvent.changeText(dialog.getByLabelText('Cena (zł)'), '250,001');
    fireEvent.press(dialog.getByTestId('recommendation-save'));
    expect(await dialog.findByText(/najwyżej dwa miejsca po przecinku/)).toBeTruthy();
    // Covers both refused attempts above, the empty form and the bad price.
    expect(sent).toEqual([]);

    fireEvent.changeText(dialog.getByLabelText('Cena (zł)'), '250,5');
    fireEvent.press(dialog.getByTestId('recommendation-save'));
    await waitFor(() => expect(screen.queryByTestId('recommendation-dialog')).toBeNull(), CLOSED);
    // '250,5' becomes 250 * 100 + 50 = 25050 grosze. Comparing the whole array also proves that
    // the dialog sent one request only, with the fields left empty going out as null.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '17/recommendations',
        body: {
          description: 'Usunięcie rysy na drzwiach',
          price_grosze: 25050,
          area: null,
          photo_id: null,
          service_id: null,
        },
      },
    ]);
  });

  it('a service of the catalogue fills the description and the price', async () => {
    const { sent, handlers } = billingBackend();
    await openDetails(visit(17, { status: 'in_progress' }), handlers);
    fireEvent.press(await page().findByText('Dodaj zaleconą pracę'));
    const dialog = within(await screen.findByTestId('recommendation-dialog'));
    fireEvent.press(dialog.getByTestId('recommendation-service'));
    fireEvent.press(await screen.findByLabelText(zl('Polerowanie lamp, 199,99 zł')));
    // The catalogue's 199.99 appears in the field with a comma and leaves as 19999 grosze. Waiting
    // for it ensures the save below sees the filled form.
    await waitFor(() => expect(dialog.getByLabelText('Cena (zł)').props.value).toBe('199,99'));
    fireEvent.press(dialog.getByTestId('recommendation-save'));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toEqual({
      description: 'Polerowanie lamp',
      price_grosze: 19999,
      area: null,
      photo_id: null,
      service_id: 5,
    });
  });

  it('shows the bill: lines, discount, what is due, the payments with the cancelled one marked, what is left', async () => {
    const { handlers } = billingBackend();
    await openDetails(visit(17, { status: 'completed' }), handlers);
    const bill = within(await page().findByTestId('bill'));
    expect(page().getByText('Rozliczenie')).toBeTruthy();
    expect(bill.getByText('Mycie')).toBeTruthy();
    expect(bill.getByText(zl('100,00 zł'))).toBeTruthy();
    expect(bill.getByText('Rabat (Stały klient)')).toBeTruthy();
    expect(bill.getByText(zl('-5,00 zł'))).toBeTruthy();
    // Narrowed to the total's own element, so the amount is checked where the sum due belongs: 100
    // + 250 - 5 = 345.
    expect(within(bill.getByTestId('bill-total')).getByText(zl('345,00 zł'))).toBeTruthy();
    expect(bill.getByText('Anulowana: Pomyłka')).toBeTruthy();
    expect(bill.getByText(zl('Pozostało do zapłaty: 245,00 zł'))).toBeTruthy();
    expect(bill.queryByTestId('bill-overpaid')).toBeNull();
    // The default user is a worker, who gets no cancel button although payment 1 could be
    // cancelled; the owner's test further down finds one for the same bill.
    expect(bill.queryByText('Anuluj')).toBeNull();
    // a completed visit takes no new work
    expect(page().queryByText('Dodaj zaleconą pracę')).toBeNull();
  });

  it.each<[string, string]>([
    ['scheduled', 'a visit not yet started'],
    ['cancelled', 'a cancelled visit'],
  ])('no "Rozliczenie" for %s (%s)', async (status) => {
    const { handlers } = billingBackend();
    await openDetails(visit(17, { status }), handlers);
    // Waiting for the rows first gives the check below its meaning: an absent heading proves
    // nothing while the page is still empty. The backend offers a bill here too, so the status
    // alone hides it.
    await waitFor(() => expect(page().getAllByTestId('recommendation')).toHaveLength(4));
    expect(page().queryByText('Rozliczenie')).toBeNull();
  });

  it('"Zapisz płatność" is prefilled with what is left and sends the method, amount and receipt number', async () => {
    const { sent, handlers } = billingBackend();
    await openDetails(visit(17, { status: 'in_progress' }), handlers);
    fireEvent.press(await page().findByText('Zapisz płatność'));
    const dialog = within(await screen.findByTestId('payment-dialog'));
    // Taken from `remaining_grosze`: 24500 is written as 245,00.
    expect(dialog.getByLabelText('Kwota (zł)').props.value).toBe('245,00');
    // `company` is null in this bill, so there is no one to invoice.
    expect(dialog.queryByText('Faktura na firmę')).toBeNull();
    fireEvent.press(dialog.getByLabelText('BLIK'));
    // The spaces around the number are deliberate; the expected body has them trimmed.
    fireEvent.changeText(dialog.getByLabelText('Nr paragonu / faktury'), ' PAR/2025/42 ');
    fireEvent.press(dialog.getByTestId('dialog-submit'));
    await waitFor(() => expect(screen.queryByTestId('payment-dialog')).toBeNull(), CLOSED);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '17/payments',
        body: { method: 'blik', amount_grosze: 24500, document_number: 'PAR/2025/42', company_invoice: false },
      },
    ]);
  });

  // Here 35000 was paid against 34500 due, so nothing remains and 500 grosze are overpaid.
  it('a company client may take the invoice on its NIP; an overpayment is shown', async () => {
    const { sent, handlers } = billingBackend({
      ...BILL,
      payments: [payment(1, { amount_grosze: 35000 })],
      paid_grosze: 35000,
      remaining_grosze: 0,
      overpaid_grosze: 500,
      company: { name: 'Auto-Serwis Sp. z o.o.', nip: '5260250274' },
    });
    await openDetails(visit(17, { status: 'in_progress' }), handlers);
    const bill = within(await page().findByTestId('bill'));
    expect(bill.getByText(zl('Pozostało do zapłaty: 0,00 zł'))).toBeTruthy();
    expect(bill.getByText(zl('Nadpłata: 5,00 zł'))).toBeTruthy();
    fireEvent.press(page().getByText('Zapisz płatność'));
    const dialog = within(await screen.findByTestId('payment-dialog'));
    // With nothing left to pay the field starts empty and not at 0,00.
    expect(dialog.getByLabelText('Kwota (zł)').props.value).toBe('');
    expect(dialog.getByText('Auto-Serwis Sp. z o.o. · NIP 5260250274')).toBeTruthy();
    fireEvent.press(dialog.getByLabelText('Faktura na firmę'));
    // A dot works as the decimal sign too, and one decimal digit means tens of grosze: '12.3' is
    // sent as 1230.
    fireEvent.changeText(dialog.getByLabelText('Kwota (zł)'), '12.3');
    fireEvent.press(dialog.getByTestId('dialog-submit'));
    await waitFor(() => expect(sent).toHaveLength(1));
    // No method was pressed, so 'card' is the dialog's starting choice; the untouched document
    // number goes out as null.
    expect(sent[0].body).toEqual({ method: 'card', amount_grosze: 1230, document_number: null, company_invoice: true });
  });

  it('management cancels a payment with a reason; without one nothing is sent', async () => {
    const { sent, handlers } = billingBackend();
    await openDetails(visit(17, { status: 'in_progress' }), handlers, OWNER);
    const bill = within(await page().findByTestId('bill'));
    // Payment 2 is already cancelled, so only payment 1 offers the button.
    expect(bill.getAllByText('Anuluj')).toHaveLength(1);
    fireEvent.press(bill.getByText('Anuluj'));
    const dialog = within(await screen.findByTestId('cancel-payment-dialog'));
    fireEvent.press(dialog.getByTestId('dialog-submit'));
    expect(await dialog.findByText('Podaj powód anulowania')).toBeTruthy();
    expect(sent).toEqual([]);
    fireEvent.changeText(dialog.getByLabelText('Powód anulowania'), 'Klient zapłacił gotówką');
    fireEvent.press(dialog.getByTestId('dialog-submit'));
    await waitFor(() =>
      expect(sent).toEqual([
        { method: 'POST', path: '17/payments/1/cancel', body: { reason: 'Klient zapłacił gotówką' } },
      ]),
    );
  });
});
