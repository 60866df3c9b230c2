/*
 * Tests which start times are offered for a day and checks that booking obeys the same rules. Most
 * tests start a server with particular settings, seed a client and a service, book visits and
 * compare the offered list with one built by a small helper. Times go in and come out as Warsaw
 * wall-clock time, while stored visits are in UTC, so many expectations depend on the offset of
 * the day. The fixed test clock, Monday 2 June 2025 at 08:00 unless set otherwise, decides what
 * counts as past, too soon or too far ahead.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { book, seedBasics, startServer, USING_POSTGRES, type TestServer } from './helpers.js';

/** "HH:MM" starts from `from` to `to` inclusive, every `step` minutes, without `minus`. */
function slots(from: string, to: string, minus: string[] = [], step = 30): string[] {
  // Cuts by position, so hours need two digits: "09:30" gives 9 * 60 + 30 = 570.
  const toMin = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const out: string[] = [];
  for (let m = toMin(from); m <= toMin(to); m += step) {
    const t = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    // Matches exact strings; an entry in "minus" that the loop never produces simply has no
    // effect.
    if (!minus.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Checks the status first, so a failed request shows its body instead of a confusing list
 * mismatch.
 */
async function availability(server: TestServer, query: string): Promise<string[]> {
  const res = await server.call('GET', `/api/v1/availability?${query}`, { as: 'worker' });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data;
}

describe('free start times with the default rules (2 stations, no buffer)', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;

  before(async () => {
    server = await startServer(); // Monday 2025-06-02, 08:00 in Warsaw
    f = await seedBasics(server);
    const base = { client_id: f.clientId, service_id: f.wash.id };
    // Tuesday: two visits fill both stations 10:00-11:00; the manager works 14:00-15:00
    await book(server, { ...base, starts_at: '2025-06-03T10:00:00.000', assigned_worker_id: server.users.worker.id });
    await book(server, { ...base, starts_at: '2025-06-03T10:00:00.000' });
    await book(server, { ...base, starts_at: '2025-06-03T14:00:00.000', assigned_worker_id: server.users.manager.id });
    // Booked and then cancelled, to leave a row that must no longer block anyone. If it still
    // counted, the worker would lose 15:30, 16:00 and 16:30.
    const cancelled = await book(server, {
      ...base,
      starts_at: '2025-06-03T16:00:00.000',
      assigned_worker_id: server.users.worker.id,
    });
    await server.call('PATCH', `/api/v1/appointments/${cancelled.id}`, { body: { status: 'cancelled' } });
  });
  after(() => server.close());

  test('cases', async (t) => {
    // Starts of a 60-minute visit that overlap 10:00-11:00. 09:00 stays free because it ends
    // exactly at 10:00, and 11:00 because the earlier visits end then.
    const full = ['09:30', '10:00', '10:30'];
    const cases: { name: string; query: () => string; expected: string[]; now?: string }[] = [
      { name: 'weekday, 60 min', query: () => 'date=2025-06-03&duration=60', expected: slots('08:00', '17:00', full) },
      {
        name: 'worker busy 14:00-15:00',
        // Just one of the two stations is taken at 14:00, so these extra starts are missing only
        // when this employee is asked for.
        query: () => `date=2025-06-03&duration=60&employee_id=${server.users.manager.id}`,
        expected: slots('08:00', '17:00', [...full, '13:30', '14:00', '14:30']),
      },
      {
        name: 'a cancelled visit blocks nobody',
        query: () => `date=2025-06-03&duration=60&employee_id=${server.users.worker.id}`,
        expected: slots('08:00', '17:00', full),
      },
      {
        name: 'a long service must end by closing time',
        // Both stations are busy until 11:00, so a four-hour visit cannot start earlier, and one
        // starting at 14:00 ends exactly at closing, 18:00.
        query: () => 'date=2025-06-03&duration=240',
        expected: slots('11:00', '14:00'),
      },
      { name: 'saturday hours', query: () => 'date=2025-06-07&duration=60', expected: slots('09:00', '13:00') },
      { name: 'sunday is closed', query: () => 'date=2025-06-08&duration=60', expected: [] },
      { name: 'a past day', query: () => 'date=2025-05-30&duration=60', expected: [] },
      { name: 'longer than the day', query: () => 'date=2025-06-07&duration=360', expected: [] },
      {
        name: 'today from now on',
        // 08:10 UTC is 10:10 in Warsaw in summer, so the next half-hour step is 10:30.
        query: () => 'date=2025-06-02&duration=60',
        now: '2025-06-02T08:10:00.000Z',
        expected: slots('10:30', '17:00'),
      },
      {
        name: 'date part of a date-time',
        // The time of day is ignored: the answer is that of the whole Saturday.
        query: () => 'date=2025-06-07T23:30:00.000&duration=60',
        expected: slots('09:00', '13:00'),
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The clock is shared by all cases, so it is put back even when the comparison fails.
        const previous = server.clock.current;
        if (c.now) server.clock.set(c.now);
        try {
          assert.deepEqual(await availability(server, c.query()), c.expected, c.name);
        } finally {
          server.clock.current = previous;
        }
      });
    }
  });

  test('booking follows the same rule and says why it refuses', async (t) => {
    const base = {
      client_id: f.clientId,
      service_id: f.wash.id,
      assigned_worker_id: null,
      vehicle_id: null,
      notes: '',
    };
    // Each start breaks one rule, and the message must name that rule. At 14:30 a station is free,
    // so that refusal can only be about the worker; 17:30 lies within opening hours, but the visit
    // would end at 18:30.
    const cases: { name: string; body: Record<string, unknown>; message: RegExp; now?: string }[] = [
      { name: 'both stations taken', body: { starts_at: '2025-06-03T10:30:00' }, message: /już zajęty/ },
      {
        name: 'worker busy',
        body: { starts_at: '2025-06-03T14:30:00', assigned_worker_id: server.users.manager.id },
        message: /pracownik ma w tym czasie/,
      },
      { name: 'ends after closing', body: { starts_at: '2025-06-03T17:30:00' }, message: /godzinach pracy/ },
      { name: 'before opening', body: { starts_at: '2025-06-03T07:30:00' }, message: /godzinach pracy/ },
      { name: 'sunday', body: { starts_at: '2025-06-08T10:00:00' }, message: /nieczynne/ },
      {
        name: 'in the past',
        body: { starts_at: '2025-06-02T09:00:00' },
        now: '2025-06-02T10:00:00Z',
        message: /w przeszłości/,
      },
    ];
    for (const c of cases) {
      await t.test(c.name, async () => {
        const before = await server.dump();
        const previous = server.clock.current;
        if (c.now) server.clock.set(c.now);
        const res = await server.call('POST', '/api/v1/appointments', { body: { ...base, ...c.body } });
        // Restored before the assertions, so a failed one does not leave the next case at the
        // wrong time.
        server.clock.current = previous;
        assert.equal(res.status, 409, c.name);
        assert.match(res.body.message, c.message, c.name);
        assert.deepEqual(await server.dump(), before, c.name);
      });
    }
    // a start between slot steps is fine when it is free
    const odd = await book(server, { ...base, starts_at: '2025-06-03T12:10:00' });
    assert.equal(odd.starts_at, '2025-06-03T10:10:00.000Z');
  });
});

describe('buffer, stations and notice settings', () => {
  test('a buffer after each visit and a single station', async () => {
    const server = await startServer({ env: { SLOT_BUFFER_MINUTES: '15', STUDIO_STATIONS: '1' } });
    try {
      const f = await seedBasics(server);
      // With the buffer this visit holds the only station until 11:15. The 17:00 start stays on
      // offer although its own buffer would run to 18:15, so only the visit itself has to end by
      // closing time.
      await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' });
      // 08:30+60+15 = 09:45 <= 10:00 fits; 11:00 would start inside the buffer
      assert.deepEqual(
        await availability(server, 'date=2025-06-03&duration=60'),
        slots('08:00', '17:00', slots('09:00', '11:00')),
      );
      // 11:10 is five minutes short of the end of the buffer, while 11:15 below is exactly at its
      // end and is accepted.
      const refused = await server.call('POST', '/api/v1/appointments', {
        body: {
          client_id: f.clientId,
          service_id: f.wash.id,
          starts_at: '2025-06-03T11:10',
          assigned_worker_id: null,
          vehicle_id: null,
          notes: '',
        },
      });
      assert.equal(refused.status, 409);
      await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T11:15' });
    } finally {
      await server.close();
    }
  });

  test('minimum notice and a coarser step', async () => {
    const server = await startServer({ env: { BOOKING_NOTICE_MINUTES: '120', SLOT_STEP_MINUTES: '60' } });
    try {
      // 08:00 plus 120 minutes is 10:00, and a start exactly at the limit is offered.
      assert.deepEqual(await availability(server, 'date=2025-06-02&duration=60'), slots('10:00', '17:00', [], 60));
      // On the next day the notice has already passed by opening time, so only the coarser step
      // shows.
      assert.deepEqual(await availability(server, 'date=2025-06-03&duration=60'), slots('08:00', '17:00', [], 60));
    } finally {
      await server.close();
    }
  });
});

describe('days when the clocks change', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    // Starting on 1 March puts both clock changes in the future and within the default 366 days.
    // Opening on Sunday from midnight covers the changed hours, and a single station lets one
    // visit block a time.
    server = await startServer({
      now: '2025-03-01T10:00:00Z',
      env: { STUDIO_HOURS: 'sun 00:00-06:00', STUDIO_STATIONS: '1' },
    });
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('spring: the skipped hour has no slots and a visit lasts real minutes', async () => {
    // Clocks jump from 02:00 to 03:00, so 02:00 and 02:30 do not exist. 01:30 is still offered,
    // since an hour later it is 03:30.
    assert.deepEqual(
      await availability(server, 'date=2025-03-30&duration=60'),
      slots('00:00', '05:00', ['02:00', '02:30']),
    );
    // the day is 23 hours long: closing 06:00 is 04:00 UTC
    assert.deepEqual(await availability(server, 'date=2025-03-30&duration=240'), slots('00:00', '01:00'));
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-03-30T01:30:00.000',
    });
    assert.equal(visit.starts_at, '2025-03-30T00:30:00.000Z');
    assert.equal(visit.ends_at, '2025-03-30T01:30:00.000Z'); // 03:30 on the wall clock
    // The visit takes 00:30-01:30 UTC. A start at 03:00 is 01:00 UTC and falls inside it, while
    // 03:30 is 01:30 UTC and is free; 00:30 ends just as the visit begins.
    assert.deepEqual(
      await availability(server, 'date=2025-03-30&duration=60'),
      slots('00:00', '05:00', ['01:00', '01:30', '02:00', '02:30', '03:00']),
    );
    const gap = await server.call('POST', '/api/v1/appointments', {
      body: {
        client_id: f.clientId,
        service_id: f.wash.id,
        starts_at: '2025-03-30T02:30',
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      },
    });
    // A time that does not exist is invalid input, 422, unlike a taken or closed time, which is
    // 409.
    assert.equal(gap.status, 422);
    assert.match(gap.body.message, /nie istnieje/);
  });

  test('autumn: the repeated hour counts once, by the earlier clock', async () => {
    assert.deepEqual(await availability(server, 'date=2025-10-26&duration=60'), slots('00:00', '05:00'));
    // the day is 25 hours long: closing 06:00 is 05:00 UTC
    assert.deepEqual(await availability(server, 'date=2025-10-26&duration=300'), slots('00:00', '02:00'));
    // 02:30 happens twice on this day, at 00:30 and at 01:30 UTC; the first one is taken.
    const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-10-26T02:30' });
    assert.equal(visit.starts_at, '2025-10-26T00:30:00.000Z');
    // blocks 02:00 and 02:30 (summer time); 03:00 winter time is 02:00 UTC, after the visit
    assert.deepEqual(
      await availability(server, 'date=2025-10-26&duration=60'),
      slots('00:00', '05:00', ['02:00', '02:30']),
    );
  });
});

