/*
 * Checks that requests to the report pages are limited per address, first through a running server
 * and then on the counter class by itself. The server tests set a limit of 3 and move the server's
 * clock by hand, so nothing waits for real time. The last test passes its own times to
 * WindowCounts and needs no server.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { WindowCounts } from '../src/lib/window_counts.js';
import { startServer } from './helpers.js';

describe('the brake on the report pages', () => {
  test('counts in memory: the limit holds and nothing is written to the database', async () => {
    const server = await startServer({ env: { REPORT_RATE_LIMIT: '3' } });
    try {
      const open = async (from: string) => {
        // The token has the right shape but belongs to no link, so 410 means the request was let
        // through and 429 means it was held back.
        const res = await server.app.inject({ method: 'GET', url: `/r/${'z'.repeat(43)}`, remoteAddress: from });
        return { status: res.statusCode, retryAfter: res.headers['retry-after'] };
      };
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await open('192.0.2.1')).status);
      assert.deepEqual(statuses, [410, 410, 410, 429, 429]);
      server.clock.advance(20_000);
      // The window runs 60 seconds from the first request: 20 have passed, so 40 remain, and the
      // refused requests did not prolong it.
      assert.deepEqual(await open('192.0.2.1'), { status: 429, retryAfter: '40' });
      assert.equal((await open('192.0.2.2')).status, 410);
      const rows = await server.app.ctx.database.db.selectFrom('auth_attempts').selectAll().execute();
      assert.deepEqual(rows, []);
      // the window ends and the address may look again
      server.clock.advance(41_000);
      assert.equal((await open('192.0.2.1')).status, 410);
    } finally {
      await server.close();
    }
  });

  test('the pages where a client decides on recommended work share the budget, in memory too', async () => {
    const server = await startServer({ env: { REPORT_RATE_LIMIT: '3' } });
    try {
      const token = 'q'.repeat(43);
      const statuses = [];
      for (const [method, url] of [
        ['GET', `/r/${token}`],
        ['GET', `/r/${token}/recommendations/1`],
        ['POST', `/r/${token}/recommendations/1`],
        ['POST', `/r/${token}/recommendations/1`],
        ['GET', `/r/${token}`],
      ] as const) {
        const res = await server.app.inject({
          method,
          url,
          remoteAddress: '192.0.2.3',
          ...(method === 'POST'
            ? { payload: 'decision=accept', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
            : {}),
        });
        statuses.push(res.statusCode);
      }
      // Page views and decisions add up in one count, so requests four and five are refused
      // whatever their method or path.
      assert.deepEqual(statuses.slice(3), [429, 429]);
      assert.ok(
        statuses.slice(0, 3).every((s) => s !== 429),
        JSON.stringify(statuses),
      );
      assert.deepEqual(await server.app.ctx.database.db.selectFrom('auth_attempts').selectAll().execute(), []);
    } finally {
      await server.close();
    }
  });

  test('keeps at most its number of addresses, ended windows going first', () => {
    const counts = new WindowCounts(1000, 3);
    for (const key of ['a', 'b', 'c']) counts.hit(key, 0);
    // A repeated hit raises the count to 2 but does not make "a" any younger, which is why "d"
    // pushes it out next.
    assert.equal(counts.hit('a', 10).count, 2);
    counts.hit('d', 20);
    assert.equal(counts.size, 3);
    // "a" was the oldest and gave way: it starts again
    assert.equal(counts.hit('a', 30).count, 1);
    assert.equal(counts.hit('d', 40).count, 2);
    // At 2000 each earlier window of 1000 has ended, so all of them go and "e" stands alone.
    counts.hit('e', 2000);
    assert.equal(counts.size, 1);
  });
});
