/*
 * Runs the search page inside the whole app against a mock server, from the dashboard's search
 * button to the rows and the screens they open. The helper `search` signs in, opens the page,
 * types the text and returns the list of queries the server received. Each test supplies the
 * reply, then looks inside the search page or at the navigator's current route.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { navigationRef } from '@/app/app_navigator';
import { createTestServer } from '@/test_support/test_backend';
import { API, appointmentsHandler, OWNER, renderApp, WORKER, type TestUser } from '@/test_support/app_harness';
import { visit, visitByIdHandler } from '@/test_support/appointments';

const server = createTestServer();

/**
 * The nested client has the same id as OWNER_ROW, so the vehicle and the client row lead to the
 * same client page.
 */
const CAR = { id: 5, brand: 'Skoda', model: 'Octavia', plate: 'GD 47529', client: { id: 8, name: 'Jan Kowalski' } };
const OWNER_ROW = { id: 8, name: 'Jan Kowalski', phone: '+48 661 155 585', email: null };
const VISIT = visit(12, { vehicle: { id: 5, brand: 'Skoda', model: 'Octavia', plate: 'GD 47529' } });

/** Signs in as `user`, opens "Szukaj" from the dashboard's app bar and types `text`. */
async function search(user: TestUser, text: string, reply: () => Response) {
  // Filled by the handler while the test runs; the caller gets the same array, so later requests
  // show up in it too.
  const asked: string[] = [];
  const byId = visitByIdHandler(() => VISIT);
  await renderApp(server, {
    signedInAs: user,
    handlers: [
      appointmentsHandler([]),
      byId.handler,
      http.get(`${API}/search`, ({ request }) => {
        // searchParams decodes the query, so tests compare with the plain text that was typed.
        asked.push(new URL(request.url).searchParams.get('q') ?? '');
        return reply();
      }),
    ],
  });
  // The async act lets the navigation and its effects settle before the field is looked up.
  await act(async () => fireEvent.press(screen.getByLabelText('Szukaj')));
  const field = await screen.findByLabelText('Tablica, telefon, nazwisko...');
  await act(async () => fireEvent.changeText(field, text));
  return { asked };
}

/**
 * Returns a function, so each request gets its own Response; a body that has been read cannot be
 * sent again.
 */
const found = (data: object) => () => HttpResponse.json({ data });
/**
 * Limits the lookups to the search page, so that text on the dashboard beneath cannot match.
 */
const page = () => within(screen.getByTestId('search-page'));

describe('SearchPage', () => {
  it('shows the three groups and opens a visit with its record', async () => {
    const { asked } = await search(
      OWNER,
      'gd47529',
      found({ vehicles: [CAR], clients: [OWNER_ROW], appointments: [VISIT] }),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Search');
    // findByText waits for the answer to arrive; the lookups after it can then be synchronous.
    expect(await page().findByText('GD 47529')).toBeTruthy();
    expect(asked).toEqual(['gd47529']);
    expect(page().getByText('Skoda Octavia · Jan Kowalski')).toBeTruthy();
    expect(page().getByText('+48 661 155 585')).toBeTruthy();
    // getByText throws when a title is missing or appears twice, so the lookup is the real check
    // and the length merely closes the expectation.
    expect(['Pojazdy', 'Klienci', 'Wizyty'].map((t) => page().getByText(t))).toHaveLength(3);
    const card = within(page().getByTestId('appointment-card'));
    expect(
      ['Usługa 12', 'Klient 12', '07.03.2025 09:00', 'Skoda Octavia · GD 47529'].map((t) => card.getByText(t)),
    ).toHaveLength(4);
    expect(card.getByTestId('status-tile').props['aria-label']).toBe('Zaplanowana');
    await act(async () => fireEvent.press(page().getByTestId('appointment-card')));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AppointmentDetails'));
    // The tapped visit is handed over as well, yet the route's params hold only the id.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 12 });
  });

  // Both users get the same reply. For the worker the row has no target and is drawn as a plain
  // view, so the press leaves the route at Search.
  it.each([
    ['the owner’s page for the register’s users', OWNER, 'ClientDetail'],
    ['nothing for the others', WORKER, 'Search'],
  ])('a vehicle opens %s', async (_case, user, expected) => {
    await search(user, 'octavia', found({ vehicles: [CAR], clients: [], appointments: [] }));
    await act(async () => fireEvent.press(await page().findByTestId('search-vehicle')));
    expect(navigationRef.getCurrentRoute()?.name).toBe(expected);
  });

  it('writes a visit without a vehicle, a service or a client in three lines with the fallbacks', async () => {
    // The start is a word instead of a date and the three related objects are null; the card must
    // still be drawn, with "-" among its lines.
    const bare = { id: 13, starts_at: 'wkrótce', status: 'done', client: null, service: null, vehicle: null };
    await search(OWNER, 'wa', found({ vehicles: [], clients: [], appointments: [bare] }));
    const card = within(await page().findByTestId('appointment-card'));
    expect(['Usługa nieznana', 'Klient nieznany', '-'].map((t) => card.getByText(t))).toHaveLength(3);
    expect(card.queryByTestId('visit-card-vehicle')).toBeNull();
  });

  it('says when nothing was found', async () => {
    await search(OWNER, 'xyz', found({ vehicles: [], clients: [], appointments: [] }));
    expect(await page().findByText('Nic nie znaleziono')).toBeTruthy();
  });

  it('shows a failed search', async () => {
    await search(OWNER, 'xyz', () => HttpResponse.json({ message: 'Awaria' }, { status: 500 }));
    // "Failed to search" is the prefix added by the data source, so this also shows that the error
    // passed through it.
    expect(await page().findByText(/^Błąd: .*Failed to search/)).toBeTruthy();
  });

  it('asks nothing for one letter', async () => {
    const { asked } = await search(OWNER, 'g', found({ vehicles: [CAR], clients: [], appointments: [] }));
    // Waits 200 ms of real time, longer than the 150 ms between requests, so a request that had
    // merely been queued would have been sent by now.
    await act(async () => new Promise((r) => setTimeout(r, 200)));
    expect(asked).toEqual([]);
    // A text too short to search leaves the page empty, which must not look like a search without
    // results.
    expect(page().queryByText('Nic nie znaleziono')).toBeNull();
  });

  it('draws every row of a long answer, a screenful first and the rest after it', async () => {
    // With 20 vehicles, 20 clients and 10 visits the answer has 50 rows. Ids start at a different
    // hundred per group, so a wrong target would be noticed.
    const cars = Array.from({ length: 20 }, (_, i) => ({ ...CAR, id: 100 + i, plate: `WA ${10000 + i}` }));
    const clients = Array.from({ length: 20 }, (_, i) => ({ ...OWNER_ROW, id: 200 + i, name: `Klient ${i}` }));
    const visits = Array.from({ length: 10 }, (_, i) => visit(300 + i));
    await search(OWNER, 'wa', found({ vehicles: cars, clients, appointments: visits }));
    // The visits come last in the answer, so ten cards mean that the second step has been drawn.
    await waitFor(() => expect(page().getAllByTestId('appointment-card')).toHaveLength(10));
    expect(page().getAllByTestId('search-vehicle')).toHaveLength(20);
    expect(page().getAllByTestId('search-client')).toHaveLength(20);
    expect(page().getByText('WA 10019')).toBeTruthy();
    await act(async () => fireEvent.press(page().getByText('Klient 19')));
    // Clients are numbered from 200, so "Klient 19" has id 219; its row belongs to the end of the
    // group and must be pressable as well.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.params).toEqual({ clientId: 219 }));
  });
});
