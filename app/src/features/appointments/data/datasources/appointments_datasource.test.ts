/*
 * Checks AppointmentsDataSource against a mock HTTP server: the request each tested method sends,
 * how its reply is read, and which error the caller gets when something fails. In most tests
 * backend() installs the reply and returns a list of recorded requests, setup() builds a data
 * source on a test client, and the assertions then look at the result and the list. The reply has
 * to be installed before the call, because the handler answers while the call is running. Dates
 * are built from local parts and expected back as local text, so the expectations do not depend on
 * the machine's time zone.
 */
import { HttpResponse, http } from 'msw';

import { AppException } from '@/core/errors/app_exception';
import { isApiFailure } from '@/core/network/api_failure';
import { FileReadError } from '@/core/files/file_read_error';
import { API, captureConsole, createTestClient, createTestServer } from '@/test_support/test_backend';
import { buildInspectionFields } from '@/features/appointments/data/models/inspection_checklist';
import { AppointmentsDataSource, PhotoRefusedException, type ReadFile } from './appointments_datasource';

const server = createTestServer();

/**
 * One request as the server received it. The body is kept as raw text, so expected bodies also fix
 * the order of the JSON members, and query values are strings even where the data source passed
 * numbers.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  contentType: string | null;
}

/** Answers every request with the given reply and records what arrived. */
function backend(reply: () => Response = () => HttpResponse.json({ data: [] })) {
  // The array is returned while still empty and grows as requests arrive, so it must be read only
  // after the call under test has been awaited. Each backend() call has its own array.
  const seen: Seen[] = [];
  // Handlers added with use() go in front of earlier ones, so a second backend() call within one
  // test replaces the reply of the first.
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      // The path is stored without its /api/v1 part so that expectations can use the same relative
      // paths that the data source passes to its client.
      const url = new URL(request.url);
      // The body is awaited while the entry is being built, so an entry is complete before it is
      // pushed, and it is pushed before the reply goes out.
      seen.push({
        method: request.method,
        path: url.pathname.replace('/api/v1', ''),
        query: Object.fromEntries(url.searchParams),
        body: request.method === 'GET' ? '' : await request.text(),
        contentType: request.headers.get('content-type'),
      });
      // The reply is a function and not a ready Response because a Response body can be read only
      // once; every request gets a fresh one.
      return reply();
    }),
  );
  return seen;
}

/**
 * When readFile is left out, undefined reaches the constructor and its default, readFileBytes,
 * applies. Upload tests pass their own reader so that no real file is needed.
 */
function setup(readFile?: ReadFile) {
  const { dio } = createTestClient();
  return new AppointmentsDataSource(dio, readFile);
}

/**
 * Holds just id, start and status; Appointment.fromJson has to accept a visit whose other members
 * are absent.
 */
const VISIT = { id: 7, starts_at: '2025-03-07T09:00:00Z', status: 'scheduled' };
const LINK = { id: 3, url: 'https://studio.test/r/abc', expires_at: '2025-04-06T08:00:00.000Z' };

