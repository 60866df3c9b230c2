/*
 * Runs the session service against a mocked HTTP backend and checks the bodies sent, the token
 * entry left in the store and the errors that reach the caller. A case registers its handler,
 * builds a client with its store, seeds a token where the outcome depends on one, then calls the
 * service. The sign-out cases hold the backend's answer open with promises, which separates what
 * happens before the answer from what happens after it.
 */
import { HttpResponse, http } from 'msw';

import { API, captureConsole, createTestClient, createTestServer } from '@/test_support/test_backend';
import { AuthService } from './auth_service';

const server = createTestServer();
const USER = { id: 4, name: 'Piotr', email: 'p@s.pl', roles: ['studio_worker'] };

/**
 * The service and the test share one store, so a test can seed a token beforehand and inspect it
 * afterwards.
 */
function setup() {
  const { dio, store } = createTestClient();
  return { store, service: new AuthService(dio, store) };
}

/**
 * Answers POST requests to the path with a fixed body and returns the array that collects the
 * request bodies. The array is filled later, as requests arrive, so it is read after the call.
 */
function reply(path: string, body: unknown, status = 200) {
  const bodies: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      bodies.push(JSON.parse(await request.text()));
      return HttpResponse.json(body as never, { status });
    }),
  );
  return bodies;
}