describe('how far ahead', () => {
  test('a start past the horizon is refused, and a day past it offers nothing', async (t) => {
    // From 2 June 2025, 366 days reach 3 June 2026 at 08:00, so 2 June is accepted and 4 June
    // refused. The year 9999 checks that an extreme date gets the same plain refusal.
    const cases: [env: Record<string, string>, startsAt: string, status: number, message?: string][] = [
      [{}, '2026-06-02T10:00', 201],
      [{}, '2026-06-04T10:00', 422, 'Wizytę można umówić najwyżej na 366 dni naprzód'],
      [{}, '9999-12-31T10:00', 422, 'Wizytę można umówić najwyżej na 366 dni naprzód'],
      // now is Monday 2 June, 08:00: ten days reach Thursday 12 June, 08:00
      [{ BOOKING_HORIZON_DAYS: '10' }, '2025-06-12T08:00', 201],
      [{ BOOKING_HORIZON_DAYS: '10' }, '2025-06-12T08:30', 422, 'Wizytę można umówić najwyżej na 10 dni naprzód'],
    ];
    for (const [env, startsAt, status, message] of cases) {
      await t.test(`${JSON.stringify(env)} ${startsAt}`, async () => {
        // The horizon is a start setting, so each case needs a server of its own.
        const server = await startServer({ env });
        try {
          const f = await seedBasics(server);
          // Taken after seeding, so the comparison covers only what the refused booking might have
          // written.
          const before = await server.dump();
          const res = await server.call('POST', '/api/v1/appointments', {
            body: { client_id: f.clientId, service_id: f.wash.id, starts_at: startsAt, assigned_worker_id: null },
          });
          assert.equal(res.status, status, `${JSON.stringify(env)} ${startsAt}: ${JSON.stringify(res.body)}`);
          // The text must appear both as the general message and under the field it concerns.
          if (message) {
            assert.equal(res.body.message, message);
            assert.equal(res.body.errors?.starts_at, message);
            assert.deepEqual(await server.dump(), before);
          }
        } finally {
          await server.close();
        }
      });
    }

    const server = await startServer({ env: { BOOKING_HORIZON_DAYS: '10' } });
    try {
      assert.deepEqual(await availability(server, 'date=2025-06-11&duration=60'), slots('08:00', '17:00'));
      // The horizon ends at 08:00 on this day, and a start exactly on it still counts; 08:30 is
      // already past it.
      assert.deepEqual(await availability(server, 'date=2025-06-12&duration=60'), ['08:00']);
      assert.deepEqual(await availability(server, 'date=2025-06-13&duration=60'), []);
      assert.deepEqual(await availability(server, 'date=9999-12-31&duration=60'), []);
    } finally {
      await server.close();
    }
  });
});

