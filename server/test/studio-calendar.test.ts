/*
 * Checks how public holidays, studio closures and staff absences shape free times, bookings and
 * edits. One server and one set of basic records serve the whole suite, so tests run against what
 * earlier ones left behind; they keep apart by working in different months or by removing what
 * they added. Two small helpers do the repeated asking: one reads the free start times of a day,
 * the other tries to book and hands back the raw response. Several refusals are followed by a
 * comparison of database dumps, to show that nothing was written.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

// the clock: Monday 2025-06-02, 08:00 in Warsaw; Thursday 2025-06-19 is Corpus Christi
describe('the studio calendar', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  // Gives the start times open to a 60-minute visit, as 'HH:MM' strings. Without a worker the
  // employee_id parameter is left out and the question is about the studio as a whole.
  const free = async (date: string, worker?: number) =>
    (
      await server.call(
        'GET',
        `/api/v1/availability?date=${date}&duration=60${worker ? `&employee_id=${worker}` : ''}`,
        { as: 'worker' },
      )
    ).body.data as string[];
  // Returns the response whatever its status, so a test can inspect a refusal. With the default
  // null the visit is requested without a worker.
  const attempt = (starts_at: string, assigned_worker_id: number | null = null) =>
    server.call('POST', '/api/v1/appointments', {
      body: { client_id: f.clientId, service_id: f.wash.id, starts_at, assigned_worker_id, vehicle_id: null },
    });

  test('public holidays are closed days, seen by every staff role', async () => {
    const res = await server.call('GET', '/api/v1/studio/closed-days?from=2025-06-01&to=2025-08-31', { as: 'worker' });
    assert.equal(res.status, 200);
    // 8 June is a Sunday and is listed all the same: a holiday is reported even where the studio
    // has no opening hours.
    assert.deepEqual(res.body.data, [
      { date: '2025-06-08', kind: 'holiday', reason: 'Zielone Świątki' },
      { date: '2025-06-19', kind: 'holiday', reason: 'Boże Ciało' },
      { date: '2025-08-15', kind: 'holiday', reason: 'Wniebowzięcie Najświętszej Maryi Panny' },
    ]);
  });

  test('a holiday offers no free time and refuses a booking with its name, changing nothing', async () => {
    assert.deepEqual(await free('2025-06-19'), []);
    // The day before is the control: it shows that the empty list above comes from the holiday and
    // not from a query that finds nothing anywhere.
    assert.ok((await free('2025-06-18')).length > 0);
    const before = await server.dump();
    const res = await attempt('2025-06-19T10:00:00');
    assert.equal(res.status, 409);
    assert.equal(res.body.message, 'Studio jest nieczynne w wybranym dniu: Boże Ciało');
    assert.deepEqual(await server.dump(), before);
  });

  test('a weekday the studio never opens keeps the bare message', async () => {
    // Pentecost is a Sunday
    const res = await attempt('2025-06-08T10:00:00');
    assert.equal(res.status, 409);
    // 8 June is in the holiday list as well, but the missing opening hours decide first, so the
    // message ends without the ': Zielone Świątki' that would follow the pattern of 19 June.
    assert.equal(res.body.message, 'Studio jest nieczynne w wybranym dniu');
  });

  test('an opened holiday is bookable again, and can be closed again', async () => {
    const open = await server.call('PUT', '/api/v1/studio/holidays/2025-08-15', { body: { open: true } });
    assert.equal(open.status, 200);
    assert.deepEqual(open.body.data, {
      date: '2025-08-15',
      name: 'Wniebowzięcie Najświętszej Maryi Panny',
      open: true,
    });
    // 15 August 2025 is a Friday, so once the holiday is lifted the ordinary Friday hours apply
    // and 10:00 is on offer.
    assert.ok((await free('2025-08-15')).includes('10:00'));
    const holidays = await server.call('GET', '/api/v1/studio/holidays?year=2025', { as: 'worker' });
    assert.equal(holidays.body.data.find((h: { date: string }) => h.date === '2025-08-15').open, true);
    // Closing goes through the same route with open: false and leaves the calendar as the test
    // found it.
    await server.call('PUT', '/api/v1/studio/holidays/2025-08-15', { body: { open: false } });
    assert.deepEqual(await free('2025-08-15'), []);

    const notHoliday = await server.call('PUT', '/api/v1/studio/holidays/2025-08-14', { body: { open: true } });
    assert.equal(notHoliday.status, 422);
    assert.equal(notHoliday.body.message, 'W tym dniu nie ma święta');
    // The date is a real holiday, so the 403 is about the role and not about the day.
    const byWorker = await server.call('PUT', '/api/v1/studio/holidays/2025-08-15', {
      as: 'worker',
      body: { open: true },
    });
    assert.equal(byWorker.status, 403);
  });

  test('a closure of a range closes each of its days, with its reason', async () => {
    const made = await server.call('POST', '/api/v1/studio/closures', {
      body: { from: '2025-07-07', to: '2025-07-08', reason: ' Inwentaryzacja ' },
    });
    assert.equal(made.status, 201);
    // The id is generated, so it is blanked on both sides. The key must stay in the expected
    // object, because strict deepEqual tells { id: undefined } from an object with no id at all.
    assert.deepEqual(
      { ...made.body.data, id: undefined },
      { id: undefined, from: '2025-07-07', to: '2025-07-08', reason: 'Inwentaryzacja' },
    );
    // The range includes its last day: 8 July is shut, while 9 July has free times again.
    assert.deepEqual(await free('2025-07-08'), []);
    assert.ok((await free('2025-07-09')).length > 0);
    // The query is one day wider than the closure at both ends. 6 July is a Sunday and is missing
    // from the answer, so the list holds holidays and closures but not the weekly days off.
    const days = await server.call('GET', '/api/v1/studio/closed-days?from=2025-07-06&to=2025-07-09', { as: 'worker' });
    assert.deepEqual(days.body.data, [
      { date: '2025-07-07', kind: 'closure', reason: 'Inwentaryzacja' },
      { date: '2025-07-08', kind: 'closure', reason: 'Inwentaryzacja' },
    ]);
    const res = await attempt('2025-07-07T09:00:00');
    assert.equal(res.status, 409);
    assert.equal(res.body.message, 'Studio jest nieczynne w wybranym dniu: Inwentaryzacja');

    const list = await server.call('GET', '/api/v1/studio/closures');
    assert.deepEqual(
      list.body.data.map((c: { reason: string }) => c.reason),
      ['Inwentaryzacja'],
    );
    // Deleting the closure frees its days at once; a second delete finds nothing and gives 404.
    const removed = await server.call('DELETE', `/api/v1/studio/closures/${made.body.data.id}`);
    assert.equal(removed.status, 204);
    assert.ok((await free('2025-07-07')).length > 0);
    assert.equal((await server.call('DELETE', `/api/v1/studio/closures/${made.body.data.id}`)).status, 404);
  });

  test("a worker's absence: no free time for them, a booking with them refused, others unaffected", async () => {
    const worker = server.users.worker.id;
    const made = await server.call('POST', `/api/v1/employees/${worker}/absences`, {
      body: { from: '2025-06-10', to: '2025-06-10', reason: 'Urlop' },
    });
    assert.equal(made.status, 201);
    assert.equal(made.body.data.employee_name, 'Test worker');
    assert.deepEqual(await free('2025-06-10', worker), []);
    // The same day is asked about in three ways: the absent worker has no times, the manager has
    // some, and so does the studio when no worker is named.
    assert.ok((await free('2025-06-10', server.users.manager.id)).length > 0);
    assert.ok((await free('2025-06-10')).length > 0);

    const before = await server.dump();
    const refused = await attempt('2025-06-10T10:00:00', worker);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Wybrany pracownik jest nieobecny w tym dniu');
    assert.deepEqual(await server.dump(), before);
    // The same hour goes through with the manager, so the refusal was about the person and not the
    // time. This visit stays in the database for the tests that follow.
    assert.equal((await attempt('2025-06-10T10:00:00', server.users.manager.id)).status, 201);

    const listed = await server.call('GET', `/api/v1/employees/${worker}/absences`);
    assert.deepEqual(
      listed.body.data.map((a: { reason: string }) => a.reason),
      ['Urlop'],
    );
    const all = await server.call('GET', '/api/v1/studio/absences?from=2025-06-01&to=2025-06-30');
    // The exact count relies on no earlier test having left an absence in June.
    assert.equal(all.body.data.length, 1);
    const gone = await server.call('DELETE', `/api/v1/employees/${worker}/absences/${made.body.data.id}`);
    assert.equal(gone.status, 204);
    assert.ok((await free('2025-06-10', worker)).length > 0);
  });

  test('visits on a day that becomes closed, or whose worker becomes absent, are listed to move', async () => {
    // These visits are booked before the closure and the absence exist, since afterwards the first
    // two would be refused.
    const onClosed = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-09-02T10:00:00',
    });
    const withWorker = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-09-03T10:00:00',
      assigned_worker_id: server.users.manager.id,
    });
    // This is the control visit: its day falls inside the manager's absence, but it was booked
    // without naming a worker, so it must not be listed.
    await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-09-04T10:00:00' });
    await server.call('POST', '/api/v1/studio/closures', {
      body: { from: '2025-09-02', to: '2025-09-02', reason: 'Urlop studia' },
    });
    await server.call('POST', `/api/v1/employees/${server.users.manager.id}/absences`, {
      body: { from: '2025-09-01', to: '2025-09-05', reason: 'Szkolenie' },
    });
    const res = await server.call('GET', '/api/v1/studio/visits-on-closed-days');
    assert.equal(res.status, 200);
    // 2 September also lies inside the manager's absence, yet its visit appears once, as a
    // closure. The query has no date range and the comparison is exact, so a visit that an earlier
    // test left on a closed day would break it.
    assert.deepEqual(
      res.body.data.map((v: { id: number; kind: string; reason: string }) => [v.id, v.kind, v.reason]),
      [
        [onClosed.id, 'closure', 'Urlop studia'],
        [withWorker.id, 'absence', 'Szkolenie'],
      ],
    );
    assert.equal((await server.call('GET', '/api/v1/studio/visits-on-closed-days', { as: 'worker' })).status, 403);
  });

  test('an edit onto a closed day or to an absent worker is refused with the reason; a restore checks the overlap only', async () => {
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-10-01T10:00:00',
    });
    const edit = (body: object) => server.call('PATCH', `/api/v1/appointments/${visit.id}`, { body });
    const before = await server.dump();
    const holiday = await edit({ starts_at: '2025-11-11T10:00:00' });
    assert.equal(holiday.status, 409);
    assert.equal(holiday.body.message, 'Studio jest nieczynne w wybranym dniu: Narodowe Święto Niepodległości');
    await server.call('POST', `/api/v1/employees/${server.users.worker.id}/absences`, {
      body: { from: '2025-10-01', to: '2025-10-01', reason: 'Urlop' },
    });
    // Only the worker is sent, and the visit's stored date of 1 October is what meets the absence:
    // the check looks at the visit as it would be after the edit.
    const absent = await edit({ assigned_worker_id: server.users.worker.id });
    assert.equal(absent.status, 409);
    assert.equal(absent.body.message, 'Wybrany pracownik jest nieobecny w tym dniu');
    const after = await server.dump();
    // The absence added in between changes the full dump, so the comparison is limited to the
    // visits and their history, which the refused edits must leave alone.
    assert.deepEqual(after.appointments, before.appointments);
    assert.deepEqual(after.appointment_history, before.appointment_history);

    // cancelled, then its day closed: taking it back runs only the overlap checks
    assert.equal((await edit({ status: 'cancelled' })).status, 200);
    // A new booking on this date would now be refused, as on 7 July above, but the restore below
    // still goes through.
    await server.call('POST', '/api/v1/studio/closures', {
      body: { from: '2025-10-01', to: '2025-10-01', reason: 'Remont' },
    });
    assert.equal((await edit({ status: 'scheduled' })).status, 200);
  });

  describe('refusals', () => {
    // A row holds a name, method, path, body, expected status and a fragment of the message. The
    // limit on a span counts both end dates: 1 January 2025 to 4 February 2026 is 365 + 31 + 4 =
    // 400 days and passes, while 5 February makes 401 and fails.
    const cases: [string, string, string, object | undefined, number, string][] = [
      [
        'a span over 400 days',
        'GET',
        '/api/v1/studio/closed-days?from=2025-01-01&to=2026-02-05',
        undefined,
        422,
        '400 dni',
      ],
      [
        'a span of 400 days is fine',
        'GET',
        '/api/v1/studio/closed-days?from=2025-01-01&to=2026-02-04',
        undefined,
        200,
        '',
      ],
      [
        'a span that ends before it starts',
        'GET',
        '/api/v1/studio/closed-days?from=2025-02-02&to=2025-02-01',
        undefined,
        422,
        'przed',
      ],
      [
        'a date that does not exist',
        'GET',
        '/api/v1/studio/closed-days?from=2025-02-30&to=2025-03-01',
        undefined,
        422,
        'RRRR-MM-DD',
      ],
      ['no span', 'GET', '/api/v1/studio/closed-days', undefined, 422, 'Od'],
      [
        'a closure without a reason',
        'POST',
        '/api/v1/studio/closures',
        { from: '2025-07-01', to: '2025-07-01', reason: ' ' },
        422,
        'powód',
      ],
      [
        'a closure backwards',
        'POST',
        '/api/v1/studio/closures',
        { from: '2025-07-02', to: '2025-07-01', reason: 'x' },
        422,
        'przed',
      ],
      [
        'an absence of nobody',
        'POST',
        '/api/v1/employees/999999/absences',
        { from: '2025-07-01', to: '2025-07-01', reason: 'x' },
        404,
        'pracownika',
      ],
      [
        'a closure by a worker',
        'POST',
        '/api/v1/studio/closures?as=worker',
        { from: '2025-07-01', to: '2025-07-01', reason: 'x' },
        403,
        '',
      ],
    ];
    for (const [name, method, url, body, status, words] of cases) {
      test(name, async () => {
        // '?as=worker' is a marker for this loop and not a query the server sees: it picks the
        // caller and is cut off before the request is sent.
        const as = url.endsWith('?as=worker') ? 'worker' : 'owner';
        const before = await server.dump();
        const res = await server.call(method, url.replace('?as=worker', ''), { as, body });
        assert.equal(res.status, status, JSON.stringify(res.body));
        // The 200 row has no refusal to check. For the others an empty fragment matches whatever
        // the message says, but a message must still be there.
        if (status !== 200) {
          assert.ok(res.body.message.includes(words), res.body.message);
          assert.deepEqual(await server.dump(), before);
        }
      });
    }
  });
});
