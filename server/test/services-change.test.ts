/*
 * Checks through the HTTP API what editing or retiring a service does: new bookings follow the
 * change, while visits already booked keep their price, end time and service. One server and one
 * set of seeded records serve all the tests, so state carries over in the order written; the exact
 * service list in the second test, for instance, holds only because the third has not yet added
 * its own. Refusals are proved by the status and, in several places, by equal dumps of the
 * server's state before and after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { book, seedBasics, startServer, type TestServer } from './helpers.js';

describe('changing a service', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('a price and duration change applies to new bookings; booked visits keep theirs', async () => {
    const booked = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-03T10:00:00',
    });
    assert.equal(booked.price_grosze, 10000);
    const res = await server.call('PATCH', `/api/v1/services/${f.wash.id}`, {
      body: { price: 149.99, duration_minutes: 90 },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.data.price, 149.99);
    assert.equal(res.body.data.name, 'Mycie');
    assert.equal(res.body.data.retired, false);

    const old = await server.call('GET', `/api/v1/appointments/${booked.id}`);
    assert.equal(old.body.data.price_grosze, 10000);
    // Visits are sent in local time and come back in UTC, two hours behind in June. 10:00 is
    // 08:00Z, so the old 60 minutes end at 09:00Z; the new 90 minutes, checked below, end at
    // 09:30Z.
    assert.equal(old.body.data.ends_at, '2025-06-03T09:00:00.000Z');
    const next = await book(server, { client_id: f.clientId, service_id: f.wash.id, starts_at: '2025-06-04T10:00:00' });
    // The service takes its price in whole units, the visit carries it in grosze: 149.99 becomes
    // 14999.
    assert.equal(next.price_grosze, 14999);
    assert.equal(next.ends_at, '2025-06-04T09:30:00.000Z');
  });

  test('a retired service stays on its visits, is refused for new ones, and can come back', async () => {
    const kept = await book(server, {
      client_id: f.clientId,
      service_id: f.coating.id,
      starts_at: '2025-06-05T08:00:00',
    });
    const retired = await server.call('PATCH', `/api/v1/services/${f.coating.id}`, { body: { retired: true } });
    assert.equal(retired.status, 200);
    assert.equal(retired.body.data.retired, true);
    const listed = await server.call('GET', '/api/v1/services', { as: 'worker' });
    // Retiring hides nothing from the list, not even for a worker; only the flag changes. The
    // comparison is exact, so order and number of services count too.
    assert.deepEqual(
      listed.body.data.map((s: { name: string; retired: boolean }) => [s.name, s.retired]),
      [
        ['Mycie', false],
        ['Powłoka', true],
      ],
    );
    const before = await server.dump();
    const refused = await server.call('POST', '/api/v1/appointments', {
      body: {
        client_id: f.clientId,
        service_id: f.coating.id,
        starts_at: '2025-06-06T08:00:00',
        assigned_worker_id: null,
        vehicle_id: null,
      },
    });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, 'Ta usługa jest wycofana');
    assert.deepEqual(await server.dump(), before);
    assert.equal((await server.call('GET', `/api/v1/appointments/${kept.id}`)).body.data.service.name, 'Powłoka');

    assert.equal(
      (await server.call('PATCH', `/api/v1/services/${f.coating.id}`, { body: { retired: false } })).status,
      200,
    );
    // The same client, service and time that were refused above, so the flag alone made the
    // difference.
    await book(server, { client_id: f.clientId, service_id: f.coating.id, starts_at: '2025-06-06T08:00:00' });
  });

  test("an edit keeps a visit's own retired service and inactive worker, but refuses to assign them anew", async () => {
    const other = await server.call('POST', '/api/v1/services', {
      body: { name: 'Odkurzanie', price: 50, duration_minutes: 30 },
    });
    // an account whose token no later test of this file uses: a deactivation ends it
    const worker = server.users.admin.id;
    const visit = await book(server, {
      client_id: f.clientId,
      service_id: other.body.data.id,
      starts_at: '2025-06-09T10:00:00',
      assigned_worker_id: worker,
    });
    const plain = await book(server, {
      client_id: f.clientId,
      service_id: f.wash.id,
      starts_at: '2025-06-09T12:00:00',
    });
    // Both visits have to be booked before these two calls, because afterwards neither this
    // service nor this worker is accepted for a new visit.
    await server.call('PATCH', `/api/v1/services/${other.body.data.id}`, { body: { retired: true } });
    await server.call('PATCH', `/api/v1/employees/${worker}`, { body: { active: false } });
    const kept = await server.call('PATCH', `/api/v1/appointments/${visit.id}`, {
      body: { notes: 'Bez zmian usługi' },
    });
    // The body names neither service nor worker, so the visit's own ones do not block the edit
    // although both are now unavailable.
    assert.equal(kept.status, 200, JSON.stringify(kept.body));
    const toRetired = await server.call('PATCH', `/api/v1/appointments/${plain.id}`, {
      body: { service_id: other.body.data.id },
    });
    assert.equal(toRetired.status, 422);
    assert.equal(toRetired.body.message, 'Ta usługa jest wycofana');
    const toInactive = await server.call('PATCH', `/api/v1/appointments/${plain.id}`, {
      body: { assigned_worker_id: worker },
    });
    assert.equal(toInactive.status, 422);
    assert.equal(toInactive.body.message, 'Ten pracownik jest nieaktywny');
  });

  describe('refusals', () => {
    // The URL is a function because this table is built while the tests are being registered,
    // before the hook has filled f; reading f.wash.id here directly would throw.
    const cases: [string, () => string, object, string, number][] = [
      ['a worker', () => `/api/v1/services/${f.wash.id}`, { price: 1 }, 'worker', 403],
      ['no such service', () => '/api/v1/services/999999', { price: 1 }, 'owner', 404],
      ['a blank name', () => `/api/v1/services/${f.wash.id}`, { name: ' ' }, 'owner', 422],
      ['a negative price', () => `/api/v1/services/${f.wash.id}`, { price: -1 }, 'owner', 422],
      ['a duration of 0', () => `/api/v1/services/${f.wash.id}`, { duration_minutes: 0 }, 'owner', 422],
      ['retired as text', () => `/api/v1/services/${f.wash.id}`, { retired: 'true' }, 'owner', 422],
      ['nothing', () => `/api/v1/services/${f.wash.id}`, {}, 'owner', 422],
    ];
    for (const [name, url, body, as, status] of cases) {
      test(name, async () => {
        const before = await server.dump();
        // The cast only satisfies the type of the option, since the table holds plain strings; at
        // run time 'worker' still goes through as 'worker'.
        const res = await server.call('PATCH', url(), { as: as as 'owner', body });
        assert.equal(res.status, status);
        assert.equal(typeof res.body.message, 'string');
        assert.deepEqual(await server.dump(), before);
      });
    }
  });
});
