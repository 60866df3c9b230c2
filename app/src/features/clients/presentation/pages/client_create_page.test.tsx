/*
 * Drives the client form through the real screens against a mocked HTTP server, in create mode, in
 * edit mode and for the duplicate-phone hint. Most tests open a screen with their own handlers,
 * fill fields by their visible labels, press save and then check the recorded requests and the
 * current route. The expected bodies therefore cover the whole path from form values through
 * clientSave to the data source, including the difference between a creation, which drops null
 * options, and an edit, which sends them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { Client } from '@/features/clients/data/models/client_model';
import {
  API,
  createClientsTestServer,
  currentRoute,
  failure,
  openScreen,
  recordClientRequests,
} from '@/test_support/clients_harness';

const server = createClientsTestServer();

/**
 * Has every company field filled and is inactive, so the edit tests can tell values taken from the
 * record apart from the defaults of an empty form.
 */
const COMPANY = Client.fromJson({
  id: 7,
  name: 'Auto-Serwis',
  email: 'biuro@as.pl',
  phone: '600 100 200',
  client_type: 'company',
  is_active: false,
  notes: 'Stały klient',
  company_name: 'Auto-Serwis Sp. z o.o.',
  company_nip: '1234567890',
  company_address: 'ul. Polna 1',
  company_city: 'Kraków',
  company_postal_code: '30-001',
});

/**
 * The status applies to the creation only. Both replies hold just an id under "data", which is
 * enough for Client.fromJson because the other members may be missing.
 */
const saved = (status = 200) => [
  http.post(`${API}/clients`, () => HttpResponse.json({ data: { id: 99 } }, { status })),
  http.patch(`${API}/clients/:id`, () => HttpResponse.json({ data: { id: 7 } })),
];

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * The async act lets the promises started by the press settle before the test goes on, as far as
 * the server's answer allows.
 */
const save = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('client-save')));
};
const checked = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.checked;
/**
 * Listed in the order of the company keys in the request body; the company test relies on this
 * when it numbers the texts by index.
 */
const companyLabels = ['Nazwa firmy', 'NIP', 'Adres', 'Miasto', 'Kod pocztowy'];

