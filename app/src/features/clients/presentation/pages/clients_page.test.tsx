/*
 * Runs the client list screen against a mock server and checks its order, its filters and search,
 * its reloads and the screens it opens. The shared setup passes the number of the call to the
 * reply, so a reload can return other data, and exposes the count to prove whether one took place.
 * Helpers read the drawn rows as arrays of text and wait after each chip or search, since the list
 * redraws a moment later. The forms it opens are replaced by one that can save or cancel.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  clientsListHandler,
  createClientsTestServer,
  currentRoute,
  failure,
  openScreen,
} from '@/test_support/clients_harness';
import { SaveOrCancelForm } from '@/test_support/open_screen';

const server = createClientsTestServer();

/**
 * Chosen for the edge cases: a null type, a null and an empty e-mail, a null name, and initials in
 * upper case, lower case and beyond ASCII.
 */
const CLIENTS = [
  { id: 1, name: 'Zenon', email: 'zenon@poczta.pl', phone: '600 111 222', client_type: 'individual' },
  { id: 2, name: 'adam', email: null, phone: '501 234 567', client_type: null, vehicles: [{ id: 1 }] },
  { id: 3, name: 'Łucja', email: '', phone: '700 000 000', client_type: 'company', vehicles: [{ id: 2 }, { id: 3 }] },
  { id: 4, name: null, email: null, phone: null, client_type: 'company' },
];

/**
 * The first load sees call 1. Without an argument, all loads return the same four clients.
 */
async function setup(answer: (call: number) => unknown[] | Response = () => CLIENTS) {
  let calls = 0;
  await openScreen(server, 'Clients', undefined, {
    replace: true,
    handlers: [clientsListHandler(() => answer(++calls))],
    screens: { ClientCreate: SaveOrCancelForm, ClientDetail: SaveOrCancelForm },
  });
  return { calls: () => calls };
}

const rows = () => screen.queryAllByTestId('client-row');
/**
 * The pattern skips empty texts and the filter drops icons, so a row shows just its visible lines;
 * the first of them is the name.
 */
const rowTexts = () =>
  rows().map((row) =>
    within(row)
      .queryAllByText(/./)
      .filter((t) => t.props.testID !== 'icon')
      .map((t) => t.props.children),
  );
const names = () => rowTexts().map((texts) => texts[0]);
// The list draws its cells in batches a moment after its data changed; let that happen inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));
const chip = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await settle();
};
const search = async (text: string) => {
  fireEvent.changeText(screen.getByPlaceholderText('Szukaj...'), text);
  await settle();
};