describe('AppointmentsDataSource requests', () => {
  // Each row gives a name, a call and the parts of the request to compare; members left out of a
  // row are not checked. Months in new Date() count from 0, so new Date(2025, 2, 7, 12, 30) is 7
  // March and must be sent as 2025-03-07T12:30:00.000, local time without a zone suffix. The two
  // updateAppointment rows show the difference between null, which is sent, and an omitted member,
  // which does not appear in the body.
  it.each<[string, (ds: AppointmentsDataSource) => Promise<unknown>, Partial<Seen>]>([
    ['getAppointments', (ds) => ds.getAppointments(), { method: 'GET', path: '/appointments', query: {} }],
    [
      'getCalendarEvents',
      (ds) => ds.getCalendarEvents(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59, 999)),
      {
        method: 'GET',
        path: '/appointments',
        query: { from: '2025-03-01T00:00:00.000', to: '2025-03-31T23:59:59.999', per_page: '1000' },
      },
    ],
    [
      'updateAppointment with every member',
      (ds) =>
        ds.updateAppointment(7, {
          startsAt: new Date(2025, 2, 7, 12, 30),
          serviceId: 4,
          assignedWorkerId: null,
          vehicleId: 9,
          notes: '',
        }),
      {
        method: 'PATCH',
        path: '/appointments/7',
        body: '{"starts_at":"2025-03-07T12:30:00.000","service_id":4,"assigned_worker_id":null,"vehicle_id":9,"notes":""}',
      },
    ],
    [
      'updateAppointment with the worker alone',
      (ds) => ds.updateAppointment(7, { assignedWorkerId: 3 }),
      { method: 'PATCH', path: '/appointments/7', body: '{"assigned_worker_id":3}' },
    ],
    ['deletePhoto', (ds) => ds.deletePhoto(7, 31), { method: 'DELETE', path: '/appointments/7/photos/31' }],
    [
      'createAppointment without worker and vehicle',
      (ds) => ds.createAppointment(3, 4, new Date(2025, 2, 7, 9, 30), null, null, ''),
      {
        method: 'POST',
        path: '/appointments',
        body: '{"client_id":3,"service_id":4,"starts_at":"2025-03-07T09:30:00.000","assigned_worker_id":null,"vehicle_id":null,"notes":""}',
        contentType: 'application/json',
      },
    ],
    [
      'createAppointment with everything',
      (ds) => ds.createAppointment(3, 4, new Date(2025, 6, 1, 16, 0), 8, 9, 'Klient prosi o telefon'),
      {
        body: '{"client_id":3,"service_id":4,"starts_at":"2025-07-01T16:00:00.000","assigned_worker_id":8,"vehicle_id":9,"notes":"Klient prosi o telefon"}',
      },
    ],
    [
      'updateStatus',
      (ds) => ds.updateStatus(17, 'completed'),
      { method: 'PATCH', path: '/appointments/17', body: '{"status":"completed"}' },
    ],
    [
      'saveInspection of an untouched form',
      (ds) => {
        // Takes the form's real output instead of a hand-written one, so the row covers both steps
        // together: with nothing filled in, notes and mileage become null and all fifteen areas
        // are sent as false.
        const f = buildInspectionFields({}, {}, '');
        return ds.saveInspection(5, f.inspection_checklist, f.inspection_notes, f.inspection_mileage);
      },
      {
        method: 'POST',
        path: '/appointments/5/inspection',
        body:
          '{"inspection_notes":null,"inspection_mileage":null,"inspection_checklist":{"front":false,"back":false,"left_side":false,' +
          '"right_side":false,"hood":false,"roof":false,"trunk":false,"wheels":false,"front_seats":false,"rear_seats":false,' +
          '"dashboard":false,"steering_wheel":false,"headliner":false,"floor_mats":false,"interior_trunk":false}}',
      },
    ],
    [
      'saveInspection with notes and mileage',
      (ds) => ds.saveInspection(5, { front: true }, 'front: rysa', '120 000'),
      {
        body: '{"inspection_notes":"front: rysa","inspection_mileage":"120 000","inspection_checklist":{"front":true}}',
      },
    ],
    ['createReportLink', (ds) => ds.createReportLink(5), { method: 'POST', path: '/appointments/5/report-links' }],
    ['getReportLinks', (ds) => ds.getReportLinks(5), { method: 'GET', path: '/appointments/5/report-links' }],
    [
      'disableReportLink',
      (ds) => ds.disableReportLink(5, 12),
      { method: 'DELETE', path: '/appointments/5/report-links/12' },
    ],
    ['getHistory', (ds) => ds.getHistory(5), { method: 'GET', path: '/appointments/5/history' }],
  ])('%s', async (_, call, expected) => {
    // createReportLink requires an object under "data" and would reject an empty array, so its
    // POST row gets LINK. The other rows either read a list or ignore the reply, and [] suits
    // both. A row without a path also falls to [].
    const seen = backend(() =>
      HttpResponse.json({ data: expected.path?.endsWith('/report-links') && expected.method === 'POST' ? LINK : [] }),
    );
    // A rejected call fails the test right here, so each row also proves that its reply was
    // accepted.
    await call(setup());
    // Exactly one request must arrive; a repeated or additional call would fail even if the first
    // one was right.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
  });

  it('reads the "data" array and one visit by id', async () => {
    // The second visit has a text id and nothing else. It must come out as the number 8, so ids
    // are converted when read and missing members do not fail the list.
    backend(() => HttpResponse.json({ data: [VISIT, { id: '8' }] }));
    const list = await setup().getAppointments();
    expect(list.map((a) => a.id)).toEqual([7, 8]);

    // This handler now answers in place of the list one, and its new array holds only the request
    // for the single visit, which is why seen[0] is the right entry below.
    const seen = backend(() => HttpResponse.json({ data: VISIT }));
    const one = await setup().getAppointmentById(7);
    expect(seen[0].path).toBe('/appointments/7');
    expect(one.status).toBe('scheduled');
  });
});

