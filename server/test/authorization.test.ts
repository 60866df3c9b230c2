/*
 * Checks access rights as a full matrix: every listed route is called by every kind of caller, and
 * the status is compared with what a small rule function predicts. The setup starts one server and
 * stores a visit, a client and a photo, whose ids the route table uses in its URLs. Calls run one
 * after another on the same database, so allowed calls leave their changes for later ones, and
 * request data that must be unique is made anew for each call. A refused call must also carry a
 * message and leave the database as it was.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { book, PRINCIPALS, seedBasics, startServer, type Principal, type TestServer } from './helpers.js';
import { hashToken } from '../src/lib/tokens.js';

type Access = 'public' | 'user' | 'staff' | 'management';
/**
 * Adds to the known users the two callers without a valid session: one sends no token, the other
 * an expired one.
 */
type Caller = 'none' | 'expired' | Principal;

const CALLERS: Caller[] = ['none', 'expired', ...PRINCIPALS];
const MANAGEMENT: Principal[] = ['owner', 'admin', 'super_admin'];

/**
 * Works out the status from the strictest failure first. A missing or expired session gives 401
 * before any role is looked at, and a signed-in user without the needed role gives 403. For
 * example, ('management', 'nobody', 201) gives 403, while ('user', 'nobody', 200) gives 200.
 */
function expected(access: Access, caller: Caller, ok: number): number {
  if (access === 'public') return ok;
  if (caller === 'none' || caller === 'expired') return 401;
  if (access === 'user') return ok;
  // Reached for staff and management routes only; "nobody" has a valid session, which was enough
  // for the user level above.
  if (caller === 'nobody') return 403;
  if (access === 'management' && !MANAGEMENT.includes(caller)) return 403;
  return ok;
}

/**
 * Filled once in the before hook and read by the whole matrix.
 */
let server: TestServer;
let ids: { visit: number; client: number; service: number; employee: number; photoLink: string };