describe('free times after a change', () => {
  test('every change to the visits, by any path, and the passing of time are seen by the next read', async (t) => {
    const server = await startServer({ env: { STUDIO_STATIONS: '1' } }); // Monday 08:00
    try {
      const f = await seedBasics(server);
      const tuesday = () => availability(server, 'date=2025-06-03&duration=60');
      const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' });
      // Expected list for one 60-minute visit at t: around('13:00') leaves out 12:30, 13:00 and
      // 13:30.
      const around = (t: string) => slots('08:00', '17:00', [shift(t, -30), t, shift(t, 30)]);
      const db = server.app.ctx.database.db;
      const stamp = '2025-06-02T06:00:00.000Z';
      // another connection to the same file, as another server process or a maintenance script would write
      const other = USING_POSTGRES ? null : new BetterSqlite3(path.join(server.dir, 'studio.sqlite'));
      try {
        // The changes build on one another, so their order matters. First 10:00 and 13:00 are
        // taken, then the cancellation leaves 13:00, and the direct update moves that remaining
        // visit to 13:00 UTC, which is 15:00 in Warsaw. That update goes round the API, so the
        // next read must notice it without being told.
        const changes: [string, () => Promise<unknown>, string[]][] = [
          [
            'a booking',
            () => book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T13:00' }),
            slots('08:00', '17:00', ['09:30', '10:00', '10:30', '12:30', '13:00', '13:30']),
          ],
          [
            'a cancellation',
            () => server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body: { status: 'cancelled' } }),
            around('13:00'),
          ],
          [
            "a visit moved past the server's code",
            () =>
              db
                .updateTable('appointments')
                .set({ starts_at: '2025-06-03T13:00:00.000Z', ends_at: '2025-06-03T14:00:00.000Z' })
                .where('status', '!=', 'cancelled')
                .execute(),
            around('15:00'),
          ],
        ];
        if (other) {
          // 06:00 UTC is 08:00 in Warsaw, so this visit takes 08:00-09:00 and joins the one moved
          // to 15:00. The 07:30 in the exclusions lies before opening and changes nothing.
          changes.push([
            'a visit written by another connection',
            async () =>
              other
                .prepare(
                  `insert into appointments (client_id, service_id, starts_at, ends_at, status, created_by, created_at, updated_at)
                   values (?, ?, '2025-06-03T06:00:00.000Z', '2025-06-03T07:00:00.000Z', 'scheduled', ?, ?, ?)`,
                )
                .run(f.clientId, f.wash.id, server.users.owner.id, stamp, stamp),
            slots('08:00', '17:00', ['07:30', '08:00', '08:30', '14:30', '15:00', '15:30']),
          ]);
        }
        for (const [name, change, expected] of changes) {
          await t.test(name, async () => {
            await tuesday(); // a read just before the change must not be answered again after it
            await change();
            assert.deepEqual(await tuesday(), expected, name);
          });
        }
        // no write, only time: the times already past today drop out
        const today = () => availability(server, 'date=2025-06-02&duration=60');
        // The clock reads exactly 08:00 here, so a start at the present moment is still offered;
        // three hours later the first one is 11:00.
        assert.equal((await today())[0], '08:00');
        server.clock.advance(3 * 3_600_000);
        assert.equal((await today())[0], '11:00');
      } finally {
        // The inner finally closes the second connection before the server itself is closed, and
        // does nothing when there was none.
        other?.close();
      }
    } finally {
      await server.close();
    }
  });
});

/**
 * Moves an "HH:MM" time by some minutes: '13:00' and -30 give 780 - 30 = 750, so '12:30'. It does
 * not wrap at midnight, so results must stay within the day. Being a const, it is usable above
 * only because the tests call it after the module has finished loading.
 */
const shift = (t: string, minutes: number) => {
  const m = Number(t.slice(0, 2)) * 60 + Number(t.slice(3)) + minutes;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