describe('AppointmentsDataSource report links and history', () => {
  it('reads the new link, the active links and the history entries', async () => {
    backend(() => HttpResponse.json({ data: LINK }, { status: 201 }));
    // Compares by members: expires_at is renamed to expiresAt, and its text is kept as it came and
    // not turned into a Date.
    await expect(setup().createReportLink(5)).resolves.toEqual({
      id: 3,
      url: 'https://studio.test/r/abc',
      expiresAt: '2025-04-06T08:00:00.000Z',
    });

    backend(() =>
      HttpResponse.json({
        data: [
          { id: 4, created_at: '2025-03-07T08:00:00.000Z', expires_at: '2025-04-06T08:00:00.000Z', created_by: null },
          {
            id: 3,
            created_at: '2025-03-06T08:00:00.000Z',
            expires_at: '2025-04-05T08:00:00.000Z',
            created_by: { id: 2, name: 'Piotr' },
          },
        ],
      }),
    );
    const links = await setup().getReportLinks(5);
    // created_by arrives as null or as an object with id and name; the model keeps only the name,
    // or null.
    expect(links.map((l) => [l.id, l.createdBy])).toEqual([
      [4, null],
      [3, 'Piotr'],
    ]);

    backend(() =>
      HttpResponse.json({
        data: [
          {
            at: '2025-03-07T08:00:00.000Z',
            user: { id: 2, name: 'Piotr' },
            action: 'status_changed',
            from: 'confirmed',
            to: 'in_progress',
          },
          { at: '2025-03-06T08:00:00.000Z', user: null, action: 'created', from: null, to: null },
        ],
      }),
    );
    const history = await setup().getHistory(5);
    // The entries keep the order of the reply. The user object is reduced to its name, and a null
    // user, from or to stays null.
    expect(history.map((h) => [h.action, h.userName, h.from, h.to])).toEqual([
      ['status_changed', 'Piotr', 'confirmed', 'in_progress'],
      ['created', null, null, null],
    ]);
  });

  it('takes the empty answer of a disabled link', async () => {
    // A 204 has no body at all. disableReportLink never looks at the reply, so it must resolve
    // without trying to read "data".
    backend(() => new HttpResponse(null, { status: 204 }));
    await expect(setup().disableReportLink(5, 3)).resolves.toBeUndefined();
  });
});