before(async () => {
  // every hour open and plenty of stations, so that repeated bookings never collide
  server = await startServer({
    env: { REGISTRATION: 'open', STUDIO_HOURS: 'mon-sun 00:00-24:00', STUDIO_STATIONS: '100' },
  });
  const f = await seedBasics(server);
  const visit = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-03T10:00' });
  // The payload begins with the bytes FF D8 FF, the start of a JPEG file, to match the declared
  // content type.
  const photo = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection/photos`, {
    payload: Buffer.from([0xff, 0xd8, 0xff, 0x00]),
    headers: { 'content-type': 'image/jpeg' },
  });
  // The reply holds an absolute URL, while calls take a path. The query string has to stay, as it
  // is part of the link that is opened without a session.
  const link = new URL(photo.body.data.url);
  ids = {
    visit: visit.id,
    client: f.clientId,
    service: f.wash.id,
    employee: server.users.worker.id,
    photoLink: link.pathname + link.search,
  };
});
after(() => server.close());

test('who may call what: every route for every kind of caller', async (t) => {
  let n = 0;
  // The counter alone prevents repeats within this run; the random part makes the values differ
  // between runs too.
  const unique = () => `${++n}-${randomBytes(3).toString('hex')}`;
  // "ok" is the status for a caller who is let in. Bodies and bytes are functions so that each
  // call gets fresh values instead of one set shared by all callers.
  const routes: {
    method: string;
    url: () => string;
    access: Access;
    ok: number;
    body?: () => unknown;
    bytes?: () => Buffer;
  }[] = [
    {
      method: 'POST',
      url: () => '/api/v1/token',
      access: 'public',
      ok: 200,
      body: () => ({ email: 'worker@test.example', password: 'haslo-testowe-1' }),
    },
    {
      method: 'POST',
      url: () => '/api/v1/register',
      access: 'public',
      ok: 201,
      // Public, so every caller really registers, and each one needs an address not used before.
      body: () => ({
        name: 'Nowy',
        email: `nowy-${unique()}@test.example`,
        password: 'sekret1',
        password_confirmation: 'sekret1',
      }),
    },
    { method: 'GET', url: () => ids.photoLink, access: 'public', ok: 200 },
    { method: 'GET', url: () => '/api/v1/user', access: 'user', ok: 200 },
    { method: 'POST', url: () => '/api/v1/logout', access: 'user', ok: 204 },
    { method: 'GET', url: () => '/api/v1/appointments', access: 'staff', ok: 200 },
    {
      method: 'GET',
      url: () => '/api/v1/appointments?from=2025-06-01&to=2025-07-01&per_page=1000',
      access: 'staff',
      ok: 200,
    },
    { method: 'GET', url: () => `/api/v1/appointments/${ids.visit}`, access: 'staff', ok: 200 },
    {
      method: 'POST',
      url: () => '/api/v1/appointments',
      access: 'staff',
      ok: 201,
      // Every permitted caller books this same start, which works only because the setup opens a
      // hundred stations.
      body: () => ({
        client_id: ids.client,
        service_id: ids.service,
        starts_at: '2025-06-04T12:00:00.000',
        assigned_worker_id: null,
        vehicle_id: null,
        notes: '',
      }),
    },
    {
      method: 'PATCH',
      url: () => `/api/v1/appointments/${ids.visit}`,
      access: 'staff',
      ok: 200,
      // Sent again by each permitted caller, so confirming a visit that is already confirmed must
      // also return 200.
      body: () => ({ status: 'confirmed' }),
    },
    {
      method: 'POST',
      url: () => `/api/v1/appointments/${ids.visit}/inspection`,
      access: 'staff',
      ok: 200,
      body: () => ({ inspection_notes: null, inspection_mileage: '1000', inspection_checklist: { front: true } }),
    },
    {
      method: 'POST',
      url: () => `/api/v1/appointments/${ids.visit}/inspection/photos`,
      access: 'staff',
      ok: 201,
      // A valid JPEG start followed by unique text, so no two uploads have the same content.
      bytes: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(unique())]),
    },
    { method: 'GET', url: () => '/api/v1/availability?date=2025-06-04&duration=60', access: 'staff', ok: 200 },
    { method: 'GET', url: () => '/api/v1/clients?all=true', access: 'staff', ok: 200 },
    { method: 'GET', url: () => `/api/v1/clients/${ids.client}`, access: 'staff', ok: 200 },
    {
      method: 'POST',
      url: () => '/api/v1/clients',
      access: 'staff',
      ok: 201,
      body: () => ({ name: `Klient ${unique()}`, email: null, phone: null }),
    },
    {
      method: 'PATCH',
      url: () => `/api/v1/clients/${ids.client}`,
      access: 'management',
      ok: 200,
      body: () => ({ notes: unique() }),
    },
    {
      method: 'POST',
      url: () => `/api/v1/clients/${ids.client}/vehicles`,
      access: 'management',
      ok: 201,
      body: () => ({ brand: 'Fiat' }),
    },
    {
      method: 'POST',
      url: () => `/api/v1/clients/${ids.client}/notes`,
      access: 'management',
      ok: 201,
      body: () => ({ note: 'Telefon' }),
    },
    { method: 'GET', url: () => '/api/v1/services', access: 'staff', ok: 200 },
    { method: 'GET', url: () => `/api/v1/services/${ids.service}`, access: 'staff', ok: 200 },
    {
      method: 'POST',
      url: () => '/api/v1/services',
      access: 'management',
      ok: 201,
      body: () => ({ name: `Usługa ${unique()}`, description: '', price: 10.0, duration_minutes: 30, color: '' }),
    },
    { method: 'GET', url: () => '/api/v1/employees', access: 'staff', ok: 200 },
    { method: 'GET', url: () => '/api/v1/studio', access: 'staff', ok: 200 },
    { method: 'GET', url: () => `/api/v1/employees/${ids.employee}`, access: 'staff', ok: 200 },
    {
      method: 'POST',
      url: () => '/api/v1/employees',
      access: 'management',
      ok: 201,
      body: () => ({ name: 'Ktoś', email: `p-${unique()}@test.example`, password: '12345678', role: 'studio_worker' }),
    },
  ];

  for (const route of routes) {
    for (const caller of CALLERS) {
      const want = expected(route.access, caller, route.ok);
      await t.test(`${route.method} ${route.url()} as ${caller}: ${want}`, async () => {
        // Stays undefined for the caller without a token, and then no authorization header is sent
        // at all.
        let authorization: string | undefined;
        if (caller === 'expired') authorization = `Bearer ${server.tokens.expired}`;
        else if (caller !== 'none') {
          // a token of its own for every call, so that signing out revokes nothing the next call needs
          const token = `matrix-${unique()}`;
          // Stores the token directly, without the sign-in route, and only as a hash, while the
          // clear value goes into the header. The expiry is one day (86,400,000 ms) after the
          // server's own clock, not the real time.
          await server.app.ctx.users.createToken(
            server.users[caller].id,
            hashToken(token),
            server.clock.current,
            new Date(server.clock.current.getTime() + 86_400_000),
          );
          authorization = `Bearer ${token}`;
        }
        // Taken after the token row was written; an earlier dump would differ from the later one
        // because of that row and every 403 case would fail.
        const before = want >= 400 ? await server.dump() : null;
        const headers: Record<string, string> = authorization ? { authorization } : {};
        if (route.bytes) headers['content-type'] = 'image/jpeg';
        // A route with bytes sends them as a raw payload, one with a body sends that, and the
        // remaining routes send neither.
        const res = await server.call(route.method, route.url(), {
          as: null,
          headers,
          ...(route.bytes ? { payload: route.bytes() } : route.body ? { body: route.body() } : {}),
        });
        assert.equal(res.status, want, JSON.stringify(res.body));
        if (want >= 400) {
          assert.equal(typeof res.body?.message, 'string', JSON.stringify(res.body));
          assert.notEqual(res.body.message.length, 0);
          // Compared as strings, so a mismatch gives the short message instead of a diff of two
          // whole dumps.
          assert.equal(JSON.stringify(await server.dump()), JSON.stringify(before), 'the database changed');
        }
      });
    }
  }
});
