/*
 * Drives a test server through its HTTP routes to pin down how accounts are created, how tokens
 * are issued, renewed and revoked, and when attempts are cut off. The sign-in tests share one
 * server, so they also share its database and its clock, and a test that moves the clock has to
 * put it back. The registration and limit tests depend on settings given at start, so each starts
 * its own server and closes it in a finally block. Refusals are checked by status and message, and
 * often by comparing the stored data as well.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { startServer, TEST_PASSWORD, type TestServer } from './helpers.js';

/**
 * Gives the hex form in which token_hash is compared below, so a token from a response can be
 * matched to its stored row.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

describe('signing in', () => {
  let server: TestServer;
  before(async () => {
    // The expiry test counts with 2 * DAY, so its arithmetic holds only while this setting stays
    // at 2.
    server = await startServer({ env: { TOKEN_TTL_DAYS: '2' } });
  });
  after(() => server.close());

  test('a sign-in gives a random token that only exists as a hash', async () => {
    // The spaces and capital letters are deliberate: the address must still find the account whose
    // stored form, checked below, is trimmed and in lower case.
    const res = await server.call('POST', '/api/v1/token', {
      as: null,
      body: { email: ' Worker@Test.example ', password: TEST_PASSWORD },
    });
    assert.equal(res.status, 200);
    const { access_token, user } = res.body;
    // 32 random bytes take 43 characters in unpadded base64url, since 43 characters of 6 bits hold
    // 258 bits.
    assert.match(access_token, /^[A-Za-z0-9_-]{43,}$/); // 256 bits
    // A strict deep comparison, so an extra field in the reply, such as a password hash, fails the
    // test too.
    assert.deepEqual(user, {
      id: server.users.worker.id,
      name: 'Test worker',
      email: 'worker@test.example',
      roles: ['studio_worker'],
    });
    const stored = await server.app.ctx.database.db.selectFrom('access_tokens').select('token_hash').execute();
    assert.ok(stored.some((r) => r.token_hash === sha256(access_token)));
    // Searches the whole dump as text, so a clear copy of the token in any dumped table or column
    // is caught, not just one in access_tokens.
    assert.ok(!JSON.stringify(await server.dump()).includes(access_token));
    const second = await server.call('POST', '/api/v1/token', {
      as: null,
      body: { email: 'worker@test.example', password: TEST_PASSWORD },
    });
    assert.notEqual(second.body.access_token, access_token);

    // Uses the first token after the second sign-in, which shows that signing in again leaves
    // earlier sessions working.
    const me = await server.call('GET', '/api/v1/user', {
      as: null,
      headers: { authorization: `Bearer ${access_token}` },
    });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, user);
    const users = await server.app.ctx.database.db.selectFrom('users').select('password_hash').execute();
    assert.ok(users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes(TEST_PASSWORD)));
  });

  test('refused sign-ins and tokens', async (t) => {
    // A wrong password and an unknown address must give the same text, so the reply does not
    // reveal which addresses have accounts. Empty fields also count as a failed sign-in with 401,
    // not as a 422 validation error.
    const signIns: [string, Record<string, unknown>, string][] = [
      [
        'sign-in with a wrong password',
        { email: 'worker@test.example', password: 'zle-haslo' },
        'Nieprawidłowy email lub hasło',
      ],
      [
        'sign-in of an unknown e-mail',
        { email: 'nikt@test.example', password: TEST_PASSWORD },
        'Nieprawidłowy email lub hasło',
      ],
      ['sign-in with nothing filled in', { email: '', password: '' }, 'Nieprawidłowy email lub hasło'],
    ];
    for (const [name, body, message] of signIns) {
      await t.test(name, async () => {
        const res = await server.call('POST', '/api/v1/token', { as: null, body });
        assert.equal(res.status, 401);
        assert.equal(res.body.message, message);
        assert.equal(res.body.access_token, undefined);
      });
    }
    // A missing header and an expired token have messages of their own, while another scheme is
    // answered like an unknown token. The expired token comes ready-made from the test server.
    const tokens: [string, Record<string, string>, RegExp][] = [
      ['no token', {}, /Brak tokenu/],
      ['an unknown token', { authorization: 'Bearer nonsense' }, /Nieprawidłowy lub unieważniony/],
      ['another scheme', { authorization: 'Basic abc' }, /Nieprawidłowy lub unieważniony/],
      ['an expired token', { authorization: `Bearer ${server.tokens.expired}` }, /Sesja wygasła/],
    ];
    for (const [name, headers, message] of tokens) {
      await t.test(name, async () => {
        const res = await server.call('GET', '/api/v1/user', { as: null, headers });
        assert.equal(res.status, 401, JSON.stringify(headers));
        assert.match(res.body.message, message);
      });
    }
  });

  test('a token lives the set number of days from its last use, and can be revoked', async () => {
    const HOUR = 3_600_000;
    const DAY = 24 * HOUR;
    // Kept for the finally block, because the clock belongs to the server that the whole describe
    // block shares.
    const saved = server.clock.current;
    // The result is passed on whole as request headers; the hash in it is there for looking up the
    // stored row.
    const signIn = async () => {
      const login = await server.call('POST', '/api/v1/token', {
        as: null,
        body: { email: 'manager@test.example', password: TEST_PASSWORD },
      });
      return { authorization: `Bearer ${login.body.access_token}`, hash: sha256(login.body.access_token) };
    };
    // Each call counts as a use of the token and may therefore push its expiry forward.
    const use = async (headers: { authorization: string }) =>
      (await server.call('GET', '/api/v1/user', { as: null, headers })).status;
    // Reads the row straight from the database, because asking through the API would itself be a
    // use and could change the value being checked.
    const storedExpiry = async (hash: string) =>
      (
        await server.app.ctx.database.db
          .selectFrom('access_tokens')
          .select('expires_at')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).expires_at;
    try {
      // unused, it runs out on time
      const idle = await signIn();
      // One second past the two days, with no use in between.
      server.clock.advance(2 * DAY + 1000);
      assert.equal(await use(idle), 401);
      assert.match((await server.call('GET', '/api/v1/user', { as: null, headers: idle })).body.message, /wygasła/);

      // used every working day, it never runs out; the expiry is written at most once an hour
      const daily = await signIn();
      const issued = await storedExpiry(daily.hash);
      // 59 minutes after issue the token works but its expiry is not rewritten. Two more minutes
      // make 61, past the hour, and the next use moves it.
      server.clock.advance(59 * 60_000);
      assert.equal(await use(daily), 200);
      assert.equal(await storedExpiry(daily.hash), issued);
      server.clock.advance(2 * 60_000);
      assert.equal(await use(daily), 200);
      const moved = await storedExpiry(daily.hash);
      // The new expiry counts from the moment of use, not from the old expiry. The exact
      // comparison needs a clock that stands still between the calls to advance.
      assert.equal(moved, new Date(server.clock.current.getTime() + 2 * DAY).toISOString());
      // Ten seconds after a write the hour has started again, so this use leaves the stored value
      // alone.
      server.clock.advance(10_000);
      assert.equal(await use(daily), 200);
      assert.equal(await storedExpiry(daily.hash), moved);
      // Each gap is 32 hours, inside the 48 allowed. Without renewal the second round would
      // already fail, at 64 hours after the last write.
      for (let day = 0; day < 5; day++) {
        server.clock.advance(DAY + 8 * HOUR);
        assert.equal(await use(daily), 200, `day ${day}`);
      }
      // a used token that then lies idle still runs out
      server.clock.advance(2 * DAY + 1000);
      assert.equal(await use(daily), 401);

      // No time passes between this sign-in and the last check, so the 401 comes from the logout
      // and not from expiry.
      const revoked = await signIn();
      assert.equal((await server.call('POST', '/api/v1/logout', { as: null, headers: revoked })).status, 204);
      assert.equal(await use(revoked), 401);
    } finally {
      server.clock.current = saved;
    }
  });
});

describe('registration', () => {
  // The spread comes last, so a case overrides just the fields it is about and the rest stay
  // valid.
  const register = (server: TestServer, body: Record<string, unknown>) =>
    server.call('POST', '/api/v1/register', {
      as: null,
      body: {
        name: 'Anna',
        email: 'anna@studio.example',
        password: 'sekret',
        password_confirmation: 'sekret',
        ...body,
      },
    });

  test('first: only the very first account, which becomes the owner, even when many race', async () => {
    const server = await startServer({ withUsers: false, env: { REGISTRATION: 'first' } });
    try {
      // All six requests start before any is awaited. Their addresses differ, so a refusal cannot
      // be put down to a duplicate e-mail, and the losers must get 403 rather than some other
      // error.
      const attempts = await Promise.all(
        Array.from({ length: 6 }, (_, i) => register(server, { email: `osoba${i}@studio.example` })),
      );
      const created = attempts.filter((r) => r.status === 201);
      assert.equal(created.length, 1);
      assert.ok(attempts.every((r) => r.status === 201 || r.status === 403));
      assert.deepEqual(created[0].body.user.roles, ['studio_owner']);
      // The winner's token must work straight away, without a separate sign-in.
      const me = await server.call('GET', '/api/v1/user', {
        as: null,
        headers: { authorization: `Bearer ${created[0].body.access_token}` },
      });
      assert.equal(me.body.email, created[0].body.user.email);
      const later = await register(server, { email: 'pozniej@studio.example' });
      assert.equal(later.status, 403);
      assert.match(later.body.message, /Rejestracja jest zamknięta/);
    } finally {
      await server.close();
    }
  });

  test("open: workers; the app's own minimums and refusals", async (t) => {
    const server = await startServer({ env: { REGISTRATION: 'open' } });
    try {
      // Creates the account that the duplicate-address case below runs into, so it has to come
      // first.
      const ok = await register(server, {});
      assert.equal(ok.status, 201);
      assert.deepEqual(ok.body.user.roles, ['studio_worker']);
      // Each case spoils one thing: the short password has a matching confirmation, and the
      // differing confirmation changes only the case of one letter. A taken address is a conflict,
      // 409; the others are invalid input, 422.
      const cases: [string, Record<string, unknown>, number, RegExp][] = [
        ['an e-mail taken in other letter case', { email: 'ANNA@studio.example' }, 409, /już istnieje/],
        [
          'a password under 6 characters',
          { email: 'b@studio.example', password: '12345', password_confirmation: '12345' },
          422,
          /co najmniej 6 znaków/,
        ],
        [
          'a confirmation that differs',
          { email: 'c@studio.example', password_confirmation: 'Sekret' },
          422,
          /Hasła muszą być takie same/,
        ],
        ['a blank name', { email: 'd@studio.example', name: '   ' }, 422, /imię/],
        ['an e-mail without @', { email: 'bez-malpy' }, 422, /Email/],
      ];
      for (const [name, body, status, message] of cases) {
        await t.test(name, async () => {
          // Comparing dumps taken before and after shows that a refused registration leaves no
          // partial rows behind.
          const before = await server.dump();
          const res = await register(server, body);
          assert.equal(res.status, status, JSON.stringify(body));
          assert.match(res.body.message, message);
          assert.deepEqual(await server.dump(), before);
        });
      }
      // Exactly six characters is accepted, the other side of the limit from the five-character
      // case above.
      assert.equal(
        (await register(server, { email: 'e@studio.example', password: '123456', password_confirmation: '123456' }))
          .status,
        201,
      );
    } finally {
      await server.close();
    }
  });

  test('closed: nobody', async () => {
    // Starts without users on purpose: even the first account, which the "first" setting would
    // allow, is refused here.
    const server = await startServer({ withUsers: false, env: { REGISTRATION: 'closed' } });
    try {
      const res = await register(server, {});
      assert.equal(res.status, 403);
      assert.match(res.body.message, /wyłączona/);
      assert.deepEqual((await server.dump()).users, []);
    } finally {
      await server.close();
    }
  });
});

describe('attempt limits', () => {
  test('per e-mail address and per client address', async () => {
    // The two limits are set so that both can be reached in one run of seven attempts: three per
    // e-mail address and six per client address.
    const server = await startServer({ env: { AUTH_RATE_LIMIT_EMAIL: '3', AUTH_RATE_LIMIT: '6' } });
    try {
      const attempt = (email: string) =>
        server.call('POST', '/api/v1/token', { as: null, body: { email, password: 'zle' } });
      for (let i = 0; i < 3; i++) assert.equal((await attempt('owner@test.example')).status, 401);
      // The fourth attempt on the same account, written in other letter case, so the count must
      // not depend on case.
      const limited = await attempt('OWNER@test.example');
      assert.equal(limited.status, 429);
      assert.match(limited.body.message, /Zbyt wiele prób\. Spróbuj ponownie za \d+ s\./);
      // the right password does not get through either while the limit holds
      const right = await server.call('POST', '/api/v1/token', {
        as: null,
        body: { email: 'owner@test.example', password: TEST_PASSWORD },
      });
      assert.equal(right.status, 429);
      assert.equal((await attempt('worker@test.example')).status, 401);
      // Three failures, two attempts refused by the e-mail limit and one for the worker make six,
      // so this seventh is refused although its address is new. Attempts already refused must
      // count here; otherwise this would be the fifth and give 401.
      const perAddress = await attempt('manager@test.example');
      assert.equal(perAddress.status, 429);
    } finally {
      await server.close();
    }
  });
});
