/*
 * Checks that a flood of failed sign-ins from one address is throttled without locking out people
 * there who know their password. Two servers share a database, and 200 wrong attempts are spread
 * over both. Correct sign-ins, another wrong one and one from a different address then show what
 * the limit still lets through.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, TEST_PASSWORD, type TestServer } from './helpers.js';

const STUDIO_ROUTER = '198.51.100.77';

/**
 * Sends one sign-in as if from the given address and measures its time; `message` is undefined
 * when the reply carries none.
 */
async function signIn(server: TestServer, email: string, password: string, from = STUDIO_ROUTER) {
  const started = performance.now();
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/token',
    remoteAddress: from,
    payload: { email, password },
  });
  return { status: res.statusCode, message: res.json().message as string | undefined, ms: performance.now() - started };
}

describe('many sign-ins from one address', () => {
  test('200 wrong ones do not keep the real worker at that address out', async (t) => {
    // two servers on one database: the count of the address is shared
    const one = await startServer();
    const two = await startServer({ shareWith: one });
    try {
      const statuses = new Map<number, number>();
      for (let batch = 0; batch < 4; batch++) {
        // Addresses run from 0 to 199 without repeats, so no limit per account can explain the
        // refusals. Odd and even attempts go to different servers.
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            signIn(i % 2 ? one : two, `nieznany${batch * 50 + i}@test.example`, 'zle-haslo'),
          ),
        );
        for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      }
      // Thirty is the total for both servers together; separate counts of thirty would have let 60
      // attempts through as 401.
      assert.deepEqual(Object.fromEntries(statuses), { 401: 30, 429: 170 });

      const worker = await signIn(one, 'worker@test.example', TEST_PASSWORD);
      t.diagnostic(`the worker signed in after ${Math.round(worker.ms)} ms`);
      assert.equal(worker.status, 200, worker.message);
      assert.equal((await signIn(two, 'manager@test.example', TEST_PASSWORD)).status, 200);

      // wrong passwords from that address go on being refused, and other addresses are not slowed
      const wrong = await signIn(two, 'worker@test.example', 'zle-haslo');
      // This follows the worker's successful sign-in, so it also shows that success does not clear
      // the address's count.
      assert.equal(wrong.status, 429);
      assert.match(wrong.message ?? '', /^Zbyt wiele prób\. Spróbuj ponownie za \d+ s\.$/);
      assert.equal((await signIn(one, 'worker@test.example', 'zle-haslo', '203.0.113.5')).status, 401);
    } finally {
      // The second server uses the first one's database, so it is closed first.
      await two.close();
      await one.close();
    }
  });
});
