/*
 * Runs the app from its root against a mocked backend and checks how a session starts: without a
 * token, with a stored token that is refused or accepted, and after a sign-in. It also checks what
 * main() does with the backend address and the launch image. Several tests hold a reply or a
 * storage read behind a promise, look at what is shown meanwhile, then release it and compare the
 * screen and the exact list of requests. Handlers and seeded tokens have to be in place before
 * rendering, because the token read and the user request start on their own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { create as createAxios } from 'axios';
import * as SplashScreen from 'expo-splash-screen';
import { http, HttpResponse } from 'msw';
import React from 'react';

import { AppRoot } from '@/app/app_root';
import { createAppServices } from '@/app/app_services';
import { createTestServer, TEST_ORIGIN } from '@/test_support/test_backend';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import * as loginPage from '@/features/auth/presentation/pages/login_page';
import * as dashboardPage from '@/features/dashboard/presentation/pages/dashboard_page';
import { API, appointmentsHandler, renderApp, stackRoutes, WORKER } from '@/test_support/app_harness';
import { TestProviders } from '@/test_support/providers';
import { main } from './main';

// Jest lifts this call above the imports, so the modules imported here get the mock too.
// preventAutoHideAsync still returns a promise, like the real function, so a caller can chain on
// it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

const server = createTestServer();
/**
 * Counts the visits requests, for a test that must wait on the request itself while the screen has
 * not changed yet.
 */
let dashboardRequests = 0;
server.events.on('request:start', ({ request }) => {
  if (new URL(request.url).pathname === '/api/v1/appointments') dashboardRequests += 1;
});
beforeEach(() => {
  dashboardRequests = 0;
});

/**
 * Returns a live array that goes on filling after the call, with entries such as "GET
 * /api/v1/user". Requests sent before the call are missing from it, so it has to run before
 * rendering. Only the path is kept, without a query string.
 */
function recordRequests() {
  const urls: string[] = [];
  server.events.on(
    'request:start',
    ({ request }) => void urls.push(`${request.method} ${new URL(request.url).pathname}`),
  );
  return urls;
}

/**
 * The factory returns the caller's own store, so a test can seed a token first and look at the
 * same entries afterwards.
 */
function renderWithStore(store: MemoryKeyValueStore) {
  render(
    <TestProviders>
      <AppRoot services={createAppServices({ origin: TEST_ORIGIN, createTokenStore: () => store })} />
    </TestProviders>,
  );
}

