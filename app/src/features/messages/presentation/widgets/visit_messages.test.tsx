/*
 * Drives the appointment details screen against a mock HTTP server and checks its message section
 * and the sending of a message through the SMS app. messagesBackend builds the handlers together
 * with a state object that records list reads and posted bodies; openDetails mounts the screen
 * over the dashboard with those handlers and waits until the visit has been fetched. The tests
 * then press the Polish labels and compare the screen, the calls to Linking and the recorded
 * state.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import React from 'react';
import { Linking, Platform, View } from 'react-native';

import type { JsonObject } from '@/core/json/json_value';
import { API } from '@/test_support/app_harness';
import { failure, openOverDashboard, visit, visitByIdHandler, type Visit } from '@/test_support/appointments';
import { createTestServer } from '@/test_support/test_backend';
import { Appointment } from '@/features/appointments/data/models/appointment_model';

const server = createTestServer();

/**
 * The phone is written with spaces and no country prefix, while the SMS link expected below uses
 * +48600100200, the form found in `to` of the mocked message.
 */
const READY: Visit = visit(17, {
  status: 'completed',
  client: { name: 'Jan Kowalski', phone: '600 100 200' },
  vehicle: { brand: 'Audi', model: 'A4', plate: 'WA 12345' },
});

/**
 * `fields` is spread last, so a test overrides just what it names. The times are UTC and the
 * screen is expected to show them one hour later: 08:00Z on 6 March reads as 09:00.
 */
const item = (fields: JsonObject) => ({
  id: 1,
  template: 'confirmation',
  channel: 'gateway',
  to: '+48600100200',
  text: 'Studio: wizyta 07.03.2025 o 09:00, Mycie. Do zobaczenia!',
  state: 'delivered',
  parts: 1,
  encoding: 'GSM-7',
  attempts: 1,
  created_at: '2025-03-06T08:00:00.000Z',
  sent_at: '2025-03-06T08:00:10.000Z',
  replies: [],
  ...fields,
});

const READY_TEXT = 'Studio: Audi A4 WA 12345 jest gotowy do odbioru. Do zapłaty: 250,00 zł';

/**
 * `prepare` is a function, not a ready Response, because a response body can be read only once and
 * each POST needs a fresh one. The default accepts the request and returns the filled "ready"
 * message.
 */
function messagesBackend(
  prepare: () => Response = () =>
    HttpResponse.json(
      {
        data: item({
          id: 3,
          template: 'ready',
          channel: 'phone',
          text: READY_TEXT,
          state: 'sent',
          encoding: 'UCS-2',
          sent_at: null,
          created_at: '2025-03-07T09:30:00.000Z',
        }),
      },
      { status: 201 },
    ),
) {
  // The handlers and the test share this object. A POST does not add to `list`, so a reload after
  // sending is visible through `reads`, not through a new row.
  const state = {
    list: [item({ replies: [{ text: 'Będę 10 minut później', received_at: '2025-03-06T09:00:00.000Z' }] })],
    reads: 0,
    posted: [] as unknown[],
  };
  const handlers = [
    http.get(`${API}/appointments/:id/messages`, () => {
      state.reads += 1;
      return HttpResponse.json({ data: state.list });
    }),
    http.post(`${API}/appointments/:id/messages`, async ({ request }) => {
      // The body is recorded before `prepare` answers, so a refused request is recorded as well.
      state.posted.push(await request.json());
      return prepare();
    }),
    http.get(`${API}/appointments/:id/report-links`, () => HttpResponse.json({ data: [] })),
    http.get(`${API}/appointments/:id/history`, () => HttpResponse.json({ data: [] })),
  ];
  return { state, handlers };
}

/**
 * `shown` serves twice: as the reply to the fetch by id and, parsed, as the record handed over on
 * navigation, so both sources agree.
 */