describe('ClientCreatePage in create mode', () => {
  // The blank name matters as much as the empty one, since validateName trims before it compares.
  it.each(['', '   '])('refuses a name of %j with a message under the field and sends nothing', async (name) => {
    const seen = recordClientRequests(server);
    await openScreen(server, 'ClientCreate', undefined, { handlers: saved() });
    expect(screen.getByText('Nowy klient')).toBeTruthy();
    type('Imię i nazwisko / nazwa', name);
    await save();
    expect(await screen.findByText('Podaj nazwę klienta')).toBeTruthy();
    expect(seen).toEqual([]);
    expect(currentRoute()?.name).toBe('ClientCreate');
  });

  it('validates only on submit', async () => {
    await openScreen(server, 'ClientCreate', undefined, { handlers: saved() });
    await save();
    expect(await screen.findByText('Podaj nazwę klienta')).toBeTruthy();
    type('Imię i nazwisko / nazwa', 'Jan');
    // The message from the failed submit is still there after a valid name is typed, which shows
    // that typing does not validate again.
    expect(screen.getByText('Podaj nazwę klienta')).toBeTruthy();
  });

  it('creates a private person with only the keys that hold a value, and closes', async () => {
    const seen = recordClientRequests(server);
    await openScreen(server, 'ClientCreate', undefined, { handlers: saved(201) });
    for (const label of companyLabels) expect(screen.queryByLabelText(label)).toBeNull();
    type('Imię i nazwisko / nazwa', '  Jan Kowalski ');
    // A blank email is trimmed to null, yet its key is still sent, because createClient puts name,
    // email and phone in the body unconditionally.
    type('Email', '   ');
    await save();
    await waitFor(() => expect(currentRoute()?.name).toBe('AuthWrapper'));
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    // Comparing the serialised text checks the order of the keys too, and that the empty notes and
    // company data are absent, not null.
    expect(JSON.stringify(seen[0].body)).toBe(
      '{"name":"Jan Kowalski","email":null,"phone":null,"client_type":"individual","is_active":1}',
    );
  });

  it('creates a company with every field trimmed, the company keys after "is_active"', async () => {
    const seen = recordClientRequests(server);
    await openScreen(server, 'ClientCreate', undefined, { handlers: saved(201) });
    press('Firma');
    type('Imię i nazwisko / nazwa', 'Anna Nowak');
    type('Email', ' anna@firma.pl ');
    type('Telefon', '601 200 300');
    // Each text is typed with spaces around it, so " NIP 1 " must arrive as "NIP 1".
    companyLabels.forEach((label, i) => type(label, ` ${label} ${i} `));
    type('Notatki', 'Faktura VAT');
    // A new client starts as active, so one press turns the switch off and the body must carry 0,
    // a value that a truthiness check would have dropped.
    fireEvent.press(screen.getByRole('switch', { name: 'Aktywny' }));
    await save();
    await waitFor(() => expect(seen).toHaveLength(1));
    // Entries are compared as an array because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['name', 'Anna Nowak'],
      ['email', 'anna@firma.pl'],
      ['phone', '601 200 300'],
      ['client_type', 'company'],
      ['notes', 'Faktura VAT'],
      ['is_active', 0],
      ['company_name', 'Nazwa firmy 0'],
      ['company_nip', 'NIP 1'],
      ['company_address', 'Adres 2'],
      ['company_city', 'Miasto 3'],
      ['company_postal_code', 'Kod pocztowy 4'],
    ]);
  });

  it('keeps hidden company texts but never sends them for a private person', async () => {
    const seen = recordClientRequests(server);
    await openScreen(server, 'ClientCreate', undefined, { handlers: saved(201) });
    press('Firma');
    type('NIP', '555');
    press('Osoba prywatna');
    expect(screen.queryByLabelText('NIP')).toBeNull();
    press('Firma');
    // The text typed before the switch to a private person is back, so hiding the field does not
    // clear the form value.
    expect(screen.getByLabelText('NIP').props.value).toBe('555');
    press('Osoba prywatna');
    type('Imię i nazwisko / nazwa', 'Jan');
    await save();
    await waitFor(() => expect(seen).toHaveLength(1));
    // The NIP is still in the form at this point; clientSave turns it into null for a private
    // person and createClient then leaves the key out.
    expect(Object.keys(seen[0].body as object)).toEqual(['name', 'email', 'phone', 'client_type', 'is_active']);
  });

  it('keeps the form after a failed save, shows the error and enables the button again', async () => {
    let answer!: () => void;
    // The promise runs its callback at once, so answer is already assigned when the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await openScreen(server, 'ClientCreate', undefined, {
      handlers: [
        http.post(`${API}/clients`, async () => {
          // Holds the reply back so the saving state can be observed; without it the failure could
          // arrive before the checks on the spinner and the disabled button.
          await held;
          return failure(422, 'Za długa nazwa');
        }),
      ],
    });
    type('Imię i nazwisko / nazwa', 'Jan');
    await save();
    expect(screen.getByTestId('saving')).toBeTruthy();
    expect(screen.getByTestId('client-save')).toBeDisabled();
    await act(async () => answer());
    // The text is built in layers: the screen's own words, then the prefix given to wrapped, then
    // the failure with the server's message.
    expect(
      await screen.findByText(
        /^Błąd tworzenia klienta: Exception: Failed to create client: ApiFailure .*Za długa nazwa/,
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('client-save')).not.toBeDisabled();
    expect(screen.getByText('Zapisz')).toBeTruthy();
    expect(screen.getByLabelText('Imię i nazwisko / nazwa').props.value).toBe('Jan');
    expect(currentRoute()?.name).toBe('ClientCreate');
  });
});

