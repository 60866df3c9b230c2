/*
 * Drives the client detail screen through its rendered texts and buttons against a mock HTTP
 * server, from the summary and a failed load to notes, vehicles and visit history. Most tests
 * start with setup, which opens the screen for client 5 and returns a counter of detail requests
 * and a log of client requests. The counter shows whether an action caused a reload, and the
 * answer function receives the call number so that a reload can bring different data. Screens
 * reached from here are replaced by a small form whose save and cancel buttons stand for the two
 * outcomes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import {
  API,
  createClientsTestServer,
  currentRoute,
  failure,
  openScreen,
  recordClientRequests,
} from '@/test_support/clients_harness';
import { takeHandedOver } from '@/core/navigation/hand_over';
import { SaveOrCancelForm } from '@/test_support/open_screen';

const server = createClientsTestServer();

// TZ is Europe/Warsaw: UTC+2 in May.
const COMPANY = {
  id: 5,
  name: 'Auto-Serwis',
  email: 'biuro@as.pl',
  phone: '600 100 200',
  client_type: 'company',
  company_name: 'Auto-Serwis Sp. z o.o.',
  company_nip: '1234567890',
  company_address: 'ul. Polna 1',
  company_city: 'Kraków',
  contact_history: [
    { id: 1, note: 'Prosi o fakturę', contacted_at: '2024-05-01T12:30:00Z', creator: { name: 'Ewa Nowak' } },
    { id: 2, note: 'Oddzwonić', contacted_at: null, creator: null },
  ],
  vehicles: [{ id: 3, brand: 'Audi', model: 'A4', plate: 'WA12345', year: 2015, vin: 'WAUZZZ' }],
};

/**
 * Deliberately out of order: the newest visit is last and the unreadable start sits in the middle.
 * Visit 13 begins at 23:30 UTC on 1 May, which is 01:30 on 2 May in Warsaw, so a date copied from
 * the text differs from a local one. Its client has an id but no name, and visit 12 has neither
 * service nor client, to bring out the fallbacks.
 */
const VISITS = [
  {
    id: 11,
    starts_at: '2024-04-02T08:00:00Z',
    status: 'completed',
    service: { name: 'Mycie' },
    client: { name: 'Auto-Serwis' },
  },
  { id: 12, starts_at: 'kiedyś', status: 'scheduled', service: null, client: null },
  {
    id: 13,
    starts_at: '2024-05-01T23:30:00Z',
    status: 'confirmed',
    service: { name: 'Woskowanie' },
    client: { id: 5 },
  },
];

type Reply = Record<string, unknown> | Response;

/** GET /clients/:id answering `answer(call)`, wrapped in "data" unless it is a Response. */
function detailsBackend(answer: (call: number) => Reply) {
  // Raised before the answer is made, so the first load sees call 1 and the first reload call 2.
  let calls = 0;
  // Matches whatever id is asked for, so a reload under another id is counted too.
  const handler = http.get(`${API}/clients/:id`, () => {
    calls += 1;
    const reply = answer(calls);
    return reply instanceof Response ? reply : HttpResponse.json({ data: reply });
  });
  // The count is handed out as a function because a plain number would stay at its value from the
  // time of the return.
  return { handler, calls: () => calls };
}

/**
 * The usual answer, with the visits beside the client and not inside it. The tests of sparse
 * clients return the bare client record instead, and the page has to show that form as well.
 */
const details = (client: Record<string, unknown>, appointments: unknown[] = []) => ({ client, appointments });

/**
 * Takes just the handlers from extra; a test needing a signed-in role or other target screens
 * calls openScreen itself, as the first one does.
 */
async function setup(answer: (call: number) => Reply, extra: Parameters<typeof openScreen>[3] = {}) {
  const backend = detailsBackend(answer);
  // Recording starts before the screen opens, so that the initial GET is in the log.
  const seen = recordClientRequests(server);
  await openScreen(
    server,
    'ClientDetail',
    { clientId: 5 },
    {
      handlers: [backend.handler, ...(extra.handlers ?? [])],
      screens: {
        ClientEdit: SaveOrCancelForm,
        AddAppointment: SaveOrCancelForm,
        AppointmentDetails: SaveOrCancelForm,
      },
    },
  );
  return { calls: backend.calls, seen };
}