describe('AppointmentsDataSource.getAvailability', () => {
  // A missing employee and a null one must lead to the same request. The duration is passed as the
  // number 60 and shows up as '60' because it travels in the URL.
  it.each<[string, number | null | undefined, Record<string, string>]>([
    ['without an employee', undefined, { date: '2025-03-07', duration: '60' }],
    ['with a null employee', null, { date: '2025-03-07', duration: '60' }],
    ['with an employee', 4, { date: '2025-03-07', duration: '60', employee_id: '4' }],
  ])('sends only date and duration %s', async (_, employeeId, query) => {
    const seen = backend(() => HttpResponse.json({ data: ['09:00', '09:30'] }));
    // The time is late in the evening on purpose. In a zone behind UTC, converting 23:30 to UTC
    // would give 8 March, while the backend must be asked about the local day, 7 March.
    await expect(setup().getAvailability(new Date(2025, 2, 7, 23, 30), 60, employeeId)).resolves.toEqual([
      '09:00',
      '09:30',
    ]);
    expect(seen[0]).toMatchObject({ path: '/availability', query });
  });

  it('names the visit being edited, whose own place counts as free', async () => {
    const seen = backend(() => HttpResponse.json({ data: ['09:00'] }));
    // Local midnight tests the opposite side: in a zone ahead of UTC, a conversion would give 6
    // March. The last argument, 17, is the visit being edited and is sent as appointment_id.
    await expect(setup().getAvailability(new Date(2025, 2, 7), 60, 4, 17)).resolves.toEqual(['09:00']);
    expect(seen[0].query).toEqual({ date: '2025-03-07', duration: '60', employee_id: '4', appointment_id: '17' });
  });

  it.each<[string, number | null | undefined]>([
    ['no visit', undefined],
    ['a null visit', null],
  ])('sends no appointment_id for %s', async (_, appointmentId) => {
    const seen = backend(() => HttpResponse.json({ data: ['09:00', '09:30'] }));
    // The employee is passed as null only to reach the fourth parameter, so both optional filters
    // are empty here.
    await expect(setup().getAvailability(new Date(2025, 2, 7, 23, 30), 60, null, appointmentId)).resolves.toEqual([
      '09:00',
      '09:30',
    ]);
    // toEqual compares the whole query, so a parameter sent with an empty or null value would fail
    // the test.
    expect(seen[0].query).toEqual({ date: '2025-03-07', duration: '60' });
  });

  // queryAvailability turns every failure into null and getAvailability turns that null into [].
  // One bad slot spoils the whole reply: ['09:00', 930] gives [], not ['09:00'].
  it.each<[string, () => Response]>([
    ['a failing backend', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['no "data"', () => HttpResponse.json({ slots: [] })],
    ['a "data" that is not a list', () => HttpResponse.json({ data: '09:00' })],
    ['a slot that is not text', () => HttpResponse.json({ data: ['09:00', 930] })],
  ])('answers an empty list for %s', async (_, reply) => {
    backend(reply);
    await expect(setup().getAvailability(new Date(2025, 2, 7), 30)).resolves.toEqual([]);
  });
});

describe('AppointmentsDataSource.queryAvailability', () => {
  // Here the two kinds of "nothing" stay apart: [] means the backend answered that no time is
  // free, null means that no readable answer came. A caller that needs this difference has to use
  // queryAvailability, since getAvailability returns [] for both.
  it.each<[string, () => Response, string[] | null]>([
    ['a list of slots', () => HttpResponse.json({ data: ['09:00', '09:30'] }), ['09:00', '09:30']],
    ['an empty list', () => HttpResponse.json({ data: [] }), []],
    ['a failing backend', () => HttpResponse.json({ message: 'x' }, { status: 500 }), null],
    ['a refusal', () => HttpResponse.json({ message: 'x' }, { status: 422 }), null],
    ['no connection', () => HttpResponse.error(), null],
    ['a "data" that is not a list', () => HttpResponse.json({ data: '09:00' }), null],
    ['a slot that is not text', () => HttpResponse.json({ data: ['09:00', 930] }), null],
  ])('answers %s', async (_, reply, expected) => {
    const seen = backend(reply);
    await expect(setup().queryAvailability(new Date(2025, 2, 7, 23, 30), 45, 4)).resolves.toEqual(expected);
    expect(seen[0]).toMatchObject({
      path: '/availability',
      query: { date: '2025-03-07', duration: '45', employee_id: '4' },
    });
  });
});

describe('AppointmentsDataSource.getStudio', () => {
  // A complete, valid reply with two open days. The failure rows below copy it and spoil one
  // member each, so that the error can only come from that member.
  const STUDIO = {
    name: 'Studio',
    time_zone: 'Europe/Warsaw',
    opening_hours: [
      { weekday: 1, open: '08:00', close: '18:00' },
      { weekday: 6, open: '09:00', close: '14:00' },
    ],
    slot_step_minutes: 30,
  };

  it('reads the name, zone, open days and step', async () => {
    const seen = backend(() => HttpResponse.json({ data: STUDIO }));
    const studio = await setup().getStudio();
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/studio' });
    expect(studio).toMatchObject({ name: 'Studio', timeZone: 'Europe/Warsaw', slotStepMinutes: 30 });
    // 2025-03-03 is a Monday
    const open = [3, 4, 5, 6, 7, 8, 9].map((day) => studio.isOpenOn(new Date(2025, 2, day, 23, 30)));
    // The days run from Monday 3 to Sunday 9 March. Weekday 1 matches Monday and weekday 6 matches
    // Saturday, so only the first and the sixth are open. The hour 23:30 lies after closing time
    // and changes nothing, because isOpenOn judges the day alone.
    expect(open).toEqual([true, false, false, false, false, true, false]);
  });

  it.each<[string, unknown, string]>([
    ['no opening hours', { ...STUDIO, opening_hours: null }, '"opening_hours" must be an array'],
    ['a weekday 0', { ...STUDIO, opening_hours: [{ weekday: 0, open: '08:00', close: '09:00' }] }, '"weekday"'],
    ['no name', { ...STUDIO, name: null }, '"name" must be text'],
  ])('fails with its prefix on %s', async (_, data, cause) => {
    backend(() => HttpResponse.json({ data } as never));
    const e = await setup()
      .getStudio()
      .catch((x: unknown) => x);
    // The reply itself was a success; the TypeError is thrown while the model reads it. That
    // reading happens inside the wrapped operation, so it gets the same prefix as a failed
    // request.
    expect(String(e)).toMatch(/^Exception: Failed to load studio: TypeError: /);
    expect(String(e)).toContain(cause);
  });

  it('wraps a failed request', async () => {
    backend(() => HttpResponse.json({ message: 'Brak' }, { status: 403 }));
    const e = await setup()
      .getStudio()
      .catch((x: unknown) => x);
    // The text in brackets at the end is the "message" of the reply body, so the backend's reason
    // is still in the wrapped error's text.
    expect(String(e)).toBe(
      'Exception: Failed to load studio: ApiFailure [bad response]: Request failed with status code 403 (Brak)',
    );
  });
});

describe('AppointmentsDataSource failures', () => {
  // Shared by the two tests below. createAppointment and updateAppointment are left out because
  // they let a 404 with a message through unwrapped, and the photo upload because it has its own
  // error handling.
  const calls: [string, string, (ds: AppointmentsDataSource) => Promise<unknown>][] = [
    ['getAppointments', 'Failed to load appointments: ', (ds) => ds.getAppointments()],
    ['getAppointmentById', 'Failed to load appointment details: ', (ds) => ds.getAppointmentById(9)],
    ['getCalendarEvents', 'Failed to load calendar events: ', (ds) => ds.getCalendarEvents(new Date(), new Date())],
    ['updateStatus', 'Failed to update appointment status: ', (ds) => ds.updateStatus(1, 'cancelled')],
    ['deletePhoto', 'Failed to delete photo: ', (ds) => ds.deletePhoto(1, 2)],
    ['saveInspection', 'Failed to save inspection: ', (ds) => ds.saveInspection(1, {}, null, null)],
    ['createReportLink', 'Failed to create report link: ', (ds) => ds.createReportLink(1)],
    ['getReportLinks', 'Failed to load report links: ', (ds) => ds.getReportLinks(1)],
    ['disableReportLink', 'Failed to disable report link: ', (ds) => ds.disableReportLink(1, 2)],
    ['getHistory', 'Failed to load appointment history: ', (ds) => ds.getHistory(1)],
  ];

  it.each(calls)('%s wraps a 404 with its prefix and the client description', async (_, prefix, call) => {
    backend(() => HttpResponse.json({ message: 'Nie znaleziono' }, { status: 404 }));
    const e = await call(setup()).catch((x: unknown) => x);
    expect(String(e)).toBe(
      `Exception: ${prefix}ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono)`,
    );
  });

  it.each(calls)('%s wraps a lost connection', async (_, prefix, call) => {
    backend(() => HttpResponse.error());
    const e = await call(setup()).catch((x: unknown) => x);
    // Only the start is matched, as the wording after the kind of failure is not fixed here. The
    // brackets are escaped twice: once for the template string and once for the regular
    // expression.
    expect(String(e)).toMatch(new RegExp(`^Exception: ${prefix}ApiFailure \\[connection error\\]: `));
  });

  describe.each<[string, string, (ds: AppointmentsDataSource) => Promise<unknown>]>([
    [
      'createAppointment',
      'Failed to create appointment: ',
      (ds) => ds.createAppointment(1, 2, new Date(), null, null, ''),
    ],
    ['updateAppointment', 'Failed to update appointment: ', (ds) => ds.updateAppointment(1, { notes: 'x' })],
  ])('%s', (_, prefix, call) => {
    // Both replies meet every condition of isExplainedRefusal: a status from 400 to 499 and a
    // "message" that is text and not blank.
    it.each<[string, () => Response]>([
      ['a 409', () => HttpResponse.json({ message: 'Wybrany termin jest już zajęty' }, { status: 409 })],
      ['a 422', () => HttpResponse.json({ message: 'Nie znaleziono usługi', field: 'service_id' }, { status: 422 })],
    ])('passes %s with a message through unwrapped, for the form to show', async (_case, reply) => {
      backend(reply);
      const e = await call(setup()).catch((x: unknown) => x);
      // The original failure must come out, not a copy of its text, because wrapping keeps only a
      // string and the form would lose the status and the body.
      expect(e).not.toBeInstanceOf(AppException);
      expect(isApiFailure(e)).toBe(true);
    });

    // Each row breaks one condition of isExplainedRefusal: the message is blank after trimming,
    // absent or not text, the status is outside 400 to 499, or no reply arrived. A 500 is wrapped
    // even though it carries a message.
    it.each<[string, () => Response, string]>([
      ['a blank message', () => HttpResponse.json({ message: ' ' }, { status: 409 }), 'bad response'],
      ['no message', () => HttpResponse.json({ error: 'x' }, { status: 422 }), 'bad response'],
      ['a message that is not text', () => HttpResponse.json({ message: 5 }, { status: 409 }), 'bad response'],
      ['a 500 with a message', () => HttpResponse.json({ message: 'Awaria' }, { status: 500 }), 'bad response'],
      ['a lost connection', () => HttpResponse.error(), 'connection error'],
    ])('wraps %s with its prefix', async (_case, reply, kind) => {
      backend(reply);
      const e = await call(setup()).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(AppException);
      expect(String(e).startsWith(`Exception: ${prefix}ApiFailure [${kind}]`)).toBe(true);
    });
  });

  // These replies arrive with status 200 but cannot be read. The first row shows that one bad
  // visit fails the whole list: VISIT is fine, yet the numeric mileage of visit 8 rejects the
  // call, and no shortened list is returned.
  it.each<[string, unknown, string, (ds: AppointmentsDataSource) => Promise<unknown>]>([
    [
      'a numeric mileage in one visit',
      { data: [VISIT, { id: 8, inspection_mileage: 12000 }] },
      'Failed to load appointments: TypeError: "inspection_mileage"',
      (ds) => ds.getAppointments(),
    ],
    [
      'a list reply',
      [VISIT],
      'Failed to load appointments: TypeError: the reply must be an object',
      (ds) => ds.getAppointments(),
    ],
    [
      'no "data"',
      { items: [] },
      'Failed to load calendar events: TypeError: "data" must be an array, got nothing',
      (ds) => ds.getCalendarEvents(new Date(), new Date()),
    ],
    [
      'an element that is not an object',
      { data: [1] },
      'Failed to load calendar events: TypeError: appointment must be an object',
      (ds) => ds.getCalendarEvents(new Date(), new Date()),
    ],
    [
      'a list under "data" for one visit',
      { data: [VISIT] },
      'Failed to load appointment details: TypeError: "data" must be an object',
      (ds) => ds.getAppointmentById(7),
    ],
    [
      'a link without its address',
      { data: { id: 3, expires_at: '2025-04-06T08:00:00.000Z' } },
      'Failed to create report link: TypeError: "url" must be text',
      (ds) => ds.createReportLink(1),
    ],
    [
      'a history entry without its action',
      { data: [{ at: '2025-03-06T08:00:00.000Z', user: null }] },
      'Failed to load appointment history: TypeError: "action" must be text',
      (ds) => ds.getHistory(1),
    ],
  ])('a reply with %s fails with the reading failure', async (_, reply, start, call) => {
    backend(() => HttpResponse.json(reply as never));
    const e = await call(setup()).catch((x: unknown) => x);
    // Only the beginning is compared: the prefix of the method, then the member or value that
    // could not be read.
    expect(String(e).startsWith(`Exception: ${start}`)).toBe(true);
  });
});

describe('AppointmentsDataSource.uploadInspectionPhoto', () => {
  // Six bytes long; the expected "File size" line below depends on that length.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

  it('posts the file bytes unchanged as image/jpeg and writes its lines', async () => {
    const seen: { bytes: number[]; type: string | null }[] = [];
    // backend() is not used because it records the body as text, and decoding as text would change
    // bytes that are not valid UTF-8. This handler reads the raw buffer and answers a POST to this
    // one path only.
    server.use(
      http.post(`${API}/appointments/12/inspection/photos`, async ({ request }) => {
        seen.push({
          bytes: Array.from(new Uint8Array(await request.arrayBuffer())),
          type: request.headers.get('content-type'),
        });
        // There is no "data" around the photo, and uploadInspectionPhoto must still succeed: it
        // logs the reply and otherwise ignores it.
        return HttpResponse.json({ id: 3, url: 'https://x/p.jpg' }, { status: 201 });
      }),
    );
    // Capturing has to begin before the upload, since the first line is written before the file is
    // read.
    const lines = captureConsole();
    await setup(async () => JPEG).uploadInspectionPhoto(12, 'file:///cache/photo.jpg');

    expect(seen).toEqual([{ bytes: Array.from(JPEG), type: 'image/jpeg' }]);
    // Drops lines that start with these capitalised words, so that only the upload's own lines are
    // compared. The match is case-sensitive, and none of the expected lines starts that way.
    const own = lines.filter((l) => !/^(REQUEST|DATA|HEADERS|WARNING|RESPONSE)/.test(l));
    expect(own).toEqual([
      'Reading file: file:///cache/photo.jpg',
      'File size: 6 bytes',
      'Uploading inspection photo to: /appointments/12/inspection/photos',
      'Upload photo response: 201 - {id: 3, url: https://x/p.jpg}',
    ]);
  });

  // A reply without a usable id gives null and no error, because the photo has already been
  // accepted by then. Unlike a visit's id, the text '31' is not converted here, and 31.5 is
  // rejected because an id must be a whole number.
  it.each<[string, unknown, number | null]>([
    ['the stored photo', { data: { id: 31, url: 'https://x/p.jpg' } }, 31],
    ['no "data"', { id: 31 }, null],
    ['an id that is text', { data: { id: '31' } }, null],
    ['an id with a fraction', { data: { id: 31.5 } }, null],
  ])('the sibling answers the id of %s', async (_, reply, id) => {
    backend(() => HttpResponse.json(reply as never, { status: 201 }));
    captureConsole();
    await expect(setup(async () => JPEG).uploadInspectionPhotoForId(12, 'p.jpg')).resolves.toBe(id);
  });

  it('sends nothing for a file that cannot be read', async () => {
    const seen = backend();
    const lines = captureConsole();
    // Fails the way a reader does for a missing file. The error is thrown inside the upload's try
    // block, so it is logged and wrapped like a network failure.
    const missing: ReadFile = async (path) => {
      throw new FileReadError(path, 'File does not exist');
    };
    const e = await setup(missing)
      .uploadInspectionPhoto(12, 'file:///nope.jpg')
      .catch((x: unknown) => x);

    const cause = "FileReadError: Cannot read file, path = 'file:///nope.jpg' (File does not exist)";
    expect(String(e)).toBe(`Exception: Failed to upload inspection photo: ${cause}`);
    // The full list of lines is compared: with no "File size" or "Uploading" line, the upload
    // stopped at the read. The logged cause is the same text that the exception carries after its
    // prefix.
    expect(lines).toEqual(['Reading file: file:///nope.jpg', `ERROR uploading inspection photo: ${cause}`]);
    expect(seen).toEqual([]);
  });

  it('fails with the prefix when the backend refuses the photo', async () => {
    backend(() => HttpResponse.json({ message: 'Za duży plik' }, { status: 413 }));
    const lines = captureConsole();
    const e = await setup(async () => JPEG)
      .uploadInspectionPhoto(12, 'p.jpg')
      .catch((x: unknown) => x);
    const cause = 'ApiFailure [bad response]: Request failed with status code 413 (Za duży plik)';
    expect(String(e)).toBe(`Exception: Failed to upload inspection photo: ${cause}`);
    // toContain is used because other lines may be captured too once a request has really been
    // sent.
    expect(lines).toContain(`ERROR uploading inspection photo: ${cause}`);
  });

  // The last column is the status expected on a PhotoRefusedException, or null for a plain
  // AppException. Only 413 and 415 mean that sending the same photo again is pointless; a 422 is
  // also a 4xx but counts as passing.
  it.each<[string, () => Response, number | null]>([
    ['413 as a refusal for good', () => HttpResponse.json({ message: 'Za duży' }, { status: 413 }), 413],
    ['415 as a refusal for good', () => HttpResponse.json({ message: 'Nie obraz' }, { status: 415 }), 415],
    ['a 500 as a passing failure', () => HttpResponse.json({ message: 'x' }, { status: 500 }), null],
    ['a 422 as a passing failure', () => HttpResponse.json({ message: 'x' }, { status: 422 }), null],
    ['a lost connection as a passing failure', () => HttpResponse.error(), null],
  ])('reports %s', async (_, reply, status) => {
    backend(reply);
    captureConsole();
    const e = await setup(async () => JPEG)
      .uploadInspectionPhoto(12, 'p.jpg')
      .catch((x: unknown) => x);
    // Holds for every row, since PhotoRefusedException extends AppException. Callers that care
    // only about failure need one check, and the next line tells the two kinds apart.
    expect(e).toBeInstanceOf(AppException);
    expect(e instanceof PhotoRefusedException ? e.status : null).toBe(status);
  });
});
