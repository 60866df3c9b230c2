/*
 * Covers the log of who accessed a client's data: how addresses are shortened before being kept,
 * who may read the log, and which requests add entries. Staff requests show up in the log straight
 * away, while openings of a shared report are counted in memory and appear only after a flush. The
 * tests share one server and its two clients, so the exact entry lists depend on what earlier
 * tests did to each client.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { truncatedAddress } from '../src/lib/addresses.js';
import { book, PRINCIPALS, seedBasics, startServer, type TestServer } from './helpers.js';
import { share } from './billing_fixtures.js';

/**
 * Any principal in PRINCIPALS that is not listed here is expected to get 403 from both endpoints.
 */
const MANAGEMENT = ['owner', 'admin', 'super_admin'];

describe('addresses kept in the access log', () => {
  // The kept part is the first three groups: for IPv4 the last number becomes 0, for IPv6 the
  // first 48 bits stay without leading zeros. A gap is filled in before cutting, so 2001::5:6
  // starts with 2001, 0, 0 and gives 2001:0:0::/48. Missing or unreadable input gives null, not an
  // error.
  const cases: [string, string | undefined, string | null][] = [
    ['IPv4 keeps its /24', '203.0.113.77', '203.0.113.0/24'],
    ['IPv4 written as IPv6 is IPv4', '::ffff:203.0.113.77', '203.0.113.0/24'],
    ['IPv6 keeps its /48', '2001:db8:abcd:12:34:56:78:9', '2001:db8:abcd::/48'],
    ['IPv6 with leading zeros and a gap', '2001:0db8:00ab::', '2001:db8:ab::/48'],
    ['IPv6 whose gap is inside the /48', '2001::5:6', '2001:0:0::/48'],
    ['loopback IPv6', '::1', '0:0:0::/48'],
    ['a zone is dropped', 'fe80::1%eth0', 'fe80:0:0::/48'],
    ['no address', undefined, null],
    ['not an address', 'localhost', null],
  ];
  for (const [name, address, kept] of cases) {
    test(name, () => assert.equal(truncatedAddress(address), kept));
  }
});

describe('who looked at a client', () => {
  let server: TestServer;
  let f: Awaited<ReturnType<typeof seedBasics>>;
  // Reads the log as the default caller. Reading adds no entry of its own, otherwise the exact
  // lists and the empty-log checks below would fail.
  const log = async (clientId: number) => {
    const res = await server.call('GET', `/api/v1/clients/${clientId}/access-log`);
    assert.equal(res.status, 200);
    return res.body.data as {
      action: string;
      user: { id: number } | null;
      link_id: number | null;
      address: string | null;
      count: number;
    }[];
  };

  before(async () => {
    server = await startServer();
    f = await seedBasics(server);
  });
  after(() => server.close());

  test('only management reads the log and the client history', async (t) => {
    for (const path of ['access-log', 'history']) {
      await t.test(path, async () => {
        for (const as of PRINCIPALS) {
          const res = await server.call('GET', `/api/v1/clients/${f.clientId}/${path}`, { as });
          assert.equal(res.status, MANAGEMENT.includes(as) ? 200 : 403, `${path} as ${as}`);
        }
        assert.equal((await server.call('GET', `/api/v1/clients/999999/${path}`)).status, 404);
      });
    }
  });

  test('each kind of access is recorded, newest first, with who and the network only', async () => {
    const worker = server.users.worker.id;
    const owner = server.users.owner.id;
    assert.equal((await server.call('GET', `/api/v1/clients/${f.clientId}`, { as: 'worker' })).status, 200);
    assert.equal(
      (await server.call('PATCH', `/api/v1/clients/${f.clientId}`, { body: { phone: '600999888' } })).status,
      200,
    );
    assert.equal(
      (await server.call('POST', `/api/v1/clients/${f.clientId}/vehicles`, { body: { brand: 'Fiat' } })).status,
      201,
    );
    assert.equal(
      (await server.call('POST', `/api/v1/clients/${f.clientId}/notes`, { body: { note: 'Oddzwonić' } })).status,
      201,
    );
    // a refused change is no access
    assert.equal(
      (await server.call('PATCH', `/api/v1/clients/${f.clientId}`, { as: 'worker', body: { phone: '1' } })).status,
      403,
    );
    const entries = await log(f.clientId);
    // Entries run from newest to oldest, so the worker's view, made first, comes last. The three
    // changes (phone, vehicle, note) stay separate entries with count 1 instead of being merged,
    // and the management reads of the previous test have left nothing here.
    assert.deepEqual(
      entries.map((e) => [e.action, e.user?.id, e.count, e.link_id]),
      [
        ['changed', owner, 1, null],
        ['changed', owner, 1, null],
        ['changed', owner, 1, null],
        ['viewed', worker, 1, null],
      ],
    );
    for (const e of entries) assert.equal(e.address, '127.0.0.0/24');
    // This must stay empty for the next test too, which expects the other client's log to start
    // with no entries.
    assert.deepEqual(await log(f.otherClientId), [], "another client's log stays empty");
  });

  test('report openings are counted in memory and written together, with their link', async () => {
    const visit = await book(server, {
      client_id: f.otherClientId,
      service_id: f.wash.id,
      starts_at: '2025-06-03T09:00',
    });
    const saved = await server.call('POST', `/api/v1/appointments/${visit.id}/inspection`, {
      as: 'worker',
      body: { inspection_notes: null, inspection_mileage: '1', inspection_checklist: { front: true } },
    });
    assert.equal(saved.status, 200);
    const link = await share(server, visit.id);
    // The openings carry no signed-in user, so the entry written later has user null and is
    // identified by its link id.
    for (let i = 0; i < 3; i++) {
      assert.equal((await server.call('GET', `/r/${link.token}`, { as: null })).status, 200);
    }
    assert.deepEqual(await log(f.otherClientId), [], 'nothing is written per opening');
    // Flushing by hand makes the write happen at a known point. The three openings become one
    // entry with count 3.
    await server.app.ctx.reportOpenings.flush();
    const written = await log(f.otherClientId);
    assert.deepEqual(
      written.map((e) => [e.action, e.user, e.link_id, e.count, e.address]),
      [['report_opened', null, link.id, 3, '127.0.0.0/24']],
    );
    // Counts must be cleared once written, or this second flush would add the same openings again
    // as another entry.
    await server.app.ctx.reportOpenings.flush();
    assert.equal((await log(f.otherClientId)).length, 1, 'a write with nothing counted adds nothing');
  });

  test('the access log offers no way to change it', async (t) => {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
      await t.test(method, async () => {
        const res = await server.call(method, `/api/v1/clients/${f.clientId}/access-log`, { body: {} });
        // 405 comes back even for the default caller, who may read the log, so the refusal
        // concerns the method and not the role.
        assert.equal(res.status, 405, method);
      });
    }
  });
});
