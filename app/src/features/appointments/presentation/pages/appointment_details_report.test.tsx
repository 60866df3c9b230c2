/*
 * Exercises the report links and change history of the appointment details page against a mocked
 * backend. extrasBackend builds handlers over one state object per test, and openDetails opens the
 * page above the dashboard with those handlers and a handed-over visit. A press then changes that
 * state through a request, and the tests compare the rendered text with the state's counters to
 * see when the lists were read again. Waiting for the first read before a press matters, because
 * otherwise a later count of two could not be tied to the action.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse, type RequestHandler } from 'msw';
import React from 'react';
import { Share, View } from 'react-native';

import type { JsonObject } from '@/core/json/json_value';
import { createTestServer } from '@/test_support/test_backend';
import { API } from '@/test_support/app_harness';
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { failure, openOverDashboard, visit, visitByIdHandler, type Visit } from '@/test_support/appointments';

const server = createTestServer();

/**
 * The id comes back in the delete path '17/5' and the vehicle fields make up the shared message,
 * so changing either means changing those expectations.
 */
const INSPECTED: Visit = visit(17, {
  status: 'completed',
  vehicle: { brand: 'Audi', model: 'A4', plate: 'WA 12345' },
  inspection_mileage: '120 000',
  inspection_checklist: { front: true },
});

// Times in UTC; the tests run in Warsaw (winter time in March: +1).
const LINKS = [
  {
    id: 8,
    created_at: '2025-03-07T08:05:00.000Z',
    expires_at: '2025-04-06T08:05:00.000Z',
    created_by: { id: 2, name: 'Piotr' },
  },
  { id: 5, created_at: '2025-03-06T07:00:00.000Z', expires_at: '2025-04-05T07:00:00.000Z', created_by: null },
];
/**
 * Newest first. The two entries at 08:00 UTC share a timestamp, and the list test expects them in
 * exactly this order.
 */
const HISTORY = [
  {
    at: '2025-03-07T08:06:00.000Z',
    user: { id: 2, name: 'Piotr' },
    action: 'report_link_created',
    from: null,
    to: null,
  },
  { at: '2025-03-07T08:00:00.000Z', user: { id: 2, name: 'Piotr' }, action: 'inspection_saved', from: null, to: null },
  {
    at: '2025-03-07T08:00:00.000Z',
    user: { id: 2, name: 'Piotr' },
    action: 'status_changed',
    from: 'confirmed',
    to: 'in_progress',
  },
  { at: '2025-03-06T07:00:00.000Z', user: { id: 1, name: 'Anna' }, action: 'created', from: null, to: 'scheduled' },
];

/**
 * A function rather than a constant, so each query finds the page in the current tree. The scope
 * keeps texts of the dashboard beneath from matching.
 */
const page = () => within(screen.getByTestId('appointment-details-page'));

/** The visit's links and history as the backend holds them, counting each read. */
function extrasBackend(options: { links?: () => Response; history?: () => Response; create?: () => Response } = {}) {
  // Built anew per call, so a link disabled in one test is still there in the next. The counters
  // start at zero for the same reason.
  const state = { links: [...LINKS], linkReads: 0, historyReads: 0, created: 0, disabled: [] as string[] };
  const handlers: RequestHandler[] = [
    http.get(`${API}/appointments/:id/report-links`, () => {
      // Counted before the override is asked, so a read answered with a failure counts as well.
      state.linkReads += 1;
      return options.links?.() ?? HttpResponse.json({ data: state.links });
    }),
    http.get(`${API}/appointments/:id/history`, () => {
      state.historyReads += 1;
      return options.history?.() ?? HttpResponse.json({ data: HISTORY });
    }),
    http.post(`${API}/appointments/:id/report-links`, () => {
      // Counts attempts, including those that options.create turns down.
      state.created += 1;
      if (options.create) return options.create();
      // The new link is not added to state.links: the read after a create returns the same two
      // links, and only the counters show that it happened.
      return HttpResponse.json(
        { data: { id: 9, url: 'https://studio.test/r/tok', expires_at: '2025-04-06T09:00:00.000Z' } },
        { status: 201 },
      );
    }),
    http.delete(`${API}/appointments/:id/report-links/:linkId`, ({ params }) => {
      // Joins both path parameters, so one string proves that the right link of the right visit
      // was addressed.
      state.disabled.push(`${params.id}/${params.linkId}`);
      // Path parameters arrive as strings while the fixture ids are numbers, hence String().
      // Assigning a filtered array makes the next GET shorter and leaves LINKS untouched.
      state.links = state.links.filter((l) => String(l.id) !== params.linkId);
      return new HttpResponse(null, { status: 204 });
    }),
  ];
  return { state, handlers };
}