describe('start screen', () => {
  it('with no token shows the progress indicator, then the sign-in screen, asking nothing', async () => {
    const requests = recordRequests();
    const store = new MemoryKeyValueStore();
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from the next line on; the empty
    // function above only gives the variable a value the compiler accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the method is replaced; calling store.read inside the replacement would call
    // itself without end.
    const read = store.read.bind(store);
    store.read = async (key) => {
      await held;
      return read(key);
    };
    renderWithStore(store);
    expect(await screen.findByTestId('auth-restoring')).toBeTruthy();
    release();
    expect(await screen.findByText('Witaj ponownie!')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  // A refusal, a network error and a successful reply with a null name all end alike: the stored
  // token is given up whenever no valid user comes back.
  it.each([
    ['rejects the token', () => HttpResponse.json({ message: 'Token wygasł' }, { status: 401 })],
    ['cannot be reached', () => HttpResponse.error()],
    ['sends a malformed user', () => HttpResponse.json({ id: 1, name: null })],
  ])('deletes a stored token when the backend %s, and ends on the sign-in screen', async (_case, reply) => {
    const requests = recordRequests();
    const store = new MemoryKeyValueStore();
    store.entries.set('auth_token', 'old-token');
    const revoked: (string | null)[] = [];
    // The logout reply is itself a 401, so these cases also cover a revocation that the backend
    // turns down.
    server.use(
      http.get(`${API}/user`, reply),
      http.post(`${API}/logout`, ({ request }) => {
        revoked.push(request.headers.get('Authorization'));
        return HttpResponse.json({ message: 'Token wygasł' }, { status: 401 });
      }),
    );
    renderWithStore(store);
    expect(await screen.findByText('Witaj ponownie!')).toBeTruthy();
    // The local copy must be gone once the sign-in screen shows. The revocation is awaited
    // separately below, since it may arrive later.
    expect(store.entries.has('auth_token')).toBe(false);
    // the deleted token is also handed back to the backend to be revoked
    await waitFor(() => expect(revoked).toEqual(['Bearer old-token']));
    // and the dashboard's read, which a restored user starts at once, never went out
    expect(requests).toEqual(['GET /api/v1/user', 'POST /api/v1/logout']);
  });

  it('with an accepted token goes from the progress indicator straight to the dashboard', async () => {
    // A spy on the module's export records even a brief render of the sign-in page, which a look
    // at the final screen would miss.
    const signIn = jest.spyOn(loginPage, 'LoginPage');
    await renderApp(server, { signedInAs: WORKER, handlers: [appointmentsHandler([])] });
    expect(signIn).not.toHaveBeenCalled();
    // The dashboard is drawn inside AuthWrapper, so the stack holds that single route and there is
    // no sign-in screen to go back to.
    expect(stackRoutes()).toEqual(['AuthWrapper']);
  });

  it('reads the token once, and sends the dashboard’s one read with it as soon as the user is known', async () => {
    const sent: string[] = [];
    server.events.on('request:start', ({ request }) => {
      sent.push(`${request.method} ${new URL(request.url).pathname} ${request.headers.get('Authorization')}`);
    });
    let answerUser = () => {};
    const userAnswered = new Promise<void>((resolve) => (answerUser = resolve));
    server.use(
      http.get(`${API}/user`, async () => {
        await userAnswered;
        return HttpResponse.json(WORKER);
      }),
      appointmentsHandler([]),
    );
    const store = new MemoryKeyValueStore();
    store.entries.set('auth_token', 'stored-token');
    // The spy still calls the real read; it only counts.
    const read = jest.spyOn(store, 'read');
    renderWithStore(store);
    await waitFor(() => expect(sent).toEqual(['GET /api/v1/user Bearer stored-token']));
    // whatever could go out early has had its turns: nothing is asked before the user is known
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('auth-restoring')).toBeTruthy();

    answerUser();
    expect(await screen.findByText('Brak wizyt dziś')).toBeTruthy();
    expect(sent).toEqual(['GET /api/v1/user Bearer stored-token', 'GET /api/v1/appointments Bearer stored-token']);
    // Both requests carried the token although storage was read once, so the second took it from
    // memory.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('after a restore, keeps its progress until the dashboard’s read has ended, and builds the dashboard once, with it', async () => {
    const dashboardBuilds = jest.spyOn(dashboardPage, 'DashboardPage');
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The visits reply is held, so the dashboard cannot appear and serve as the sign that start-up
    // is done; ready waits for its request instead.
    await renderApp(server, {
      signedInAs: WORKER,
      handlers: [
        http.get(`${API}/appointments`, async () => {
          await answered;
          return HttpResponse.json({ message: 'Awaria' }, { status: 500 });
        }),
      ],
      ready: () => waitFor(() => expect(dashboardRequests).toBe(1)),
    });
    expect(screen.getByTestId('auth-restoring')).toBeTruthy();
    expect(dashboardBuilds).not.toHaveBeenCalled();

    answer();
    // A failed read ends the wait just as a successful one would. The dashboard shows the error in
    // two places, hence the length of 2 below.
    expect(await screen.findByText(`Witaj, ${WORKER.name}!`)).toBeTruthy();
    expect(screen.getAllByText(/^Błąd: Exception: Failed to load appointments: /)).toHaveLength(2);
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(dashboardBuilds).toHaveBeenCalledTimes(1);
  });

  it('after a sign-in, the dashboard reads its visits once', async () => {
    const requests = recordRequests();
    server.use(
      appointmentsHandler([]),
      http.post(`${API}/token`, () => HttpResponse.json({ access_token: 'new-token', user: WORKER })),
    );
    const store = new MemoryKeyValueStore();
    renderWithStore(store);
    fireEvent.changeText(await screen.findByLabelText('Email'), WORKER.email);
    fireEvent.changeText(screen.getByLabelText('Hasło'), 'demo1234');
    await act(async () => fireEvent.press(screen.getByText('Zaloguj się')));
    expect(await screen.findByText('Brak wizyt dziś')).toBeTruthy();
    // There is no request for the user, because the token reply already carries it.
    expect(requests).toEqual(['POST /api/v1/token', 'GET /api/v1/appointments']);
  });
});

describe('MyApp', () => {
  // Kept as a copy, and put back as a fresh copy after each test, so that changed or deleted
  // variables do not leak into the next one.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('refuses a plain-HTTP backend outside loopback with a Polish message instead of the app', async () => {
    process.env.EXPO_PUBLIC_API_URL = 'http://studio.example';
    // Removed so that a value set in the surrounding shell cannot change the outcome.
    delete process.env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP;
    // Called without options, so the address comes from the variable set above, which must be in
    // place first.
    const MyApp = main();
    render(<MyApp />);
    expect(await screen.findByTestId('origin-refused')).toHaveTextContent(/nie jest szyfrowane/);
    expect(screen.queryByText('Witaj ponownie!')).toBeNull();
  });

  it('keeps the launch image up to its first frame only, so the session restore shows its own progress', async () => {
    let answerUser = () => {};
    const userAnswered = new Promise<void>((resolve) => (answerUser = resolve));
    server.use(
      http.get(`${API}/user`, async () => {
        await userAnswered;
        return HttpResponse.json({ message: 'Token wygasł' }, { status: 401 });
      }),
    );
    // The mocks are shared by the whole file, and the test above has already run main(); without
    // clearing, its calls could be counted here.
    jest.mocked(SplashScreen.preventAutoHideAsync).mockClear();
    jest.mocked(SplashScreen.hide).mockClear();
    const requests = recordRequests();
    const store = new MemoryKeyValueStore();
    store.entries.set('auth_token', 'stored-token');
    const MyApp = main({ origin: TEST_ORIGIN, createTokenStore: () => store });
    // The launch image is held as soon as main() is called, before anything is rendered.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).not.toHaveBeenCalled();

    render(<MyApp />);
    // Checked without waiting: hide has to be called by the time render returns, while the user
    // request is still unanswered.
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(requests).toEqual(['GET /api/v1/user']));
    expect(screen.getByTestId('auth-restoring')).toBeTruthy();

    answerUser();
    expect(await screen.findByText('Witaj ponownie!')).toBeTruthy();
    // The end of the restore must not hide the image a second time.
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('builds the shared objects once for the whole run: one client, one store, one set of log lines', async () => {
    // Wrapped in jest.fn so that the test can count how often a new client or store is asked for.
    const createHttpClient = jest.fn(() => createAxios());
    const createTokenStore = jest.fn(() => new MemoryKeyValueStore());
    const services = createAppServices({ origin: TEST_ORIGIN, createHttpClient, createTokenStore });
    const requests = recordRequests();
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The 204 reply needs a null body, since a response with that status may not carry one.
    server.use(
      appointmentsHandler([]),
      http.post(`${API}/token`, () => HttpResponse.json({ access_token: 'new-token', user: WORKER })),
      http.post(`${API}/logout`, () => new HttpResponse(null, { status: 204 })),
    );
    render(
      <TestProviders>
        <AppRoot services={services} />
      </TestProviders>,
    );

    // Two full sessions in one rendered app: objects built per session would show up in the second
    // round as extra factory calls or repeated log lines.
    for (let round = 0; round < 2; round++) {
      fireEvent.changeText(await screen.findByLabelText('Email'), WORKER.email);
      fireEvent.changeText(screen.getByLabelText('Hasło'), 'demo1234');
      await act(async () => fireEvent.press(screen.getByText('Zaloguj się')));
      await screen.findByText('Brak wizyt dziś');
      // Each stop goes through the drawer. The visits list and the return to the dashboard each
      // read the visits anew, and the last entry signs out.
      for (const section of ['Lista wizyt', 'Dashboard', 'Wyloguj']) {
        fireEvent.press(screen.getByLabelText('Otwórz menu'));
        await act(async () => fireEvent.press(await screen.findByText(section)));
      }
      // The next round types into the sign-in form, so the sign-out has to be finished first.
      await screen.findByText('Witaj ponownie!');
    }

    expect(createHttpClient).toHaveBeenCalledTimes(1);
    expect(createTokenStore).toHaveBeenCalledTimes(1);
    // Each round: sign-in, the dashboard's visits, the list's visits, the dashboard's visits again,
    // and the revocation of the token at sign-out.
    const round = [
      'POST /api/v1/token',
      'GET /api/v1/appointments',
      'GET /api/v1/appointments',
      'GET /api/v1/appointments',
      'POST /api/v1/logout',
    ];
    await waitFor(() => expect(requests).toEqual([...round, ...round]));
    // Five requests a round make 10, with one line expected for each. A log hook added again at
    // the second sign-in would give 5 + 10 = 15 lines.
    expect(lines.filter((l) => l.startsWith('REQUEST['))).toHaveLength(requests.length);
  });
});
