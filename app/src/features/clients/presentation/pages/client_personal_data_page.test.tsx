/*
 * Drives the personal data screen against a small in-memory backend for one client. `setup` builds
 * that backend, starts recording requests and opens the screen; the tests then press what a user
 * would press and check both the requests sent and the text drawn. The POST handlers change the
 * shared state that the GET handlers answer from, so a test sees a change only if the screen
 * really reads again. Counting reads of the client record is part of the contract, since each one
 * is logged as a view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { CONSENT_TEXTS } from '@studio/contract';
import { http, HttpResponse } from 'msw';

import type { DownloadedDocument, DownloadRequest } from '@/core/files/download_request';
import { saveDownload } from '@/core/files/save_download';
import {
  API,
  createClientsTestServer,
  failure,
  openScreen,
  recordClientRequests,
} from '@/test_support/clients_harness';

// Saving as the browser does: the bytes through the API client. Phones stream to a file (its own test).
jest.mock('@/core/files/save_download', () => ({ saveDownload: jest.fn() }));
/**
 * The same mock under a type that knows `mockImplementation`.
 */
const save = saveDownload as jest.MockedFunction<typeof saveDownload>;
/**
 * Filled before the bytes are fetched, so a refused download shows up here but not in `saved`.
 */
const requests: DownloadRequest[] = [];
const saved: DownloadedDocument[] = [];
// The arrays are emptied in place because the mock implementation and the tests hold these same
// objects. Without this, downloads would carry over from one test to the next.
beforeEach(() => {
  requests.length = 0;
  saved.length = 0;
  save.mockImplementation(async (request) => {
    requests.push(request);
    // When `fetchBytes` rejects, nothing is pushed and the rejection travels on to the screen,
    // which is how the refused zip gets its message.
    saved.push(await request.fetchBytes());
  });
});

const server = createClientsTestServer();

/**
 * Serves as the acting user in the access log, the consents and the history, so one name is
 * expected in all three places.
 */
const OWNER_REF = { id: 1, name: 'Anna Właścicielka' };

/** The backend of one client, Zofia, as far as this screen reads and writes it. */
function zofiaBackend({ eraseRefusal }: { eraseRefusal?: string } = {}) {
  // Built anew on each call, so tests don't share it. The handlers read it when a request arrives,
  // not when they are created.
  const state = {
    client: { id: 5, name: 'Zofia Nowak', phone: '600100200', erased_at: null as string | null },
    consents: [] as Record<string, unknown>[],
    history: [] as Record<string, unknown>[],
  };
  // For a client who isn't erased, `erased_at` is set to undefined, and JSON leaves such keys out:
  // the screen then gets a record without the field rather than one with null.
  const handlers = [
    http.get(`${API}/clients/5`, () =>
      HttpResponse.json({
        data: {
          client: state.client.erased_at === null ? { ...state.client, erased_at: undefined } : state.client,
          appointments: [],
        },
      }),
    ),
    http.get(`${API}/clients/5/consents`, () => HttpResponse.json({ data: state.consents })),
    http.get(`${API}/clients/5/history`, () => HttpResponse.json({ data: state.history })),
    http.get(`${API}/clients/5/access-log`, () =>
      HttpResponse.json({
        data: [
          {
            at: '2025-06-02T08:00:00.000Z',
            user: OWNER_REF,
            action: 'viewed',
            link_id: null,
            address: '192.0.2.0/24',
            count: 1,
          },
        ],
      }),
    ),
    http.post(`${API}/clients/5/consents`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Ids count up from 1. The posted fields are echoed back, while the text is the SMS wording
      // whatever kind was posted, which is enough for the one consent recorded here.
      const record = {
        id: state.consents.length + 1,
        ...body,
        text: CONSENT_TEXTS.sms['1'],
        recorded_at: '2025-06-03T08:00:00.000Z',
        recorded_by: OWNER_REF,
      };
      // Newest first, in a new array; the history below grows the same way.
      state.consents = [record, ...state.consents];
      state.history = [
        {
          at: '2025-06-03T08:00:00.000Z',
          user: OWNER_REF,
          actor: 'staff',
          action: 'consent_recorded',
          from: null,
          to: null,
          changes: [{ field: body.kind, from: null, to: body.granted }],
        },
        ...state.history,
      ];
      return HttpResponse.json({ data: record }, { status: 201 });
    }),
    http.post(`${API}/clients/5/erase`, () => {
      // The refusal comes before any change of state, so a later read would still find the client
      // intact.
      if (eraseRefusal) return failure(422, eraseRefusal);
      // Erasure swaps the name for a neutral one, empties the phone and sets the timestamp. The
      // cast is needed because the type of `phone` was inferred as string.
      state.client = {
        id: 5,
        name: 'Klient usunięty #5',
        phone: null as unknown as string,
        erased_at: '2025-06-04T10:15:00.000Z',
      };
      state.history = [
        {
          at: '2025-06-04T10:15:00.000Z',
          user: OWNER_REF,
          actor: 'staff',
          action: 'client_erased',
          from: null,
          to: null,
        },
        ...state.history,
      ];
      return HttpResponse.json({ data: state.client });
    }),
    http.get(`${API}/clients/5/export.json`, () =>
      HttpResponse.arrayBuffer(new TextEncoder().encode('{"client":{"name":"Zofia Nowak"}}').buffer as ArrayBuffer, {
        headers: { 'content-type': 'application/json', 'content-disposition': 'attachment; filename="klient-5.json"' },
      }),
    ),
    http.get(`${API}/clients/5/photos.zip`, () => failure(403, 'Brak uprawnień')),
  ];
  return { state, handlers };
}