/**
 * `shown` gives the route id and the record handed over at once; `loaded` is what the request by
 * id answers, the same visit unless a caller passes another one or a failure.
 */
async function openDetails(shown: Visit, extras: RequestHandler[], loaded: Visit | Response = shown) {
  // A Response body can be read only once, so a clone is served and the original stays usable for
  // a further request.
  const byId = visitByIdHandler(() => (loaded instanceof Response ? loaded.clone() : loaded));
  await openOverDashboard(
    server,
    'AppointmentDetails',
    { id: shown.id as number },
    {
      handlers: [byId.handler, ...extras],
      screens: { Inspection: () => <View /> },
      handedOver: Appointment.fromJson(shown as JsonObject),
    },
  );
  // Proves that the request was made, not that its reply is on screen, which is why the tests
  // still wait for texts afterwards.
  await waitFor(() => expect(byId.calls()).toBe(1));
  return byId;
}

afterEach(() => jest.restoreAllMocks());

describe('AppointmentDetailsPage report and history', () => {
  // The status does not decide: notes alone are enough for a scheduled visit and a mileage alone
  // for one in progress, while the confirmed visit without either gets no offer.
  it.each<[string, Visit, boolean]>([
    ['a completed visit with a stored inspection', INSPECTED, true],
    ['a scheduled visit with only notes stored', visit(3, { inspection_notes: 'vehicle_condition: dobry' }), true],
    ['a visit in progress with only a mileage', visit(4, { status: 'in_progress', inspection_mileage: '1' }), true],
    ['a confirmed visit with nothing stored', visit(5, { status: 'confirmed' }), false],
  ])('offers "Udostępnij raport" or not for %s', async (_, shown, offered) => {
    const { handlers } = extrasBackend({ links: () => HttpResponse.json({ data: [] }) });
    await openDetails(shown, handlers);
    // The history heading appears after a reply has been handled. Without this wait the last row
    // could find no button merely because it looked too early.
    await waitFor(() => expect(page().getByText('Historia zmian')).toBeTruthy());
    expect(page().queryAllByText('Udostępnij raport')).toHaveLength(offered ? 1 : 0);
  });

  it('lists the active links and the history read beside the visit, again on every load', async () => {
    const { state, handlers } = extrasBackend();
    await openDetails(INSPECTED, handlers);
    await waitFor(() => expect(page().getAllByTestId('report-link')).toHaveLength(2));
    // 08:05 UTC is 09:05 in Warsaw in March. The other link has a null created_by, which is shown
    // as 'Nieznany'.
    expect(page().getByText('Utworzono 07.03 09:05 · Piotr · ważny do 06.04.2025')).toBeTruthy();
    expect(page().getByText('Utworzono 06.03 08:00 · Nieznany · ważny do 05.04.2025')).toBeTruthy();
    expect(page().getAllByText('Wyłącz link')).toHaveLength(2);

    const history = within(page().getByTestId('visit-history'));
    // The middle dot picks out the entry rows, and comparing the whole array checks their order as
    // well as their wording.
    expect(history.getAllByText(/·/).map((t) => t.props.children)).toEqual([
      '07.03 09:06 · Piotr · Udostępniono raport',
      '07.03 09:00 · Piotr · Zapisano inspekcję',
      '07.03 09:00 · Piotr · Status: Potwierdzona → W trakcie',
      '06.03 08:00 · Anna · Utworzono wizytę',
    ]);
    // A string query matches the full text, so 'Historia zmian' does not count here.
    expect(page().queryByText('Historia')).toBeNull();
    expect([state.linkReads, state.historyReads]).toEqual([1, 1]);

    fireEvent.press(page().getByLabelText('Odśwież'));
    await waitFor(() => expect([state.linkReads, state.historyReads]).toEqual([2, 2]));
  });

  it('shares a new link through the phone share sheet and reads the lists again', async () => {
    // Mocked so that no native share sheet is needed; the promise resolves as if the user had
    // shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const { state, handlers } = extrasBackend();
    await openDetails(INSPECTED, handlers);
    // Fixes the starting count at one, so the two reads expected below must follow from the press.
    await waitFor(() => expect(state.linkReads).toBe(1));

    fireEvent.press(page().getByText('Udostępnij raport'));
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith({
        message: 'Raport z inspekcji pojazdu Audi A4 (WA 12345): https://studio.test/r/tok',
      }),
    );
    expect(state.created).toBe(1);
    await waitFor(() => expect([state.linkReads, state.historyReads]).toEqual([2, 2]));
    expect(screen.queryByText('Link skopiowany')).toBeNull();
  });

  it('tells when the link cannot be made, and shares nothing', async () => {
    // Spied without a replacement, since the share is expected not to be reached.
    const share = jest.spyOn(Share, 'share');
    const { handlers } = extrasBackend({ create: () => failure(409, 'Brak inspekcji') });
    await openDetails(INSPECTED, handlers);

    fireEvent.press(page().getByText('Udostępnij raport'));
    await waitFor(() =>
      expect(
        screen.getByText(
          'Nie udało się utworzyć linku: Exception: Failed to create report link: ' +
            'ApiFailure [bad response]: Request failed with status code 409 (Brak inspekcji)',
        ),
      ).toBeTruthy(),
    );
    expect(share).not.toHaveBeenCalled();
  });

  it('disables a link and shows the list without it', async () => {
    const { state, handlers } = extrasBackend();
    await openDetails(INSPECTED, handlers);
    await waitFor(() => expect(page().getAllByTestId('report-link')).toHaveLength(2));

    // Rows follow the reply, so index 1 is the link with id 5, the one with no known creator.
    fireEvent.press(page().getAllByText('Wyłącz link')[1]);
    await waitFor(() => expect(page().getAllByTestId('report-link')).toHaveLength(1));
    expect(state.disabled).toEqual(['17/5']);
    // Disabling a link reads the history again too, not just the links.
    await waitFor(() => expect(state.historyReads).toBe(2));
    expect(page().getByText('Utworzono 07.03 09:05 · Piotr · ważny do 06.04.2025')).toBeTruthy();
  });

  it('shows nothing of them when their reads fail, and the rest of the screen as always', async () => {
    // Two kinds of failure: the links get a status 500, the history a network error without any
    // response.
    const { handlers } = extrasBackend({
      links: () => failure(500, 'x'),
      history: () => HttpResponse.error(),
    });
    await openDetails(INSPECTED, handlers);
    await waitFor(() => expect(page().getByText('Zakończona')).toBeTruthy());
    // Absence cannot be waited for, so a short pause lets both failed reads settle before the
    // checks.
    await new Promise((r) => setTimeout(r, 100));
    expect(page().queryByTestId('report-links')).toBeNull();
    expect(page().queryByText('Historia zmian')).toBeNull();
    // The offer comes from the visit itself and survives the failed read of the links.
    expect(page().getByText('Udostępnij raport')).toBeTruthy();
    expect(screen.queryByText(/Błąd/)).toBeNull();
  });
});
