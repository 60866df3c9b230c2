/*
 * Checks what happens when a cancelled visit is given another status, which means that it needs
 * its place in the calendar again. Visits are booked and cancelled through the first server, while
 * the restoring goes partly through the second, so the answers must come from the shared database
 * and not from the memory of one process. The studio has two stations, and the tests fill them to
 * the exact number that makes a restore fit or fail. The tests share one calendar and keep apart
 * by using different days.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

// Two servers on one database, as in the booking races.
let first: TestServer;
let second: TestServer;
let f: Awaited<ReturnType<typeof seedBasics>>;

// The first server must be running before the second can share with it, and the basic data is
// seeded once. Two stations mean that two visits may overlap and a third may not.
before(async () => {
  first = await startServer({ env: { STUDIO_STATIONS: '2' } });
  second = await startServer({ shareWith: first, env: { STUDIO_STATIONS: '2' } });
  f = await seedBasics(first);
});
after(async () => {
  await second.close();
  await first.close();
});

const visit = (starts_at: string, assigned_worker_id: number | null = null) =>
  book(first, { client_id: f.clientId, service_id: f.wash.id, starts_at, assigned_worker_id });

/**
 * Returns the raw response, since half of the callers expect a refusal; each checks the status
 * itself.
 */
const setStatus = (server: TestServer, id: number, status: string) =>
  server.call('PATCH', `/api/v1/appointments/${id}`, { body: { status } });

async function statusOf(id: number) {
  return (await first.call('GET', `/api/v1/appointments/${id}`)).body.data.status;
}

describe('leaving "cancelled"', () => {
  test('takes the place back only when it is still free, as a booking would', async (t) => {
    const worker = first.users.worker.id;
    // 3 June, 10:00: both stations taken after B was cancelled and C booked in its place
    await visit('2025-06-03T10:00');
    const b = await visit('2025-06-03T10:00');
    assert.equal((await setStatus(first, b.id, 'cancelled')).status, 200);
    await visit('2025-06-03T10:30');
    // 4 June: the worker's cancelled visit, and another one of theirs booked over it
    const d = await visit('2025-06-04T10:00', worker);
    assert.equal((await setStatus(first, d.id, 'cancelled')).status, 200);
    await visit('2025-06-04T10:30', worker);
    // 5 June: a cancelled visit whose place nobody took
    const e = await visit('2025-06-05T10:00', worker);
    assert.equal((await setStatus(first, e.id, 'cancelled')).status, 200);

    // The refused changes of b can follow each other because each must leave it cancelled. Setting
    // d to the status it already has is accepted, although its place is gone.
    const cases: [id: number, to: string, status: number, message?: RegExp][] = [
      ...['scheduled', 'confirmed', 'inspection', 'in_progress'].map(
        (to) => [b.id, to, 409, /Wybrany termin jest już zajęty/] as [number, string, number, RegExp],
      ),
      [d.id, 'confirmed', 409, /Wybrany pracownik ma w tym czasie inną wizytę/],
      [d.id, 'cancelled', 200],
      [e.id, 'confirmed', 200],
    ];
    for (const [id, to, status, message] of cases) {
      await t.test(`visit ${id} to ${to}`, async () => {
        const before = await first.dump();
        // Sent through the second server, while the dumps around it are read from the first.
        const res = await setStatus(second, id, to);
        assert.equal(res.status, status, `${id} -> ${to}: ${JSON.stringify(res.body)}`);
        if (message) {
          assert.match(res.body.message, message);
          assert.deepEqual(await first.dump(), before);
        }
      });
    }
    // a completed visit holds its place too: ending a cancelled one must fit as well
    assert.equal((await setStatus(first, b.id, 'completed')).status, 409);
    assert.equal(await statusOf(b.id), 'cancelled');
  });

  test('a visit in the past, at short notice or on a day now closed may still be restored', async () => {
    // Both visits are on a Friday, the day the stricter hours leave out. 10080 minutes are 7 × 24
    // × 60, the week of notice.
    const g = await visit('2025-06-06T12:00');
    const h = await visit('2025-06-06T15:00');
    for (const id of [g.id, h.id]) assert.equal((await setStatus(first, id, 'cancelled')).status, 200);
    // the studio now closes on Fridays and wants a week's notice
    const strict = await startServer({
      shareWith: first,
      env: { STUDIO_HOURS: 'mon-thu 08:00-18:00', BOOKING_NOTICE_MINUTES: '10080' },
    });
    try {
      assert.equal((await setStatus(strict, g.id, 'scheduled')).status, 200);
      const saved = first.clock.current;
      // Now it is the day after h should have taken place, so this restore concerns a visit in the
      // past.
      first.clock.set('2025-06-07T10:00:00.000Z');
      try {
        assert.equal((await setStatus(strict, h.id, 'confirmed')).status, 200);
      } finally {
        first.clock.current = saved;
      }
    } finally {
      await strict.close();
    }
  });

  test('restoring and booking one last place at once: exactly one gets it', async () => {
    const slot = '2025-06-09T10:00';
    await visit(slot);
    const cancelled = [];
    // Each round takes the last station and gives it back, which leaves four cancelled visits for
    // the same hour and one active visit beside them.
    for (let i = 0; i < 4; i++) {
      const v = await visit(slot);
      assert.equal((await setStatus(first, v.id, 'cancelled')).status, 200);
      cancelled.push(v.id);
    }
    // Six requests at once for one place: four restores and two bookings. Even indexes go to the
    // first server and odd ones to the second, and each server gets one 'scheduled' and one
    // 'confirmed' restore.
    const attempts = await Promise.all([
      ...cancelled.map((id, i) => setStatus(i % 2 === 0 ? first : second, id, i < 2 ? 'scheduled' : 'confirmed')),
      ...[first, second].map((server) =>
        server.call('POST', '/api/v1/appointments', {
          body: {
            client_id: f.clientId,
            service_id: f.wash.id,
            starts_at: slot,
            assigned_worker_id: null,
            vehicle_id: null,
            notes: '',
          },
        }),
      ),
    ]);
    // A restore that wins answers 200 and a booking that wins 201, so both count.
    const won = attempts.filter((r) => r.status === 200 || r.status === 201);
    assert.equal(won.length, 1, JSON.stringify(attempts.map((r) => r.status)));
    for (const r of attempts.filter((x) => x.status !== 200 && x.status !== 201)) {
      assert.equal(r.status, 409);
      assert.match(r.body.message, /Wybrany termin jest już zajęty/);
    }
    const active = await first.app.ctx.database.db
      .selectFrom('appointments')
      .select('id')
      .where('starts_at', '=', '2025-06-09T08:00:00.000Z')
      .where('status', '!=', 'cancelled')
      .execute();
    // Counted in the table itself, 10:00 in Warsaw being 08:00 UTC in June: the visit booked at
    // the start and the single winner.
    assert.equal(active.length, 2);
  });
});
