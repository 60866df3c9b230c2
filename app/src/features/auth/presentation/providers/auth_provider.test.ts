/*
 * Pins down how AuthProvider moves between idle, busy, signed in and failed, mostly by comparing
 * the exact sequence of snapshots its listeners see. The first suites use a mocked service, so
 * each outcome can be forced and call order observed. The last two put the real AuthService, HTTP
 * client and token store on top of an msw backend to check what is sent, with which token, and
 * what remains stored. Recording starts after construction, so the sequences contain changes and
 * not the initial state.
 */
import { HttpResponse, http } from 'msw';

import { AppException } from '@/core/errors/app_exception';
import { API, createTestClient, createTestServer } from '@/test_support/test_backend';
import { AuthService } from '@/features/auth/data/auth_service';
import type { User } from '@/features/auth/data/models/user_model';
import { AuthProvider, type AuthState } from './auth_provider';

/**
 * Used by the suites over the real service; the mocked ones do not reach it.
 */
const backend = createTestServer();

const USER: User = { id: 1, name: 'Ewa', email: 'e@s.pl', roles: ['admin'] };
/**
 * A second user, different in every field, so that a test can tell a new sign-in result from the
 * mock's default one.
 */
const OTHER: User = { id: 2, name: 'Jan', email: 'j@s.pl', roles: [] };

function setup(overrides: Partial<Record<keyof AuthService, jest.Mock>> = {}) {
  const service = {
    getToken: jest.fn().mockResolvedValue(null),
    getUser: jest.fn().mockResolvedValue(USER),
    login: jest.fn().mockResolvedValue(USER),
    register: jest.fn().mockResolvedValue(USER),
    logout: jest.fn().mockResolvedValue(undefined),
    withTokenJustRead: jest.fn((_token: string | null, issue: () => unknown) => issue()),
    ...overrides,
  };
  const provider = new AuthProvider(service as unknown as AuthService);
  const seen: AuthState[] = [];
  provider.subscribe(() => seen.push(provider.getSnapshot()));
  return { service, provider, seen };
}

const state = (user: User | null, isLoading: boolean, error: string | null = null): AuthState => ({
  user,
  isLoading,
  error,
});

