/*
 * Tests how sign-in attempts are limited: first which client address an attempt is counted under
 * for a given TRUST_PROXY, then what wrong passwords lead to. Attempts are injected with a chosen
 * peer address and forwarding header, and the outcome is read from the status, the time taken or
 * the rows of auth_attempts. Pairs of servers on one database take turns answering, so a limit
 * that lived in one process would let too many attempts through. Window ends are reached by
 * advancing a test clock, but the slowdown is measured in real milliseconds.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseTrustProxy } from '../src/config.js';
import { ConfigError } from '../src/lib/errors.js';
import { startServer, TEST_PASSWORD, type TestServer } from './helpers.js';

const WRONG = 'zle-haslo';

/**
 * Injects the request without a network connection, which lets each call pick its own peer
 * address. The time covers the whole answer, including any deliberate delay, so callers can
 * compare it with the expected slowdown.
 */
async function signIn(
  server: TestServer,
  email: string,
  password: string,
  from: string,
  forwardedFor?: string,
): Promise<{ status: number; message: string | undefined; ms: number }> {
  const started = performance.now();
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/token',
    remoteAddress: from,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { email, password },
  });
  return { status: res.statusCode, message: res.json().message, ms: performance.now() - started };
}

/**
 * Reads the stored counter keys straight from the database. An empty prefix matches every row, and
 * the sorting lets callers compare against a fixed list.
 */
async function subjects(server: TestServer, prefix: string): Promise<string[]> {
  const rows = await server.app.ctx.database.db
    .selectFrom('auth_attempts')
    .select('subject')
    .where('subject', 'like', `${prefix}%`)
    .orderBy('subject')
    .execute();
  return rows.map((r) => r.subject);
}

/** Two servers on one database, as behind a load balancer. */
async function twoServers(env: Record<string, string>): Promise<[TestServer, TestServer]> {
  const first = await startServer({ env });
  // The first server has to be up before the second can be started on its database.
  return [first, await startServer({ env, shareWith: first })];
}

async function closeAll(servers: TestServer[]) {
  // Closes in reverse, so the server that borrowed the database goes before the one it was
  // borrowed from. The copy keeps reverse() from reordering the caller's array.
  for (const s of [...servers].reverse()) await s.close();
}

