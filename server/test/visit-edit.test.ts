/*
 * Tests editing visits through PATCH, and the booking rules around it, against running servers.
 * Each describe block starts its own server, some with a chosen number of stations so that a
 * refusal can be traced to the station, the worker or the vehicle. Tests book a visit, patch it
 * and check the response, and many compare a dump of the server's data from before and after to
 * show that nothing was written. Visits stay in the database between tests of a block, so tests
 * use separate days or hours. Texts without an offset are Warsaw time, while responses are in UTC.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';
import { holidayOn } from '../src/domain/holidays.js';

/**
 * Derived from what seedBasics returns, so the type follows the seeded records without being
 * declared twice.
 */
type Fixtures = Awaited<ReturnType<typeof seedBasics>>;

/**
 * Takes a getter instead of the server and fixtures themselves. The describe bodies call this
 * while tests are being registered, before the before hook has assigned either variable. Reading
 * them through get() at the time of each request gives the values set by then.
 */
function helpers(get: () => { server: TestServer; f: Fixtures }) {
  return {
    // Books the wash service for the seeded client. The extra members are spread last, so a test
    // names a worker or a vehicle only where it matters.
    visitAt(starts_at: string, extra: { assigned_worker_id?: number | null; vehicle_id?: number | null } = {}) {
      const { server, f } = get();
      return book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at, ...extra });
    },
    // Returns the response without checking its status, because many callers expect a refusal. A
    // test that relies on the patch having worked has to assert that itself.
    patch(id: number, body: unknown, as: Principal = 'manager') {
      return get().server.call('PATCH', `/api/v1/appointments/${id}`, { as, body });
    },
    // Asks for starts with room for 60 minutes, the length of a wash. The query text is appended
    // as it is, so it must begin with '&'. Any answer but 200 fails here, so a request expected to
    // be refused has to go through server.call.
    async free(date: string, query = '') {
      const res = await get().server.call('GET', `/api/v1/availability?date=${date}&duration=60${query}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body.data as string[];
    },
  };
}

describe('editing a visit', () => {
  let server: TestServer;
  let f: Fixtures;
  // The returned functions do not use this, so they can be taken out of the object and called on
  // their own.
  const { visitAt, patch, free } = helpers(() => ({ server, f }));

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('a move into a free place keeps the duration and frees the old place', async () => {
    const visit = await visitAt('2025-06-03T10:00', { assigned_worker_id: server.users.worker.id });
    // With the default two stations this second booking fills 10:00. Moving the first visit away
    // must then make 10:00 free again, which the last assertion looks for.
    await visitAt('2025-06-03T10:00'); // the second station: the visit's place is the last one
    assert.ok(!(await free('2025-06-03')).includes('10:00'));

    const res = await patch(visit.id, { starts_at: '2025-06-04T12:30' }, 'worker');
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // 12:30 in Warsaw in June is 10:30Z, and the end one hour later shows that the wash kept its
    // 60 minutes though only the start was sent.
    assert.equal(res.body.data.starts_at, '2025-06-04T10:30:00.000Z');
    assert.equal(res.body.data.ends_at, '2025-06-04T11:30:00.000Z');
    assert.equal(res.body.data.assigned_worker_id, server.users.worker.id);
    // Reading the visit back shows that the response of the edit matches what was saved.
    assert.deepEqual((await server.call('GET', `/api/v1/appointments/${visit.id}`)).body.data, res.body.data);
    assert.ok((await free('2025-06-03')).includes('10:00'));
  });

  test('a new service brings its duration; every other member changes alone', async (t) => {
    const visit = await visitAt('2025-06-03T13:00');
    // The steps run in order on the same visit, and later ones build on earlier ones: the clearing
    // steps need a worker and a vehicle to clear. The new service lasts four hours, so the 13:00
    // start (11:00Z) ends at 15:00Z. The final move to 08:00 (06:00Z) must end at 10:00Z, not at
    // 07:00Z as it would with the wash's one hour.
    const steps: [string, Record<string, unknown>, (v: any) => void][] = [
      ['service', { service_id: f.coating.id }, (v) => assert.equal(v.ends_at, '2025-06-03T15:00:00.000Z')],
      [
        'worker',
        { assigned_worker_id: server.users.worker.id },
        (v) => assert.equal(v.assigned_worker.name, 'Test worker'),
      ],
      ['vehicle', { vehicle_id: f.vehicle.id }, (v) => assert.equal(v.vehicle.plate, 'WA12345')],
      ['notes', { notes: 'Klient przyjedzie później' }, (v) => assert.equal(v.notes, 'Klient przyjedzie później')],
      ['worker cleared', { assigned_worker_id: null }, (v) => assert.equal(v.assigned_worker, null)],
      ['vehicle cleared', { vehicle_id: null }, (v) => assert.equal(v.vehicle, null)],
      ['blank notes', { notes: '  ' }, (v) => assert.equal(v.notes, null)],
      [
        'moved, the new duration kept',
        { starts_at: '2025-06-03T08:00' },
        (v) => assert.equal(v.ends_at, '2025-06-03T10:00:00.000Z'),
      ],
    ];
    for (const [name, body, check] of steps) {
      await t.test(name, async () => {
        const res = await patch(visit.id, body);
        assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
        check(res.body.data);
      });
    }
    const last = (await server.call('GET', `/api/v1/appointments/${visit.id}`)).body.data;
    assert.equal(last.service.id, f.coating.id);
    assert.equal(last.status, 'scheduled');
  });

  describe('refusals change nothing', () => {
    let moving: { id: number };
    // Lays out the obstacles for the cases below: both stations taken on 5 June from 10:00 to
    // 11:00, the worker busy on 6 June and the vehicle on 9 June. The visit to be moved is at
    // 09:00 on 5 June and ends exactly when the taken hour begins, so it fits where it stands.
    before(async () => {
      await visitAt('2025-06-05T10:00');
      await visitAt('2025-06-05T10:00');
      await visitAt('2025-06-06T10:00', { assigned_worker_id: server.users.worker.id });
      await visitAt('2025-06-09T10:00', { vehicle_id: f.vehicle.id });
      moving = await visitAt('2025-06-05T09:00');
    });
    // Bodies are functions because the table is built at registration, before the fixtures have
    // ids. The calendar cases follow from the lengths: a wash at 17:30 would end at 18:30, after
    // closing at 18:00, and the four-hour service from 09:00 would run to 13:00, across the hour
    // in which both stations are taken. Clashes with the calendar answer 409, while unusable
    // values and the booking horizon answer 422.
    const cases: [string, () => Record<string, unknown>, number, RegExp][] = [
      ['onto a taken place', () => ({ starts_at: '2025-06-05T10:30' }), 409, /^Wybrany termin jest już zajęty$/],
      ['onto a closed day', () => ({ starts_at: '2025-06-08T10:00' }), 409, /^Studio jest nieczynne w wybranym dniu/],
      ['past the closing hour', () => ({ starts_at: '2025-06-05T17:30' }), 409, /w godzinach pracy/],
      ['into the past', () => ({ starts_at: '2025-05-30T10:00' }), 409, /w przeszłości/],
      ['past the horizon', () => ({ starts_at: '2026-06-10T10:00' }), 422, /najwyżej na 366 dni/],
      [
        "onto the worker's other visit",
        () => ({ starts_at: '2025-06-06T10:30', assigned_worker_id: server.users.worker.id }),
        409,
        /pracownik ma w tym czasie/,
      ],
      [
        "onto the vehicle's other visit",
        () => ({ starts_at: '2025-06-09T10:30', vehicle_id: f.vehicle.id }),
        409,
        /^Ten pojazd ma już wizytę w tym czasie$/,
      ],
      [
        'a longer service reaching a taken place',
        () => ({ service_id: f.coating.id }),
        409,
        /^Wybrany termin jest już zajęty$/,
      ],
      ['an unknown service', () => ({ service_id: 999999 }), 422, /Nie znaleziono usługi/],
      ['an unknown worker', () => ({ assigned_worker_id: 999999 }), 422, /Nie znaleziono pracownika/],
      ['an unknown vehicle', () => ({ vehicle_id: 999999 }), 422, /Nie znaleziono pojazdu/],
      ["another client's vehicle", () => ({ vehicle_id: f.otherVehicle.id }), 422, /należy do innego klienta/],
      ['a start that does not exist (clock change)', () => ({ starts_at: '2026-03-29T02:30' }), 422, /nie istnieje/],
      ['status with other members', () => ({ status: 'confirmed', notes: 'x' }), 422, /Status zmienia się osobno/],
      ['an empty body', () => ({}), 422, /Brak wymaganego pola „Status” albo pól wizyty do zmiany/],
      ['an unknown member alone', () => ({ foo: 1 }), 422, /^Niedozwolone pole „foo”$/],
      ['an unknown member beside an edit', () => ({ notes: 'x', foo: 1 }), 422, /^Niedozwolone pole „foo”$/],
      ['status beside an unknown member', () => ({ status: 'confirmed', foo: 1 }), 422, /^Niedozwolone pole „foo”$/],
    ];
    for (const [name, body, status, message] of cases) {
      test(name, async () => {
        // Taken after body preparation by the hooks and before the request, so any difference
        // found afterwards would come from the refused edit.
        const before = await server.dump();
        const res = await patch(moving.id, body());
        assert.equal(res.status, status, JSON.stringify(res.body));
        assert.match(res.body.message, message);
        assert.deepEqual(await server.dump(), before);
      });
    }
    test('the worker alone onto his other visit', async () => {
      // This visit takes the second station at 10:30 without a worker, which is allowed. Adding
      // the worker, who is busy until 11:00, must be refused although the time stays the same, so
      // the clash check cannot depend on the start being changed.
      const visit = await visitAt('2025-06-06T10:30');
      const res = await patch(visit.id, { assigned_worker_id: server.users.worker.id });
      assert.equal(res.status, 409);
      assert.match(res.body.message, /pracownik ma w tym czasie/);
    });
    test('the vehicle alone onto its other visit', async () => {
      // The same situation for the vehicle: the booking itself fits beside the other visit, and
      // the clash appears only when the vehicle is added.
      const visit = await visitAt('2025-06-09T10:30');
      const res = await patch(visit.id, { vehicle_id: f.vehicle.id });
      assert.equal(res.status, 409);
      assert.equal(res.body.message, 'Ten pojazd ma już wizytę w tym czasie');
    });
    test('an unknown visit', async () => {
      const res = await patch(999999, { notes: 'x' });
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'Nie znaleziono wizyty');
    });
  });

  test('a completed or cancelled visit refuses every change but its status', async (t) => {
    for (const [i, status] of ['completed', 'cancelled'].entries()) {
      await t.test(status, async () => {
        // The index gives each status its own hour, 08:00 and 09:00, so the two visits do not
        // overlap.
        const visit = await visitAt(`2025-06-10T${String(8 + i).padStart(2, '0')}:00`);
        assert.equal((await patch(visit.id, { status })).status, 200);
        for (const body of [{ notes: 'x' }, { starts_at: '2025-06-10T15:00' }, { assigned_worker_id: null }]) {
          const before = await server.dump();
          const res = await patch(visit.id, body);
          assert.equal(res.status, 409, `${status} ${JSON.stringify(body)}`);
          assert.equal(res.body.message, 'Zakończonej lub anulowanej wizyty nie można zmienić');
          assert.deepEqual(await server.dump(), before);
        }
        // The status is the way out of a closed visit: it can still be set back to scheduled.
        assert.equal((await patch(visit.id, { status: 'scheduled' })).status, 200);
      });
    }
  });

  test('a member sent with the value it has is no change: nothing is written', async () => {
    const visit = await visitAt('2025-06-10T12:00', { assigned_worker_id: server.users.worker.id });
    // Taken after the booking. The values sent below differ in form from the stored ones, so they
    // have to be normalised before they are compared: 12:00 local time is the saved 10:00Z, and an
    // empty note counts as no note.
    const before = await server.dump();
    const res = await patch(visit.id, {
      starts_at: '2025-06-10T12:00',
      service_id: f.wash.id,
      assigned_worker_id: server.users.worker.id,
      vehicle_id: null,
      notes: '',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(await server.dump(), before);
  });

  test('free times for an edit count the visit’s own place as free', async () => {
    const visit = await visitAt('2025-06-11T10:00', { assigned_worker_id: server.users.worker.id });
    // Filtering by the worker matters here: the second station is still free at 10:00, so it is
    // the worker's own booking that hides the time. Passing appointment_id leaves that visit out
    // of the count, and 10:00 is offered again.
    const worker = `&employee_id=${server.users.worker.id}`;
    assert.ok(!(await free('2025-06-11', worker)).includes('10:00'));
    assert.ok((await free('2025-06-11', `${worker}&appointment_id=${visit.id}`)).includes('10:00'));
    const unknown = await server.call('GET', '/api/v1/availability?date=2025-06-11&duration=60&appointment_id=999999');
    assert.equal(unknown.status, 422);
    assert.equal(unknown.body.message, 'Nie znaleziono wizyty');
  });

  test('each saved edit is one history entry of ids and times, named when read', async () => {
    const visit = await visitAt('2025-06-12T10:00', { assigned_worker_id: server.users.worker.id });
    assert.equal((await patch(visit.id, { notes: 'Rysa na drzwiach' })).status, 200);
    // Sending the same note a second time succeeds but adds nothing, which is why the three
    // patches of this test lead to two entries.
    assert.equal((await patch(visit.id, { notes: 'Rysa na drzwiach' })).status, 200); // no change: no entry
    const res = await patch(visit.id, {
      starts_at: '2025-06-13T12:30',
      service_id: f.coating.id,
      assigned_worker_id: null,
      vehicle_id: f.vehicle.id,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const history = (await server.call('GET', `/api/v1/appointments/${visit.id}/history`, { as: 'worker' })).body.data;
    const edits = history.filter((e: { action: string }) => e.action === 'edited');
    assert.equal(edits.length, 2);
    // Entries come newest first, so the note edit is at index 1. Its text is left out: the entry
    // tells that the notes changed, with null on both sides.
    assert.deepEqual(edits[1].changes, [{ field: 'notes', from: null, to: null }]);
    assert.equal(edits[0].user.name, 'Test manager');
    // One patch with four members makes one entry, with the changes in a fixed order that
    // deepEqual also checks. The ids are what the entry holds, and the labels are looked up for
    // the response. An empty side has null for both id and label.
    assert.deepEqual(edits[0].changes, [
      { field: 'starts_at', from: '2025-06-12T08:00:00.000Z', to: '2025-06-13T10:30:00.000Z' },
      { field: 'service', from: f.wash.id, to: f.coating.id, from_label: 'Mycie', to_label: 'Powłoka' },
      {
        field: 'assigned_worker',
        from: server.users.worker.id,
        to: null,
        from_label: 'Test worker',
        to_label: null,
      },
      { field: 'vehicle', from: null, to: f.vehicle.id, from_label: null, to_label: 'Audi A4' },
    ]);
    // the entry keeps no names: a renamed service shows its name of now
    await server.app.ctx.database.db
      .updateTable('services')
      .set({ name: 'Mycie premium' })
      .where('id', '=', f.wash.id)
      .execute();
    // Index 0 is the combined edit, and its second change is the service.
    const again = (await server.call('GET', `/api/v1/appointments/${visit.id}/history`)).body.data;
    assert.equal(again[0].changes[1].from_label, 'Mycie premium');
    // Puts the name back, since the tests of this block share one database.
    await server.app.ctx.database.db
      .updateTable('services')
      .set({ name: 'Mycie' })
      .where('id', '=', f.wash.id)
      .execute();
    const stored = await server.app.ctx.database.db
      .selectFrom('appointment_history')
      .select('changes')
      .where('action', '=', 'edited')
      .execute();
    // Looks at the stored rows instead of the response, where labels have already been added. The
    // query has no filter by visit, so edits saved by earlier tests of the block are checked as
    // well. 'Rysa' stands for the note text, the other words for names of services, the worker and
    // the vehicle.
    assert.ok(stored.every((r) => !/Mycie|Powłoka|Test worker|Audi|Rysa/.test(r.changes ?? '')));
  });

  test('a new service stores its price with the visit; a move keeps it', async () => {
    const visit = await visitAt('2025-06-16T10:00');
    // Prices are whole grosze, a hundredth of a złoty: 10000 is 100.00 and 250050 is 2500.50.
    assert.equal(visit.price_grosze, 10000);
    const changed = await patch(visit.id, { service_id: f.coating.id });
    assert.equal(changed.body.data.price_grosze, 250050);
    // Raises the price in the service list behind the visit's back. The move below must still
    // answer 250050; a price read afresh from the service would give 300000.
    await server.app.ctx.database.db
      .updateTable('services')
      .set({ price_grosze: 300000 })
      .where('id', '=', f.coating.id)
      .execute();
    const moved = await patch(visit.id, { starts_at: '2025-06-16T12:00' });
    assert.equal(moved.body.data.price_grosze, 250050);
    await server.app.ctx.database.db
      .updateTable('services')
      .set({ price_grosze: 250050 })
      .where('id', '=', f.coating.id)
      .execute();
  });

  test('every staff role may edit; a user without a role may not', async (t) => {
    const visit = await visitAt('2025-06-11T14:00');
    // The note text contains the role, so each patch is a real change and not a repeat of the
    // value already saved.
    for (const as of ['worker', 'manager', 'owner', 'admin', 'super_admin'] as const) {
      await t.test(as, async () => {
        assert.equal((await patch(visit.id, { notes: `od ${as}` }, as)).status, 200, as);
      });
    }
    assert.equal((await patch(visit.id, { notes: 'x' }, 'nobody')).status, 403);
  });
});

describe('the visit’s own place never counts against it (one station)', () => {
  let server: TestServer;
  let f: Fixtures;
  const { visitAt, patch } = helpers(() => ({ server, f }));

  before(async () => {
    // With a single station, a visit counted against itself would block any move that overlaps its
    // old place.
    server = await startServer({ env: { STUDIO_STATIONS: '1' } });
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('a move by half an hour overlaps only its old place, with its worker and vehicle', async () => {
    const visit = await visitAt('2025-06-03T10:00', {
      assigned_worker_id: server.users.worker.id,
      vehicle_id: f.vehicle.id,
    });
    // The old place is 10:00 to 11:00 and the new one 10:30 to 11:30. For the shared half hour the
    // visit holds the station, the worker and the vehicle, so the move passes only if all three
    // checks leave the visit itself out.
    const res = await patch(visit.id, { starts_at: '2025-06-03T10:30' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.data.starts_at, '2025-06-03T08:30:00.000Z');
  });

  test('notes and the worker change on a visit whose day has passed (no calendar check)', async () => {
    const visit = await visitAt('2025-06-04T10:00');
    const saved = server.clock.current;
    // A day after the visit. Notes and worker are still accepted, while the new start in the patch
    // after them brings the calendar check back and is refused as past.
    server.clock.set('2025-06-05T10:00:00.000Z');
    try {
      assert.equal((await patch(visit.id, { notes: 'Po wizycie' })).status, 200);
      assert.equal((await patch(visit.id, { assigned_worker_id: server.users.manager.id })).status, 200);
      const moved = await patch(visit.id, { starts_at: '2025-06-04T11:00' });
      assert.equal(moved.status, 409);
      assert.match(moved.body.message, /w przeszłości/);
    } finally {
      // Other tests on this server rely on the original clock, so it is restored even when an
      // assertion fails.
      server.clock.current = saved;
    }
  });
});

describe('a visit leaving "cancelled" takes its place back only when it fits', () => {
  let server: TestServer;
  let f: Fixtures;
  const { visitAt, patch } = helpers(() => ({ server, f }));

  before(async () => {
    server = await startServer({ env: { STUDIO_STATIONS: '2' } });
    f = await seedBasics(server);
  });
  after(() => server.close());

  // every status but "cancelled" holds a place, "completed" among them
  const TARGETS = ['scheduled', 'confirmed', 'inspection', 'in_progress', 'completed'];
  // Each setup books a visit, cancels it, lets others take what it held and returns the cancelled
  // visit. The pattern tells which check has to refuse its return, so a refusal for a different
  // reason fails the test.
  const SETUPS: [string, (day: string) => Promise<{ id: number }>, RegExp][] = [
    [
      'both stations taken',
      async (day) => {
        const back = await visitAt(`${day}T10:00`);
        await patch(back.id, { status: 'cancelled' });
        await visitAt(`${day}T10:00`);
        // This visit starts half an hour later, so both stations are busy only from 10:30 to
        // 11:00. That part of the hour is enough to keep the cancelled visit out.
        await visitAt(`${day}T10:30`);
        return back;
      },
      /^Wybrany termin jest już zajęty$/,
    ],
    [
      'its worker booked meanwhile',
      async (day) => {
        const back = await visitAt(`${day}T10:00`, { assigned_worker_id: server.users.worker.id });
        await patch(back.id, { status: 'cancelled' });
        // The second station stays free, which leaves the worker as the reason for the refusal.
        await visitAt(`${day}T10:30`, { assigned_worker_id: server.users.worker.id });
        return back;
      },
      /pracownik ma w tym czasie/,
    ],
    [
      'its vehicle booked meanwhile',
      async (day) => {
        const back = await visitAt(`${day}T10:00`, { vehicle_id: f.vehicle.id });
        await patch(back.id, { status: 'cancelled' });
        // Neither visit names a worker and a station is left over, so the shared vehicle is what
        // stands in the way.
        await visitAt(`${day}T10:30`, { vehicle_id: f.vehicle.id });
        return back;
      },
      /^Ten pojazd ma już wizytę w tym czasie$/,
    ],
  ];
  // Shared by the tests below and moved forward by each call of nextWorkday, so no two of them
  // book on the same day. The first call gives 4 June, as the day is advanced before it is
  // checked.
  let day = Date.parse('2025-06-03T00:00:00Z');
  // a working day that is no public holiday either
  const nextWorkday = () => {
    // Counting in UTC keeps each step exactly one day, because UTC has no clock changes. Days 0
    // and 6 are Sunday and Saturday; Saturday is skipped too, although the studio opens on it for
    // shorter hours.
    do day += 86_400_000;
    while ([0, 6].includes(new Date(day).getUTCDay()) || holidayOn(new Date(day).toISOString().slice(0, 10)));
    return new Date(day).toISOString().slice(0, 10);
  };
  for (const [setup, prepare, message] of SETUPS) {
    for (const status of TARGETS) {
      test(`${setup}: to "${status}" is refused`, async () => {
        const back = await prepare(nextWorkday());
        // Taken after the setup, whose bookings and cancellation are expected writes.
        const before = await server.dump();
        const res = await patch(back.id, { status });
        assert.equal(res.status, 409, JSON.stringify(res.body));
        assert.match(res.body.message, message);
        assert.deepEqual(await server.dump(), before);
      });
    }
  }

  test('through "completed" and back, a place is never taken twice', async () => {
    const date = nextWorkday();
    const back = await visitAt(`${date}T12:00`, { assigned_worker_id: server.users.worker.id });
    await patch(back.id, { status: 'cancelled' });
    await visitAt(`${date}T12:00`, { assigned_worker_id: server.users.worker.id });
    // If "completed" did not hold a place, a visit could slip through it and then go back to
    // "confirmed" beside the new booking. Here the first step is already refused, so the second
    // patch again starts from "cancelled".
    assert.equal((await patch(back.id, { status: 'completed' })).status, 409);
    assert.equal((await patch(back.id, { status: 'confirmed' })).status, 409);
    // Counts the rows themselves: of the two visits booked for this worker at 12:00, which is
    // 10:00Z in June, one may be live.
    const live = await server.app.ctx.database.db
      .selectFrom('appointments')
      .select('id')
      .where('assigned_worker_id', '=', server.users.worker.id)
      .where('status', '!=', 'cancelled')
      .where('starts_at', '=', `${date}T10:00:00.000Z`)
      .execute();
    assert.equal(live.length, 1);
  });

  test('a past visit that fits may be restored for the record', async () => {
    // The setups above may have used 4 June as well, but around 10:00, so the afternoon is free.
    const visit = await visitAt('2025-06-04T15:00');
    await patch(visit.id, { status: 'cancelled' });
    const saved = server.clock.current;
    // Long after the visit. Restoring it checks that the place is free but does not refuse it for
    // being in the past, unlike a move to a past start.
    server.clock.set('2025-06-20T10:00:00.000Z');
    try {
      const res = await patch(visit.id, { status: 'completed' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    } finally {
      server.clock.current = saved;
    }
  });
});

describe('one vehicle in one place at a time', () => {
  let server: TestServer;
  let f: Fixtures;
  const { visitAt } = helpers(() => ({ server, f }));

  before(async () => {
    // Four stations are more than these bookings fill, so a refusal has to come from the vehicle.
    server = await startServer({ env: { STUDIO_STATIONS: '4' } });
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('a booking overlapping the vehicle’s live visit is refused; a cancelled one does not count', async (t) => {
    const first = await visitAt('2025-06-03T10:00', { vehicle_id: f.vehicle.id });
    const body = (starts_at: string) => ({
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at,
      assigned_worker_id: null,
      vehicle_id: f.vehicle.id,
      notes: '',
    });
    // The first visit runs from 10:00 to 11:00. The same start, one that ends at 10:30 and one
    // that shares just the last minute all overlap it.
    for (const starts of ['2025-06-03T10:00', '2025-06-03T09:30', '2025-06-03T10:59']) {
      await t.test(starts, async () => {
        const before = await server.dump();
        const res = await server.call('POST', '/api/v1/appointments', { body: body(starts) });
        assert.equal(res.status, 409, starts);
        assert.equal(res.body.message, 'Ten pojazd ma już wizytę w tym czasie');
        assert.deepEqual(await server.dump(), before);
      });
    }
    // A start at the very moment the other visit ends is no overlap: the end of a visit does not
    // belong to it.
    assert.equal((await server.call('POST', '/api/v1/appointments', { body: body('2025-06-03T11:00') })).status, 201);
    await server.call('PATCH', `/api/v1/appointments/${first.id}`, { body: { status: 'cancelled' } });
    // After the cancellation the hour from 10:00 is open to the same vehicle again, and the new
    // visit fits right before the one at 11:00.
    assert.equal((await server.call('POST', '/api/v1/appointments', { body: body('2025-06-03T10:00') })).status, 201);
  });
});

describe('bad input of an edit is refused with a Polish message and changes nothing', () => {
  let server: TestServer;
  let f: Fixtures;
  let visitId: number;
  const { visitAt, patch } = helpers(() => ({ server, f }));

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
    // The cases below share this one visit. They can do so because a refused edit leaves it as it
    // was.
    visitId = (await visitAt('2025-06-03T10:00')).id;
  });
  after(() => server.close());

  // Sends the text as it stands, with the JSON content type set by hand. This reaches the parser
  // with input that no value given to patch could produce, such as an object cut off in the
  // middle.
  const raw = (text: string) =>
    server.call('PATCH', `/api/v1/appointments/${visitId}`, {
      payload: text,
      headers: { 'content-type': 'application/json' },
    });
  // The status tells how far the input got: 400 for JSON that cannot be parsed or a NUL character,
  // 413 for a body that is too large, 422 for a member with a wrong type or value, 409 for a clash
  // with the calendar. The megabyte of notes also breaks the limit of 5000 characters, yet answers
  // 413, so the body size is judged first. In the raw text the doubled backslash leaves an escape
  // for the JSON parser, which turns it into NUL.
  const cases: [string, () => Promise<Awaited<ReturnType<TestServer['call']>>>, number, RegExp][] = [
    ['a start as a number', () => patch(visitId, { starts_at: 20250603 }), 422, /„Termin” ma nieprawidłowy typ/],
    ['a start that is no date', () => patch(visitId, { starts_at: 'jutro' }), 422, /RRRR-MM-DD/],
    ['an empty start', () => patch(visitId, { starts_at: '' }), 422, /Termin/],
    ['a start on the 31st of June', () => patch(visitId, { starts_at: '2025-06-31T10:00' }), 422, /RRRR-MM-DD/],
    [
      'a start in the past',
      () => patch(visitId, { starts_at: '2025-06-02T07:30' }),
      409,
      /godzinach pracy|przeszłości/,
    ],
    ['a start with NUL', () => patch(visitId, { starts_at: '2025-06-04T10:00\u0000' }), 400, /niedozwolony znak/],
    [
      'a service id as text',
      () => patch(visitId, { service_id: String(f.wash.id) }),
      422,
      /„Usługa” ma nieprawidłowy typ/,
    ],
    ['a service id as a fraction', () => patch(visitId, { service_id: 1.5 }), 422, /„Usługa” ma nieprawidłowy typ/],
    ['a null service', () => patch(visitId, { service_id: null }), 422, /„Usługa” ma nieprawidłowy typ/],
    ['a service id of zero', () => patch(visitId, { service_id: 0 }), 422, /spoza dozwolonego zakresu/],
    [
      'a service id beyond any record',
      () => patch(visitId, { service_id: 99999999999 }),
      422,
      /spoza dozwolonego zakresu/,
    ],
    ['an unknown service', () => patch(visitId, { service_id: 424242 }), 422, /Nie znaleziono usługi/],
    [
      'a worker id as text',
      () => patch(visitId, { assigned_worker_id: 'Piotr' }),
      422,
      /„Pracownik” ma nieprawidłowy typ/,
    ],
    ['a negative worker id', () => patch(visitId, { assigned_worker_id: -1 }), 422, /spoza dozwolonego zakresu/],
    ['an unknown worker', () => patch(visitId, { assigned_worker_id: 424242 }), 422, /Nie znaleziono pracownika/],
    ['a vehicle id as a boolean', () => patch(visitId, { vehicle_id: true }), 422, /„Pojazd” ma nieprawidłowy typ/],
    ['an unknown vehicle', () => patch(visitId, { vehicle_id: 424242 }), 422, /Nie znaleziono pojazdu/],
    ["another client's vehicle", () => patch(visitId, { vehicle_id: f.otherVehicle.id }), 422, /innego klienta/],
    ['notes as a number', () => patch(visitId, { notes: 5 }), 422, /„Notatki” ma nieprawidłowy typ/],
    ['notes with NUL', () => patch(visitId, { notes: 'a\u0000b' }), 400, /„Notatki” zawiera niedozwolony znak/],
    ['notes over 5000 characters', () => patch(visitId, { notes: 'x'.repeat(5001) }), 422, /najwyżej 5000 znaków/],
    ['1 MB of notes', () => patch(visitId, { notes: 'x'.repeat(1_100_000) }), 413, /zbyt duże/],
    ['an unknown status', () => patch(visitId, { status: 'done' }), 422, /Status/],
    ['a body that is a list', () => raw('[{"notes": "x"}]'), 422, /obiektem JSON/],
    ['malformed JSON', () => raw('{"notes": '), 400, /Nieprawidłowy format danych JSON/],
    ['NUL in a member name', () => raw('{"notes\\u0000": "x"}'), 400, /niedozwolony znak/],
    [
      'a visit id that is no number',
      () => server.call('PATCH', '/api/v1/appointments/abc', { body: { notes: 'x' } }),
      404,
      /Nie znaleziono/,
    ],
  ];
  for (const [name, send, status, message] of cases) {
    test(name, async () => {
      const before = await server.dump();
      const res = await send();
      // The body is cut to 300 characters to keep the failure message readable.
      assert.equal(res.status, status, JSON.stringify(res.body).slice(0, 300));
      assert.equal(typeof res.body?.message, 'string');
      assert.match(res.body.message, message);
      assert.deepEqual(await server.dump(), before);
    });
  }
});