describe('AuthProvider.checkAuthStatus', () => {
  it('without a token ends signed out and asks the backend nothing', async () => {
    const { provider, service, seen } = setup();
    await provider.checkAuthStatus();
    // Exactly two notifications: busy at the start, idle at the end. The comparison of the whole
    // array also fails on any extra one in between.
    expect(seen).toEqual([state(null, true), state(null, false)]);
    expect(service.getUser).not.toHaveBeenCalled();
    expect(service.logout).not.toHaveBeenCalled();
  });

  it('with an accepted token ends signed in', async () => {
    const { provider, seen } = setup({ getToken: jest.fn().mockResolvedValue('t') });
    await provider.checkAuthStatus();
    expect(seen).toEqual([state(null, true), state(USER, false)]);
    expect(provider.isAuthenticated).toBe(true);
  });

  // Both rows must end the same way although they fail at different points: one after the token
  // was read, the other while reading it. The error stays null, so a failed restore does not greet
  // the user with a message.
  it.each([
    [
      'the user cannot be fetched',
      {
        getToken: jest.fn().mockResolvedValue('t'),
        getUser: jest.fn().mockRejectedValue(new AppException('Failed to fetch user profile')),
      },
    ],
    ['the token cannot be read', { getToken: jest.fn().mockRejectedValue(new Error('locked')) }],
  ])('when %s deletes the token and ends signed out without an error', async (_, overrides) => {
    const { provider, service, seen } = setup(overrides);
    await provider.checkAuthStatus();
    expect(service.logout).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([state(null, true), state(null, false)]);
  });

  it.each([
    ['no token is stored', null, []],
    ['a token is stored', 't', ['GET /user sent', 'stored session', 'GET /user answered']],
  ])(
    'tells of a stored session only when %s, once GET /user has left and before it is answered',
    async (_, token, expected) => {
      const events: string[] = [];
      // Starts as a no-op because the row without a token never calls getUser, yet answer(USER)
      // runs in both rows. With a token, the mock replaces it by the resolver of the pending
      // request.
      let answer: (user: User) => void = () => undefined;
      const { provider } = setup({
        getToken: jest.fn().mockResolvedValue(token),
        getUser: jest.fn(() => {
          events.push('GET /user sent');
          // The answered event is recorded inside the mocked promise, before the provider receives
          // the user, so the list shows the true order of the two sides.
          return new Promise<User>((resolve) => (answer = resolve)).then((user) => {
            events.push('GET /user answered');
            return user;
          });
        }),
      });
      const restore = provider.checkAuthStatus(() => events.push('stored session'));
      // A zero timeout runs after the pending promise callbacks, so the provider has got as far as
      // it can without the answer. Only then is the user delivered, which places the
      // stored-session event between sending and answering.
      await new Promise((resolve) => setTimeout(resolve, 0));
      answer(USER);
      await restore;
      expect(events).toEqual(expected);
    },
  );

  // Cleaning up after a failed restore can fail as well. The call must still resolve and leave the
  // busy state, or whoever awaits it at start-up would be stuck.
  it('still ends idle when deleting the token fails too', async () => {
    const { provider, seen } = setup({
      getToken: jest.fn().mockResolvedValue('t'),
      getUser: jest.fn().mockRejectedValue(new Error('x')),
      logout: jest.fn().mockRejectedValue(new Error('store')),
    });
    await expect(provider.checkAuthStatus()).resolves.toBeUndefined();
    expect(seen[seen.length - 1]).toEqual(state(null, false));
  });

  // Signing in first gives the provider a user. The failed restore then asks the service to delete
  // the token but leaves that user in place.
  it('a later failed restore keeps a present user', async () => {
    const { provider, service } = setup();
    await provider.login('e', 'p');
    service.getToken.mockResolvedValue('t');
    service.getUser.mockRejectedValue(new Error('offline'));
    await provider.checkAuthStatus();
    expect(provider.user).toEqual(USER);
    expect(service.logout).toHaveBeenCalled();
  });
});

describe('AuthProvider.login and register', () => {
  // Login and register share one contract: they resolve to true and notify twice. Their arguments
  // reach the service in the same order and unchanged, so trimming is up to the pages.
  it.each(['login', 'register'] as const)('%s: success notifies busy, then signed in', async (op) => {
    const { provider, service, seen } = setup();
    const ok = op === 'login' ? await provider.login('e@s.pl', 'pw') : await provider.register('Ewa', 'e@s.pl', 'pw');
    expect(ok).toBe(true);
    expect(seen).toEqual([state(null, true), state(USER, false)]);
    if (op === 'login') expect(service.login).toHaveBeenCalledWith('e@s.pl', 'pw');
    else expect(service.register).toHaveBeenCalledWith('Ewa', 'e@s.pl', 'pw');
  });

  it('a failure keeps the text form as error and the user as it was', async () => {
    const { provider, service, seen } = setup();
    service.login.mockRejectedValueOnce(new AppException('Login failed'));
    expect(await provider.login('e', 'p')).toBe(false);
    // The error is the exception's text form, prefix included: AppException('Login failed')
    // becomes 'Exception: Login failed'. The dialogs show this string as it is.
    expect(seen).toEqual([state(null, true), state(null, false, 'Exception: Login failed')]);
  });

  it('a reading failure shows as its own text form', async () => {
    const { provider, service } = setup();
    // A TypeError stands for a response that could not be read. It keeps its own prefix, so the
    // stored text differs from that of an AppException.
    service.register.mockRejectedValueOnce(new TypeError('"user" must be an object, got nothing'));
    await provider.register('a', 'b', 'c');
    expect(provider.error).toBe('TypeError: "user" must be an object, got nothing');
  });

  it('a new attempt clears the old error at its start', async () => {
    const { provider, service, seen } = setup();
    service.login.mockRejectedValueOnce(new AppException('Login failed'));
    await provider.login('e', 'p');
    // Empties the array in place, because the subscriber keeps pushing into this same object;
    // assigning a new array would lose the later snapshots.
    seen.length = 0;
    service.login.mockResolvedValueOnce(OTHER);
    await provider.login('e', 'p');
    // The first snapshot already has a null error, so the old message is gone while the new
    // attempt is still running.
    expect(seen).toEqual([state(null, true), state(OTHER, false)]);
  });
});