describe('TRUST_PROXY', () => {
  test('settings', async (t) => {
    const cases: [string | undefined, number | string[] | 'error'][] = [
      [undefined, 0],
      ['', 0],
      ['0', 0],
      ['false', 0],
      ['1', 1],
      ['2', 2],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.1 , 10.1.0.0/16,::1, fd00::/8 ', ['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8']],
      ['loopback, uniquelocal', ['loopback', 'uniquelocal']],
      // trusting every hop would let any client name its own address
      ['true', 'error'],
      ['yes', 'error'],
      ['21', 'error'],
      ['10.0.0.300', 'error'],
      ['10.0.0.0/33', 'error'],
      ['10.0.0.1,proxy.local', 'error'],
      ['-1', 'error'],
    ];
    for (const [raw, expected] of cases) {
      await t.test(String(raw), async () => {
        if (expected === 'error') assert.throws(() => parseTrustProxy(raw), ConfigError, String(raw));
        else assert.deepEqual(parseTrustProxy(raw), expected, String(raw));
      });
    }
  });

  test('the address an attempt is counted under', async (t) => {
    const cases: [setting: string, from: string, forwardedFor: string | undefined, counted: string][] = [
      ['0', '10.0.0.1', '198.51.100.1', '10.0.0.1'],
      ['1', '10.0.0.1', undefined, '10.0.0.1'],
      ['1', '10.0.0.1', '198.51.100.1', '198.51.100.1'],
      ['1', '10.0.0.1', '6.6.6.6, 198.51.100.2', '198.51.100.2'],
      ['2', '10.0.0.1', '6.6.6.6, 198.51.100.3, 10.0.0.2', '198.51.100.3'],
      ['2', '10.0.0.1', '198.51.100.4', '198.51.100.4'],
      ['10.0.0.1', '10.0.0.1', '6.6.6.6, 198.51.100.5', '198.51.100.5'],
      ['10.0.0.1, 10.0.0.2', '10.0.0.1', '6.6.6.6, 198.51.100.6, 10.0.0.2', '198.51.100.6'],
      // a client that is not one of the proxies is counted under its own address
      ['10.0.0.1', '203.0.113.9', '198.51.100.7', '203.0.113.9'],
    ];
    for (const [setting, from, forwardedFor, counted] of cases) {
      await t.test(`TRUST_PROXY=${setting}, from ${from}, forwarded for ${forwardedFor ?? 'nobody'}`, async () => {
        // A fresh server for each case, so the single address found below can only come from this
        // attempt.
        const server = await startServer({ env: { TRUST_PROXY: setting } });
        try {
          assert.equal((await signIn(server, 'owner@test.example', WRONG, from, forwardedFor)).status, 401);
          assert.deepEqual(await subjects(server, 'addr:'), [`addr:${counted}`], `${setting} ${forwardedFor}`);
        } finally {
          await server.close();
        }
      });
    }
  });

  test('with one proxy, a client cannot escape its limit by writing X-Forwarded-For itself', async () => {
    const server = await startServer({ env: { TRUST_PROXY: '1', AUTH_RATE_LIMIT: '2' } });
    try {
      const statuses = [];
      for (const own of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
        statuses.push((await signIn(server, 'owner@test.example', WRONG, '10.0.0.1', `${own}, 203.0.113.7`)).status);
      }
      assert.deepEqual(statuses, [401, 401, 429]);
      // Another client behind the same proxy still gets an ordinary 401, so the count belongs to
      // the client and not to 10.0.0.1.
      assert.equal((await signIn(server, 'owner@test.example', WRONG, '10.0.0.1', '198.51.100.9')).status, 401);
    } finally {
      await server.close();
    }
  });
});