async function setup(options: Parameters<typeof zofiaBackend>[0] = {}) {
  const backend = zofiaBackend(options);
  // Recording starts before the screen opens; otherwise the first read of the client would be
  // missing from the counts.
  const seen = recordClientRequests(server);
  await openScreen(server, 'ClientPersonalData', { id: 5 }, { handlers: backend.handlers });
  // The name appears once the load is done, so tests may use the synchronous `getBy` queries
  // straight away.
  await screen.findByText('Zofia Nowak');
  return {
    ...backend,
    seen,
    // Functions rather than values: `seen` keeps growing, and each call filters what has been
    // recorded by then.
    posts: () => seen.filter((r) => r.method === 'POST'),
    // every reading of the client's record is logged as a view of it
    clientReads: () => seen.filter((r) => r.method === 'GET' && r.path === '/clients/5').length,
  };
}

describe('the "Dane osobowe" screen', () => {
  it('shows the consents, the history and who looked', async () => {
    await setup();
    // No consent is stored yet, but both kinds still get a row.
    expect(within(screen.getByTestId('consent-sms')).getByText('Brak zapisu zgody')).toBeTruthy();
    expect(within(screen.getByTestId('consent-email')).getByText('Zgoda na e-mail')).toBeTruthy();
    // `getByText` fails on a second match, so this also shows that just one section is empty: the
    // history, as the access log has an entry.
    expect(screen.getByText('Brak wpisów')).toBeTruthy();
    const log = screen.getByTestId('access-log');
    expect(within(log).getByText('Odczyt danych klienta')).toBeTruthy();
    // The entry was made at 08:00 UTC and is drawn as 10:00, two hours ahead. The expected times
    // in the other tests are shifted in the same way.
    expect(within(log).getByText('02.06.2025 10:00 · Anna Właścicielka · 192.0.2.0/24')).toBeTruthy();
  });

  it('records a granted consent with the chosen method and the current text, then shows it', async () => {
    const { posts, clientReads } = await setup();
    fireEvent.press(screen.getByLabelText('Udziel: Zgoda na SMS'));
    const dialog = await screen.findByTestId('consent-dialog');
    expect(within(dialog).getByText(`„${CONSENT_TEXTS.sms['1']}” (wersja 1)`)).toBeTruthy();
    // SMS STOP is the client's own withdrawal, never a grant staff record
    expect(within(dialog).queryByText('SMS STOP')).toBeNull();
    // Choosing this label is what puts `method: 'written'` into the request below.
    fireEvent.press(within(dialog).getByText('na piśmie'));
    await act(async () => fireEvent.press(within(dialog).getByText('Zapisz')));

    await waitFor(() => expect(screen.queryByTestId('consent-dialog')).toBeNull());
    // Comparing the whole list also proves that a single press sent a single POST.
    expect(posts().map((p) => [p.path, p.body])).toEqual([
      ['/clients/5/consents', { kind: 'sms', granted: true, method: 'written', text_version: '1' }],
    ]);
    const sms = screen.getByTestId('consent-sms');
    // `findBy` waits, because the dialog closes before the records have been read again.
    expect(await within(sms).findByText('Zgoda udzielona')).toBeTruthy();
    expect(within(sms).getByText('wersja 1 · 03.06.2025 10:00 · na piśmie · Anna Właścicielka')).toBeTruthy();
    // The stored change goes from null to true, which reads as "brak → udzielona".
    expect(within(screen.getByTestId('client-history')).getByText('Zgoda na SMS: brak → udzielona')).toBeTruthy();
    expect(within(sms).getByLabelText('Wycofaj: Zgoda na SMS')).toBeTruthy();
    // Still the one read from opening the screen: recording a consent refreshes the lists but not
    // the client's own record.
    expect(clientReads()).toBe(1);
  });

  it('downloads a copy under the name the backend gives it; a refused one says why', async () => {
    await setup();
    await act(async () => fireEvent.press(screen.getByTestId('export-json')));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect([requests[0].url, requests[0].headers, requests[0].fileName]).toEqual([
      `${API}/clients/5/export.json`,
      { Accept: 'application/json', Authorization: 'Bearer stored-token' },
      'klient-5.json',
    ]);
    // Checks the content that came back, beside the name and type taken with it.
    expect([new TextDecoder().decode(saved[0].bytes), saved[0].fileName, saved[0].mimeType]).toEqual([
      '{"client":{"name":"Zofia Nowak"}}',
      'klient-5.json',
      'application/json',
    ]);

    await act(async () => fireEvent.press(screen.getByTestId('export-zip')));
    expect(await screen.findByText('Brak uprawnień')).toBeTruthy();
    // The zip was asked for under its own name, although its bytes were refused; `saved` therefore
    // stays at one document.
    expect(requests.map((r) => r.fileName)).toEqual(['klient-5.json', 'klient-5-zdjecia.zip']);
    expect(saved).toHaveLength(1);
  });

  it('erases only once the typed name matches, then shows the erasure and offers nothing more', async () => {
    const { posts, clientReads } = await setup();
    fireEvent.press(screen.getByTestId('erase-open'));
    const dialog = await screen.findByTestId('erase-dialog');
    const confirm = within(dialog).getByTestId('erase-confirm');
    const field = within(dialog).getByLabelText('Nazwa klienta');
    // Empty, incomplete and wrongly cased names keep the button disabled: the match is on the full
    // name and is case-sensitive.
    for (const typed of ['', 'Zofia', 'zofia nowak']) {
      fireEvent.changeText(field, typed);
      expect(confirm).toBeDisabled();
    }
    // Spaces around the name and repeated inside it are forgiven in the comparison.
    fireEvent.changeText(field, '  Zofia   Nowak ');
    expect(confirm).toBeEnabled();
    await act(async () => fireEvent.press(confirm));

    expect(await screen.findByTestId('erased-line')).toHaveTextContent(
      'Dane klienta zostały usunięte 04.06.2025 12:15',
    );
    // The name is sent exactly as typed, with its extra spaces.
    expect(posts().map((p) => [p.path, p.body])).toEqual([['/clients/5/erase', { confirm_name: '  Zofia   Nowak ' }]]);
    expect(screen.getByText('Klient usunięty #5')).toBeTruthy();
    expect(screen.queryByTestId('export-json')).toBeNull();
    expect(screen.queryByText('Eksportuj dane klienta')).toBeNull();
    expect(screen.queryByLabelText('Udziel: Zgoda na SMS')).toBeNull();
    expect(screen.queryByTestId('erase-dialog')).toBeNull();
    // The heading and the button carry the same text, and `queryByText` would throw on two
    // matches, so this one counts them.
    expect(screen.queryAllByText('Usuń dane klienta')).toHaveLength(0);
    expect(within(screen.getByTestId('client-history')).getByText('Usunięto dane klienta')).toBeTruthy();
    // One read on opening and one after the erasure, because the client's own record changed.
    expect(clientReads()).toBe(2);
  });

  it('keeps the dialog and the data when the backend refuses the erasure', async () => {
    const refusal = 'Wpisz dokładnie nazwę klienta, aby potwierdzić usunięcie danych';
    await setup({ eraseRefusal: refusal });
    fireEvent.press(screen.getByTestId('erase-open'));
    const dialog = await screen.findByTestId('erase-dialog');
    // The right name is typed so that the button is enabled and the refusal can come from the
    // backend alone.
    fireEvent.changeText(within(dialog).getByLabelText('Nazwa klienta'), 'Zofia Nowak');
    await act(async () => fireEvent.press(within(dialog).getByTestId('erase-confirm')));

    expect(await within(dialog).findByText(refusal)).toBeTruthy();
    // The typed name and the enabled button remain, so the user can try again without starting
    // over.
    expect(within(dialog).getByLabelText('Nazwa klienta')).toHaveDisplayValue('Zofia Nowak');
    expect(within(dialog).getByTestId('erase-confirm')).toBeEnabled();
    expect(screen.queryByTestId('erased-line')).toBeNull();
    expect(screen.getByTestId('export-json')).toBeTruthy();
  });
});