async function openDetails(shown: Visit, handlers: ReturnType<typeof messagesBackend>['handlers']) {
  const byId = visitByIdHandler(() => shown);
  await openOverDashboard(
    server,
    'AppointmentDetails',
    { id: shown.id as number },
    {
      handlers: [byId.handler, ...handlers],
      screens: { Inspection: () => <View /> },
      handedOver: Appointment.fromJson(shown as JsonObject),
    },
  );
  // Waiting for the fetch keeps its state update from landing in the middle of a test's own steps.
  await waitFor(() => expect(byId.calls()).toBe(1));
}

const page = () => within(screen.getByTestId('appointment-details-page'));

// Puts the spied Linking functions back, so that neither mocked answers nor recorded calls reach
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('messages on the details screen', () => {
  it('shows the section "Wiadomości" with states and replies, before "Historia zmian"', async () => {
    const { handlers } = messagesBackend();
    await openDetails(READY, handlers);
    const section = within(await waitFor(() => page().getByTestId('visit-messages')));
    expect(section.getByText('Potwierdzenie · dostarczono · 06.03 09:00')).toBeTruthy();
    expect(section.getByText('Studio: wizyta 07.03.2025 o 09:00, Mycie. Do zobaczenia!')).toBeTruthy();
    // The reply came at 09:00Z and is shown as 10:00, the same one-hour shift as in the message
    // line.
    expect(section.getByText('Odpowiedź klienta 06.03 10:00: Będę 10 minut później')).toBeTruthy();
    expect(page().getByText('Wiadomości')).toBeTruthy();
  });

  it('"Wyślij wiadomość…" fills the chosen template on the server and opens the SMS app with it', async () => {
    // Both calls resolve to true, so the screen goes on as if an SMS app were present and nothing
    // leaves the test.
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { state, handlers } = messagesBackend();
    await openDetails(READY, handlers);
    // The first read has to be over before sending; the count of 2 at the end then proves a reload
    // that followed the message.
    await waitFor(() => expect(state.reads).toBe(1));

    fireEvent.press(page().getByText('Wyślij wiadomość…'));
    expect(screen.getByText('Przypomnienie')).toBeTruthy();
    expect(screen.getByText('Raport')).toBeTruthy();
    fireEvent.press(screen.getByText('Auto gotowe'));

    // The text holds spaces, colons and Polish letters, so it must be percent-encoded to survive
    // as one URL parameter.
    const body = encodeURIComponent(READY_TEXT);
    // The separator before `body` depends on the platform: "&" on iOS, "?" elsewhere.
    const link = `sms:+48600100200${Platform.OS === 'ios' ? '&' : '?'}body=${body}`;
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
    expect(can).toHaveBeenCalledWith(link);
    // The request carries only the template and the channel; the text in the link can therefore
    // come only from the server's reply.
    expect(state.posted).toEqual([{ template: 'ready', channel: 'phone' }]);
    await waitFor(() => expect(state.reads).toBe(2));
  });

  it('tells why when the server refuses, and opens nothing', async () => {
    // mockClear drops calls recorded earlier, so the last check covers this test alone.
    const open = jest.spyOn(Linking, 'openURL').mockClear();
    const { handlers } = messagesBackend(() => failure(409, 'Wizyta nie ma zapisanej inspekcji'));
    await openDetails(READY, handlers);
    fireEvent.press(page().getByText('Wyślij wiadomość…'));
    fireEvent.press(screen.getByText('Raport'));
    // The pattern fixes the start and the server's reason but leaves room for whatever the error
    // text puts between them.
    await waitFor(() => expect(screen.getByText(/^Błąd: .*Wizyta nie ma zapisanej inspekcji/)).toBeTruthy());
    expect(open).not.toHaveBeenCalled();
  });

  it('offers no message without a client phone', async () => {
    const { handlers } = messagesBackend();
    await openDetails(visit(18, { client: { name: 'Ewa', phone: '' } }), handlers);
    // Something visible must be awaited first: the two null checks below would also pass on a page
    // that has not been drawn yet.
    await waitFor(() => expect(page().getByText('Informacje o wizycie')).toBeTruthy());
    expect(page().queryByText('Wyślij wiadomość…')).toBeNull();
    expect(page().queryByText('Wyślij SMS')).toBeNull();
  });
});
