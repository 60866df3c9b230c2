/*
 * Checks the studio settings: where their first values come from, who may change them, which
 * values are refused, what history they leave and how they steer free times and bookings. The main
 * suite runs on one server and its order matters: the starting values are read first, a partial
 * change and the edge values follow, and the history test then expects exactly those two entries.
 * The two tests after it start a second server on the same database, one to show that a change
 * reaches the other server, the other to show that stored settings outlive a start with a
 * different environment.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

/**
 * Builds one range per weekday, counting from 1 for Monday. The default covers Monday to Friday,
 * so a Saturday has to be added separately.
 */
const week = (open: string, close: string, days = [1, 2, 3, 4, 5]) => days.map((weekday) => ({ weekday, open, close }));

describe('the studio settings', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ env: { STUDIO_NAME: 'Myjnia Pod Lipą', STUDIO_STATIONS: '3' } });
  });
  after(() => server.close());

  test('start from the environment', async () => {
    const res = await server.call('GET', '/api/v1/studio/settings');
    assert.equal(res.status, 200);
    // This suite sets just the name and the station count; the other values are what a start gives
    // without being told. The count goes in as the text '3' and must come out as a number.
    assert.deepEqual(res.body.data, {
      name: 'Myjnia Pod Lipą',
      address: '',
      phone: '',
      email: '',
      opening_hours: [...week('08:00', '18:00'), { weekday: 6, open: '09:00', close: '14:00' }],
      slot_step_minutes: 30,
      stations: 3,
      buffer_minutes: 0,
      min_notice_minutes: 0,
      booking_horizon_days: 366,
      retention_photos_months: 24,
      retention_client_years: 6,
    });
  });

  test('only management reads and changes them', async (t) => {
    // The manager role is turned away along with the others in this list. The admin below gets in,
    // and so does the owner, who is the default caller when `as` is left out.
    for (const as of ['worker', 'manager', 'nobody'] as const) {
      await t.test(as, async () => {
        assert.equal((await server.call('GET', '/api/v1/studio/settings', { as })).status, 403, as);
        const put = await server.call('PUT', '/api/v1/studio/settings', { as, body: { stations: 5 } });
        assert.equal(put.status, 403, as);
        assert.equal(typeof put.body.message, 'string');
      });
    }
    assert.equal((await server.call('GET', '/api/v1/studio/settings', { as: 'admin' })).status, 200);
  });

  test('a change names any members; the others keep their values; GET /studio follows', async () => {
    // The two Tuesday ranges are sorted before sending, by weekday and then by opening time;
    // comparing the times as text works because they are zero-padded. The list replaces the stored
    // one whole, so Tuesday is the sole open day afterwards.
    const res = await server.call('PUT', '/api/v1/studio/settings', {
      body: {
        address: ' ul. Lipowa 1, Kraków ',
        phone: '+48 12 345 67 89',
        opening_hours: [
          { weekday: 2, open: '13:00', close: '17:00' },
          { weekday: 2, open: '08:00', close: '12:00' },
        ].sort((a, b) => a.weekday - b.weekday || (a.open < b.open ? -1 : 1)),
      },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.data.address, 'ul. Lipowa 1, Kraków');
    assert.equal(res.body.data.stations, 3);
    assert.equal(res.body.data.name, 'Myjnia Pod Lipą');
    const studio = await server.call('GET', '/api/v1/studio', { as: 'worker' });
    // The exact comparison also fixes what this route leaves out: stations, buffer, notice,
    // horizon and retention are not in the answer.
    assert.deepEqual(studio.body.data, {
      name: 'Myjnia Pod Lipą',
      time_zone: 'Europe/Warsaw',
      opening_hours: [
        { weekday: 2, open: '08:00', close: '12:00' },
        { weekday: 2, open: '13:00', close: '17:00' },
      ],
      slot_step_minutes: 30,
      address: 'ul. Lipowa 1, Kraków',
      phone: '+48 12 345 67 89',
      email: '',
    });
  });

  describe('refuses what cannot stand, changing nothing', () => {
    // Several numbers sit one step outside a limit, such as 241 minutes for a maximum of 240, or
    // 43201 minutes for 30 days of notice (30 × 24 × 60 = 43200). The upper limits themselves are
    // accepted in the edge test below. A number sent as text is refused here, although the
    // environment supplies its numbers that way.
    const cases: [string, object, string][] = [
      [
        'a range that ends before it starts',
        { opening_hours: [{ weekday: 1, open: '12:00', close: '08:00' }] },
        'Godzina zamknięcia',
      ],
      [
        'overlapping ranges',
        {
          opening_hours: [
            { weekday: 1, open: '08:00', close: '12:00' },
            { weekday: 1, open: '11:00', close: '16:00' },
          ],
        },
        'zachodzić',
      ],
      [
        'three ranges of one day',
        {
          opening_hours: [
            { weekday: 3, open: '08:00', close: '09:00' },
            { weekday: 3, open: '10:00', close: '11:00' },
            { weekday: 3, open: '12:00', close: '13:00' },
          ],
        },
        'dwa przedziały',
      ],
      ['a clock past midnight', { opening_hours: [{ weekday: 1, open: '08:00', close: '24:30' }] }, 'GG:MM'],
      ['a weekday 8', { opening_hours: [{ weekday: 8, open: '08:00', close: '12:00' }] }, 'zakresu'],
      ['a step of 4 minutes', { slot_step_minutes: 4 }, '5–240'],
      ['a step of 241 minutes', { slot_step_minutes: 241 }, '5–240'],
      ['no stations', { stations: 0 }, '1–100'],
      ['101 stations', { stations: 101 }, '1–100'],
      ['a gap of 241 minutes', { buffer_minutes: 241 }, '0–240'],
      ['a negative gap', { buffer_minutes: -1 }, '0–240'],
      ['a notice over 30 days', { min_notice_minutes: 43201 }, '30 dni'],
      ['a horizon of 0 days', { booking_horizon_days: 0 }, '1–3660'],
      ['a horizon of 3661 days', { booking_horizon_days: 3661 }, '1–3660'],
      ['a blank name', { name: '   ' }, 'nazwę'],
      ['a wrong e-mail', { email: 'studio@' }, 'email'],
      ['nothing at all', {}, 'Podaj co najmniej jedno ustawienie studia do zmiany'],
      ['only a member the settings do not have', { foo: 1 }, 'Niedozwolone pole „foo”'],
      ['a number as text', { stations: '3' }, 'typ'],
      ['photos kept 0 months', { retention_photos_months: 0 }, '1–120 miesięcy'],
      ['photos kept 121 months', { retention_photos_months: 121 }, '1–120 miesięcy'],
      ['photos kept 1.5 months', { retention_photos_months: 1.5 }, 'Przechowywanie zdjęć'],
      ['photos kept "x" months', { retention_photos_months: 'x' }, 'Przechowywanie zdjęć'],
      ['photos kept -1 months', { retention_photos_months: -1 }, '1–120 miesięcy'],
      ['clients kept 31 years', { retention_client_years: 31 }, '0–30 lat'],
      ['clients kept -1 years', { retention_client_years: -1 }, '0–30 lat'],
    ];
    for (const [name, body, words] of cases) {
      test(name, async () => {
        // The settings are read before and after through the API, so a refused body that was
        // applied in part would be caught.
        const before = (await server.call('GET', '/api/v1/studio/settings')).body.data;
        const res = await server.call('PUT', '/api/v1/studio/settings', { body });
        assert.equal(res.status, 422, JSON.stringify(res.body));
        assert.ok(res.body.message.includes(words), res.body.message);
        assert.deepEqual((await server.call('GET', '/api/v1/studio/settings')).body.data, before);
      });
    }
  });

  test('the edge values are taken', async () => {
    // The numeric members are at their upper limits, together in one request. Two ranges that
    // touch at 12:00 do not count as overlapping, 24:00 is a valid closing time although 24:30 is
    // not, and an empty e-mail is accepted although 'studio@' is refused.
    const body = {
      slot_step_minutes: 240,
      stations: 100,
      buffer_minutes: 240,
      min_notice_minutes: 43200,
      booking_horizon_days: 3660,
      retention_photos_months: 120,
      retention_client_years: 30,
      email: '',
      opening_hours: [
        { weekday: 7, open: '00:00', close: '12:00' },
        { weekday: 7, open: '12:00', close: '24:00' },
      ],
    };
    const res = await server.call('PUT', '/api/v1/studio/settings', { body });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The three members that were not sent are blanked on both sides; the remaining nine must
    // equal what was sent, with nothing extra in the answer.
    assert.deepEqual(
      { ...res.body.data, name: undefined, address: undefined, phone: undefined },
      {
        ...body,
        name: undefined,
        address: undefined,
        phone: undefined,
      },
    );
  });

  test('the history says who changed what', async () => {
    const res = await server.call('GET', '/api/v1/studio/settings/history');
    assert.equal(res.status, 200);
    // Entries come newest first: the edge values, then the partial change before them.
    const [latest, earlier] = res.body.data;
    assert.equal(latest.action, 'settings_changed');
    assert.equal(latest.actor, 'staff');
    assert.deepEqual(latest.user, { id: server.users.owner.id, name: 'Test owner' });
    // The count goes straight from 3 to 100, so the refused attempts to set 5, 0 and 101 stations
    // left no trace in between.
    assert.deepEqual(
      latest.changes.find((c: { field: string }) => c.field === 'stations'),
      { field: 'stations', from: 3, to: 100 },
    );
    assert.deepEqual(
      latest.changes.filter((c: { field: string }) => c.field.startsWith('retention_')),
      [
        { field: 'retention_photos_months', from: 24, to: 120 },
        { field: 'retention_client_years', from: 6, to: 30 },
      ],
    );
    // Opening hours are recorded as readable text, one part per day under its Polish abbreviation.
    // Two ranges of one day share that part: Tuesday becomes 'wt 08:00–12:00, 13:00–17:00'.
    assert.deepEqual(
      earlier.changes.find((c: { field: string }) => c.field === 'opening_hours'),
      {
        field: 'opening_hours',
        from: 'pn 08:00–18:00; wt 08:00–18:00; śr 08:00–18:00; cz 08:00–18:00; pt 08:00–18:00; sb 09:00–14:00',
        to: 'wt 08:00–12:00, 13:00–17:00',
      },
    );
    // the refusals above left no entry, and a change to the same values leaves none either
    assert.equal(res.body.data.length, 2);
    await server.call('PUT', '/api/v1/studio/settings', { body: { stations: 100 } });
    assert.equal((await server.call('GET', '/api/v1/studio/settings/history')).body.data.length, 2);
    assert.equal((await server.call('GET', '/api/v1/studio/settings/history', { as: 'worker' })).status, 403);
  });
});