describe('AuthService.login', () => {
  it('posts the credentials, stores the token and answers the user', async () => {
    const bodies = reply('/token', { access_token: 'tok', user: USER });
    const { service, store } = setup();
    await expect(service.login('p@s.pl', 'secret')).resolves.toEqual(USER);
    expect(bodies).toEqual([{ email: 'p@s.pl', password: 'secret' }]);
    expect(await store.read('auth_token')).toBe('tok');
  });

  // A missing and a null token are treated alike: sign-in succeeds and the old entry goes, so it
  // can't be paired with the newly signed-in user.
  it.each([
    ['without "access_token"', { user: USER }],
    ['with a null "access_token"', { access_token: null, user: USER }],
  ])('%s signs in and removes a stored token', async (_, body) => {
    reply('/token', body);
    const { service, store } = setup();
    await store.write('auth_token', 'old');
    await expect(service.login('p@s.pl', 'x')).resolves.toEqual(USER);
    expect(await store.read('auth_token')).toBeNull();
  });

  it('keeps the password and token out of the console', async () => {
    reply('/token', { access_token: 'tok-SECRET', user: USER });
    const { service } = setup();
    // Capturing has to start before the call, or its output would be missed.
    const lines = captureConsole();
    await service.login('p@s.pl', 'pw-SECRET');
    // Finding the address shows that the request was logged at all; without that, the next check
    // would also pass on an empty console.
    expect(lines.join('\n')).toContain('p@s.pl');
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  // The status doesn't choose the text. A present message is used, in its text form if it isn't a
  // string, and the fixed text covers a missing or null message and a body that isn't an object.
  it.each<[string, unknown, number, string]>([
    [
      'the backend message',
      { message: 'Nieprawidłowe dane logowania' },
      401,
      'Exception: Nieprawidłowe dane logowania',
    ],
    ['a non-text message in its text form', { message: { code: 7 } }, 422, 'Exception: {code: 7}'],
    ['a fixed text without a message', { error: 'x' }, 401, 'Exception: Login failed'],
    ['a fixed text for a null message', { message: null }, 500, 'Exception: Login failed'],
    ['a fixed text for a body that is no object', ['x'], 500, 'Exception: Login failed'],
  ])('a rejection gives %s', async (_, body, status, expected) => {
    reply('/token', body, status);
    const { service } = setup();
    // The catch turns the rejection into a value. If the call succeeded instead, the value would
    // be a user and the text comparison would fail.
    const e = await service.login('a', 'b').catch((x: Error) => x);
    expect(String(e)).toBe(expected);
  });

  it('no connection gives "Network error: " and the client message', async () => {
    server.use(http.post(`${API}/token`, () => HttpResponse.error()));
    const { service } = setup();
    const e = await service.login('a', 'b').catch((x: Error) => x);
    // Requires some client message after the prefix without tying the test to its wording.
    expect(String(e)).toMatch(/^Exception: Network error: \S/);
  });

  // Each reply has status 200, so the failure comes from reading it. Such an error isn't an API
  // failure and passes through as the TypeError it is, without the sign-in wording.
  it.each([
    ['no "user"', { access_token: 'new' }],
    ['a malformed user', { access_token: 'new', user: { id: 'x' } }],
    ['a non-text token', { access_token: 5, user: USER }],
  ])('a reply with %s fails unchanged and leaves the store alone', async (_, body) => {
    reply('/token', body);
    const { service, store } = setup();
    await store.write('auth_token', 'old');
    await expect(service.login('a', 'b')).rejects.toBeInstanceOf(TypeError);
    // Two of the replies carry a usable token, so this holds only because the whole reply is read
    // before the store is written.
    expect(await store.read('auth_token')).toBe('old');
  });
});

describe('AuthService.register', () => {
  it('posts the confirmation as the password and stores the token', async () => {
    const bodies = reply('/register', { access_token: 'tok', user: USER });
    const { service, store } = setup();
    await expect(service.register('Piotr', 'p@s.pl', 'pw')).resolves.toEqual(USER);
    expect(bodies).toEqual([{ name: 'Piotr', email: 'p@s.pl', password: 'pw', password_confirmation: 'pw' }]);
    expect(await store.read('auth_token')).toBe('tok');
  });

  // Differs from sign-in, where a reply without a token deletes the stored one.
  it('without "access_token" leaves a stored token in place', async () => {
    reply('/register', { user: USER });
    const { service, store } = setup();
    await store.write('auth_token', 'old');
    await service.register('a', 'b', 'c');
    expect(await store.read('auth_token')).toBe('old');
  });

  it.each<[unknown, string]>([
    [{ message: 'Email zajęty' }, 'Exception: Email zajęty'],
    [{}, 'Exception: Registration failed'],
  ])('a rejection with %j gives %s', async (body, expected) => {
    reply('/register', body, 422);
    const { service } = setup();
    const e = await service.register('a', 'b', 'c').catch((x: Error) => x);
    expect(String(e)).toBe(expected);
  });
});

describe('AuthService.getUser, getToken and logout', () => {
  it('reads the reply itself as the user', async () => {
    server.use(http.get(`${API}/user`, () => HttpResponse.json(USER)));
    await expect(setup().service.getUser()).resolves.toEqual(USER);
  });

  // The service replaces whatever went wrong with one message. The last case has a valid user
  // under "data", but the members are looked up on the reply itself, so "id" is missing.
  it.each<[string, () => Response]>([
    ['a 401', () => HttpResponse.json({ message: 'Unauthenticated' }, { status: 401 })],
    ['no connection', () => HttpResponse.error()],
    ['a malformed user', () => HttpResponse.json({ data: USER })],
  ])('turns %s into "Failed to fetch user profile"', async (_, resolver) => {
    server.use(http.get(`${API}/user`, resolver));
    const e = await setup()
      .service.getUser()
      .catch((x: Error) => x);
    expect(String(e)).toBe('Exception: Failed to fetch user profile');
  });

  it('reads and deletes the token under "auth_token"', async () => {
    server.use(http.post(`${API}/logout`, () => new HttpResponse(null, { status: 204 })));
    const { service, store } = setup();
    expect(await service.getToken()).toBeNull();
    await store.write('auth_token', 't');
    expect(await service.getToken()).toBe('t');
    await service.logout();
    expect(store.entries.size).toBe(0);
  });
});

describe('AuthService.logout', () => {
  /** A backend whose answer to POST /logout waits until `answer` is called. */
  function heldLogout(respond: () => Response) {
    // Authorization header of each request that arrived, null where it was absent; its length is
    // the request count.
    const seen: (string | null)[] = [];
    // A promise runs its executor synchronously, so this placeholder is replaced before the
    // function returns the real resolver.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => undefined;
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    server.use(
      http.post(`${API}/logout`, async ({ request }) => {
        seen.push(request.headers.get('authorization'));
        // Signalled before the wait, so a test can see that the request arrived while its answer
        // is still held.
        arrived();
        await released;
        return respond();
      }),
    );
    return { seen, arrival, answer: release };
  }

  it.each<[string, () => Response]>([
    ['204', () => new HttpResponse(null, { status: 204 })],
    ['401', () => HttpResponse.json({ message: 'Nieprawidłowy token' }, { status: 401 })],
    ['500', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])(
    'deletes the token without waiting for the revocation, which carries the token (answer: %s)',
    async (_, respond) => {
      const backend = heldLogout(respond);
      const { service, store } = setup();
      // Without a stored token sign-out sends no request, and the wait for its arrival below would
      // not end.
      await store.write('auth_token', 'tok-1');

      // the backend holds its answer far longer than this
      const settled = await Promise.race([
        service.logout().then(() => 'signed out'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000)),
      ]);
      expect(settled).toBe('signed out');
      expect(store.entries.size).toBe(0);

      // The request is sent once the token read completes, independently of the deletion, so it
      // may arrive after the sign-out has settled.
      await backend.arrival;
      expect(backend.seen).toEqual(['Bearer tok-1']);
      backend.answer();
      // Leaves time for the released answer to be handled, so that a late change to the store or a
      // repeated request would show below.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store.entries.size).toBe(0);
      expect(backend.seen).toHaveLength(1);
    },
  );

  it('sends nothing when signed out already', async () => {
    const backend = heldLogout(() => new HttpResponse(null, { status: 204 }));
    const { service, store } = setup();
    await service.logout();
    // Sign-out doesn't wait for the request, so a moment has to pass before its absence means
    // anything.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.seen).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('a failed deletion still reaches the caller', async () => {
    const backend = heldLogout(() => new HttpResponse(null, { status: 204 }));
    const { service, store } = setup();
    await store.write('auth_token', 'tok-2');
    // Fails one deletion only; reading the token still works, so the revocation is expected to go
    // out even though the caller gets the error.
    jest.spyOn(store, 'delete').mockRejectedValueOnce(new Error('store'));
    await expect(service.logout()).rejects.toThrow('store');
    await backend.arrival;
    expect(backend.seen).toEqual(['Bearer tok-2']);
    // Lets the held handler finish instead of staying pending after the test.
    backend.answer();
  });
});
