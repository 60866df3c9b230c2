/*
 * Starts servers with demo data switched on and the clock fixed, then checks what they were filled
 * with. The first test signs in with the demo accounts, reads the catalogue, clients and visits
 * with the owner's token, and starts a second server on the same database to see that nothing is
 * added. The second compares the dumps of two separately filled servers. Expected dates and counts
 * follow from the now given to demoServer, read as local time in Warsaw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { wallParts } from '../src/lib/time.js';

const TZ = 'Europe/Warsaw';
/**
 * Gives the Warsaw calendar day, which can differ from the UTC one: 2025-06-04T22:30Z is already
 * 2025-06-05. The zero padding makes plain string comparison and sorting follow the calendar,
 * which the range checks below rely on.
 */
const localDay = (iso: string) => {
  const p = wallParts(Date.parse(iso), TZ);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
};
/**
 * Minutes since local midnight: in June 06:00Z is 08:00 in Warsaw, so 480.
 */
const localMinutes = (iso: string) => {
  const p = wallParts(Date.parse(iso), TZ);
  return p.hour * 60 + p.minute;
};

/**
 * The password set here must stay the same as the one signIn sends. With shareWith the new server
 * works on the database of the given one.
 */
async function demoServer(now: string, shareWith?: TestServer) {
  return startServer({ now, withUsers: false, shareWith, env: { DEMO_DATA: '1', DEMO_PASSWORD: 'demo-haslo-1' } });
}

async function signIn(server: TestServer, email: string) {
  const res = await server.call('POST', '/api/v1/token', { as: null, body: { email, password: 'demo-haslo-1' } });
  assert.equal(res.status, 200, email);
  return res.body;
}