describe('ClientCreatePage in edit mode', () => {
  it('shows the client and sends all eleven keys, company ones as null after a switch to a person', async () => {
    const seen = recordClientRequests(server);
    // The record is handed over with the navigation, so the form is filled without a request and
    // the PATCH is the only one recorded.
    await openScreen(server, 'ClientEdit', { id: 7 }, { handlers: saved(), handedOver: COMPANY });
    expect(screen.getByText('Edytuj klienta')).toBeTruthy();
    expect(checked('Firma')).toBe(true);
    expect(screen.getByLabelText('NIP').props.value).toBe('1234567890');
    expect(screen.getByRole('switch', { name: 'Aktywny' })).not.toBeChecked();
    press('Osoba prywatna');
    // An emptied field must reach the backend as null, otherwise the old number would stay.
    type('Telefon', '');
    await save();
    await waitFor(() => expect(currentRoute()?.name).toBe('AuthWrapper'));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'PATCH', path: '/clients/7' });
    // The five company keys are present as null, unlike in a creation, because updateClient sends
    // the change set as it is.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['name', 'Auto-Serwis'],
      ['email', 'biuro@as.pl'],
      ['phone', null],
      ['client_type', 'individual'],
      ['notes', 'Stały klient'],
      ['is_active', 0],
      ['company_name', null],
      ['company_nip', null],
      ['company_address', null],
      ['company_city', null],
      ['company_postal_code', null],
    ]);
  });

  it('reads a null type as a private person and a null active flag as on', async () => {
    const seen = recordClientRequests(server);
    // The NIP on a client without a type checks that leftover company data is neither shown nor
    // sent back: it goes out as null.
    const client = Client.fromJson({ id: 8, name: 'Ewa', client_type: null, is_active: null, company_nip: '999' });
    await openScreen(server, 'ClientEdit', { id: 8 }, { handlers: saved(), handedOver: client });
    expect(checked('Osoba prywatna')).toBe(true);
    expect(checked('Firma')).toBe(false);
    expect(screen.queryByLabelText('NIP')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Aktywny' })).toBeChecked();
    await save();
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].body).toMatchObject({ client_type: 'individual', is_active: 1, company_nip: null, email: null });
  });

  // The third column is a field label in the success row and the start of the error message in the
  // failure row.
  it.each([
    ['the client', 200, 'NIP'],
    ['the failure', 500, 'Błąd: '],
  ])(
    'opened without a record (a reload, an address) loads the client by id and then shows %s',
    async (_case, status, shown) => {
      let loads = 0;
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      await openScreen(
        server,
        'ClientEdit',
        { id: 7 },
        {
          handlers: [
            http.get(`${API}/clients/7`, async () => {
              loads += 1;
              await held;
              // Uses the detail reply's shape, with the client nested beside its appointments,
              // which getClientWithDetails unwraps.
              return status === 200
                ? HttpResponse.json({ data: { client: { ...COMPANY.toJson(), id: 7 }, appointments: [] } })
                : failure(status, 'Awaria');
            }),
          ],
        },
      );
      expect(screen.getByText('Edytuj klienta')).toBeTruthy();
      // Looked for before the reply is released, since the progress indicator is shown only while
      // the load is pending.
      expect(await screen.findByTestId('progress')).toBeTruthy();
      answer();
      if (status === 200) expect((await screen.findByLabelText(shown)).props.value).toBe('1234567890');
      else expect(await screen.findByText(new RegExp(`^${shown}.*Awaria`))).toBeTruthy();
      // Checked in both rows, so a failed load must not be repeated either.
      expect(loads).toBe(1);
    },
  );

  it('uses the same failure words as a creation', async () => {
    await openScreen(
      server,
      'ClientEdit',
      { id: 7 },
      {
        handlers: [http.patch(`${API}/clients/7`, () => failure(403, 'Brak uprawnień'))],
        handedOver: COMPANY,
      },
    );
    await save();
    // The outer words still speak of a creation in edit mode; only the inner prefix from
    // updateClient tells the two apart.
    expect(
      await screen.findByText(/^Błąd tworzenia klienta: Exception: Failed to update client: .*Brak uprawnień/),
    ).toBeTruthy();
  });
});

describe('the phone of another client', () => {
  const searched: string[] = [];
  // Answers with the same three clients whatever is asked, so picking the right one is left to the
  // app. The last phone has the typed nine digits plus one more, 6611555850 against 661155585, so
  // a match on the beginning alone would be wrong there.
  const searchHandler = http.get(`${API}/search`, ({ request }) => {
    searched.push(new URL(request.url).searchParams.get('q') ?? '');
    return HttpResponse.json({
      data: {
        vehicles: [],
        clients: [
          { id: 7, name: 'Auto-Serwis', phone: '600 100 200', email: null },
          { id: 8, name: 'Jan Kowalski', phone: '+48 661 155 585', email: null },
          { id: 9, name: 'Ewa Nowak', phone: '661 155 5850', email: null },
        ],
        appointments: [],
      },
    });
  });
  // Emptied in place because the handler keeps a reference to this one array.
  beforeEach(() => (searched.length = 0));
  const line = () => screen.queryByTestId('duplicate-phone');

  it('is named under the phone with "Otwórz", by its digits, whatever the separators', async () => {
    await openScreen(server, 'ClientCreate', undefined, { handlers: [searchHandler] });
    // Matches the client stored as "+48 661 155 585", so neither the dashes nor the country prefix
    // may get in the way.
    type('Telefon', '661-155-585');
    expect(await screen.findByText('Klient z tym numerem telefonu już istnieje: Jan Kowalski')).toBeTruthy();
    // One search with the separators removed.
    expect(searched).toEqual(['661155585']);
    await act(async () => fireEvent.press(screen.getByText('Otwórz')));
    await waitFor(() => expect(currentRoute()?.name).toBe('ClientDetail'));
    expect(currentRoute()?.params).toEqual({ clientId: 8 });
  });

  it('leaves out the edited client itself, and goes with a changed number', async () => {
    await openScreen(server, 'ClientEdit', { id: 7 }, { handlers: [searchHandler], handedOver: COMPANY });
    type('Telefon', '600100200');
    // Waits in real time for the search to run; without the pause, the missing line would prove
    // nothing, as it is missing before a search as well.
    await act(async () => new Promise((r) => setTimeout(r, 500)));
    expect(searched).toEqual(['600100200']);
    // The reply does contain this number, but it belongs to client 7, the one being edited.
    expect(line()).toBeNull();
    type('Telefon', '+48 661 155 585');
    expect(await screen.findByTestId('duplicate-phone')).toBeTruthy();
    type('Telefon', '+48 661 155 58');
    // Checked straight after the change, without waiting, so the old hint must go with the edit
    // itself and not with the next search result.
    expect(line()).toBeNull();
  });
});