test('free times and bookings follow the settings, also through another server process', async (t) => {
  const here = await startServer(); // Monday 2025-06-02, 08:00
  // Both servers work on one database. Settings are changed through one and read through the
  // other, so a value kept in memory since the start would show up as a stale answer.
  const there = await startServer({ shareWith: here });
  try {
    const f = await seedBasics(here);
    const free = async (server: TestServer) =>
      (await server.call('GET', '/api/v1/availability?date=2025-06-03&duration=60', { as: 'worker' })).body.data;
    // Tuesday is open 08:00–18:00 in steps of 30 minutes, and the last 60-minute visit starts at
    // 17:00: nine hours of two starts plus the final one make 19.
    assert.equal((await free(there)).length, 19);

    const put = await here.call('PUT', '/api/v1/studio/settings', {
      body: {
        opening_hours: [
          { weekday: 2, open: '08:00', close: '10:00' },
          { weekday: 2, open: '12:00', close: '14:00' },
        ],
        slot_step_minutes: 60,
        stations: 1,
        name: 'Nowa nazwa',
      },
    });
    assert.equal(put.status, 200);
    // With a 60-minute step, 08:00–10:00 holds starts at 08:00 and 09:00, and 12:00–14:00 holds
    // 12:00 and 13:00. No time has to pass after the change before the other server follows it.
    assert.deepEqual(await free(there), ['08:00', '09:00', '12:00', '13:00']);
    assert.equal((await there.call('GET', '/api/v1/studio', { as: 'worker' })).body.data.name, 'Nowa nazwa');

    // a visit cannot span the break, nor start in it
    const base = { client_id: f.clientId, service_id: f.wash.id, assigned_worker_id: null, vehicle_id: null };
    // 09:30 starts within the hours but runs on past 10:00; 10:00 is the closing time of the first
    // range and so not a valid start; 11:00 lies in the middle of the break.
    for (const starts_at of ['2025-06-03T09:30:00', '2025-06-03T10:00:00', '2025-06-03T11:00:00']) {
      await t.test(starts_at, async () => {
        const res = await there.call('POST', '/api/v1/appointments', { body: { ...base, starts_at } });
        assert.equal(res.status, 409, starts_at);
        assert.equal(res.body.message, 'Wizyta musi zaczynać się i kończyć w godzinach pracy studia');
      });
    }
    // With one station a single visit fills its hour even without a worker, so 12:00 disappears
    // from the list. 13:00 stays because the visit is over by then and no buffer has been set.
    await book(there, { ...base, starts_at: '2025-06-03T12:00:00' });
    assert.deepEqual(await free(here), ['08:00', '09:00', '13:00'], 'one station now');
  } finally {
    // The server that joined the shared database closes first, while the one that opened it is
    // still running.
    await there.close();
    await here.close();
  }
});

test('the environment gives only the first values of an empty database', async () => {
  const first = await startServer({ env: { STUDIO_NAME: 'Pierwsza', SLOT_STEP_MINUTES: '15' } });
  try {
    // The request replaces the name and leaves the slot step alone, so the two members end up with
    // different origins: one from the API, one from the first environment.
    assert.equal((await first.call('PUT', '/api/v1/studio/settings', { body: { name: 'Zapisana' } })).status, 200);
    // Both variables differ from the stored values, so the answer tells which source won.
    const restarted = await startServer({ shareWith: first, env: { STUDIO_NAME: 'Inna', SLOT_STEP_MINUTES: '45' } });
    try {
      const res = await restarted.call('GET', '/api/v1/studio/settings');
      assert.equal(res.body.data.name, 'Zapisana');
      // 15 was never sent through the API, so finding it here shows that the first start stored
      // its environment values and did not just use them while it ran.
      assert.equal(res.body.data.slot_step_minutes, 15);
    } finally {
      await restarted.close();
    }
  } finally {
    await first.close();
  }
});
