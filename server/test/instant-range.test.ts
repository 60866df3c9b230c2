/*
 * Checks the limits on dates sent to the appointments API: an instant must fall in the years 1900
 * to 9999 once converted to UTC. A table of query ranges expects either 200 or a 422 that names
 * the wrong field, and one visit booked at the start shows that a wide range still finds it. After
 * that booking the tests read or send a refused booking, so they can share one server.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer } from './helpers.js';

describe('instants far from today', async () => {
  const server = await startServer();
  const f = await seedBasics(server);
  const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-06T08:00' });

  const RANGE = 'Podaj datę z lat 1900–9999 (czasu UTC)';
  const FORMAT = 'Podaj datę w formacie RRRR-MM-DD lub RRRR-MM-DDTGG:MM';
  // A time without an offset is taken as Warsaw time. 9999-12-31T23:59:59-23:59 is 23:58:59 on the
  // next day in UTC, hence past the limit. A written year of 1899 or 0001 gets FORMAT; a written
  // 1900 or 9999 that leaves the range in UTC gets RANGE.
  const cases: [label: string, query: string, status: number, field?: string, message?: string][] = [
    ['the last second of 9999 in UTC', 'from=2025-06-01&to=9999-12-31T23:59:59Z', 200],
    ['the first second of 1900 in UTC', 'from=1900-01-01T00:00:00Z&to=2025-07-01', 200],
    ['past 9999 once the offset is applied', 'from=2025-06-01&to=9999-12-31T23:59:59-23:59', 422, 'to', RANGE],
    ['a day of 1899', 'from=1899-12-31T23:59:59Z&to=2025-07-01', 422, 'from', FORMAT],
    // midnight of 1900 in Warsaw was still 1899 in UTC
    ['a wall time before 1900 in UTC', 'from=1900-01-01&to=2025-07-01', 422, 'from', RANGE],
    ['an offset that takes 1900 back into 1899', 'from=1900-01-01T00:30%2B01:00&to=2025-07-01', 422, 'from', RANGE],
    ['a year far back', 'from=0001-01-01T00:00Z&to=2025-07-01', 422, 'from', FORMAT],
    ['only a start near the end of 9999', 'from=9999-12-01', 200],
  ];
  for (const [label, query, status, field, message] of cases) {
    test(label, async () => {
      const res = await server.call('GET', `/api/v1/appointments?${query}`, { as: 'worker' });
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status === 422) {
        assert.equal(res.body.message, message);
        // Exactly one field is blamed, though the query has two dates.
        assert.deepEqual(Object.keys(res.body.errors), [field]);
      }
    });
  }

  test('a range up to the end of 9999 holds the visits of today', async () => {
    const res = await server.call('GET', '/api/v1/appointments?from=2025-06-01&to=9999-12-31T23:59:59%2B14:00', {
      as: 'worker',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.data.map((v: { id: number }) => v.id),
      [visit.id],
    );
  });

  test('a booking far away is refused with the same message', async () => {
    // 23:30 with the offset -23:00 is 22:30 on the following day in UTC, outside 9999.
    const res = await server.call('POST', '/api/v1/appointments', {
      body: { client_id: f.clientId, service_id: f.wash.id, starts_at: '9999-12-31T23:30:00-23:00' },
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.errors.starts_at, 'Podaj datę z lat 1900–9999 (czasu UTC)');
  });

  after(() => server.close());
});