test('demo data: accounts, catalogue, clients and visits around today', async () => {
  const server = await demoServer('2025-06-04T05:00:00.000Z'); // Wednesday, 07:00 in Warsaw
  try {
    const accounts: [string, string, string[]][] = [
      ['wlasciciel@studio.example', 'Anna Właścicielka', ['studio_owner']],
      ['kierownik@studio.example', 'Marek Kierownik', ['studio_manager']],
      ['pracownik@studio.example', 'Piotr Pracownik', ['studio_worker']],
    ];
    // Filled by the loop when it reaches the owner's account; every read after it uses this token.
    let ownerToken = '';
    for (const [email, name, roles] of accounts) {
      const { user, access_token } = await signIn(server, email);
      assert.deepEqual([user.email, user.name, user.roles], [email, name, roles]);
      if (roles[0] === 'studio_owner') ownerToken = access_token;
    }
    const headers = { authorization: `Bearer ${ownerToken}` };
    // The demo accounts are not among the helper's named users, so as is null and the token goes
    // in the header by hand.
    const get = async (url: string) => (await server.call('GET', url, { as: null, headers })).body.data;

    const services = await get('/api/v1/services');
    assert.equal(services.length, 8);
    for (const s of services)
      assert.ok(s.price > 0 && s.duration_minutes > 0 && /^#[0-9a-f]{6}$/i.test(s.color), s.name);

    const clients = await get('/api/v1/clients?all=true');
    assert.equal(clients.length, 25);
    const companies = clients.filter((c: any) => c.client_type === 'company');
    assert.ok(companies.length >= 5 && companies.length < 25);
    for (const c of companies) {
      assert.match(c.company_nip, /^\d{3}-\d{3}-\d{2}-\d{2}$/);
      assert.ok(c.company_address && c.company_city && /^\d{2}-\d{3}$/.test(c.company_postal_code), c.name);
    }
    assert.ok(clients.filter((c: any) => c.vehicles.length > 0).length >= 18);
    const notes = clients.flatMap((c: any) => c.contact_history);
    assert.ok(notes.length >= 5 && notes.every((n: any) => typeof n.creator?.name === 'string'));

    const visits = await get('/api/v1/appointments');
    assert.ok(visits.length >= 55 && visits.length <= 65, String(visits.length));
    // Reduced to distinct values and sorted, so the check demands that each of the six statuses
    // occurs at least once and that no other does.
    assert.deepEqual([...new Set(visits.map((v: any) => v.status))].sort(), [
      'cancelled',
      'completed',
      'confirmed',
      'in_progress',
      'inspection',
      'scheduled',
    ]);
    const days = visits.map((v: any) => localDay(v.starts_at)).sort();
    // The window runs from 14 days before 4 June to 28 days after it. As days is sorted, its first
    // and last entries are enough to check.
    assert.ok(days[0] >= '2025-05-21' && days[days.length - 1] <= '2025-07-02', `${days[0]}..${days[days.length - 1]}`);

    const today = visits.filter((v: any) => localDay(v.starts_at) === '2025-06-04');
    assert.ok(today.length >= 3);
    for (const v of today)
      assert.ok(localMinutes(v.starts_at) >= 8 * 60 && localMinutes(v.ends_at) <= 18 * 60, v.starts_at);
    assert.equal(today.filter((v: any) => v.status === 'confirmed').length, 1);
    const inProgress = today.filter((v: any) => v.status === 'in_progress');
    assert.equal(inProgress.length, 1);
    assert.equal(Object.keys(inProgress[0].inspection_checklist).length, 15);
    assert.equal(typeof inProgress[0].inspection_mileage, 'string');
    assert.equal(inProgress[0].photos_count, 1);
    // The reply holds a full URL, but the call takes a path. The query has to go along with it, as
    // the request carries no sign-in.
    const photo = new URL(inProgress[0].photos[0].url);
    const served = await server.call('GET', photo.pathname + photo.search, { as: null });
    assert.equal(served.status, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.ok(
      visits.some(
        (v: any) => v.status === 'scheduled' && v.assigned_worker === null && localDay(v.starts_at) >= '2025-06-04',
      ),
    );

    // at no moment more cars than the two stations, and no worker in two places
    const live = visits.filter((v: any) => v.status !== 'cancelled');
    // The number of cars rises only when a visit starts, so counting at each start finds every
    // peak. The count includes the visit itself. An end equal to the start does not count: one
    // visit until 10:00 and another from 10:00 do not overlap.
    for (const v of live) {
      const running = live.filter((o: any) => o.starts_at <= v.starts_at && v.starts_at < o.ends_at);
      assert.ok(running.length <= 2, `start of visit ${v.id}`);
      const overlapping = live.filter((o: any) => o.id !== v.id && o.starts_at < v.ends_at && v.starts_at < o.ends_at);
      // Visits without a worker are passed over, since two unassigned ones may overlap.
      assert.ok(
        !overlapping.some((o: any) => v.assigned_worker && o.assigned_worker?.id === v.assigned_worker.id),
        `worker of ${v.id}`,
      );
    }

    // a restart on the same database adds nothing
    const before = await server.dump();
    // Same moment and same database as the first server, so any row written at this start would
    // show up in the second dump.
    const again = await demoServer('2025-06-04T05:00:00.000Z', server);
    await again.close();
    assert.deepEqual(await server.dump(), before);
  } finally {
    await server.close();
  }
});

test('demo data is the same on every run of one day, and today has visits on a closed day too', async () => {
  // Password hashes and access tokens are blanked on both sides before comparing, so the
  // comparison covers everything else, including the rest of each user row.
  const strip = (dump: Record<string, unknown[]>) => ({
    ...dump,
    users: dump.users.map((u: any) => ({ ...u, password_hash: undefined })),
    access_tokens: [],
  });
  // Neither call shares a database, so both sets of data are produced separately for the same
  // moment, 12:00 in Warsaw.
  const a = await demoServer('2025-06-08T10:00:00.000Z'); // Sunday
  const b = await demoServer('2025-06-08T10:00:00.000Z');
  try {
    const dumpA = await a.dump();
    assert.deepEqual(strip(dumpA), strip(await b.dump()));
    // These are rows from the dump, not API replies, but starts_at still goes through localDay so
    // that the day is the Warsaw one.
    const todays = (dumpA.appointments as any[]).filter((v) => localDay(v.starts_at) === '2025-06-08');
    assert.ok(todays.length >= 3);
    assert.ok(todays.some((v) => v.status === 'in_progress' && v.inspection_checklist));
  } finally {
    await a.close();
    await b.close();
  }
});