describe('AuthProvider.logout', () => {
  it('deletes the token first, then clears the user and notifies once', async () => {
    const { provider, service, seen } = setup();
    await provider.login('e', 'p');
    seen.length = 0;
    // Captures the user at the moment the service is asked to delete the token. Finding USER there
    // proves that the provider clears its own state only afterwards.
    let userWhenDeleting: User | null = null;
    service.logout.mockImplementationOnce(async () => {
      userWhenDeleting = provider.user;
    });
    await provider.logout();
    expect(userWhenDeleting).toEqual(USER);
    // Signing out has no busy phase, so a single snapshot is expected here, unlike the pair for
    // login.
    expect(seen).toEqual([state(null, false)]);
  });

  it('while signed out still notifies once', async () => {
    const { provider, seen } = setup();
    await provider.logout();
    expect(seen).toEqual([state(null, false)]);
  });

  // Unlike login and register, logout lets a failure through. State and listeners stay untouched,
  // so the app does not look signed out while the token may still be stored.
  it('a store failure reaches the caller and keeps the user', async () => {
    const { provider, service, seen } = setup();
    await provider.login('e', 'p');
    seen.length = 0;
    service.logout.mockRejectedValueOnce(new Error('store'));
    await expect(provider.logout()).rejects.toThrow('store');
    expect(provider.user).toEqual(USER);
    expect(seen).toEqual([]);
  });
});