describe('wrong passwords', () => {
  test('are counted per e-mail and address, across servers; the right password from elsewhere gets in', async () => {
    // The other two limits are set far above the number of attempts made here, so every 429 below
    // comes from the limit of 3 per e-mail and address.
    const servers = await twoServers({
      AUTH_RATE_LIMIT_EMAIL: '3',
      AUTH_RATE_LIMIT: '100',
      AUTH_SLOWDOWN_EMAIL: '100',
    });
    const [one, two] = servers;
    try {
      const owner = 'owner@test.example';
      const fromA: number[] = [];
      for (const server of [one, two, one, two])
        fromA.push((await signIn(server, owner, WRONG, '198.51.100.1')).status);
      assert.deepEqual(fromA, [401, 401, 401, 429]);
      // Once the pair is blocked even the right password gets 429, so the answer does not tell a
      // guesser that the password was found.
      const blocked = await signIn(one, owner, TEST_PASSWORD, '198.51.100.1');
      assert.equal(blocked.status, 429);
      assert.match(blocked.message ?? '', /^Zbyt wiele prób\. Spróbuj ponownie za \d+ s\.$/);
      // the same address may still try another account, and the owner gets in from anywhere else
      assert.equal((await signIn(two, 'worker@test.example', WRONG, '198.51.100.1')).status, 401);
      assert.equal((await signIn(two, owner, TEST_PASSWORD, '198.51.100.2')).status, 200);

      // right passwords do not count, wrong ones do
      const fromC: number[] = [];
      for (const [server, password] of [
        [one, WRONG],
        [two, WRONG],
        [one, TEST_PASSWORD],
        [two, TEST_PASSWORD],
        [one, WRONG],
        [two, WRONG],
      ] as const) {
        fromC.push((await signIn(server, owner, password, '198.51.100.3')).status);
      }
      // Three wrong ones are allowed, and the fourth, last in the list, is refused. Had the right
      // passwords counted, the second of them would already get 429; had they reset the count, the
      // last answer would still be 401.
      assert.deepEqual(fromC, [401, 401, 200, 200, 401, 429]);

      // the window ends and the address may try again
      one.clock.advance(61_000);
      // The time was moved through the first server, and the second has to follow it for this to
      // succeed.
      assert.equal((await signIn(two, owner, TEST_PASSWORD, '198.51.100.1')).status, 200);
    } finally {
      await closeAll(servers);
    }
  });

  test('the per-address limit holds across servers', async () => {
    const servers = await twoServers({ AUTH_RATE_LIMIT: '4', AUTH_RATE_LIMIT_EMAIL: '100' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const server = servers[i % 2];
        // A new e-mail each time keeps the count per e-mail and address at one, leaving only the
        // address limit of 4 to refuse the fifth and sixth.
        statuses.push((await signIn(server, `osoba${i}@test.example`, WRONG, '198.51.100.10')).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
    } finally {
      await closeAll(servers);
    }
  });

  test('from many addresses slow the answers down, never past 2 s, and never refuse the right password', async () => {
    const servers = await twoServers({
      AUTH_SLOWDOWN_EMAIL: '2',
      AUTH_RATE_LIMIT: '100',
      AUTH_RATE_LIMIT_EMAIL: '100',
    });
    try {
      const owner = 'owner@test.example';
      const answers = [];
      // Every attempt uses its own address, so neither address limit comes near; only the count
      // for the e-mail grows.
      for (let i = 0; i < 6; i++) answers.push(await signIn(servers[i % 2], owner, WRONG, `198.51.100.${20 + i}`));
      assert.ok(
        answers.every((a) => a.status === 401),
        JSON.stringify(answers),
      );
      // the third and later wrong passwords wait longer each time
      answers.slice(2).forEach((a, i) => assert.ok(a.ms >= 250 * (i + 1) - 5, `${i + 3}: ${a.ms} ms`));
      // Six wrong passwords precede this one, so the next step applies to it as well: 250 ms for
      // the third attempt, 1000 ms for the sixth, 1250 ms here. The 5 ms taken off allows for
      // timer rounding.
      const right = await signIn(servers[1], owner, TEST_PASSWORD, '203.0.113.50');
      assert.equal(right.status, 200);
      assert.ok(right.ms >= 1250 - 5, `right password: ${right.ms} ms`);

      // many at once: every answer still leaves within 2 s
      const burst = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signIn(servers[i % 2], owner, WRONG, `192.0.2.${i + 1}`)),
      );
      // Six wrong passwords are already counted, so none of these may wait less than 1250 ms.
      // Steps of 250 ms without a ceiling would bring the last of the eight to 3000 ms, which the
      // check below rules out.
      assert.ok(
        burst.every((a) => a.status === 401 && a.ms >= 1250 - 5),
        JSON.stringify(burst),
      );
      for (const a of [...answers, right, ...burst]) assert.ok(a.ms < 2000, `${a.ms} ms`);

      // another account is not slowed
      const other = await signIn(servers[0], 'worker@test.example', WRONG, '198.51.100.20');
      // The address was already used against the owner, yet the answer is quick: the slowdown
      // follows the e-mail and not the address.
      assert.ok(other.ms < 1000, `${other.ms} ms`);
    } finally {
      await closeAll(servers);
    }
  });

  test('counts are deleted once their window has ended', async () => {
    const servers = await twoServers({});
    try {
      const [one, two] = servers;
      await signIn(one, 'owner@test.example', WRONG, '198.51.100.30');
      await signIn(two, 'worker@test.example', WRONG, '198.51.100.31');
      // Each wrong password leaves three rows, for the address, the e-mail and the two together,
      // so two attempts with nothing in common leave six.
      assert.equal((await subjects(one, '')).length, 6);
      one.clock.advance(2 * 60_000);
      await signIn(two, 'manager@test.example', WRONG, '198.51.100.32');
      // The six old rows are gone by the time the next attempt has been answered, and only its own
      // three remain.
      assert.deepEqual(await subjects(one, ''), [
        'addr:198.51.100.32',
        'email:manager@test.example',
        'pair:198.51.100.32 manager@test.example',
      ]);
    } finally {
      await closeAll(servers);
    }
  });
});