/**
 * Looks the tab up at once without waiting, so the client has to be loaded before this is called.
 */
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Names the selected tab. Joining the labels makes a wrong state visible: two selected tabs would
 * give "Notatki,Historia" and none an empty string, and neither equals a single expected name.
 */
const selectedTab = () => {
  // The selected state is read from either accessibility prop, whichever the tab carries.
  const selected = screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected ?? t.props['aria-selected']);
  return selected.map((t) => within(t).getByText(/./).props.children).join();
};
/**
 * Limits a search to the summary card, since short texts such as "3" or "-" could also match
 * elsewhere. It is a function so that the card is looked up anew at the time of the check.
 */
const summary = () => within(screen.getByTestId('client-summary'));

describe('ClientDetailPage', () => {
  it.each(['studio_owner', 'admin', 'super_admin'])(
    'offers a %s the client’s "Dane osobowe" between the summary and the tabs',
    async (role) => {
      const backend = detailsBackend(() => details(COMPANY, VISITS));
      await openScreen(
        server,
        'ClientDetail',
        { clientId: 5 },
        {
          handlers: [backend.handler],
          screens: { ClientPersonalData: SaveOrCancelForm },
          signedInAs: { id: 9, name: 'Ktoś z zarządu', email: 'zarzad@studio.example', roles: [role] },
        },
      );
      const row = await screen.findByTestId('personal-data-row');
      expect(within(row).getByText('Dane osobowe')).toBeTruthy();
      // the summary, the row, the tabs: in this order on the screen
      const texts = screen.getAllByText(/^(Ostatnia: .*|Dane osobowe|Notatki)$/).map((t) => t.props.children);
      // Matches come back in tree order, so comparing the whole list checks the order on the
      // screen as well as the presence of the texts.
      expect(texts).toEqual(['Ostatnia: 2024-05-01', 'Dane osobowe', 'Notatki']);
      fireEvent.press(row);
      await waitFor(() => expect(currentRoute()?.name).toBe('ClientPersonalData'));
      // The personal data route names its parameter id, while this screen's own is clientId.
      expect(currentRoute()?.params).toEqual({ id: 5 });
    },
  );

  it('shows the summary of a company with the newest visit date as written', async () => {
    await setup(() => details(COMPANY, VISITS));
    expect(await screen.findByTestId('client-summary')).toBeTruthy();
    expect(screen.getAllByText('Auto-Serwis').length).toBeGreaterThan(1);
    // The address is one text joined from street and city, and "3" counts the visits, including
    // the one whose start cannot be read.
    for (const text of [
      'biuro@as.pl',
      '600 100 200',
      'Auto-Serwis Sp. z o.o.',
      'NIP: 1234567890',
      'ul. Polna 1, Kraków',
      'Wizyty',
      '3',
    ]) {
      expect(summary().getByText(text)).toBeTruthy();
    }
    // The newest visit falls on 2 May local time, yet the summary is expected to show the date
    // part of the text it received.
    expect(summary().getByText('Ostatnia: 2024-05-01')).toBeTruthy();
    expect(screen.getByLabelText('Edytuj klienta')).toBeTruthy();
  });

  it('shows the fallbacks of a sparse client without visits, notes or vehicles', async () => {
    // A bare client with no visits, notes or vehicles keys at all, so missing lists have to count
    // as empty ones.
    await setup(() => ({ id: 5, name: null, company_address: null, company_city: 'Kraków' }));
    expect(await screen.findByText('Brak notatek')).toBeTruthy();
    expect(screen.getAllByText('Unknown').length).toBeGreaterThan(1);
    // A string matches a whole text, so "Ostatnia: -" is not among these two; the client has
    // neither email nor phone.
    expect(summary().getAllByText('-')).toHaveLength(2);
    expect(summary().getByText('0')).toBeTruthy();
    expect(summary().getByText('Ostatnia: -')).toBeTruthy();
    // A city without a street gives no address line, although the city itself is present.
    expect(summary().queryByText(/Kraków/)).toBeNull();
    expect(summary().queryByText(/^NIP/)).toBeNull();
    tab('Pojazdy');
    expect(screen.getByText('Brak pojazdów')).toBeTruthy();
    tab('Historia');
    expect(screen.getByText('Brak wizyt')).toBeTruthy();
  });

  it('shows an address without a city alone', async () => {
    await setup(() => ({ id: 5, name: 'Jan', company_address: 'ul. Długa 5', company_city: null }));
    // The exact match also proves that no comma is left behind: "ul. Długa 5, " would not be
    // found.
    expect(await summary().findByText('ul. Długa 5')).toBeTruthy();
  });

  it('shows the progress, then a failed load with its message and the generic title', async () => {
    // The executor of a Promise runs at once, so release is set by the next line; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply waits for the held promise, which keeps the load pending long enough to check the
    // progress without relying on timing.
    await openScreen(
      server,
      'ClientDetail',
      { clientId: 5 },
      {
        handlers: [
          http.get(`${API}/clients/5`, async () => {
            await held;
            return failure(404, 'Nie znaleziono klienta');
          }),
        ],
      },
    );
    // No client name is known yet, so the bar carries the generic title; after the failure it has
    // to be still there.
    expect(screen.getByText('Szczegóły klienta')).toBeTruthy();
    expect(screen.getByTestId('progress')).toBeTruthy();
    await act(async () => release());
    expect(
      await screen.findByText(
        'Błąd: Exception: Failed to load client details: ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono klienta)',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Szczegóły klienta')).toBeTruthy();
  });

  describe('notes', () => {
    it('lists the notes with local time and author', async () => {
      await setup(() => details(COMPANY));
      expect(await screen.findByText('Prosi o fakturę')).toBeTruthy();
      // 12:30 UTC is 14:30 in Warsaw, as May is at UTC+2.
      expect(screen.getByText('2024-05-01 14:30:00.000 • Ewa Nowak')).toBeTruthy();
      // The second note has neither time nor creator, and each of them falls back to a dash.
      expect(screen.getByText('- • -')).toBeTruthy();
    });

    it('sends nothing for a note of spaces', async () => {
      const { seen } = await setup(() => details(COMPANY));
      fireEvent.changeText(await screen.findByLabelText('Nowa notatka'), '   ');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      expect(seen.filter((r) => r.method !== 'GET')).toEqual([]);
      // The spaces are still there: the field is emptied after a successful post, and none took
      // place.
      expect(screen.getByLabelText('Nowa notatka').props.value).toBe('   ');
    });

    // The route asks for client 5 but the answer carries id 9, so the request paths reveal which
    // of the two ids the page goes on using.
    it('posts the trimmed note to the loaded id, reloads by it and clears the field', async () => {
      const { seen, calls } = await setup(
        (call) =>
          details({
            ...COMPANY,
            id: 9,
            contact_history: call === 1 ? [] : [{ id: 4, note: 'Nowa', contacted_at: null, creator: { name: 'Anna' } }],
          }),
        {
          handlers: [
            http.post(`${API}/clients/9/notes`, () => HttpResponse.json({ data: { id: 4 } }, { status: 201 })),
          ],
        },
      );
      fireEvent.changeText(await screen.findByLabelText('Nowa notatka'), '  Nowa ');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      // Anna's note exists just in the second answer, so finding it means that the reload has
      // arrived.
      expect(await screen.findByText('- • Anna')).toBeTruthy();
      expect(calls()).toBe(2);
      expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /clients/5',
        'POST /clients/9/notes',
        'GET /clients/9',
      ]);
      // The order checked above guarantees that entry 1 is the POST. The typed "  Nowa " has lost
      // its outer spaces.
      expect(seen[1].body).toEqual({ note: 'Nowa' });
      expect(screen.getByLabelText('Nowa notatka').props.value).toBe('');
    });

    it('keeps the text and reports a failed note', async () => {
      const { calls } = await setup(() => details(COMPANY), {
        handlers: [http.post(`${API}/clients/5/notes`, () => failure(500, 'Awaria'))],
      });
      fireEvent.changeText(await screen.findByLabelText('Nowa notatka'), 'Oddzwonić');
      await act(async () => fireEvent.press(screen.getByText('Dodaj')));
      expect(
        await screen.findByText(/^Błąd zapisu notatki: Exception: Failed to post client note: ApiFailure .*Awaria/),
      ).toBeTruthy();
      expect(screen.getByLabelText('Nowa notatka').props.value).toBe('Oddzwonić');
      // Still the initial load: a failed post must not trigger a reload, and the text above is
      // kept for another try.
      expect(calls()).toBe(1);
    });
  });

  describe('vehicles', () => {
    // Needs a loaded client. Waiting for the dialog title makes sure that the fields exist before
    // a test types into them.
    const openDialog = async () => {
      tab('Pojazdy');
      fireEvent.press(screen.getByText('Dodaj pojazd'));
      expect(await screen.findByText('Nowy pojazd')).toBeTruthy();
    };

    it('lists the vehicles with plate, year and VIN', async () => {
      // The added Fiat has no model, year or VIN, so its title must be the brand alone and its
      // second line "KR1" without stray separators.
      await setup(() =>
        details({ ...COMPANY, vehicles: [...COMPANY.vehicles, { id: 4, brand: 'Fiat', model: null, plate: 'KR1' }] }),
      );
      await screen.findByTestId('client-summary');
      tab('Pojazdy');
      expect(screen.getByText('Audi A4')).toBeTruthy();
      expect(screen.getByText('WA12345 • 2015 • VIN WAUZZZ')).toBeTruthy();
      expect(screen.getByText('Fiat')).toBeTruthy();
      expect(screen.getByText('KR1')).toBeTruthy();
    });

    it('refuses an empty brand with a message and keeps the dialog open', async () => {
      const { seen } = await setup(() => details(COMPANY));
      await screen.findByTestId('client-summary');
      await openDialog();
      fireEvent.changeText(screen.getByLabelText('Marka'), '  ');
      fireEvent.changeText(screen.getByLabelText('Model'), 'A6');
      // Searched within the dialog because the button for adding a note is also labelled "Dodaj".
      await act(async () => fireEvent.press(within(screen.getByTestId('vehicle-dialog')).getByText('Dodaj')));
      expect(await screen.findByText('Podaj markę')).toBeTruthy();
      // The model typed before the refusal is still in its field, which shows that the dialog
      // stayed open with its contents.
      expect(screen.getByLabelText('Model').props.value).toBe('A6');
      expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    });

    it('sends only the brand, reloads and opens on the notes tab', async () => {
      // The first answer has no vehicles, so a Skoda seen later can come from the reload alone.
      const { seen, calls } = await setup(
        (call) => details({ ...COMPANY, vehicles: call === 1 ? [] : [{ id: 8, brand: 'Skoda', plate: 'KR2' }] }),
        {
          handlers: [
            http.post(`${API}/clients/5/vehicles`, () => HttpResponse.json({ data: { id: 8 } }, { status: 201 })),
          ],
        },
      );
      await screen.findByTestId('client-summary');
      await openDialog();
      fireEvent.changeText(screen.getByLabelText('Marka'), ' Skoda ');
      fireEvent.changeText(screen.getByLabelText('Rok'), '   ');
      await act(async () => fireEvent.press(within(screen.getByTestId('vehicle-dialog')).getByText('Dodaj')));
      await waitFor(() => expect(calls()).toBe(2));
      // The dialog was opened from "Pojazdy", so landing on "Notatki" shows that the reload sets
      // the tabs back to the first view.
      await waitFor(() => expect(selectedTab()).toBe('Notatki'));
      expect(screen.queryByText('Nowy pojazd')).toBeNull();
      // Comparing the body as text pins its exact keys: the year of three spaces and the untouched
      // fields must be absent, not sent as null or empty strings, and " Skoda " must arrive
      // trimmed.
      expect(JSON.stringify(seen.find((r) => r.method === 'POST')?.body)).toBe('{"brand":"Skoda"}');
      tab('Pojazdy');
      expect(screen.getByText('Skoda')).toBeTruthy();
    });

    it('keeps the dialog with its contents after a failure, and a cancel sends nothing', async () => {
      const { seen, calls } = await setup(() => details(COMPANY), {
        handlers: [http.post(`${API}/clients/5/vehicles`, () => failure(422, 'Podaj rok produkcji'))],
      });
      await screen.findByTestId('client-summary');
      await openDialog();
      fireEvent.changeText(screen.getByLabelText('Marka'), 'Audi');
      // Not a number on purpose: the page passes the year on as typed and leaves the refusal to
      // the server, as the body checked below shows.
      fireEvent.changeText(screen.getByLabelText('Rok'), 'dawno');
      await act(async () => fireEvent.press(within(screen.getByTestId('vehicle-dialog')).getByText('Dodaj')));
      expect(
        await screen.findByText(/^Błąd dodawania pojazdu: Exception: Failed to create vehicle: .*Podaj rok produkcji/),
      ).toBeTruthy();
      expect(screen.getByLabelText('Rok').props.value).toBe('dawno');
      expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ brand: 'Audi', year: 'dawno' });
      fireEvent.press(screen.getByText('Anuluj'));
      await waitFor(() => expect(screen.queryByText('Nowy pojazd')).toBeNull());
      // Without a reload the tab stays where the dialog was opened, in contrast to the successful
      // save above.
      expect(selectedTab()).toBe('Pojazdy');
      expect(calls()).toBe(1);
      // Counted after the cancel, so the single POST is the failed one.
      expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1);
    });
  });

  describe('history', () => {
    it('lists the visits newest first, unreadable starts last, with fallbacks and local times', async () => {
      await setup(() => details(COMPANY, VISITS));
      await screen.findByTestId('client-summary');
      tab('Historia');
      const cards = screen.getAllByTestId('visit-card');
      // Collects the texts of a card from top to bottom, leaving out icons, which render as text
      // in the tests.
      const texts = cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .filter((t) => t.props.testID !== 'icon')
          .map((t) => t.props.children),
      );
      // Order and times together: 23:30 UTC on 1 May becomes "02.05 01:30", 08:00 UTC on 2 April
      // becomes "02.04 10:00", and the unreadable start gives a dash and goes last. A client
      // without a name is shown as its raw record, "{id: 5}".
      expect(texts).toEqual([
        ['Woskowanie', '{id: 5}', '02.05 01:30'],
        ['Mycie', 'Auto-Serwis', '02.04 10:00'],
        ['Usługa nieznana', 'Klient nieznany', '-'],
      ]);
    });

    it('opens a tapped visit with its record and does not reload on return', async () => {
      const { calls } = await setup(() => details(COMPANY, VISITS));
      await screen.findByTestId('client-summary');
      tab('Historia');
      // Index 1 counts in displayed order, newest first, so this is visit 11 although it comes
      // first in the fixture.
      await act(async () => fireEvent.press(screen.getAllByTestId('visit-card')[1]));
      await waitFor(() => expect(currentRoute()?.name).toBe('AppointmentDetails'));
      expect(currentRoute()?.params).toEqual({ id: 11 });
      // The visit travels beside the route, filed under the route name and its params, while the
      // params themselves hold just the id. The replacement screen does not take it, so it is
      // still waiting here.
      expect(takeHandedOver<{ id: number }>('AppointmentDetails', { id: 11 })?.id).toBe(11);
      expect(calls()).toBe(1);
    });

    // Both ways out share one test body; the third column is there because the two routes name the
    // client's id differently.
    it.each([
      ['"Zaplanuj wizytę"', 'AddAppointment', 'clientId'],
      ['the pencil', 'ClientEdit', 'id'],
    ])('reloads after %s returns true, and not after a cancel', async (_, route, param) => {
      const { calls } = await setup(() => details(COMPANY, VISITS));
      await screen.findByTestId('client-summary');
      // Used twice, once for the cancel and once for the save. The scheduling button sits on the
      // history tab, so that tab has to be selected again each time, while the pencil is reachable
      // from any tab.
      const open = async () => {
        if (route === 'AddAppointment') {
          tab('Historia');
          await act(async () => fireEvent.press(screen.getByText('Zaplanuj wizytę')));
        } else await act(async () => fireEvent.press(screen.getByLabelText('Edytuj klienta')));
        await waitFor(() => expect(currentRoute()?.name).toBe(route));
        expect((currentRoute()?.params as Record<string, number>)[param]).toBe(5);
      };
      await open();
      await act(async () => fireEvent.press(screen.getByText('anuluj')));
      await waitFor(() => expect(currentRoute()?.name).toBe('ClientDetail'));
      // Checked once the detail screen is back in front, so that a reload started by the return
      // would have had its chance to be counted.
      expect(calls()).toBe(1);
      await open();
      await act(async () => fireEvent.press(screen.getByText('zapisz')));
      // The same screen instance goes from 1 to 2, which ties the extra request to the result true
      // and not to the mere return.
      await waitFor(() => expect(calls()).toBe(2));
      await waitFor(() => expect(selectedTab()).toBe('Notatki'));
    });
  });
});