describe('AuthProvider snapshots', () => {
  // React's useSyncExternalStore requires this of such a getSnapshot: a fresh object on each call
  // would look like a constant change and cause endless re-rendering. The final check on the
  // earlier snapshot shows that a change builds a new object instead of altering the old one.
  it('answers the same object until a change, and a new one after it', async () => {
    const { provider } = setup();
    const before = provider.getSnapshot();
    expect(provider.getSnapshot()).toBe(before);
    await provider.login('e', 'p');
    expect(provider.getSnapshot()).not.toBe(before);
    expect(before).toEqual(state(null, false));
  });

  it('stops notifying an unsubscribed listener', async () => {
    const { provider } = setup();
    const listener = jest.fn();
    const unsubscribe = provider.subscribe(listener);
    await provider.logout();
    unsubscribe();
    await provider.logout();
    // Two logouts notify twice, and the listener has left after the first, so it is called once.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AuthProvider.logout over the real service', () => {
  it('signs out at once while the revocation is still unanswered, and the next start finds no session', async () => {
    let release: () => void = () => undefined;
    // Keeps the backend's logout reply open until release is called, so the test can observe a
    // sign-out whose revocation has not been answered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const revoked: (string | null)[] = [];
    backend.use(
      http.post(`${API}/token`, () => HttpResponse.json({ access_token: 'tok-9', user: USER })),
      http.post(`${API}/logout`, async ({ request }) => {
        // Recorded before waiting, so the header is available while the reply is still held.
        revoked.push(request.headers.get('authorization'));
        await held;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { dio, store } = createTestClient();
    const provider = new AuthProvider(new AuthService(dio, store));
    await provider.login('e@s.pl', 'pw');
    const seen: AuthState[] = [];
    provider.subscribe(() => seen.push(provider.getSnapshot()));
    try {
      // If logout waited for the revocation it would hang on the held reply. The race turns that
      // into a readable 'still waiting' after one second instead of a test timeout.
      const settled = await Promise.race([
        provider.logout().then(() => 'signed out'),
        new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000)),
      ]);
      expect(settled).toBe('signed out');
      expect(seen).toEqual([state(null, false)]);
      expect(store.entries.size).toBe(0);

      // a new start screen: no token, so nothing is asked of the backend
      const next = new AuthProvider(new AuthService(dio, store));
      await next.checkAuthStatus();
      expect(next.user).toBeNull();
      // Leaves 20 ms for any late request to arrive before the list is compared. The single entry
      // shows that the revocation carried the old token although the store was already empty.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(revoked).toEqual(['Bearer tok-9']);
    } finally {
      // Runs even when an assertion fails, so the handler is not left waiting for the rest of the
      // run.
      release();
    }
  });
});

describe('AuthProvider.checkAuthStatus over the real service', () => {
  // What a listener starts when the restore ends (the home screen's first read) and what it
  // starts later, and which Authorization each request carried.
  function setupRestore(userReply: () => Response) {
    // Every request leaves an entry with its path and Authorization header. A missing header reads
    // as null and appears as the text 'null'.
    const sent: string[] = [];
    backend.use(
      http.get(`${API}/user`, ({ request }) => {
        sent.push(`user ${request.headers.get('authorization')}`);
        return userReply();
      }),
      http.get(`${API}/appointments`, ({ request }) => {
        sent.push(`appointments ${request.headers.get('authorization')}`);
        return HttpResponse.json({ data: [] });
      }),
      http.post(`${API}/logout`, () => new HttpResponse(null, { status: 204 })),
    );
    const { dio, store } = createTestClient();
    store.entries.set('auth_token', 'stored-tok');
    // The spy still calls the real read and merely counts, so tests can tell a reused token from
    // one read again.
    const read = jest.spyOn(store, 'read');
    const provider = new AuthProvider(new AuthService(dio, store));
    const started: Promise<unknown>[] = [];
    // Plays the part of a screen that loads its data as soon as someone is signed in. The request
    // starts synchronously inside the notification that ends the restore, which is the moment when
    // the token just read may be reused. The promises are collected so that a test can await them.
    provider.subscribe(() => {
      if (!provider.isLoading && provider.user) started.push(dio.httpClient.get('/appointments'));
    });
    return { dio, store, read, provider, sent, started };
  }

  it('reads the token once for GET /user and for what its end starts at once; later requests read again', async () => {
    const { dio, store, read, provider, sent, started } = setupRestore(() => HttpResponse.json(USER));
    await provider.checkAuthStatus();
    // The restore does not wait for what its listeners start, so these requests have to be awaited
    // before their headers are checked.
    await Promise.all(started);
    expect(provider.user).toEqual(USER);
    expect(sent).toEqual(['user Bearer stored-tok', 'appointments Bearer stored-tok']);
    // Two requests went out with the token but the store was read once: the appointments request
    // started by the listener reused the value read for the restore.
    expect(read).toHaveBeenCalledTimes(1);

    // Changing the stored token directly shows that the reuse has ended. The next request carries
    // 'next-tok' and raises the count of reads from 1 to 2.
    await store.write('auth_token', 'next-tok');
    await dio.httpClient.get('/appointments');
    expect(sent[2]).toBe('appointments Bearer next-tok');
    expect(read).toHaveBeenCalledTimes(2);
  });

  // A refused token and a 200 reply that cannot be read as a user are treated alike: in both cases
  // the session cannot be confirmed, so the token is dropped.
  it.each([
    ['rejects the token', () => HttpResponse.json({ message: 'Token wygasł' }, { status: 401 })],
    ['sends a malformed user', () => HttpResponse.json({ id: 1 })],
  ])('when the backend %s, deletes the token, ends signed out and starts nothing else', async (_, reply) => {
    const { dio, store, provider, sent, started } = setupRestore(reply);
    const seen: AuthState[] = [];
    provider.subscribe(() => seen.push(provider.getSnapshot()));
    await provider.checkAuthStatus();
    expect(seen).toEqual([state(null, true), state(null, false)]);
    // The listener above starts a request only when a user is present, so an empty list confirms
    // that no notification passed through a signed-in state.
    expect(started).toEqual([]);
    expect(store.entries.has('auth_token')).toBe(false);
    // the old token is not carried by anything sent after the restore
    await dio.httpClient.get('/appointments');
    // The appointments request is sent by the test itself, and its null header shows that neither
    // the store nor the reused value still supplies the old token.
    expect(sent).toEqual(['user Bearer stored-tok', 'appointments null']);
  });
});