describe('ClientsPage', () => {
  it('lists every client by name in code-unit order, with contact and vehicle lines', async () => {
    await setup();
    expect(await screen.findByText('Zenon')).toBeTruthy();
    expect(screen.getByText('Klienci')).toBeTruthy();
    expect(screen.getByLabelText('Otwórz menu')).toBeTruthy();
    // Code units put capitals before small letters and Ł after both: U, Z, a, Ł. The nameless
    // client is sorted by its fallback "Unknown". With a null e-mail, adam shows the phone
    // instead.
    expect(rowTexts()).toEqual([
      ['Unknown', '0 pojazdów'],
      ['Zenon', 'zenon@poczta.pl', '0 pojazdów'],
      ['adam', '501 234 567', '1 pojazdów'],
      ['Łucja', '2 pojazdów'],
    ]);
    // An empty e-mail is shown empty, without falling back to the phone.
    expect(screen.queryByText('700 000 000')).toBeNull();
  });

  // The columns are the chips to press, the query and the names expected. Two type chips together
  // exclude nobody, and a null type counts as a person. The last row finds Łucja by a phone number
  // that her row doesn't display.
  it.each<[string, string[], string, (string | null)[]]>([
    ['persons, a null type included', ['Osoby'], '', ['Zenon', 'adam']],
    ['companies', ['Firmy'], '', ['Unknown', 'Łucja']],
    ['both types as all', ['Osoby', 'Firmy'], '', ['Unknown', 'Zenon', 'adam', 'Łucja']],
    ['clients with vehicles', ['Ma pojazdy'], '', ['adam', 'Łucja']],
    ['a capital query over names', [], 'ZEN', ['Zenon']],
    ['digits of a phone', [], '234', ['adam']],
    ['a search inside a filter', ['Firmy'], '700', ['Łucja']],
  ])('narrows to %s', async (_, chips, query, expected) => {
    await setup();
    await screen.findByText('Zenon');
    for (const label of chips) await chip(label);
    await search(query);
    expect(names()).toEqual(expected);
  });

  it('turns a chip off again and shows its selected state', async () => {
    await setup();
    await screen.findByText('Zenon');
    // A function, because the prop has to be read again after each press.
    const selected = () => screen.getByRole('button', { name: 'Firmy' }).props['aria-pressed'];
    expect(selected()).toBe(false);
    await chip('Firmy');
    expect(selected()).toBe(true);
    expect(names()).toEqual(['Unknown', 'Łucja']);
    await chip('Firmy');
    expect(selected()).toBe(false);
    expect(names()).toHaveLength(4);
  });

  // A search without matches differs from an empty register: the button after the list stays here,
  // while the next test expects the empty text in its place.
  it('keeps the add button, not the empty text, when nothing matches', async () => {
    await setup();
    await screen.findByText('Zenon');
    await search('nikt taki');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('Dodaj klienta')).toBeTruthy();
    expect(screen.queryByText('Brak klientów')).toBeNull();
  });

  it('shows "Brak klientów" for an empty register', async () => {
    await setup(() => []);
    expect(await screen.findByText('Brak klientów')).toBeTruthy();
    expect(screen.queryByText('Dodaj klienta')).toBeNull();
  });

  it('shows a failed load after its prefix', async () => {
    await setup(() => failure(500, 'Awaria'));
    expect(await screen.findByText(/^Błąd: Exception: Failed to load clients: ApiFailure .*Awaria/)).toBeTruthy();
  });

  it('reloads from the refresh action and the pull, keeping the query and the filters', async () => {
    // From the second call on, the reply gains a client named after the call number, so the text
    // found tells which reload was drawn.
    const { calls } = await setup((call) =>
      call === 1 ? CLIENTS : [...CLIENTS, { id: 5, name: `Zbigniew ${call}`, client_type: 'individual' }],
    );
    await screen.findByText('Zenon');
    await chip('Osoby');
    await search('z');
    fireEvent.press(screen.getByLabelText('Odśwież'));
    // Checked without waiting, while the second reply is still under way.
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(await screen.findByText('Zbigniew 2')).toBeTruthy();
    // adam passes the chip but has no z. Zbigniew sorts before Zenon because b comes before e, and
    // the result shows that chip and query still apply to the new data.
    expect(names()).toEqual(['Zbigniew 2', 'Zenon']);
    expect(screen.getByPlaceholderText('Szukaj...').props.value).toBe('z');
    // Calls the handler of the refresh control directly instead of imitating the pull gesture.
    await act(async () => screen.getByTestId('clients-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Zbigniew 3')).toBeTruthy();
    expect(calls()).toBe(3);
  });

  it('opens a tapped client by its id and does not reload on return', async () => {
    const { calls } = await setup();
    await screen.findByText('Zenon');
    // Index 2 is the third row in sorted order, which is adam with id 2, not the third client of
    // the reply.
    await act(async () => fireEvent.press(rows()[2]));
    await waitFor(() => expect(currentRoute()?.name).toBe('ClientDetail'));
    expect(currentRoute()?.params).toEqual({ clientId: 2 });
    expect(calls()).toBe(1);
  });

  it('shows and opens the client that the search put in the place of another', async () => {
    await setup();
    await screen.findByText('Zenon');
    // Just adam's phone contains a 5, so he takes the first row. The later query 0 matches three
    // phones and puts Zenon there. The press must then open id 1; a row that kept its earlier
    // client would open 2.
    await search('5');
    expect(rowTexts()).toEqual([['adam', '501 234 567', '1 pojazdów']]);
    await search('');
    await search('0');
    expect(rowTexts()).toEqual([
      ['Zenon', 'zenon@poczta.pl', '0 pojazdów'],
      ['adam', '501 234 567', '1 pojazdów'],
      ['Łucja', '2 pojazdów'],
    ]);
    await act(async () => fireEvent.press(rows()[0]));
    await waitFor(() => expect(currentRoute()?.name).toBe('ClientDetail'));
    expect(currentRoute()?.params).toEqual({ clientId: 1 });
  });

  // Both entries to the form must behave alike, so the same steps run for each.
  it.each([
    ['floating button', () => fireEvent.press(screen.getByTestId('clients-add'))],
    ['button after the list', () => fireEvent.press(screen.getByText('Dodaj klienta'))],
  ])('reloads after the %s opened a form that saved, not after a cancel', async (_, open) => {
    const { calls } = await setup();
    await screen.findByText('Zenon');
    await act(async () => open());
    await act(async () => fireEvent.press(await screen.findByText('anuluj')));
    await waitFor(() => expect(currentRoute()?.name).toBe('Clients'));
    expect(calls()).toBe(1);
    await act(async () => open());
    expect(currentRoute()?.params).toMatchObject({});
    // The form must open without a client, since it is meant to create one.
    expect((currentRoute()?.params as { client?: unknown }).client).toBeUndefined();
    await act(async () => fireEvent.press(await screen.findByText('zapisz')));
    await waitFor(() => expect(calls()).toBe(2));
  });

  it('clears the query with the button the search field shows while it holds text', async () => {
    await setup();
    await screen.findByText('Zenon');
    expect(screen.queryByLabelText('Wyczyść')).toBeNull();
    await search('zen');
    expect(names()).toEqual(['Zenon']);
    fireEvent.press(screen.getByLabelText('Wyczyść'));
    await settle();
    expect(screen.getByPlaceholderText('Szukaj...').props.value).toBe('');
    expect(names()).toEqual(['Unknown', 'Zenon', 'adam', 'Łucja']);
    expect(screen.queryByLabelText('Wyczyść')).toBeNull();
  });

  // Two clients share id 7. Rows keyed by the id alone would have clashing keys, and React could
  // then drop or mix them up while the search changes the list. All three names contain an a, but
  // just Cezary contains "ar".
  it('shows every client of a reply that repeats an id', async () => {
    await setup(() => [
      { id: 7, name: 'Bogdan' },
      { id: 7, name: 'Alicja' },
      { id: 8, name: 'Cezary' },
    ]);
    await screen.findByText('Bogdan');
    expect(names()).toEqual(['Alicja', 'Bogdan', 'Cezary']);
    await search('a');
    expect(names()).toEqual(['Alicja', 'Bogdan', 'Cezary']);
    await search('ar');
    expect(names()).toEqual(['Cezary']);
  });

  it('draws only a window of a large register', async () => {
    // Padding to four digits makes the order by text equal to the order by number; unpadded, 10
    // would come before 2. The names run from 0000 to 1999 and the ids from 1 to 2000.
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Klient ${String(i).padStart(4, '0')}` }));
    await setup(() => many);
    expect(await screen.findByText('Klient 0000')).toBeTruthy();
    // The list mounts a part of its rows; the limit of 100 is loose and doesn't depend on the
    // exact batch size.
    expect(rows().length).toBeLessThan(100);
    await search('1999');
    // The client with id 1999 is named "Klient 1998" and is not listed, so the search doesn't look
    // at ids. It also finds a row far outside the drawn window.
    expect(names()).toEqual(['Klient 1999']);
  });
});
