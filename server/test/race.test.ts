/*
 * Sends bursts of simultaneous bookings and moves through two servers and checks that the limits
 * of two stations and of one worker's calendar hold under contention. The hooks start both servers
 * and seed the data once, and the tests share that database, so they use separate dates. Requests
 * alternate between the servers by index; afterwards the statuses are counted and the stored
 * visits are read back, so a wrong answer and a wrong row both show.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { seedBasics, startServer, USING_POSTGRES, type TestServer } from './helpers.js';

// Two servers on one database: on SQLite two connections to one file, on
// PostgreSQL two connection pools; each server also runs its requests concurrently.
let first: TestServer;
let second: TestServer;
let f: Awaited<ReturnType<typeof seedBasics>>;

before(async () => {
  first = await startServer({ env: { STUDIO_STATIONS: '2' } });
  second = await startServer({ shareWith: first, env: { STUDIO_STATIONS: '2' } });
  f = await seedBasics(first);
});
after(async () => {
  await second.close();
  await first.close();
});

/**
 * Lays each body over a default booking with no worker or vehicle, sends even indexes to first and
 * odd ones to second, and returns the sorted statuses, because which request wins is not
 * predictable. Any answer other than 201 must carry one of the two conflict messages.
 */
async function race(bodies: Record<string, unknown>[]) {
  const results = await Promise.all(
    bodies.map((body, i) =>
      (i % 2 === 0 ? first : second).call('POST', '/api/v1/appointments', {
        as: 'worker',
        body: {
          client_id: f.clientId,
          service_id: f.wash.id,
          assigned_worker_id: null,
          vehicle_id: null,
          notes: '',
          ...body,
        },
      }),
    ),
  );
  const statuses = results.map((r) => r.status).sort();
  for (const r of results.filter((x) => x.status !== 201))
    assert.match(r.body.message, /zajęty|pracownik ma w tym czasie/);
  return statuses;
}

/**
 * The range includes from and excludes to, both in UTC, while bookings are sent in local time:
 * 10:00 in June is stored as 08:00Z.
 */
async function visitsStartingIn(from: string, to: string) {
  return first.app.ctx.database.db
    .selectFrom('appointments')
    .select(['id', 'assigned_worker_id'])
    .where('starts_at', '>=', from)
    .where('starts_at', '<', to)
    .execute();
}

test(`parallel bookings of one slot: only as many as there are stations (${USING_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, async () => {
  const statuses = await race(Array.from({ length: 24 }, () => ({ starts_at: '2025-06-04T10:00:00.000' })));
  assert.deepEqual(statuses, [...Array(2).fill(201), ...Array(22).fill(409)]);
  assert.equal((await visitsStartingIn('2025-06-04T08:00:00.000Z', '2025-06-04T08:00:00.001Z')).length, 2);
});

test('parallel overlapping bookings of one worker: exactly one', async () => {
  // One worker allows a single visit although two stations are free, so the worker is the limit
  // tested here.
  const worker = first.users.manager.id;
  const starts = ['13:00', '13:30', '12:45', '13:15', '12:45', '13:00', '13:30', '13:10', '13:15', '12:50']; // all within 45 minutes
  const statuses = await race(starts.map((t) => ({ starts_at: `2025-06-05T${t}:00`, assigned_worker_id: worker })));
  assert.deepEqual(statuses, [201, ...Array(9).fill(409)]);
  // The winner may be any of the ten, starting from 10:45Z to 11:30Z, so the window is wide and
  // only the worker is compared.
  const booked = await visitsStartingIn('2025-06-05T10:00:00.000Z', '2025-06-05T12:00:00.000Z');
  assert.deepEqual(
    booked.map((v) => v.assigned_worker_id),
    [worker],
  );
});

test('parallel moves of twenty different visits into the last free place: exactly one', async () => {
  const taken = await first.call('POST', '/api/v1/appointments', {
    body: { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-12T10:00:00.000', notes: '' },
  });
  assert.equal(taken.status, 201);
  // twenty visits over the days of the week after, so that each move gives up a day of its own
  // 2025-06-19 is Corpus Christi, a closed day: the week after it
  const days = ['2025-06-23', '2025-06-24', '2025-06-25', '2025-06-26', '2025-06-27'];
  const visits: number[] = [];
  for (const day of days) {
    for (const hour of ['08', '10', '12', '14']) {
      const res = await first.call('POST', '/api/v1/appointments', {
        body: { client_id: f.clientId, service_id: f.wash.id, starts_at: `${day}T${hour}:00:00.000`, notes: '' },
      });
      assert.equal(res.status, 201);
      visits.push(res.body.data.id);
    }
  }
  const results = await Promise.all(
    visits.map((id, i) =>
      (i % 2 === 0 ? first : second).call('PATCH', `/api/v1/appointments/${id}`, {
        as: 'worker',
        body: { starts_at: '2025-06-12T10:30:00.000' },
      }),
    ),
  );
  assert.deepEqual(results.map((r) => r.status).sort(), [200, ...Array(19).fill(409)]);
  for (const r of results.filter((x) => x.status === 409))
    assert.equal(r.body.message, 'Wybrany termin jest już zajęty');
  // The hour holds the 08:00Z visit and the one moved to 08:30Z; the week given up keeps 20 - 1 =
  // 19.
  assert.equal((await visitsStartingIn('2025-06-12T08:00:00.000Z', '2025-06-12T09:00:00.000Z')).length, 2);
  assert.equal((await visitsStartingIn('2025-06-23T00:00:00.000Z', '2025-06-28T00:00:00.000Z')).length, 19);
});
